// The recognition settings screen's state and operations: the four choices, the start button's
// run (recognize under the overlay, then judge the answer) and its success operation.
import { useReducer, useRef, useState } from 'react';
import { log } from '../../common/log';
import { RECOGNITION_LANGUAGES } from '../../common/recognition_language_items';
import { useBackHandler, useNavigator } from '../../components/navigator';
import { onDeviceReadingChoice, useOnDeviceReading, type ReadOn } from '../../components/on_device_reading';
import type { ButtonState } from '../../components/progress_button';
import { useProgressLoading } from '../../components/progress_loading';
import {
  convertImageToText as recognize,
  type RecognitionRequest,
} from '../../services/convert_image_to_text.service';
import { judgeFailure, judgeFirstAttempt, type Judgement } from './recognition_outcome';
import { useAfterRender, useStillOpen } from './screen_lifetime';

/** The recognition language, shared by every settings screen for the whole run of the app. */
export const sharedRecognitionSettings: { language: string } = { language: RECOGNITION_LANGUAGES[0] };

export const READ_VALUES = [
  { value: 1, title: 'auto', description: 'auto_description', icon: 'assets/images/system-icons/auto.svg' },
  {
    value: 2,
    title: 'photo',
    description: 'photo_description',
    icon: 'assets/images/system-icons/photo.svg',
  },
  {
    value: 3,
    title: 'document',
    description: 'document_description',
    icon: 'assets/images/system-icons/document.svg',
  },
] as const;

export const DIM_VALUES = [
  { value: 1, title: 'auto', description: 'auto_description', icon: 'assets/images/system-icons/auto.svg' },
  { value: 2, title: 'skip', description: 'skip_description', icon: 'assets/images/system-icons/skip.svg' },
  {
    value: 3,
    title: 'recognize',
    description: 'recognize_description',
    icon: 'assets/images/system-icons/recognize.svg',
  },
] as const;

/**
 * `pages`: several pages read into one document (on their own screen); `name`: the library
 * document they come from, which the result is saved after.
 */
export function useConvertImageToTextSettings(
  files: Uint8Array,
  source: { pages?: Uint8Array[]; name?: string } = {},
) {
  const navigator = useNavigator();
  const overlay = useProgressLoading();
  const afterRender = useAfterRender();
  // A run whose screen has closed is dropped, and its overlay goes with the screen.
  const open = useStillOpen(() => overlay.hide());
  const [language, setLanguageState] = useState(sharedRecognitionSettings.language);
  const [spellCheck, setSpellCheck] = useState(false);
  const [readValue, setReadValue] = useState(2);
  const [dimValue, setDimValue] = useState(1);
  const [state, setState] = useState<ButtonState>('idle');
  // Any rebuild gives the start button the screen's state again (idle after a run).
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const recognizedText = useRef('');
  /** Counts the runs started and cancelled: a run whose number is no longer the latest is dropped. */
  const runs = useRef(0);
  const readOn = useRef<ReadOn>('service');
  // A text read on the device is shown (and "save" shows it again) as one of the service.
  const device = useOnDeviceReading(open, (text) => {
    recognizedText.current = text;
    readOn.current = 'device';
    void saveResult();
  });

  useBackHandler(() => {
    overlay.hide();
    device.cancel();
    return true;
  });

  const setLanguage = (key: string) => {
    sharedRecognitionSettings.language = key;
    setLanguageState(key);
  };

  const goToLanguagesScreen = async () => {
    const chosen = await navigator.pushNamed('/recognition_language', {
      language: sharedRecognitionSettings.language,
    });
    if (chosen !== undefined && chosen !== null && open.current) setLanguage(String(chosen));
  };

  const withName = <T extends object>(map: T) =>
    source.name === undefined ? map : { ...map, name: source.name };

  /** Several pages are read on their own screen, which shows each page's state. */
  const readPages = (pages: Uint8Array[]) =>
    void navigator.pushNamed(
      '/recognize_pages',
      withName({
        pages,
        settings: {
          SpellCheck: spellCheck,
          Language: sharedRecognitionSettings.language,
          ReadValue: readValue,
          DimValue: dimValue,
        },
      }),
    );
  const severalPages = source.pages && source.pages.length > 1 ? source.pages : undefined;

  const saveResult = async () => {
    if (severalPages) return readPages(severalPages);
    const text = recognizedText.current;
    if (text === '') void navigator.pushNamed('/recognition_error', {});
    else void navigator.pushNamed('/result', withName({ files: text, readOn: readOn.current }));
  };

  const convertImageToText = async (): Promise<boolean> => {
    if (severalPages) {
      readPages(severalPages);
      return true;
    }
    const map: RecognitionRequest = {
      Image: files,
      SpellCheck: spellCheck,
      Language: sharedRecognitionSettings.language,
      ReadValue: readValue,
      DimValue: dimValue,
    };
    if ((await onDeviceReadingChoice()) === 'always') {
      await device.read(map);
      await afterRender();
      return true;
    }
    const run = ++runs.current;
    let cancel!: () => void;
    const cancelled = new Promise<'cancelled'>((resolve) => (cancel = () => resolve('cancelled')));
    overlay.show(undefined, {
      stage: 'sending_picture',
      // The answer, should it still come, is dropped; the screen is as before the press.
      onCancel: () => {
        runs.current++;
        overlay.hide();
        cancel();
      },
    });
    setState('loading');
    let judgement: Judgement;
    try {
      const response = await Promise.race([
        recognize(map, (stage) => {
          if (run === runs.current) overlay.setStage(stage);
        }),
        cancelled,
      ]);
      if (response === 'cancelled') {
        setState('idle');
        // The button takes its own look from this run's end; the rebuild after it puts
        // "recognize" back, as before the press.
        setTimeout(rebuild, 0);
        return true;
      }
      if (response === undefined) log('NULL !!!!!');
      judgement = judgeFirstAttempt(response);
    } catch (e) {
      if (run !== runs.current) return true;
      log('Recognition failed:', e);
      judgement = judgeFailure(e);
    }
    if (!open.current || run !== runs.current) return true;
    setState('idle');
    overlay.hide();
    switch (judgement.to) {
      case 'offline':
        // Nothing answered: the user is told so at once, and may read on the device instead.
        {
          const next = await device.noConnection(map);
          if (next.to === 'retry' && open.current) return convertImageToText();
        }
        break;
      case 'busy':
        void navigator.pushNamed(
          '/server_too_busy',
          judgement.id === undefined ? map : { ...map, ID: judgement.id },
        );
        break;
      case 'error':
        void navigator.pushNamed(
          '/recognition_error',
          judgement.refusal ? { refusal: judgement.refusal } : {},
        );
        break;
      case 'result':
        recognizedText.current = judgement.text;
        readOn.current = 'service';
        await saveResult();
        break;
      case 'stay':
        break;
    }
    // The button takes its success look only after the screen has drawn its own idle state;
    // otherwise that later redraw would put "recognize" back at once.
    await afterRender();
    return true;
  };

  return {
    language,
    spellCheck,
    setSpellCheck,
    readValue,
    setReadValue,
    dimValue,
    setDimValue,
    state,
    goToLanguagesScreen,
    convertImageToText,
    saveResult,
  };
}
