// PDF rasteriser: pdf.js (legacy build, for older WebViews), loaded on first use so that it
// stays out of the app's first download.
import { definePort } from './port';

export interface PdfInfo {
  /** The document is encrypted (it may still open without a password). */
  encrypted: boolean;
  pageCount: number;
}

export interface PdfPageImage {
  /** A data URL an <img> can show. */
  url: string;
  width: number;
  height: number;
}

export interface PdfPort {
  /** Raises `PdfPasswordError` when the document cannot be opened without a password. */
  info(bytes: Uint8Array): Promise<PdfInfo>;
  /** Page 1 at the document's own size (scale 1). */
  renderFirstPage(bytes: Uint8Array): Promise<PdfPageImage>;
  /**
   * Every page as a JPEG for reading, one after another (only one page's pixels are held at a
   * time), at `dpi` but never more than `maxSide` pixels on the longer side. `onPage` gets each
   * page's number (from 1) and the page count. Raises `PdfPasswordError` as `info` does.
   */
  renderPages(
    bytes: Uint8Array,
    options: { dpi: number; maxSide: number },
    onPage?: (page: number, count: number) => void,
  ): Promise<Uint8Array[]>;
}

export const PASSWORD_REQUIRED = 'password required or incorrect password';

export class PdfPasswordError extends Error {
  constructor() {
    super(PASSWORD_REQUIRED);
    this.name = 'PdfPasswordError';
  }
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let loading: Promise<PdfJs> | undefined;

function polyfill() {
  const P = Promise as unknown as { withResolvers?: unknown };
  P.withResolvers ??= function <T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };
  const AB = ArrayBuffer.prototype as unknown as { transferToFixedLength?: (n?: number) => ArrayBuffer };
  AB.transferToFixedLength ??= function (this: ArrayBuffer, n?: number) {
    const out = new Uint8Array(n ?? this.byteLength);
    out.set(new Uint8Array(this, 0, Math.min(out.length, this.byteLength)));
    return out.buffer;
  };
}

const underNode = () => typeof process !== 'undefined' && !!process.versions?.node;

function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    polyfill();
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // Under Node pdf.js runs its worker code in the same thread by itself.
    if (!underNode() && !pdfjs.GlobalWorkerOptions.workerSrc) {
      pdfjs.GlobalWorkerOptions.workerSrc = (
        await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')
      ).default;
    }
    return pdfjs;
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}

async function withDocument<T>(
  bytes: Uint8Array,
  work: (doc: import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy) => Promise<T>,
): Promise<T> {
  const pdfjs = await loadPdfJs();
  // pdf.js takes the buffer over; keep the caller's bytes intact.
  const task = pdfjs.getDocument({ data: bytes.slice() });
  try {
    let doc;
    try {
      doc = await task.promise;
    } catch (e) {
      if ((e as { name?: string })?.name === 'PasswordException') throw new PdfPasswordError();
      throw e;
    }
    return await work(doc);
  } finally {
    await task.destroy();
  }
}

export const pdfjsAdapter: PdfPort = {
  info: (bytes) =>
    withDocument(bytes, async (doc) => ({
      // Encryption always carries a permission set; a plain document has none.
      encrypted: (await doc.getPermissions()) !== null,
      pageCount: doc.numPages,
    })),

  renderFirstPage: (bytes) =>
    withDocument(bytes, async (doc) => {
      const page = await doc.getPage(1);
      const viewport = page.getViewport({ scale: 1 });
      const width = Math.ceil(viewport.width);
      const height = Math.ceil(viewport.height);
      const factory = (
        doc as unknown as { canvasFactory: { create(w: number, h: number): { canvas: HTMLCanvasElement } } }
      ).canvasFactory;
      const { canvas } = factory.create(width, height);
      await page.render({ canvas, viewport }).promise;
      const url = canvas.toDataURL('image/png');
      page.cleanup();
      return { url, width, height };
    }),

  renderPages: (bytes, { dpi, maxSide }, onPage) =>
    withDocument(bytes, async (doc) => {
      const out: Uint8Array[] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        // PDF units are 1/72 inch.
        const scale = Math.min(dpi / 72, maxSide / Math.max(base.width, base.height));
        const viewport = page.getViewport({ scale });
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        const ctx = canvas.getContext('2d')!;
        // Transparent pages read as black on some engines: paper is white.
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({ canvas, canvasContext: ctx, viewport }).promise;
        const blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Page not encoded'))), 'image/jpeg', 0.9),
        );
        out.push(new Uint8Array(await blob.arrayBuffer()));
        canvas.width = canvas.height = 0;
        page.cleanup();
        onPage?.(n, doc.numPages);
      }
      return out;
    }),
};

export const pdfPort = definePort<PdfPort>(() => pdfjsAdapter);
