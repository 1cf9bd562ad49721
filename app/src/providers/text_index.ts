// Keeps the content index in step with the library: brought up to date once when the library is
// first opened (documents added, changed or removed while it was not running, or an index that
// is missing), then told of every addition, rename, edit and deletion. Index work is queued and
// runs one job at a time; its failures are logged and never reach the library operation that
// caused them, which has already succeeded. Searches do not wait for the queue: while the index
// is being built they find what is already indexed (and every name, through the library).
import { log } from '../common/log';
import { decodeText, firstLine, matchLine, searchWords, type MarkedLine } from '../common/text_search';
import { getFilePath } from '../common/utils';
import { libraryEntries } from '../database/db';
import { TextIndexDatabase, type IndexedDocument, type IndexKind } from '../database/text_index';
import type { FileHistory } from '../models/file_history';
import { filesPort } from '../platform/files';

/** Text documents larger than this are not read into the index (the size is the row's kilobytes). */
export const MAX_INDEXED_KB = 4000;
/** Documents read and written per step of a build. */
const BATCH = 500;
/** Files read at once during a build. */
const READS = 64;

type Entry = Pick<FileHistory, 'id' | 'name' | 'path' | 'size' | 'date' | 'extension'>;

export const isTextDocument = (extension: string | null | undefined): boolean =>
  (extension ?? '').toLowerCase() === 'txt';

