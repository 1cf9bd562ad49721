/*
 * Small PDFs are built in memory, put through the split, turn and numbering functions, and loaded
 * again to compare page widths, angles and text positions. Width serves as a page's identity, so
 * order and selection show without any page content. Number placement is measured with pdf.js
 * rather than pdf-lib, so the library that drew the text does not also judge where it is seen.
 * Only the encrypted documents come from fixture files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { degrees, PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  numberPdfPages,
  PdfEncryptedError,
  pdfPageCount,
  PdfUnreadableError,
  rotatePdf,
  splitPdf,
} from './pdf_tools';

const FIXTURES = path.resolve(import.meta.dirname, '../platform/node/fixtures');

/** A document of `count` pages, page n being 100 + n points wide so that it can be told apart. */
async function pdf(count: number, rotation = 0): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 1; n <= count; n++) doc.addPage([100 + n, 400]).setRotation(degrees(rotation));
  return doc.save();
}

const widths = async (bytes: Uint8Array) =>
  (await PDFDocument.load(bytes)).getPages().map((p) => p.getWidth());

/** The page texts with where they are seen, through pdf.js as a viewer would place them. */
async function seenTexts(bytes: Uint8Array) {
  const P = Promise as unknown as { withResolvers?: unknown };
  // Fills in `Promise.withResolvers` before pdf.js is loaded, and only where the runtime lacks it.
  P.withResolvers ??= () => {
    let resolve, reject;
    const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's array stays
  // usable.
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const out: { text: string; x: number; y: number; width: number; height: number }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale: 1 });
    const items = (await page.getTextContent()).items as { str: string; transform: number[] }[];
    for (const item of items) {
      // Elements 4 and 5 of the text matrix are the baseline's start in page coordinates; the
      // viewport applies the page's turn and measures y downward from the top.
      const [x, y] = viewport.convertToViewportPoint(item.transform[4], item.transform[5]);
      out.push({ text: item.str, x, y, width: viewport.width, height: viewport.height });
    }
  }
  await doc.destroy();
  return out;
}

describe('PDF tools', () => {
  it('splits into one new document per range, pages in order, the original untouched', async () => {
    const original = await pdf(3);
    const before = original.slice();
    const [first, rest] = await splitPdf(original, [
      [1, 1],
      [2, 3],
    ]);
    expect(await widths(first)).toEqual([101]);
    expect(await widths(rest)).toEqual([102, 103]);
    expect(original).toEqual(before);
    expect(await pdfPageCount(original)).toBe(3);
  });

  it('turns the chosen pages by quarter turns on top of their own turn', async () => {
    // Three quarter turns on 90 make 360, which wraps to 0; page 2 is not listed and keeps its 90.
    const turned = await rotatePdf(await pdf(3, 90), [1, 3], 3);
    const doc = await PDFDocument.load(turned);
    expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual([0, 90, 0]);
    // Page 7 does not exist in this one-page document and is skipped without an error.
    const once = await PDFDocument.load(await rotatePdf(await pdf(1), [1, 7], 1));
    expect(once.getPage(0).getRotation().angle).toBe(90);
  });

  it('numbers every page from the first number, upright where it is seen, also on turned pages', async () => {
    for (const rotation of [0, 90, 180, 270]) {
      const texts = await seenTexts(await numberPdfPages(await pdf(2, rotation), 'bottom-right', 7));
      expect(texts.map((t) => t.text)).toEqual(['7', '8']);
      for (const t of texts) {
        // Seen from the top left: near the right edge and the bottom edge.
        expect(t.x, `x at ${rotation}°`).toBeGreaterThan(t.width * 0.6);
        // The tightest case is a first page on its side: seen 101 points high with the margin at
        // its floor of 18, its baseline lies 83 down, just past the bound of 80.8.
        expect(t.y, `y at ${rotation}°`).toBeGreaterThan(t.height * 0.8);
      }
    }
    const top = await seenTexts(await numberPdfPages(await pdf(1), 'top-left', 0));
    expect(top[0]).toMatchObject({ text: '0' });
    expect(top[0].x).toBeLessThan(top[0].width * 0.3);
    // The baseline sits margin plus text size below the top: 18 + 8 = 26, against a bound of 80.
    expect(top[0].y).toBeLessThan(top[0].height * 0.2);
  });

  it('refuses encrypted documents and bytes that are no PDF, saying which', async () => {
    for (const name of ['encrypted.pdf', 'owner_only.pdf']) {
      const bytes = new Uint8Array(readFileSync(path.join(FIXTURES, name)));
      await expect(pdfPageCount(bytes)).rejects.toBeInstanceOf(PdfEncryptedError);
      await expect(splitPdf(bytes, [[1, 1]])).rejects.toBeInstanceOf(PdfEncryptedError);
    }
    await expect(pdfPageCount(new TextEncoder().encode('not a pdf'))).rejects.toBeInstanceOf(
      PdfUnreadableError,
    );
  });
});
