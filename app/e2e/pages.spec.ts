// Pages as a person prepares and reads them, against the real service: a photo cut to one text
// column, a sideways picture turned upright, three pictures read into one document, a PDF in the
// library recognized into a new text document, and the PDF tools splitting, turning and
// numbering pages into new documents while the original stays as it was.
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { expect, expectStack, stackNames, test, topPage } from './fixtures';
import { fixture, recognizeUntil, resultText, watchService, type LibraryHook } from './recognition_steps';

const PAGES = path.resolve(import.meta.dirname, 'fixtures');
/**
 * Answers a path under this folder's fixtures, while `fixture` from the recognition steps serves
 * the pictures shared with other specs.
 */
const page$ = (name: string) => path.join(PAGES, name);
const PDF_FIXTURES = path.resolve(import.meta.dirname, '../src/platform/node/fixtures');

/** Width and height of a JPEG, from its frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Starts at 2, past the two-byte start marker, and hops from segment to segment. A segment is a
  // two-byte marker followed by a two-byte length.
  for (let i = 2; i < b.length;) {
    const marker = b[i + 1];
    const length = b.readUInt16BE(i + 2);
    // The frame headers are C0 to CF, except C4, C8 and CC, which lie in that range but carry no
    // size. After the length comes one precision byte, so height is at `i + 5` and width at `i +
    // 7`.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is therefore followed by one at 20.
    i += 2 + length;
  }
  throw new Error('No JPEG frame header');
}

const postedImage = (post: Record<string, unknown>) => Buffer.from(String(post.image), 'base64');
/**
 * Makes texts comparable by word: "INVOICE 2024-117" becomes `invoice`, `2024`, `117`. Line breaks
 * and punctuation turn into spaces, and the filter drops the empty strings that spaces at either
 * end leave behind.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

/** A PDF whose pages each carry their lines of text in a standard font, as an office program makes it. */
async function textPdf(pages: string[][]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    // The page is A4 in points and y counts from the bottom, so lines stand at 760, 730, 700 and
    // so on. From the 27th line on, text would fall below the page.
    lines.forEach((line, i) => page.drawText(line, { x: 60, y: 760 - i * 30, size: 18, font }));
  }
  return Buffer.from(await doc.save());
}

function writeFixtures(files: Record<string, Buffer>): string[] {
  return Object.entries(files).map(([name, content]) => {
    const p = test.info().outputPath(name);
    writeFileSync(p, content);
    return p;
  });
}

/**
 * Starts from the home screen and ends with the preview showing the picture. The order of `files`
 * is the order of the pages.
 */
async function pickFromGallery(page: Page, files: string[]) {
  await topPage(page).locator('.list-tool-item').click();
  await expectStack(page, [null, '/convert_image_to_text']);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).locator('.gallery').click(),
  ]);
  await chooser.setFiles(files);
  await expectStack(page, [null, '/convert_image_to_text', '/convert_image_to_text_preview']);
  await expect(topPage(page).locator('.preview-image')).toBeVisible();
}

async function nextToSettings(page: Page) {
  // `exact` is needed because a name otherwise matches any button that merely contains "Next".
  await topPage(page).getByRole('button', { name: 'Next', exact: true }).click();
  // Looks at the top of the stack alone, since callers arrive both from the gallery and from the
  // Files screen, with different screens underneath.
  await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('/convert_image_to_text_settings');
}

/**
 * The frame is "x,y,width,height" in fractions of the picture; `0,0,1,1` is the whole picture.
 */
const frameOf = async (page: Page) =>
  (await topPage(page).locator('.crop-frame').getAttribute('data-frame'))!.split(',').map(Number);

/** Drags a corner handle of the crop frame to a point of the picture given in fractions. */
async function dragCorner(page: Page, corner: 'tl' | 'tr' | 'bl' | 'br', fx: number, fy: number) {
  // Both boxes are measured before the button goes down, so the target does not shift if the
  // layout changes during the drag.
  const handle = (await topPage(page).locator(`.crop-handle-${corner}`).boundingBox())!;
  const area = (await topPage(page).locator('.crop-area').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  const to = { x: area.x + area.width * fx, y: area.y + area.height * fy };
  // Eight equal steps from the middle of the handle to the target. From x 300 to x 500, each step
  // is 25 pixels.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(
      handle.x + handle.width / 2 + ((to.x - handle.x - handle.width / 2) * i) / 8,
      handle.y + handle.height / 2 + ((to.y - handle.y - handle.height / 2) * i) / 8,
    );
  await page.mouse.up();
}

