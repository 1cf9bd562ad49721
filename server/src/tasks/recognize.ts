// One recognition from the client's picture to plain text.
import { EngineAbortedError, type OcrEngine } from '../engine/engine.js';
import type { RecognitionOptions } from '../engine/options.js';
import { hasDictionary, spellCorrect } from '../engine/spell.js';
import { textFromTsv, type TsvText } from '../engine/tsv.js';
import { prepareImage, turnedOver, UnreadableImageError, type PreparedImage } from '../imaging/prepare.js';
import { TaskFailure, type RunTask } from './task_queue.js';

/** Mean word confidence under which a page may be lying on its side or upside down. */
const ORIENTATION_DOUBT = 60;

export interface RecognitionInput {
  image: Buffer;
  options: RecognitionOptions;
}

export function recognizer(engine: OcrEngine): RunTask<RecognitionInput> {
  return async ({ image, options }, signal) => {
    const warnings = [...options.warnings];
    if (!engine.languages.has(options.language)) {
      throw new TaskFailure(
        `No recognition data for the language ${options.languageName} (${options.language}) on this service.`,
      );
    }
    let prepared;
    try {
      prepared = await prepareImage(image, options);
    } catch (e) {
      if (e instanceof UnreadableImageError) throw new TaskFailure(e.message);
      throw e;
    }
    if (signal.aborted) throw new EngineAbortedError('recognition stopped');
    const read = async (image: PreparedImage, psm: number) =>
      textFromTsv(
        await engine.recognize({ image, language: options.language, psm, signal }),
        options.minConfidence,
      );
    let result: TsvText;
    if (options.psm === 1) {
      // Nearly every page lies upright, and the engine's own orientation detection costs more
      // than half a reading again (0.4 s on a 0.7 s page). So the page is read as it lies (the
      // preparation has stood a page on its side upright or on its head); only a reading this
      // unsure (upright pages scored 66 and up on the corpus, pages on their head 50 and below)
      // is read again turned over, and if that is unsure too, with the engine's orientation
      // detection. The surest reading is kept.
      const unsure = () => result.words > 0 && result.meanConfidence < ORIENTATION_DOUBT;
      result = await read(prepared, 3);
      if (unsure()) {
        const over = await read(await turnedOver(prepared), 3);
        if (over.meanConfidence > result.meanConfidence) result = over;
      }
      if (unsure()) {
        if (engine.languages.has('osd')) {
          const detected = await read(prepared, 1);
          if (detected.meanConfidence > result.meanConfidence) result = detected;
        } else {
          warnings.push(
            'Orientation detection is not available on this service; the page was read as it lies.',
          );
        }
      }
    } else {
      result = await read(prepared, options.psm);
    }
    let { text } = result;
    if (options.spellCheck) {
      if (hasDictionary(options.language)) text = await spellCorrect(text, options.language);
      else
        warnings.push(
          `Spell checking is not available for ${options.languageName}; the text is as recognized.`,
        );
    }
    return { text, warnings };
  };
}
