// Several pages recognized as one document: a few pages at a time, each waiting out the
// service's busy answers (a full queue, the per-client rate limit) instead of failing on them,
// every page's outcome kept so one failed page can be tried again without losing the others.
import { ApiClient } from '../../cloud_api/api_client';
import { ApiException } from '../../cloud_api/api_exception';
import { RecognizeImageApi } from '../../cloud_api/recognize_image_api';
import { serviceBaseUrl } from '../../common/config';
import { log } from '../../common/log';
import {
  getRecognitionResultById,
  recognizeImage,
  type RecognitionRequest,
} from '../../services/convert_image_to_text.service';
import { judgeRetry } from '../convert_image_to_text_settings/recognition_outcome';

/** The four choices of the settings screen, the same for every page. */
export type PageSettings = Omit<RecognitionRequest, 'Image'>;

export type PageState =
  | { status: 'waiting' }
  | { status: 'reading' }
  | { status: 'done'; text: string }
  | { status: 'failed'; reason: 'error' | 'busy' };

/** The service did not read the page: it reported an error, or stayed busy past every wait. */
export class PageFailure extends Error {
  constructor(readonly reason: 'error' | 'busy') {
    super(reason === 'error' ? 'The service could not read the page' : 'The service stayed busy');
    this.name = 'PageFailure';
  }
}

/** Pages read at once: the service's queue takes several, the rate limit counts each page. */
export const PAGES_AT_ONCE = 2;

export interface PageReader {
  delay: (ms: number) => Promise<void>;
  /** Gives the task's id; raises what the service answers. */
  submit: (map: RecognitionRequest) => Promise<string | undefined>;
  fetch: typeof getRecognitionResultById;
}

export const serviceReader = (): PageReader => ({
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  submit: (map) => recognizeImage(new RecognizeImageApi(new ApiClient(serviceBaseUrl())), map),
  fetch: getRecognitionResultById,
});

/** Answers that mean "not now": a full queue (503), the rate limit (429), no connection (400). */
const isBusy = (e: unknown) => e instanceof ApiException && [400, 429, 503].includes(e.code);

/**
 * The wait a busy answer asks for: its "try again in N seconds / minute(s)" text, else a growing
 * back-off; never more than a minute.
 */
export function busyWaitMs(e: unknown, attempt: number): number {
  const m = /try again in (\d+)\s*(second|minute)/i.exec(e instanceof Error ? e.message : '');
  const asked = m ? Number(m[1]) * (m[2].toLowerCase() === 'minute' ? 60_000 : 1000) : 0;
  const backoff = Math.min(20_000, 1000 * 2 ** attempt);
  return Math.min(60_000, Math.max(asked, backoff));
}

/** How many busy answers in a row a page waits out before it counts as failed. */
export const BUSY_TRIES = 8;

/** One page: submit it, then fetch until the task ends. Raises `PageFailure`. */
export async function readPage(
  image: Uint8Array,
  settings: PageSettings,
  reader: PageReader,
  stillWanted: () => boolean = () => true,
): Promise<string> {
  const map: RecognitionRequest = { Image: image, ...settings };
  let id: string | undefined;
  for (let attempt = 0; id === undefined; attempt++) {
    try {
      id = await reader.submit(map);
      if (id === undefined) throw new PageFailure('error');
    } catch (e) {
      if (!isBusy(e) || attempt + 1 >= BUSY_TRIES || !stillWanted()) throw toFailure(e);
      await reader.delay(busyWaitMs(e, attempt));
    }
  }
  // The service holds each fetch until the task ends or its own wait runs out.
  for (let attempt = 0; ; attempt++) {
    let judgement;
    try {
      judgement = judgeRetry(await reader.fetch(id));
    } catch (e) {
      if (!isBusy(e)) throw toFailure(e);
      judgement = { to: 'busy' as const };
    }
    if (judgement.to === 'result') return judgement.text;
    if (judgement.to === 'error') throw new PageFailure('error');
    if (attempt + 1 >= BUSY_TRIES || !stillWanted()) throw new PageFailure('busy');
    await reader.delay(busyWaitMs(undefined, attempt));
  }
}

function toFailure(e: unknown): PageFailure {
  if (e instanceof PageFailure) return e;
  log('Reading a page failed:', e);
  return new PageFailure(isBusy(e) ? 'busy' : 'error');
}

/**
 * Reads the pages whose index is in `which`, `PAGES_AT_ONCE` at a time in page order, and
 * reports every change of a page's state. Stops starting pages once `stillWanted` turns false.
 */
export async function readPages(
  images: readonly Uint8Array[],
  which: readonly number[],
  settings: PageSettings,
  onState: (index: number, state: PageState) => void,
  reader: PageReader = serviceReader(),
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const queue = [...which];
  const worker = async () => {
    for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
      if (!stillWanted()) return;
      onState(index, { status: 'reading' });
      try {
        onState(index, {
          status: 'done',
          text: await readPage(images[index], settings, reader, stillWanted),
        });
      } catch (e) {
        onState(index, { status: 'failed', reason: e instanceof PageFailure ? e.reason : 'error' });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PAGES_AT_ONCE, queue.length) }, worker));
}

/** The line that opens page `n` (from the second page on) in the joined document. */
export const pageSeparator = (n: number): string => `--- ${n} ---`;

/**
 * One text of all pages in order, a separator line between pages. A page without text keeps
 * its place: `missing(n)` stands in for a failed page, an empty page stays empty.
 */
export function joinPages(states: readonly PageState[], missing: (page: number) => string): string {
  return states
    .map((s, i) => {
      const body = s.status === 'done' ? s.text.trim() : missing(i + 1);
      return i === 0 ? body : `${pageSeparator(i + 1)}\n\n${body}`;
    })
    .join('\n\n');
}
