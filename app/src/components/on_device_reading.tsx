// Reading on the device, as the recognition screens offer it: the no-connection message with its
// offer, the reading itself under a progress overlay that names the stage and can be cancelled,
// and the way on (the result, the error screen, or a message that says what stood in the way).
import { useRef, useSyncExternalStore } from 'react';
import { log } from '../common/log';
import { colorCss, FONT_FAMILY, TEXT_DARK } from '../common/styles';
import { getOnDeviceReading, type OnDeviceReading } from '../extensions/preferences_extension';
import { useTranslate } from '../localization/localizations_provider';
import { openPreferences } from '../platform/preferences';
import {
  LanguageDataUnavailableError,
  PictureUnreadableError,
  readOnDevice,
  ReadingCancelledError,
  type OnDeviceStage,
} from '../services/on_device_recognition.service';
import type { RecognitionRequest } from '../services/recognize_image_body';
import { AccentButton, AccentLink } from './accent_buttons';
import { CloseButton, useModals, type CloseModal } from './modal';
import { useNavigator } from './navigator';
import { insertOverlay, removeOverlay } from './overlay_layer';
import { SpinningLogo } from './infinite_animation';
import { useScreen } from './use_screen';

/** Where the text on the result screen was read: the result screen's "readOn" argument. */
export type ReadOn = 'service' | 'device';

/** The stored choice of when to read on the device. */
export async function onDeviceReadingChoice(): Promise<OnDeviceReading> {
  try {
    return getOnDeviceReading(await openPreferences());
  } catch (e) {
    log('Preferences unavailable:', e);
    return 'when_offline';
  }
}

interface Progress {
  stage: OnDeviceStage;
  fraction: number;
}

/** The progress of the reading under way, for the overlay to follow. */
class ProgressState {
  current: Progress = { stage: 'loading_language', fraction: 0 };
  private listeners = new Set<() => void>();
  set(stage: OnDeviceStage, fraction: number) {
    this.current = { stage, fraction: Math.max(0, Math.min(1, fraction)) };
    for (const l of [...this.listeners]) l();
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

const STAGE_TEXT: Readonly<Record<OnDeviceStage, string>> = {
  loading_language: 'reading_stage_loading_language',
  starting_engine: 'reading_stage_starting_engine',
  reading: 'reading_stage_reading',
};

function ReadingOverlay({ progress, onCancel }: { progress: ProgressState; onCancel: () => void }) {
  const translate = useTranslate();
  const { stage, fraction } = useSyncExternalStore(progress.subscribe, () => progress.current);
  const percent = Math.round(fraction * 100);
  return (
    <div
      data-testid="device-reading-overlay"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={translate(STAGE_TEXT[stage])}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <div
        style={{
          width: 240,
          borderRadius: 10,
          padding: 16,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          fontFamily: FONT_FAMILY,
        }}
      >
        <SpinningLogo size={48} />
        <span
          className="reading-stage"
          role="status"
          style={{ color: TEXT_DARK, fontSize: 15, textAlign: 'center' }}
        >
          {translate(STAGE_TEXT[stage])}
        </span>
        <progress
          className="reading-progress"
          max={100}
          value={percent}
          aria-label={translate(STAGE_TEXT[stage])}
          style={{ width: '100%', accentColor: colorCss('accent') }}
        />
        <button
          type="button"
          className="cancel-reading"
          onClick={onCancel}
          style={{
            minHeight: 44,
            border: 0,
            background: 'none',
            color: colorCss('accent'),
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {translate('cancel')}
        </button>
      </div>
    </div>
  );
}

type NoConnectionAnswer = 'device' | 'retry';
/** "read": the device read the text and went on to the next screen. */
export type NoConnectionOutcome = { to: 'read' } | { to: 'retry' } | { to: 'dismissed' };

function NoConnectionDialog({
  offerDevice,
  close,
}: {
  offerDevice: boolean;
  close: CloseModal<NoConnectionAnswer>;
}) {
  const translate = useTranslate();
  const { width } = useScreen();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 20, gap: 12 }}>
      <div style={{ alignSelf: 'flex-end' }}>
        <CloseButton label={translate('close')} onClick={() => close()} />
      </div>
      <p
        className="no-connection-title"
        style={{ margin: 0, fontWeight: 700, fontSize: 18, textAlign: 'center' }}
      >
        {translate('no_connection')}
      </p>
      <p style={{ margin: 0, textAlign: 'center' }}>{translate('no_connection_description')}</p>
      {offerDevice && <p style={{ margin: 0, textAlign: 'center' }}>{translate('read_on_device_offer')}</p>}
      {offerDevice && (
        <AccentButton
          className="read-on-device"
          onClick={() => close('device')}
          width={Math.min(width * 0.7, 320)}
        >
          {translate('read_on_device')}
        </AccentButton>
      )}
      <AccentLink
        className="try-again"
        onClick={() => close('retry')}
        width={Math.min(width * 0.7, 320)}
        fontSize={16}
        icon={<img src="assets/images/system-icons/start-over.svg" alt="" style={{ width: 16 }} />}
      >
        {translate('try_again')}
      </AccentLink>
    </div>
  );
}

function MessageDialog({ text, close }: { text: string; close: CloseModal<void> }) {
  const translate = useTranslate();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: 20, gap: 12 }}>
      <div style={{ alignSelf: 'flex-end' }}>
        <CloseButton label={translate('close')} onClick={() => close()} />
      </div>
      <p className="device-reading-message" style={{ margin: 0, textAlign: 'center' }}>
        {text}
      </p>
    </div>
  );
}

