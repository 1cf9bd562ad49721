// The library screens as a person uses them: the empty state, adding files through the add
// button, thumbnails, search, sort, rename, copy, swipe to delete, the picture viewer, a saved
// recognition, and a reload.
import type { Locator, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import { expect, expectStack, stackNames, test, topPage } from './fixtures';
import {
  pickAndOpenSettings,
  recognizeUntil,
  resultText,
  shownText,
  watchService,
  type LibraryHook,
} from './recognition_steps';

/**
 * Resolved from this spec's own folder, so the working directory of the run does not matter.
 */
const PDF_FIXTURES = path.resolve(import.meta.dirname, '../src/platform/node/fixtures');
// An 8 × 8 red picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4ISeHFTEMLQkAkL9BAbKfPiIAAAAASUVORK5CYII=',
  'base64',
);

/**
 * PDF coordinates count from the bottom left, so the black box covers x 20..80 and y 20..60 of a
 * 200 × 100 page. The box gives the rendered first page something to show.
 */
async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 100]).drawRectangle({ x: 20, y: 20, width: 60, height: 40, color: rgb(0, 0, 0) });
  return Buffer.from(await doc.save());
}

/** Writes `files` (name → content) into the test's own folder; answers their paths. */
function writeFixtures(files: Record<string, Buffer | string>): string[] {
  // The paths come back in the order the names were written, which the sorting test relies on when
  // it adds them one by one. `test.info()` works only while a test is running, so this cannot be
  // called at the top of the file.
  return Object.entries(files).map(([name, content]) => {
    const p = test.info().outputPath(name);
    writeFileSync(p, content);
    return p;
  });
}

const rows = (page: Page) => topPage(page).locator('.file-item');
/**
 * Reads the list once, without waiting. While the list may still be changing, callers wrap it in
 * `expect.poll`; an empty list gives `[]`.
 */
const rowNames = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
/**
 * The name goes unescaped into a quoted CSS attribute selector. Brackets, as in `b(COPY).txt`, are
 * fine there; a double quote or a backslash in a name would break it.
 */
const row = (page: Page, name: string) => topPage(page).locator(`.file-item[data-name="${name}"]`);

/**
 * The whole stack is compared, so this works from the home screen and not from a screen opened
 * above it.
 */
async function openFiles(page: Page) {
  await topPage(page).getByRole('tab', { name: 'Files' }).click();
  await expectStack(page, [null, '/files']);
}

async function addThroughButton(page: Page, paths: string[]) {
  // The wait for the chooser starts before the click. Clicking first and waiting afterwards could
  // miss the event and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).locator('.floating-button').click(),
  ]);
  // Returns once the files are handed to the page, which may be before the library lists them.
  // Callers wait for the rows themselves.
  await chooser.setFiles(paths);
}

/** Stored files by name, with their text, as the library holds them. */
const library = (page: Page) =>
  page.evaluate(async () => {
    // This function runs inside the browser, so it reaches the app through the hook on `window`
    // and can use nothing from this file except types.
    const { appFiles, readFileText } = (window as unknown as { __nivoloTest: LibraryHook }).__nivoloTest;
    // A file that cannot be read as text gets `null`; without the catch, one such file would
    // reject the whole `Promise.all`.
    return Promise.all(
      appFiles.files.map(async (f) => ({
        name: f.name,
        path: f.path,
        text: await readFileText(f.path!).catch(() => null),
      })),
    );
  });

/**
 * Any failed read counts as gone, so the answer means something only for a path that could be read
 * as text before. The path is passed as an argument because the function cannot see variables of
 * this file.
 */
const fileGone = (page: Page, p: string) =>
  page.evaluate(async (at) => {
    const { readFileText } = (window as unknown as { __nivoloTest: LibraryHook }).__nivoloTest;
    return readFileText(at).then(
      () => false,
      () => true,
    );
  }, p);