async function openFiles(page: Page) {
  await topPage(page).getByRole('tab', { name: 'Files' }).click();
  await expectStack(page, [null, '/files']);
}

async function addToLibrary(page: Page, paths: string[]) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).locator('.floating-button').click(),
  ]);
  await chooser.setFiles(paths);
  // Compares with the number of files just added, so it holds only when the library was empty
  // before. Waiting here lets callers open a file's sheet straight away.
  await expect(topPage(page).locator('.file-item')).toHaveCount(paths.length);
}

/**
 * Opens the sheet and answers a locator for it, looked up on the whole page. The Files screen must
 * be on top with no other sheet in the way.
 */
const sheetOf = async (page: Page, name: string) => {
  await topPage(page).locator(`.file-item[data-name="${name}"]`).click();
  return page.locator('.file-sheet');
};

/** Every stored document: name and bytes (base64). */
const library = (page: Page) =>
  page.evaluate(async () => {
    const hook = (
      window as unknown as {
        __nivoloTest: LibraryHook & { filesPort: { get(): { readBytes(p: string): Promise<Uint8Array> } } };
      }
    ).__nivoloTest;
    // Asks for the list anew before reading, so that documents a tool or a save has just made are
    // in it.
    await hook.appFiles.getFiles();
    return Promise.all(
      hook.appFiles.files.map(async (f) => {
        const bytes = await hook.filesPort.get().readBytes(f.path!);
        let text = '';
        // `btoa` takes a string with one character per byte. It is built in a loop because
        // spreading a large file into one `String.fromCharCode` call can exceed the limit on
        // arguments.
        for (const b of bytes) text += String.fromCharCode(b);
        return { name: f.name!, base64: btoa(text) };
      }),
    );
  });

/**
 * Reads the library once, without polling, so the document must be stored already; the error names
 * the one that was not found. pdf-lib refuses encrypted files here, so this is for unlocked
 * documents.
 */
const pdfOf = async (page: Page, name: string) => {
  const doc = (await library(page)).find((d) => d.name === name);
  if (!doc) throw new Error(`No document ${name} in the library`);
  return PDFDocument.load(Buffer.from(doc.base64, 'base64'));
};

test('a photo cut to its left text column gives only that column’s text', async ({ home }) => {
  const service = watchService(home);
  await pickFromGallery(home, [page$('two_columns.jpg')]);
  // The sheet lying on the table is proposed: 100 pixels of table around it on each side.
  await expect.poll(() => frameOf(home)).not.toEqual([0, 0, 1, 1]);
  const [x, y, w, h] = await frameOf(home);
  // The picture is 1800 × 1200 with the sheet from 100 to 1700 across and 100 to 1100 down. The
  // frame holds a width and a height, so the far edges are `x + w` and `y + h`. The tolerance of
  // 0.03 is 54 pixels across and 36 down.
  for (const [seen, expected] of [
    [x, 100 / 1800],
    [y, 100 / 1200],
    [x + w, 1700 / 1800],
    [y + h, 1100 / 1200],
  ])
    expect(Math.abs(seen - expected)).toBeLessThan(0.03);
  // The right edge to the gutter between the columns.
  await dragCorner(home, 'tr', 0.5, y);
  await nextToSettings(home);
  await recognizeUntil(home, '/result', service.engineMs, 'One column of two');
  const size = jpegSize(postedImage(service.posts[0]));
  // The right edge now lies at half of 1800, so the cut is 900 − 100 = 800 wide and still 1100 −
  // 100 = 1000 high, with room for the error allowed in the proposed frame.
  expect(Math.abs(size.width - 800)).toBeLessThan(60);
  expect(Math.abs(size.height - 1000)).toBeLessThan(40);
  const text = words(await resultText(home));
  // Asks that every word of the left column is there, in any order and with others between. That
  // alone would also pass for the uncut picture, hence the words that must be absent on the next
  // line.
  expect(text).toEqual(expect.arrayContaining(words(readFileSync(page$('columns_left.txt'), 'utf8'))));
  // This `w` is a word and hides the frame width of the same name.
  for (const w of ['seven', 'kites', 'market', 'sunday']) expect(text).not.toContain(w);
});

