// One recognition from the client's picture to plain text.
import { recognizeByColumns } from '../engine/columns.js';
import { EngineAbortedError, type OcrEngine } from '../engine/engine.js';
import { CONFIDENCE_THRESHOLDS, type RecognitionOptions } from '../engine/options.js';
import { hasDictionary, spellCorrect } from '../engine/spell.js';
import { textFromTsv, type BlankAcross } from '../engine/tsv.js';
import { admitImage } from '../imaging/admit.js';
import { blankAcross, greyOf } from '../imaging/gaps.js';
import { prepareImage, turnedOver, UnreadableImageError, type PreparedImage } from '../imaging/prepare.js';
import { TaskFailure, type RunTask } from './task_queue.js';

/** Mean word confidence under which a page may be lying on its side or upside down. */
const ORIENTATION_DOUBT = 60;
/**
 * Mean word confidence over which a page read as it lies is not on its head: pages on their
 * head scored 46 and under as they lay on the corpus (Korean), blurred pages lower still.
 */
const NOT_ON_ITS_HEAD = 50;
/** Points of mean confidence by which one way up is read clearly surer than the other. */
const CLEARLY_SURER = 10;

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

/** Letter pairs of a text, white space aside. */
function letterPairs(text: string): Set<string> {
  const letters = [...text.replace(/\s+/gu, '')];
  const pairs = new Set<string>();
  for (let i = 1; i < letters.length; i++) pairs.add(letters[i - 1] + letters[i]);
  return pairs;
}

/** Share of letter pairs that two readings of a page have in common, their low lines included. */
function agreement(a: { tsv: string }, b: { tsv: string }): number {
  const x = letterPairs(textFromTsv(a.tsv, 0).text);
  const y = letterPairs(textFromTsv(b.tsv, 0).text);
  let shared = 0;
  for (const p of x) if (y.has(p)) shared++;
  return x.size + y.size === 0 ? 0 : (2 * shared) / (x.size + y.size);
}

/**
 * Two ways to threshold a page: the engine's settings (Sauvola's local threshold) or Otsu's
 * global one. The local one breaks the soft strokes of a blurred photo into specks, while on
 * sharp photos with uneven light the global one loses whole lines. A page whose picture is soft
 * is read the global way first, any other the local way; a page the engine is unsure of is read
 * the other way too, and the engine's own confidence tells which reading to keep.
 */
const GLOBAL_THRESHOLD: Readonly<Record<string, string>> = { thresholding_method: '0' };
const KEPT_SHARE = 0.8;
/**
 * Share of letter pairs that two readings of a soft page the engine is unsure of have in common,
 * from which it is taken to be text: its low lines are kept then, as they still carry most of
 * what it says. Blurred text read both ways shared 0.16-0.97 on the corpus; a blank sheet's
 * grain, read both ways, nothing (one way or the other found no letters at all).
 */
const AGREEING = 0.15;