async function swipeAway(page: Page, target: Locator) {
  // `boundingBox` gives null for a row that is not visible, and the next line would then throw.
  // The box is measured once, before the row starts moving.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Ten small moves to the left covering 70% of the row's width, so the page sees a drag and not a
  // jump. On a row 400 wide starting at x 0, the pointer goes from 390 to 110 in steps of 28.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - (box.width * 0.7 * i) / 10, y);
  await page.mouse.up();
}

test('a new library shows the empty state; added files show their pictures and first pages, open, and survive a reload', async ({
  home,
}) => {
  await openFiles(home);
  await expect(topPage(home).locator('.empty-file')).toBeVisible();
  await expect(topPage(home).locator('.empty-file .add-file')).toHaveText('Add file');

  // One file for each kind of thumbnail: a plain icon, a picture, a rendered first page, and a PDF
  // that cannot be rendered without its password.
  const paths = writeFixtures({
    'notes.txt': 'some notes',
    'red.png': PNG,
    'page.pdf': await onePagePdf(),
    'locked.pdf': readFileSync(path.join(PDF_FIXTURES, 'encrypted.pdf')),
  });
  await addThroughButton(home, paths);
  await expect(rows(home)).toHaveCount(4);
  await expect(topPage(home).locator('.empty-file')).toHaveCount(0);

  const thumbnail = (name: string) => row(home, name).locator('.file-thumbnail');
  await expect(thumbnail('page.pdf')).toHaveAttribute('data-thumbnail', 'pdf-page');
  await expect(thumbnail('page.pdf')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(thumbnail('red.png')).toHaveAttribute('data-thumbnail', 'picture');
  await expect(thumbnail('notes.txt')).toHaveAttribute('src', 'assets/images/files/txt.svg');
  // The locked document has had its turn (the page was rendered after it or beside it) and keeps the icon.
  await expect(thumbnail('locked.pdf')).toHaveAttribute('src', 'assets/images/files/pdf.svg');
  // `decode()` rejects for a broken image, so this shows that the thumbnail really loaded; 8 is
  // the width of the PNG above.
  const loaded = await thumbnail('red.png').evaluate((img: HTMLImageElement) =>
    img.decode().then(() => img.naturalWidth),
  );
  expect(loaded).toBe(8);

  // A picture opens in the app's viewer, titled with its name; back returns to the list.
  await row(home, 'red.png').click();
  // `.page()` steps back out to the whole page, because the sheet is looked up there and not
  // inside the top screen.
  await topPage(home).page().locator('.file-sheet .context-action.action-open_file').click();
  await expectStack(home, [null, '/files', '/doc_viewer']);
  await expect(topPage(home).locator('.title-bar h1')).toHaveText('red.png');
  await expect(topPage(home).locator('.viewer-image')).toBeVisible();
  expect(
    await topPage(home)
      .locator('.viewer-image')
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
  ).toBe(8);
  await topPage(home).getByRole('button', { name: 'back' }).click();
  await expectStack(home, [null, '/files']);
  await expect(home.locator('.file-sheet')).toHaveCount(0);

  // Sorted here and after the reload: the four files were added in one go, and the check is about
  // which files survive, not their order.
  const before = (await rowNames(home)).sort();
  await home.reload();
  // A reload starts the app afresh, so the home screen has to be showing before its Files tab can
  // be clicked.
  await expect(home.locator('.list-tool-item').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  await openFiles(home);
  await expect(rows(home)).toHaveCount(4);
  expect((await rowNames(home)).sort()).toEqual(before);
  await expect(thumbnail('page.pdf')).toHaveAttribute('data-thumbnail', 'pdf-page');
});

test('search narrows the list at each keystroke and × restores it; sorting shows its dot and reverses the list', async ({
  home,
}) => {
  await openFiles(home);
  const paths = writeFixtures({ 'report.txt': '1', 'recipe.txt': '2', 'receipt.txt': '3', 'photo.txt': '4' });
  // One addition at a time, so their dates are in this order.
  for (const p of paths) {
    await addThroughButton(home, [p]);
    await expect(row(home, path.basename(p))).toBeVisible();
  }
  const newestFirst = ['photo.txt', 'receipt.txt', 'recipe.txt', 'report.txt'];
  await expect.poll(() => rowNames(home)).toEqual(newestFirst);

  const search = topPage(home).locator('.search-input');
  await expect(search).toHaveAttribute('placeholder', 'Search');
  await expect(topPage(home).locator('.search-clear')).toHaveCount(0);
  // The keys add up to "r", "re" and "rec". The first two leave out `photo.txt`, the third also
  // `report.txt`; what remains keeps its newest-first order.
  for (const [typed, expected] of [
    ['r', ['receipt.txt', 'recipe.txt', 'report.txt']],
    ['e', ['receipt.txt', 'recipe.txt', 'report.txt']],
    ['c', ['receipt.txt', 'recipe.txt']],
  ] as const) {
    await search.press(typed);
    await expect.poll(() => rowNames(home)).toEqual(expected);
  }
  // "reci" already leaves just `recipe.txt`, since `receipt.txt` continues with "e"; the "p" must
  // keep it there.
  await search.press('i');
  await search.press('p');
  await expect.poll(() => rowNames(home)).toEqual(['recipe.txt']);
  await topPage(home).locator('.search-clear').click();
  await expect(search).toHaveValue('');
  // Clearing also takes the focus out of the field, not just the text.
  await expect(search).not.toBeFocused();
  await expect.poll(() => rowNames(home)).toEqual(newestFirst);

  const sortButton = topPage(home).locator('.sort-button');
  await expect(sortButton.locator('.sort-dot')).toHaveCount(0);
  await sortButton.click();
  // Choice 2 lists the oldest first, choice 1 is the order the list starts with. The dot marks an
  // order other than that default.
  await home.locator('.sort-sheet .sort-choice[data-value="2"]').click();
  await home.locator('.sort-sheet .sort-apply').click();
  await expect(home.locator('.sort-sheet')).toHaveCount(0);
  await expect(sortButton.locator('.sort-dot')).toBeVisible();
  // `reverse()` changes its array in place, so it works on a copy; `newestFirst` is needed again
  // at the end.
  await expect.poll(() => rowNames(home)).toEqual([...newestFirst].reverse());

  await sortButton.click();
  // The reopened sheet must show the order in force, not the default.
  await expect(home.locator('.sort-sheet input[value="2"]')).toBeChecked();
  await home.locator('.sort-sheet .sort-choice[data-value="1"]').click();
  await home.locator('.sort-sheet .sort-apply').click();
  await expect(sortButton.locator('.sort-dot')).toHaveCount(0);
  await expect.poll(() => rowNames(home)).toEqual(newestFirst);
});

test('rename keeps the extension, a copy holds the same bytes, and a swipe deletes only after "yes"', async ({
  home,
}) => {
  await openFiles(home);
  await addThroughButton(home, writeFixtures({ 'a.txt': 'original text', 'keep.txt': 'kept' }));
  await expect(rows(home)).toHaveCount(2);

  await row(home, 'a.txt').click();
  await home.locator('.file-sheet .context-action.action-rename_file').click();
  await expect(home.locator('.file-sheet')).toHaveCount(0);
  const input = home.locator('.rename-dialog .rename-input');
  // The dialog offers the name without its extension, so typing "b" below gives `b.txt`.
  await expect(input).toHaveValue('a');
  await input.fill('');
  // Marked disabled while empty; pressed anyway, it does nothing.
  await home.locator('.rename-dialog .rename-ok').click({ force: true });
  await expect(home.locator('.rename-dialog')).toBeVisible();
  await input.fill('b');
  await home.locator('.rename-dialog .rename-ok').click();
  await expect(home.locator('.rename-dialog')).toHaveCount(0);
  await expect(row(home, 'b.txt')).toBeVisible();
  await expect(row(home, 'a.txt')).toHaveCount(0);

  await row(home, 'b.txt').click();
  await home.locator('.file-sheet .context-action.action-copy').click();
  await expect(row(home, 'b(COPY).txt')).toBeVisible();
  const stored = await library(home);
  // The copy comes first because it is the newer of the two. The filter leaves `keep.txt` out.
  expect(stored.filter((f) => f.name!.startsWith('b')).map((f) => [f.name, f.text])).toEqual([
    ['b(COPY).txt', 'original text'],
    ['b.txt', 'original text'],
  ]);

  // "No" leaves the row where it was; "yes" takes it and its stored file away.
  const order = await rowNames(home);
  await swipeAway(home, row(home, 'keep.txt'));
  const dialog = home.locator('.confirm-dialog');
  await expect(dialog.locator('.confirm-question')).toHaveText('Delete “keep.txt”?');
  await dialog.locator('.close-button').click();
  await expect(dialog).toHaveCount(0);
  // Waits until the row has slid back before the order and position are read, as `rowNames` does
  // not wait.
  await expect(topPage(home).locator('.swipe-to-delete[data-swiped]')).toHaveCount(0);
  expect(await rowNames(home)).toEqual(order);
  await expect(row(home, 'keep.txt')).toBeInViewport();

  // The path comes from the list read before the deletion; afterwards there is no entry left to
  // take it from.
  const keepPath = stored.find((f) => f.name === 'keep.txt')!.path!;
  await swipeAway(home, row(home, 'keep.txt'));
  await dialog.locator('.confirm-delete').click();
  await expect(row(home, 'keep.txt')).toHaveCount(0);
  expect(await rowNames(home)).toEqual(order.filter((n) => n !== 'keep.txt'));
  expect(await fileGone(home, keepPath)).toBe(true);
});

test('a recognized text saved from the result screen comes first in the list, opens in the app and in a new tab', async ({
  home,
}) => {
  await openFiles(home);
  // An older file is there first, so that finding the saved text at the top says something about
  // the order.
  await addThroughButton(home, writeFixtures({ 'older.txt': 'older' }));
  await expect(rows(home)).toHaveCount(1);
  await topPage(home).getByRole('tab', { name: 'Tools' }).click();
  await expectStack(home, [null]);

  const service = watchService(home);
  await pickAndOpenSettings(home, 'english.jpg');
  await recognizeUntil(home, '/result', service.engineMs, 'English page into the library');
  // Read before Save, which leaves the result screen.
  const text = await resultText(home);
  await topPage(home).getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 10_000 }).toBe('/files');
  // The saved text is named with 13 digits, a time in milliseconds, and as the newest file it
  // stands at index 0.
  await expect.poll(async () => (await rowNames(home))[0]).toMatch(/^\d{13}\.txt$/);
  expect(await rowNames(home)).toHaveLength(2);

  await rows(home).first().click();
  await home.locator('.file-sheet .context-action.action-open_file').click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/text_viewer');
  expect((await shownText(topPage(home))).trim()).toBe(text.trim());
  await home.goBack();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/files');

  await rows(home).first().click();
  // As with the file chooser, the wait for the new tab has to begin before the click that opens
  // it.
  const [tab] = await Promise.all([
    home.waitForEvent('popup'),
    home.locator('.file-sheet .context-action.action-open_with').click(),
  ]);
  await tab.waitForLoadState();
  expect((await tab.locator('body').innerText()).trim()).toBe(text.trim());
  // "Open with another app" leaves for another tab; the sheet stays open.
  await expect(home.locator('.file-sheet')).toBeVisible();
  // This browser has no share sheet for files: sharing downloads the file instead.
  const name = (await rowNames(home))[0]!;
  const [download] = await Promise.all([
    home.waitForEvent('download'),
    home.locator('.file-sheet .context-action.action-share').click(),
  ]);
  expect(download.suggestedFilename()).toBe(name);
  // `download.path()` waits for the download to finish, so the file is complete when it is read.
  expect(readFileSync(await download.path(), 'utf8').trim()).toBe(text.trim());
});