test('a sideways picture turned upright is read', async ({ home }) => {
  const service = watchService(home);
  await pickFromGallery(home, [fixture('rotated.jpg')]);
  await topPage(home).getByRole('button', { name: 'Turn left' }).click();
  // The turn takes a moment to reach the layout, so the shape is polled; going on to the settings
  // waits until the picture lies wide.
  await expect
    .poll(async () => {
      const box = (await topPage(home).locator('.crop-area').boundingBox())!;
      return box.width > box.height;
    })
    .toBe(true);
  await nextToSettings(home);
  await recognizeUntil(home, '/result', service.engineMs, 'Sideways page turned');
  // The size comes from the frame header, so the pixels sent are themselves turned, not merely
  // marked as rotated.
  expect(jpegSize(postedImage(service.posts[0]))).toEqual({ width: 1400, height: 640 });
  const expected = words(readFileSync(fixture('english.txt'), 'utf8'));
  const seen = new Set(words(await resultText(home)));
  // The share of expected words found anywhere in the result. With 50 words, 46 found (0.92)
  // passes and 45 (exactly 0.9) does not.
  expect(expected.filter((w) => seen.has(w)).length / expected.length).toBeGreaterThan(0.9);
});

test('three pictures become one document with three pages in order', async ({ home }) => {
  const service = watchService(home);
  await pickFromGallery(home, [page$('page1.jpg'), page$('page2.jpg'), page$('page3.jpg')]);
  await expect(topPage(home).locator('.page-of')).toHaveText('Page 1 of 3');
  await nextToSettings(home);
  await topPage(home).locator('.progress-button').click();
  // One run reads all three pictures, so it gets a minute before the result screen has to show.
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 60_000 }).toBe('/result');
  expect(service.posts).toHaveLength(3);
  // Each picture was sent as picked: nothing was changed in the preview.
  expect(
    service.posts.map((p) =>
      postedImage(p).equals(readFileSync(page$(`page${service.posts.indexOf(p) + 1}.jpg`))),
    ),
  ).toEqual([true, true, true]);
  const text = await resultText(home);
  // Where each page's text starts in the result, or −1 when it is missing. The next line rules out
  // −1 before the order is compared.
  const at = [1, 2, 3].map((n) => text.indexOf(readFileSync(page$(`page${n}.txt`), 'utf8').trim()));
  expect(at.every((i) => i >= 0)).toBe(true);
  // Sorts a copy by number; the default sort compares as text and would put 1000 before 200.
  expect(at).toEqual([...at].sort((a, b) => a - b));
  expect(text.indexOf('--- 2 ---')).toBeGreaterThan(at[0]);
  expect(text.indexOf('--- 3 ---')).toBeGreaterThan(at[1]);
  // Together with the line before, this puts the "3" divider between the starts of pages 2 and 3.
  // A missing divider would give −1 and pass here, but it fails the line before.
  expect(text.indexOf('--- 3 ---')).toBeLessThan(at[2]);
});

test('an invoice PDF in the library is recognized into a new text document named after it', async ({
  home,
}) => {
  const service = watchService(home);
  await openFiles(home);
  const lines = ['INVOICE 2024-117', 'Northwind Garden Supplies', 'Twelve clay pots', 'Total 84.00 EUR'];
  await addToLibrary(home, writeFixtures({ 'invoice.pdf': await textPdf([lines]) }));
  const sheet = await sheetOf(home, 'invoice.pdf');
  await sheet.locator('.action-recognize_text').click();
  // From the library the preview opens straight on top of the Files screen, without the picking
  // screen in between.
  await expectStack(home, [null, '/files', '/convert_image_to_text_preview']);
  await expect(topPage(home).locator('.preview-image')).toBeVisible();
  await nextToSettings(home);
  await recognizeUntil(home, '/result', service.engineMs, 'Invoice PDF');
  // Rendered for the engine: an A4 page at 300 dpi.
  const size = jpegSize(postedImage(service.posts[0]));
  // 595 × 842 points at 72 to the inch give 2479.2 × 3508.3 pixels at 300 dpi; the 2 pixels allow
  // for rounding.
  expect(Math.abs(size.width - 2480)).toBeLessThanOrEqual(2);
  expect(Math.abs(size.height - 3508)).toBeLessThanOrEqual(2);
  const text = await resultText(home);
  for (const line of lines) expect(text).toContain(line);
  await topPage(home).getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 10_000 }).toBe('/files');
  const saved = await library(home);
  expect(saved.map((d) => d.name).sort()).toEqual(['invoice.pdf', 'invoice.txt']);
  const txt = Buffer.from(saved.find((d) => d.name === 'invoice.txt')!.base64, 'base64').toString('utf8');
  expect(txt).toContain('INVOICE 2024-117');
});