export function stampOf(e: Entry): string {
  return JSON.stringify([e.path ?? '', e.name ?? '', e.size ?? '', e.date ?? '']);
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface BuildReport {
  /** Documents (re)indexed and forgotten by the build. */
  indexed: number;
  removed: number;
  ms: number;
  /** Of `ms`: waiting for files to be read, and for the index to take them in. */
  readingMs: number;
  writingMs: number;
  kind: IndexKind;
}

export class TextIndex {
  private opening: Promise<TextIndexDatabase | null> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private building: Promise<BuildReport | null> | undefined;
  private lines = new Map<number, string>();
  private matchLines = new Map<string, Promise<MarkedLine | null>>();

  /**
   * @param changed called when what the list shows from the index (first lines) has changed, and
   *   with `built` once the build at start has finished (a running search may now find more).
   */
  constructor(
    private readonly changed: (built: boolean) => void,
    private readonly forceKind?: IndexKind,
  ) {}

  private database(): Promise<TextIndexDatabase | null> {
    this.opening ??= TextIndexDatabase.open(this.forceKind).catch((e: unknown) => {
      // Without an index the library still searches by name.
      log('The content index could not be opened:', messageOf(e));
      return null;
    });
    return this.opening;
  }

  /** Runs index work after the work queued before it; a failure is logged and ends there. */
  private enqueue<T>(what: string, job: (db: TextIndexDatabase) => Promise<T>): Promise<T | null> {
    const run = this.queue.then(async () => {
      const db = await this.database();
      return db ? job(db) : null;
    });
    this.queue = run.catch(() => undefined);
    return run.catch((e: unknown) => {
      log(`Content index (${what}) failed:`, messageOf(e));
      return null;
    });
  }

  /** The first non-empty line of a text document, once the index knows it. */
  firstLineOf(id: number | null | undefined): string | undefined {
    return id === null || id === undefined ? undefined : this.lines.get(id);
  }

  /** Brings the index up to date with the library, once; later calls answer the same build. */
  build(): Promise<BuildReport | null> {
    this.building ??= this.enqueue('build', async (db) => {
      const started = performance.now();
      // What the last session indexed shows at once; the build then fills in the rest.
      this.lines = await db.firstLines();
      if (this.lines.size > 0) this.changed(false);
      const [entries, stamps] = await Promise.all([libraryEntries(), db.stamps()]);
      const listed = new Set<number>();
      const stale: Entry[] = [];
      for (const e of entries) {
        if (e.id === null) continue;
        listed.add(e.id);
        if (stamps.get(e.id) !== stampOf(e)) stale.push(e);
      }
      const gone = [...stamps.keys()].filter((id) => !listed.has(id));
      await db.remove(gone);
      // The next batch is read while the index takes in the one before.
      const spent = { reading: 0, writing: 0 };
      const timed = async <T>(work: Promise<T>, step: keyof typeof spent) => {
        const t = performance.now();
        const result = await work;
        spent[step] += performance.now() - t;
        return result;
      };
      let reading = readAll(stale.slice(0, BATCH));
      for (let start = 0; start < stale.length; start += BATCH) {
        const docs = await timed(reading, 'reading');
        reading = readAll(stale.slice(start + BATCH, start + 2 * BATCH));
        await timed(db.put(docs), 'writing');
        for (const d of docs) this.remember(d);
      }
      await reading;
      for (const id of gone) this.lines.delete(id);
      this.matchLines.clear();
      const report = {
        indexed: stale.length,
        removed: gone.length,
        ms: performance.now() - started,
        readingMs: spent.reading,
        writingMs: spent.writing,
        kind: db.kind,
      };
      log(
        `Content index (${db.kind}) up to date: ${report.indexed} indexed, ${report.removed} removed in ${Math.round(report.ms)} ms`,
      );
      if (report.indexed + report.removed > 0) this.changed(true);
      return report;
    });
    return this.building;
  }

  /** A document was added or its text changed; `text`, when given, is its content (else it is read). */
  documentChanged(entry: Entry, text?: string): Promise<void> {
    return this.enqueue('update', async (db) => {
      const doc = text === undefined ? await readDocument(entry) : documentOf(entry, text);
      if (!doc) return;
      await db.put([doc]);
      this.remember(doc);
      this.matchLines.clear();
      this.changed(false);
    }).then(() => undefined);
  }

  /** A document was renamed: its text is what it was, its name and stamp are new. */
  documentRenamed(entry: Entry): Promise<void> {
    return this.enqueue('rename', async (db) => {
      const body = entry.id === null ? undefined : await db.body(entry.id);
      const doc = body === undefined ? await readDocument(entry) : documentOf(entry, body);
      if (doc) await db.put([doc]);
      this.matchLines.clear();
    }).then(() => undefined);
  }

  documentRemoved(id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return Promise.resolve();
    return this.enqueue('remove', async (db) => {
      await db.remove([id]);
      if (this.lines.delete(id)) this.changed(false);
    }).then(() => undefined);
  }

  /** Ids of the documents whose name or text the search finds; null without an index. */
  async match(search: string): Promise<number[] | null> {
    if (!search.trim()) return null;
    const db = await this.database();
    if (!db) return null;
    try {
      return await db.match(search, searchWords(search));
    } catch (e) {
      log('Content search failed:', messageOf(e));
      return null;
    }
  }

  /** The line of a text document where the search's words are, with them marked; null if none. */
  matchLineOf(id: number, search: string): Promise<MarkedLine | null> {
    const key = `${id}\u0000${search}`;
    let found = this.matchLines.get(key);
    if (!found) {
      found = (async () => {
        const db = await this.database();
        const body = db ? await db.body(id) : undefined;
        return body ? matchLine(body, searchWords(search)) : null;
      })().catch(() => null);
      if (this.matchLines.size > 500) this.matchLines.clear();
      this.matchLines.set(key, found);
    }
    return found;
  }

  /** Resolves once the work queued so far has ended. */
  async idle(): Promise<void> {
    await this.queue;
  }

  /** Tests: waits for the queued work and closes the index. */
  async close(): Promise<void> {
    await this.queue;
    const db = await this.opening;
    this.opening = undefined;
    await db?.close();
  }

  private remember(doc: IndexedDocument) {
    if (doc.firstLine) this.lines.set(doc.id, doc.firstLine);
    else this.lines.delete(doc.id);
  }
}

function documentOf(entry: Entry, body: string): IndexedDocument {
  return { id: entry.id!, stamp: stampOf(entry), name: entry.name ?? '', body, firstLine: firstLine(body) };
}

/** A document as the index keeps it (the text only of text documents); null without an id. */
async function readDocument(entry: Entry): Promise<IndexedDocument | null> {
  if (entry.id === null || entry.id === undefined) return null;
  if (!isTextDocument(entry.extension) || Number(entry.size) > MAX_INDEXED_KB) return documentOf(entry, '');
  try {
    return documentOf(entry, decodeText(await filesPort.get().readBytes(await getFilePath(entry))));
  } catch (e) {
    log(`Content index: ${entry.name} could not be read:`, messageOf(e));
    // Indexed without its text for now; the empty stamp has it read again at the next build.
    return { ...documentOf(entry, ''), stamp: '' };
  }
}

async function readAll(entries: Entry[]): Promise<IndexedDocument[]> {
  const docs: IndexedDocument[] = [];
  for (let start = 0; start < entries.length; start += READS) {
    const read = await Promise.all(entries.slice(start, start + READS).map(readDocument));
    for (const d of read) if (d) docs.push(d);
  }
  return docs;
}
