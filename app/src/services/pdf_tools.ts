// The PDF tools: split into ranges, turn pages, number pages. Each makes new documents from the
// original's bytes and never changes them. pdf-lib is loaded on first use, out of the first load.
import type { PageRange } from '../common/page_ranges';

type PdfLib = typeof import('pdf-lib');
let loading: Promise<PdfLib> | undefined;
const pdfLib = (): Promise<PdfLib> => {
  loading ??= import('pdf-lib');
  loading.catch(() => (loading = undefined));
  return loading;
};

/** The document is encrypted: its content cannot be rewritten without breaking it. */
export class PdfEncryptedError extends Error {
  constructor() {
    super('The PDF is encrypted');
    this.name = 'PdfEncryptedError';
  }
}

/** The bytes are not a PDF that can be read. */
export class PdfUnreadableError extends Error {
  constructor(cause: unknown) {
    super(`The PDF cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PdfUnreadableError';
  }
}

async function load(bytes: Uint8Array) {
  const { PDFDocument } = await pdfLib();
  try {
    // The loader keeps the array it is given; the caller's bytes stay untouched.
    return await PDFDocument.load(bytes.slice(), { updateMetadata: false });
  } catch (e) {
    if ((e as { name?: string })?.name === 'EncryptedPDFError' || /encrypted/i.test(String(e)))
      throw new PdfEncryptedError();
    throw new PdfUnreadableError(e);
  }
}

/** The number of pages, or the error of `load`. */
export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  return (await load(bytes)).getPageCount();
}

/** One new document per range, with those pages in order. */
export async function splitPdf(bytes: Uint8Array, ranges: readonly PageRange[]): Promise<Uint8Array[]> {
  const { PDFDocument } = await pdfLib();
  const source = await load(bytes);
  const out: Uint8Array[] = [];
  for (const [first, last] of ranges) {
    const part = await PDFDocument.create();
    const indices = Array.from({ length: last - first + 1 }, (_, i) => first - 1 + i);
    for (const page of await part.copyPages(source, indices)) part.addPage(page);
    out.push(await part.save());
  }
  return out;
}

/** The document with the given pages (1-based) turned by `quarterTurns` quarter turns clockwise. */
export async function rotatePdf(
  bytes: Uint8Array,
  pages: readonly number[],
  quarterTurns: number,
): Promise<Uint8Array> {
  const { degrees } = await pdfLib();
  const doc = await load(bytes);
  const all = doc.getPages();
  for (const p of pages) {
    const page = all[p - 1];
    if (!page) continue;
    const angle = (((page.getRotation().angle + quarterTurns * 90) % 360) + 360) % 360;
    page.setRotation(degrees(angle));
  }
  return doc.save();
}

export type NumberPosition =
  'top-left' | 'top-center' | 'top-right' | 'bottom-left' | 'bottom-center' | 'bottom-right';

export const NUMBER_POSITIONS: readonly NumberPosition[] = [
  'top-left',
  'top-center',
  'top-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
];

/**
 * Where the number's baseline starts, in the page's own coordinates, for a point given as it is
 * seen (the page's turn applied): seen from the bottom left, `vx` across and `vy` up.
 */
export function toPageSpace(
  box: { x: number; y: number; width: number; height: number },
  rotation: number,
  vx: number,
  vy: number,
): { x: number; y: number } {
  const { x, y, width: w, height: h } = box;
  switch (((rotation % 360) + 360) % 360) {
    case 90:
      return { x: x + w - vy, y: y + vx };
    case 180:
      return { x: x + w - vx, y: y + h - vy };
    case 270:
      return { x: x + vy, y: y + h - vx };
    default:
      return { x: x + vx, y: y + vy };
  }
}

/** Every page numbered from `firstNumber` at `position`, upright as the page is seen. */
export async function numberPdfPages(
  bytes: Uint8Array,
  position: NumberPosition,
  firstNumber: number,
): Promise<Uint8Array> {
  const { StandardFonts, degrees, rgb } = await pdfLib();
  const doc = await load(bytes);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.getPages().forEach((page, i) => {
    const rotation = page.getRotation().angle;
    const box = page.getCropBox();
    const turned = rotation % 180 !== 0;
    const seenW = turned ? box.height : box.width;
    const seenH = turned ? box.width : box.height;
    const size = Math.min(14, Math.max(8, Math.min(seenW, seenH) / 50));
    const margin = Math.max(18, Math.min(seenW, seenH) * 0.05);
    const label = String(firstNumber + i);
    const textW = font.widthOfTextAtSize(label, size);
    const [vertical, horizontal] = position.split('-');
    const vx =
      horizontal === 'left' ? margin : horizontal === 'right' ? seenW - margin - textW : (seenW - textW) / 2;
    const vy = vertical === 'top' ? seenH - margin - size : margin;
    const at = toPageSpace(box, rotation, vx, vy);
    page.drawText(label, { ...at, size, font, color: rgb(0, 0, 0), rotate: degrees(rotation) });
  });
  return doc.save();
}