test('a picture in the library is recognized as it is stored; a text file offers no recognition', async ({
  home,
}) => {
  const service = watchService(home);
  await openFiles(home);
  await addToLibrary(home, [page$('page2.jpg'), page$('page2.txt')]);
  await expect((await sheetOf(home, 'page2.txt')).locator('.action-recognize_text')).toHaveCount(0);
  // A click in the corner, outside the sheet, closes it; the next row cannot be opened until it is
  // gone.
  await home.mouse.click(5, 5);
  await expect(home.locator('.file-sheet')).toHaveCount(0);
  await (await sheetOf(home, 'page2.jpg')).locator('.action-recognize_text').click();
  await expect(topPage(home).locator('.preview-image')).toBeVisible();
  await nextToSettings(home);
  await recognizeUntil(home, '/result', service.engineMs, 'Library picture');
  // Byte for byte the stored file: a picture left unchanged in the preview is not encoded again.
  expect(postedImage(service.posts[0]).equals(readFileSync(page$('page2.jpg')))).toBe(true);
  expect(await resultText(home)).toContain('Second page brings the news');
  await topPage(home).getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 10_000 }).toBe('/files');
  // The name is taken by the text file already there: the next free one.
  expect((await library(home)).map((d) => d.name).sort()).toEqual(['page2(1).txt', 'page2.jpg', 'page2.txt']);
});

test('a 3-page PDF split into 1 + 2 pages gives two new documents that open; the original stays', async ({
  home,
}) => {
  await openFiles(home);
  const original = await textPdf([['Page one'], ['Page two'], ['Page three']]);
  await addToLibrary(home, writeFixtures({ 'report.pdf': original }));
  const sheet = await sheetOf(home, 'report.pdf');
  // The first tile of the PDF band is the split tool.
  await sheet.locator('.pdf-band .ocr-action').first().click();
  await expectStack(home, [null, '/files', '/split_pdf_options']);
  await expect(topPage(home).locator('.pdf-page-count')).toHaveText('3 pages');
  // A range past the end is refused with a message, and nothing is made.
  await topPage(home).locator('.split-ranges').fill('1, 2-4');
  await topPage(home).locator('.pdf-tool-run').click();
  await expect(topPage(home).locator('.message-bar')).toHaveText('The document does not have these pages.');
  await topPage(home).locator('.split-ranges').fill('1, 2-3');
  await topPage(home).locator('.pdf-tool-run').click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/files');
  // The original and the two parts. The wait also makes sure both parts are stored before `pdfOf`
  // reads the library once, and the count would show anything left over from the refused range.
  await expect(topPage(home).locator('.file-item')).toHaveCount(3);
  // A single page is named by its number, a range by its first and last page.
  expect((await pdfOf(home, 'report_1.pdf')).getPageCount()).toBe(1);
  expect((await pdfOf(home, 'report_2-3.pdf')).getPageCount()).toBe(2);
  const kept = (await library(home)).find((d) => d.name === 'report.pdf')!;
  expect(Buffer.from(kept.base64, 'base64').equals(original)).toBe(true);

  for (const name of ['report_1.pdf', 'report_2-3.pdf']) {
    const opened = await sheetOf(home, name);
    const [popup] = await Promise.all([
      home.waitForEvent('popup'),
      opened.locator('.context-action.action-open_file').click(),
    ]);
    await popup.close();
    // Opening a PDF in a new tab leaves the sheet standing, so it is closed by hand before the
    // next row is clicked.
    await home.mouse.click(5, 5);
    await expect(home.locator('.file-sheet')).toHaveCount(0);
  }
});

