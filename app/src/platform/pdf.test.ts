// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { pdfjsAdapter, PdfPasswordError } from './pdf';

const fixture = async (name: string) =>
  new Uint8Array(await readFile(new URL(`./node/fixtures/${name}`, import.meta.url)));

/**
 * The pages differ in size on purpose: 120 by 80 for page 1, 300 by 300 for page 2. The size check
 * below can thus tell which page was rendered.
 */
async function plainPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([120, 80]).drawRectangle({ x: 10, y: 10, width: 50, height: 30 });
  doc.addPage([300, 300]);
  return doc.save();
}

describe('pdf.js adapter', () => {
  it('tells plain, owner-locked and password-protected documents apart', async () => {
    expect(await pdfjsAdapter.info(await plainPdf())).toEqual({ encrypted: false, pageCount: 2 });
    // This one opens without a password, yet its permission set is not null, which is what `info`
    // reports as encrypted.
    expect(await pdfjsAdapter.info(await fixture('owner_only.pdf'))).toEqual({
      encrypted: true,
      pageCount: 1,
    });
    await expect(pdfjsAdapter.info(await fixture('encrypted.pdf'))).rejects.toBeInstanceOf(PdfPasswordError);
    // Only pdf.js's PasswordException is turned into PdfPasswordError; a parse failure must come
    // through as another error.
    await expect(pdfjsAdapter.info(new TextEncoder().encode('not a pdf'))).rejects.not.toBeInstanceOf(
      PdfPasswordError,
    );
  });

  it('renders page 1 at its own size as a PNG data URL, leaving the input intact', async () => {
    const bytes = await plainPdf();
    // Taken before rendering, because pdf.js takes over the buffer it receives; the adapter must
    // hand it a slice, not the caller's array.
    const copy = bytes.slice();
    const image = await pdfjsAdapter.renderFirstPage(bytes);
    expect(image).toMatchObject({ width: 120, height: 80 });
    expect(image.url).toMatch(/^data:image\/png;base64,/);
    expect(bytes).toEqual(copy);
  });
});
