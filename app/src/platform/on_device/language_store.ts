// The language data kept on the device: one entry per traineddata code, downloaded from the
// recognition service on first use. It lives where the engine's worker looks for cached data
// (its key-value database), so the engine reads the kept copy itself and nothing is held twice.
import { LanguageDataUnavailableError, ReadingCancelledError } from '../on_device_ocr';

const DB_NAME = 'keyval-store';
const STORE = 'keyval';
const PATH = 'nivolo-tessdata';

export interface LanguageStore {
  /** The engine's cache path: entries are keyed "<path>/<code>.traineddata". */
  readonly enginePath: string;
  has(code: string): Promise<boolean>;
  /** Downloads and keeps the language's data; reports the fraction received. */
  download(
    code: string,
    url: string,
    signal: AbortSignal,
    progress: (fraction: number) => void,
  ): Promise<void>;
}

const key = (code: string) => `${PATH}/${code}.traineddata`;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase | undefined> | undefined;

/** The database, or undefined where the platform keeps none (the data is then fetched each time). */
function database(): Promise<IDBDatabase | undefined> {
  return (opened ??= new Promise<IDBDatabase | undefined>((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(undefined);
    const r = indexedDB.open(DB_NAME);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => resolve(undefined);
  }));
}

async function fetchAll(
  url: string,
  signal: AbortSignal,
  progress: (fraction: number) => void,
  code: string,
): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetch(url, { signal });
  } catch {
    if (signal.aborted) throw new ReadingCancelledError();
    throw new LanguageDataUnavailableError(code);
  }
  if (!res.ok || !res.body) throw new LanguageDataUnavailableError(code, res.status);
  const total = Number(res.headers.get('content-length')) || 0;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      if (total > 0) progress(Math.min(1, received / total));
    }
  } catch {
    if (signal.aborted) throw new ReadingCancelledError();
    throw new LanguageDataUnavailableError(code);
  }
  // A cut-off download must not be kept as if it were the language.
  if (total > 0 && received !== total) throw new LanguageDataUnavailableError(code);
  const data = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.length;
  }
  return data;
}

export function languageStore(): LanguageStore {
  return {
    enginePath: PATH,
    async has(code) {
      const db = await database();
      if (!db) return false;
      const count = await request(db.transaction(STORE).objectStore(STORE).count(key(code)));
      return count > 0;
    },
    async download(code, url, signal, progress) {
      const data = await fetchAll(url, signal, progress, code);
      const db = await database();
      if (!db) return;
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(data, key(code));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
