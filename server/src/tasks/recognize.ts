// One recognition from the client's picture to plain text.
import { EngineAbortedError, type OcrEngine } from '../engine/engine.js';
import type { RecognitionOptions } from '../engine/options.js';
import { hasDictionary, spellCorrect } from '../engine/spell.js';
import { textFromTsv } from '../engine/tsv.js';
import { admitImage } from '../imaging/admit.js';
import { prepareImage, UnreadableImageError } from '../imaging/prepare.js';
import { TaskFailure, type RunTask } from './task_queue.js';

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
      admitImage(image);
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
    const tsv = await engine.recognize({ image: prepared, language: options.language, psm, signal });
    let { text } = textFromTsv(tsv, options.minConfidence);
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