test('every PDF tile reaches its screen: the rotate and page-number tools make new documents; a locked PDF says so', async ({
  home,
}) => {
  await openFiles(home);
  const original = await textPdf([['One'], ['Two']]);
  await addToLibrary(
    home,
    writeFixtures({
      'letter.pdf': original,
      'locked.pdf': readFileSync(path.join(PDF_FIXTURES, 'encrypted.pdf')),
    }),
  );
  // The tiles are found by position: 0 splits, 1 rotates, 2 adds page numbers.
  const tile = async (name: string, index: number) =>
    (await sheetOf(home, name)).locator('.pdf-band .ocr-action').nth(index);
  const back = async () => {
    await topPage(home).getByRole('button', { name: 'back' }).click();
    await expectStack(home, [null, '/files']);
  };

  await (await tile('letter.pdf', 1)).click();
  await expectStack(home, [null, '/files', '/rotate_pdf_options']);
  // The field starts out with the whole document; the next line narrows it to page 2.
  await expect(topPage(home).locator('.rotate-pages')).toHaveValue('1-2');
  await topPage(home).locator('.rotate-pages').fill('2');
  await topPage(home).locator('.rotate-turn-3').click();
  await topPage(home).locator('.pdf-tool-run').click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/files');
  const turned = await pdfOf(home, 'letter_rotated.pdf');
  // Three quarter turns make 270 degrees, on page 2 alone; page 1 keeps 0.
  expect(turned.getPages().map((p) => p.getRotation().angle)).toEqual([0, 270]);

  await (await tile('letter.pdf', 2)).click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/page_numbers_options');
  await topPage(home).locator('.number-position-top-right').click();
  await topPage(home).locator('.first-number').fill('5');
  await topPage(home).locator('.pdf-tool-run').click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/files');
  const numbered = await pdfOf(home, 'letter_numbered.pdf');
  expect(numbered.getPageCount()).toBe(2);
  const kept = (await library(home)).find((d) => d.name === 'letter.pdf')!;
  // Checked after both tools have run, so neither of them has touched the original.
  expect(Buffer.from(kept.base64, 'base64').equals(original)).toBe(true);

  for (const [index, route] of [
    [0, '/split_pdf_options'],
    [1, '/rotate_pdf_options'],
    [2, '/page_numbers_options'],
  ] as const) {
    await (await tile('locked.pdf', index)).click();
    await expect.poll(async () => (await stackNames(home)).at(-1)).toBe(route);
    await expect(topPage(home)).not.toContainText('Page not found');
    await expect(topPage(home).locator('.pdf-tool-message')).toContainText('protected with a password');
    // The tiles are reached through the list, so each round has to end on the Files screen.
    await back();
  }
  const sheet = await sheetOf(home, 'locked.pdf');
  await sheet.locator('.action-recognize_text').click();
  await expect(topPage(home).locator('.message-bar')).toContainText('protected with a password');
});

test.describe('pictures the browser cannot show', () => {
  // Runs while the file is loaded and registers one test per format, so HEIC and TIFF pass or fail
  // separately.
  for (const [label, file] of [
    ['HEIC', fixture('german.heic')],
    ['TIFF', page$('page1.tiff')],
  ]) {
    test(`a ${label} picture is converted for the preview, turns, and goes as it is when left unchanged`, async ({
      home,
    }) => {
      const service = watchService(home);
      await pickFromGallery(home, [file]);
      await expect(topPage(home).locator('.preview-message')).toHaveCount(0);
      // The image element can be visible before it has a picture in it; a natural width above 0
      // means the browser could decode the converted one.
      await expect
        .poll(() =>
          topPage(home)
            .locator('.preview-image')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      // Measures afresh on each call, so it can be polled while a turn settles.
      const shape = async () => {
        const box = (await topPage(home).locator('.crop-area').boundingBox())!;
        return box.width > box.height ? 'wide' : 'tall';
      };
      await expect.poll(shape).toBe('wide');
      await topPage(home).getByRole('button', { name: 'Turn right' }).click();
      await expect.poll(shape).toBe('tall');
      // Undoes the turn to the right. The two cancel out, which is what lets the picture count as
      // unchanged below.
      await topPage(home).getByRole('button', { name: 'Turn left' }).click();
      await expect.poll(shape).toBe('wide');
      await nextToSettings(home);
      await recognizeUntil(home, '/result', service.engineMs, `${label} picture`);
      // The bytes sent are the original HEIC or TIFF file, not the version converted for the
      // preview.
      expect(postedImage(service.posts[0]).equals(readFileSync(file))).toBe(true);
      // There is no text to compare with here, just a check that more than a few characters were
      // read.
      expect((await resultText(home)).length).toBeGreaterThan(10);
    });
  }
});