const RIGHT_TO_LEFT = new Set(['ara', 'fas', 'heb', 'urd']);
// Korean words that the engine splits into syllables are joined by the paper between them.
const SPACED_BY_INK = new Set(['kor']);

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
    const soft = prepared.soft === true;
    const blanks = new Map<PreparedImage, BlankAcross>();
    const layoutOf = (image: PreparedImage, psm: number) => ({
      // Only the orientation detection (psm 1) turns the page.
      mayBeTurned: psm === 1,
      rtl: RIGHT_TO_LEFT.has(options.language),
      rows: image.kind === 'grey' && image.ruled,
      blank: blanks.get(image),
      pictures:
        image.kind === 'grey'
          ? image.pictures?.map((b) => ({
              left: b.left * image.width,
              top: b.top * image.height,
              right: (b.left + b.width) * image.width,
              bottom: (b.top + b.height) * image.height,
            }))
          : undefined,
    });
    // `image` is the page as prepared; the global threshold reads a soft page as it reads it best.
    const read = async (image: PreparedImage, psm: number, global = soft) => {
      const sent = global ? (image.globalPage ?? image) : image;
      if (SPACED_BY_INK.has(options.language) && !blanks.has(image))
        blanks.set(image, blankAcross(await greyOf(sent)));
      const tsv = await recognizeByColumns(engine, {
        image: sent,
        language: options.language,
        psm,
        signal,
        variables: global ? GLOBAL_THRESHOLD : undefined,
      });
      return { image, psm, global, tsv, ...textFromTsv(tsv, options.minConfidence, layoutOf(image, psm)) };
    };
    type Reading = Awaited<ReturnType<typeof read>>;
    let result: Reading;
    // What left no text at all (a blank sheet's grain) is no page to turn or read again; on a
    // soft page, whatever the engine found may be all there is, however unsure it is of it.
    // An engine that stands the page upright itself and has no threshold reads it once.
    const once = engine.readsOnce?.(options.language) === true;
    const unsure = () =>
      !once &&
      (soft ? result.characters > 0 : result.text !== '') &&
      result.meanConfidence < ORIENTATION_DOUBT;
    // The reading the engine is surer of, but not one that is surer of less: a threshold that
    // loses lines leaves the engine sure of the rest.
    const keepSurer = (other: Reading) => {
      if (other.meanConfidence > result.meanConfidence && other.characters >= KEPT_SHARE * result.characters)
        result = other;
    };
    const ruled = prepared.kind === 'grey' && prepared.ruled;
    // A table's or a form's cells are lost to the orientation detection's layout analysis.
    if (
      options.psm === 1 &&
      ORIENTED_BY_ENGINE.has(options.language) &&
      engine.languages.has('osd') &&
      !ruled
    ) {
      result = await read(prepared, 1);
    } else if (options.psm === 1) {
      // Nearly every page lies upright, and the engine's own orientation detection costs more
      // than half a reading again (0.4 s on a 0.7 s page). So the page is read as it lies (the
      // preparation has stood a page on its side upright or on its head), or turned over when
      // the shape of its lines says it stands on its head; only a reading this unsure (upright
      // pages scored 66 and up on the corpus, pages on their head 50 and below) is read again
      // the other way up. When neither way is clearly surer (a blurred page is unsure either
      // way up, but far less so upright), the engine's orientation detection decides.
      // A table or a form, its rules taken out, is one block of rows: read as such, the engine
      // keeps the lone figures of a cell that its layout analysis drops as specks.
      const layout = ruled ? 6 : 3;
      const head = onItsHead(prepared, options.language);
      result = await read(head ? await turnedOver(prepared) : prepared, layout);
      if (unsure() && (head || result.meanConfidence < NOT_ON_ITS_HEAD)) {
        const first = result;
        const second = await read(head ? prepared : await turnedOver(prepared), layout);
        // A soft page is about as unsure of either way up (a Russian page out of focus: 10 as
        // it lay, 15 on its head), and the engine's orientation detection turned smeared pages
        // wrongly (Arabic, Spanish): it keeps the way it was read first unless the other is
        // clearly surer.
        if (second.meanConfidence > first.meanConfidence + (soft ? CLEARLY_SURER : 0)) result = second;
        if (!soft && unsure() && Math.abs(first.meanConfidence - second.meanConfidence) < CLEARLY_SURER) {
          if (engine.languages.has('osd')) {
            const detected = await read(prepared, 1);
            if (detected.meanConfidence > result.meanConfidence) result = detected;
          } else
            warnings.push(
              'Orientation detection is not available on this service; the page was read as it lies.',
            );
        }
      }
    } else {
      result = await read(prepared, options.psm);
    }
    let agreed = false;
    if (unsure()) {
      const first = result;
      const other = await read(result.image, result.psm, !result.global);
      keepSurer(other);
      agreed = agreement(first, other) >= AGREEING;
    }
    // A soft page is text when the engine is sure of it (it never read a blank sheet's grain so
    // high) or when both ways read much the same: its low lines are blurred text, not grain, and
    // still carry most of what it says.
    let { text } = result;
    if (
      soft &&
      options.minConfidence <= CONFIDENCE_THRESHOLDS.Mid &&
      (agreed || result.meanConfidence >= ORIENTATION_DOUBT)
    )
      text = textFromTsv(result.tsv, 0, layoutOf(result.image, result.psm)).text;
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
