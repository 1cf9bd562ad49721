// One recognition from the client's picture to plain text.
import { EngineAbortedError, type OcrEngine } from '../engine/engine.js';
import type { RecognitionOptions } from '../engine/options.js';
import { hasDictionary, spellCorrect } from '../engine/spell.js';
import { textFromTsv, type TsvText } from '../engine/tsv.js';
import { admitImage } from '../imaging/admit.js';
import { prepareImage, turnedOver, UnreadableImageError, type PreparedImage } from '../imaging/prepare.js';
import { TaskFailure, type RunTask } from './task_queue.js';

/** Mean word confidence under which a page may be lying on its side or upside down. */
const ORIENTATION_DOUBT = 60;

// Which side of its lines' cores an upright page of these languages carries more ink on
// (ascenders, capitals and accents against descenders), with the ratio past which a page is
// taken to stand on its head. Measured on the corpus: upright Latin pages 1.5 and up, turned
// 0.6 and down; Arabic 1.5 and up against 0.4; Hebrew and Hindi 0.9 and down against 2 and up.
// Cyrillic, Greek and Chinese pages gave no clear sign and are read as they lie first.
const LATIN = ['eng', 'deu', 'fra', 'spa', 'ita', 'por', 'nld', 'pol', 'ces', 'slk', 'slv', 'hrv', 'ron'];
const NORDIC_BALTIC = ['swe', 'dan', 'nor', 'fin', 'est', 'lav', 'lit'];
const MORE_LATIN = ['sqi', 'aze', 'uzb', 'tur', 'ind', 'jav', 'lat', 'vie'];
const ASCENT_UPRIGHT: Readonly<Record<string, 'above' | 'below'>> = {
  ...Object.fromEntries([...LATIN, ...NORDIC_BALTIC, ...MORE_LATIN].map((code) => [code, 'above'])),
  ara: 'above',
  fas: 'above',
  heb: 'below',
  hin: 'below',
};
const ON_ITS_HEAD = 0.6;
// Thai read on its head scores nearly as high as upright (80 against 94 on a clean page), so
// neither the shape of its lines nor the engine's confidence tells which way up it stands: the
// engine's orientation detection does (confidence 7 either way up on the corpus).
const ORIENTED_BY_ENGINE = new Set(['tha']);

function onItsHead(image: PreparedImage, language: string): boolean {
  const upright = ASCENT_UPRIGHT[language];
  if (image.ascent === undefined || upright === undefined) return false;
  return upright === 'above' ? image.ascent < ON_ITS_HEAD : image.ascent > 1 / ON_ITS_HEAD;
}

const RIGHT_TO_LEFT = new Set(['ara', 'fas', 'heb', 'urd']);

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
    const read = async (image: PreparedImage, psm: number) =>
      textFromTsv(
        await engine.recognize({ image, language: options.language, psm, signal }),
        options.minConfidence,
        { rtl: RIGHT_TO_LEFT.has(options.language), rows: image.kind === 'grey' && image.ruled },
      );
    let result: TsvText;
    if (options.psm === 1 && ORIENTED_BY_ENGINE.has(options.language) && engine.languages.has('osd')) {
      result = await read(prepared, 1);
    } else if (options.psm === 1) {
      // Nearly every page lies upright, and the engine's own orientation detection costs more
      // than half a reading again (0.4 s on a 0.7 s page). So the page is read as it lies (the
      // preparation has stood a page on its side upright or on its head), or turned over when
      // the shape of its lines says it stands on its head; only a reading this unsure (upright
      // pages scored 66 and up on the corpus, pages on their head 50 and below) is read again
      // the other way up, and if that is unsure too, with the engine's orientation detection.
      // The surest reading is kept.
      const unsure = () => result.words > 0 && result.meanConfidence < ORIENTATION_DOUBT;
      // A page whose lines' shape says it stands on its head is read turned over first.
      const head = onItsHead(prepared, options.language);
      result = await read(head ? await turnedOver(prepared) : prepared, 3);
      if (unsure()) {
        const other = await read(head ? prepared : await turnedOver(prepared), 3);
        if (other.meanConfidence > result.meanConfidence) result = other;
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
