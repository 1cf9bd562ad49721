// Thumbnails of library rows: a PDF's first page and a picture's own file. Work starts only for
// rows that stay mounted a moment (the list mounts just the rows on screen), runs one or two at a time with
// the most recently shown rows first, is dropped for rows that leave before their turn, and its
// results are kept, so scrolling back shows them at once.
import { useEffect, useState } from 'react';
import { log } from '../common/log';
import { getFilePath, getPdfPageImage, type FileRecord } from '../common/utils';
import { fileUrlPort } from '../platform/file_urls';

/** What a row shows: an address, or null when there is none (locked or unreadable document). */
export type ThumbnailUrl = string | null;

interface Job {
  key: string;
  run: () => Promise<ThumbnailUrl>;
  waiting: Set<(url: ThumbnailUrl) => void>;
}

export class ThumbnailLoader {
  private readonly done = new Map<string, ThumbnailUrl>();
  private readonly queued = new Map<string, Job>();
  private readonly running = new Map<string, Job>();

  constructor(
    private readonly concurrency: number,
    /** How many results are kept; the least recently used go first. */
    private readonly keep: number,
    private readonly release: (url: string) => void = () => undefined,
  ) {}

  /** The result when it is already known. */
  peek(key: string): ThumbnailUrl | undefined {
    const hit = this.done.get(key);
    if (hit === undefined) return undefined;
    // Used again: move it to the young end.
    this.done.delete(key);
    this.done.set(key, hit);
    return hit;
  }

  /** Asks for `key`; `onReady` gets the result. The returned function withdraws the request. */
  request(key: string, run: () => Promise<ThumbnailUrl>, onReady: (url: ThumbnailUrl) => void): () => void {
    const known = this.peek(key);
    if (known !== undefined) {
      onReady(known);
      return () => undefined;
    }
    const job = this.running.get(key) ?? this.queued.get(key) ?? { key, run, waiting: new Set() };
    job.waiting.add(onReady);
    if (!this.running.has(key)) {
      // Re-inserted at the end: the newest request is served first.
      this.queued.delete(key);
      this.queued.set(key, job);
      this.pump();
    }
    return () => {
      job.waiting.delete(onReady);
      if (job.waiting.size === 0) this.queued.delete(key);
    };
  }

  get pending(): number {
    return this.queued.size + this.running.size;
  }

  private pump(): void {
    while (this.running.size < this.concurrency && this.queued.size > 0) {
      const job = [...this.queued.values()].at(-1)!;
      this.queued.delete(job.key);
      this.running.set(job.key, job);
      void job
        .run()
        .catch((e: unknown) => {
          log('Thumbnail failed:', e instanceof Error ? e.message : String(e));
          return null;
        })
        .then((url) => {
          this.running.delete(job.key);
          this.remember(job.key, url);
          for (const ready of job.waiting) ready(url);
          this.pump();
        });
    }
  }

  private remember(key: string, url: ThumbnailUrl): void {
    this.done.set(key, url);
    while (this.done.size > this.keep) {
      const [oldKey, oldUrl] = this.done.entries().next().value!;
      this.done.delete(oldKey);
      if (oldUrl) this.release(oldUrl);
    }
  }
}

// Rendering a page is the costly part: two at a time. A picture only needs its address.
export const pdfThumbnails = new ThumbnailLoader(2, 200);
export const pictureThumbnails = new ThumbnailLoader(4, 200, (url) => fileUrlPort.get().release(url));

/** How long a row must stay on screen before its thumbnail is asked for. */
export const SETTLE_MS = 120;

const keyOf = (file: FileRecord & { size?: string | null }) => `${file.path ?? ''}|${file.size ?? ''}`;

/**
 * The thumbnail address of a mounted row, or undefined until it is there (null: none to show).
 * `kind` says which loader serves it; "none" asks for nothing.
 */
export function useThumbnail(
  file: FileRecord & { size?: string | null },
  kind: 'pdf' | 'picture' | 'none',
): ThumbnailUrl | undefined {
  const key = keyOf(file);
  const loader = kind === 'pdf' ? pdfThumbnails : kind === 'picture' ? pictureThumbnails : undefined;
  const [shown, setShown] = useState<{ key: string; url: ThumbnailUrl } | undefined>(() => {
    const known = loader?.peek(key);
    return known === undefined ? undefined : { key, url: known };
  });

  useEffect(() => {
    if (!loader) return;
    let withdraw: (() => void) | undefined;
    const run =
      kind === 'pdf'
        ? async () => (await getPdfPageImage(file))?.url ?? null
        : async () => fileUrlPort.get().url(await getFilePath(file));
    // A row that only flies past while the list is flung asks for nothing.
    const settle = setTimeout(() => {
      withdraw = loader.request(key, run, (url) => setShown({ key, url }));
    }, SETTLE_MS);
    return () => {
      clearTimeout(settle);
      withdraw?.();
    };
    // The key names the file's content; the record object itself changes on every reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, kind, loader]);

  return shown?.key === key ? shown.url : undefined;
}