/**
 * The recognition screens' on-device reading. `open` tells whether the calling screen is still
 * open: the outcome of a reading whose screen has closed is dropped. `show` opens what comes
 * after a text was read; by default the result screen, or the error screen for no text.
 */
export function useOnDeviceReading(open: { readonly current: boolean }, show?: (text: string) => void) {
  const navigator = useNavigator();
  const modals = useModals();
  const translate = useTranslate();
  const running = useRef<AbortController | undefined>(undefined);

  const message = (key: string) =>
    modals.show<void>((close) => <MessageDialog text={translate(key)} close={close} />, {
      kind: 'dialog',
      className: 'device-reading-message-dialog',
    });

  /**
   * Reads on the device under the progress overlay; then the result, the error screen or a
   * message. The text read when it went on to another screen.
   */
  const read = async (map: RecognitionRequest): Promise<string | undefined> => {
    if (running.current) return undefined;
    const abort = new AbortController();
    running.current = abort;
    const progress = new ProgressState();
    const overlay = insertOverlay(() => (
      <ReadingOverlay progress={progress} onCancel={() => abort.abort()} />
    ));
    let text: string | undefined;
    let failure: unknown;
    try {
      text = await readOnDevice(map, { signal: abort.signal, onProgress: (s, f) => progress.set(s, f) });
    } catch (e) {
      failure = e;
    } finally {
      removeOverlay(overlay);
      running.current = undefined;
    }
    if (!open.current || failure instanceof ReadingCancelledError) return undefined;
    if (failure !== undefined) {
      log('On-device reading failed:', failure);
      if (failure instanceof LanguageDataUnavailableError) await message('language_not_on_device');
      else if (failure instanceof PictureUnreadableError) await message('picture_unreadable');
      else await message('device_reading_failed');
      return undefined;
    }
    const result = text ?? '';
    if (show) show(result);
    else if (result === '') void navigator.pushNamed('/recognition_error', {});
    else void navigator.pushNamed('/result', { files: result, readOn: 'device' satisfies ReadOn });
    return result;
  };

  /**
   * Tells the user that nothing answered and offers reading on the device (unless the user said
   * never). "retry" is the caller's to carry out; "dismissed": the user closed the message, or
   * the reading did not get anywhere.
   */
  const noConnection = async (map: RecognitionRequest): Promise<NoConnectionOutcome> => {
    const offerDevice = (await onDeviceReadingChoice()) !== 'never';
    if (!open.current) return { to: 'dismissed' };
    const answer = await modals.show<NoConnectionAnswer>(
      (close) => <NoConnectionDialog offerDevice={offerDevice} close={close} />,
      { kind: 'dialog', className: 'no-connection-dialog', label: translate('no_connection') },
    );
    if (answer === 'device') {
      return (await read(map)) === undefined ? { to: 'dismissed' } : { to: 'read' };
    }
    return { to: answer === 'retry' ? 'retry' : 'dismissed' };
  };

  return { read, noConnection, cancel: () => running.current?.abort() };
}
