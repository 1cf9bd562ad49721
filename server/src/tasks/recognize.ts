// One recognition from the client's picture to plain text.
import { EngineAbortedError, type OcrEngine } from '../engine/engine.js';
import type { RecognitionOptions } from '../engine/options.js';
import { hasDictionary, spellCorrect } from '../engine/spell.js';
import { textFromTsv } from '../engine/tsv.js';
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
    let psm = options.psm;
    if (psm === 1 && !engine.languages.has('osd')) {
      psm = 3;
      warnings.push('Orientation detection is not available on this service; the page was read as it lies.');
    }
    const read = async (image: PreparedImage, segmentation: number) =>
      textFromTsv(
        await engine.recognize({ image, language: options.language, psm: segmentation, signal }),
        options.minConfidence,
      );
    let result;
    if (psm === 1) {
      // Nearly every page lies upright, and the engine's own orientation detection costs more
      // than half a reading again (0.4 s on a 0.7 s page). So the page is read as it lies (the
      // preparation has stood a page on its side upright or on its head); only a reading this
      // unsure (upright pages scored 66 and up on the corpus, pages on their head 50 and below)
      // is read again turned over, and if that is unsure too, with the engine's orientation
      // detection. The surest reading is kept.
      result = await read(prepared, 3);
      const attempts = [async () => read(await turnedOver(prepared), 3), async () => read(prepared, 1)];
      for (const attempt of attempts) {
        if (result.words === 0 || result.meanConfidence >= ORIENTATION_DOUBT) break;
        const other = await attempt();
        if (other.meanConfidence > result.meanConfidence) result = other;
      }
    } else {
      result = await read(prepared, psm);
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
