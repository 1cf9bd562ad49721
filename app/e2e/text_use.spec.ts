// The recognized text put to use, as a person does it: copied, corrected and saved, shared, read
// again inside the app (also after a reload), found by the words inside it, and a Hebrew result
// shown right to left.
import type { Locator, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { expect, expectStack, stackNames, test, topPage } from './fixtures';
import {
  pickAndOpenSettings,
  recognizeUntil,
  resultText,
  watchService,
  type LibraryHook,
} from './recognition_steps';

const rows = (page: Page) => topPage(page).locator('.file-item');
const row = (page: Page, name: string) => topPage(page).locator(`.file-item[data-name="${name}"]`);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openFiles(page: Page) {
  await topPage(page).getByRole('tab', { name: 'Files' }).click();
  await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('/files');
}

/** Reloads the app and goes to the library again. */
async function reloadToFiles(page: Page) {
  await page.reload();
  await expect(page.locator('.list-tool-item').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  await openFiles(page);
}

async function search(page: Page, text: string) {
  const box = topPage(page).locator('.search-input');
  await box.fill('');
  await box.pressSequentially(text);
}

/** Opens a listed document from its sheet with "open". */
async function openDocument(page: Page, name: string) {
  await row(page, name).click();
  await page.locator('.file-sheet .context-action.action-open_file').click();
  await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('/text_viewer');
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
}

/** Which side of `box` the words stand on: the distances from its left and right inner edges. */
async function sides(box: Locator, words: string) {
  return box.evaluate((el, w) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + w.length);
      const word = range.getBoundingClientRect();
      const inner = el.getBoundingClientRect();
      return { left: word.left - inner.left, right: inner.right - word.right };
    }
    return null;
  }, words);
}

test('recognize, copy exactly the shown text, correct a word, save, and read it in the app after a reload', async ({
  home,
}) => {
  await home.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const service = watchService(home);
  await pickAndOpenSettings(home, 'english.jpg');
  await recognizeUntil(home, '/result', service.engineMs, 'English page to copy and edit');
  const text = await resultText(home);
  const result = topPage(home);

  await result.getByRole('button', { name: 'Copy text' }).click();
  await expect(result.getByRole('alert')).toHaveText('Text copied');
  expect(await clipboard(home)).toBe(text);

  // Correct a word: the card becomes a field holding the same text.
  const word = text.match(/\p{L}{4,}/u)![0];
  const corrected = text.replace(word, 'Corrected');
  await result.getByRole('button', { name: 'Edit text' }).click();
  const field = result.getByRole('textbox', { name: 'Result' });
  await expect(field).toHaveValue(text);
  await field.fill(corrected);
  await result.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 10_000 }).toBe('/files');
  const saved = await home.evaluate(async () => {
    const hook = (window as unknown as { __nivoloTest: LibraryHook }).__nivoloTest;
    const first = hook.appFiles.files[0];
    return { name: first.name!, content: await hook.readFileText(first.path!) };
  });
  expect(saved.content).toBe(corrected);

  // Named by its time, the document is told by its first line under the name.
  const firstLine = corrected
    .split('\n')
    .find((l) => l.trim())!
    .trim();
  await expect(row(home, saved.name).locator('.file-item-line')).toHaveText(firstLine);

  for (const reloaded of [false, true]) {
    if (reloaded) {
      await reloadToFiles(home);
      await expect(row(home, saved.name).locator('.file-item-line')).toHaveText(firstLine);
    }
    await openDocument(home, saved.name);
    await expect(topPage(home).locator('.text-viewer-text')).toHaveText(corrected, { useInnerText: true });
    await topPage(home).getByRole('button', { name: 'Back' }).click();
    await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/files');
  }
});

test('share hands the text on: to the browser share sheet, or to the clipboard where there is none', async ({
  home,
}) => {
  await home.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const text = 'Shared line one\nand line two';
  await home.evaluate((t) => {
    const hook = (window as unknown as { __nivoloTest: { pushNamed(n: string, a: unknown): void } })
      .__nivoloTest;
    hook.pushNamed('/result', { files: t });
  }, text);
  await expectStack(home, [null, '/result']);
  const result = topPage(home);

  // Chromium on Linux offers no share sheet: the text goes to the clipboard and the user is told.
  expect(await home.evaluate(() => typeof navigator.share)).toBe('undefined');
  await result.getByRole('button', { name: 'Share' }).click();
  await expect(result.getByRole('alert')).toContainText('copied to the clipboard');
  expect(await clipboard(home)).toBe(text);

  // Where the browser has one, the text is handed to it as text.
  await home.evaluate(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void w.__shared.push(data),
    });
  });
  await result.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => home.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text }]);
});

test('search finds a document by a word only its text holds, marks the line, and still does after a reload', async ({
  home,
}) => {
  const files = {
    '1797826325722.txt':
      'Kafka\nOne morning, when Gregor Samsa woke from troubled dreams,\nhe found himself transformed.',
    'proverbs.txt': 'Sayings\nThe beginning of WISDOM is the definition of terms.',
    'Café menu.txt': 'Crème brûlée, 4 €',
  };
  const paths = Object.entries(files).map(([name, content]) => {
    const p = test.info().outputPath(name);
    writeFileSync(p, content);
    return p;
  });
  await openFiles(home);
  const [chooser] = await Promise.all([
    home.waitForEvent('filechooser'),
    topPage(home).locator('.floating-button').click(),
  ]);
  await chooser.setFiles(paths);
  await expect(rows(home)).toHaveCount(3);

  for (const reloaded of [false, true]) {
    if (reloaded) {
      await reloadToFiles(home);
      await expect(rows(home)).toHaveCount(3);
    }
    await search(home, 'samsa');
    await expect(rows(home)).toHaveCount(1);
    const match = row(home, '1797826325722.txt').locator('.file-item-match');
    await expect(match).toHaveText('One morning, when Gregor Samsa woke from troubled dreams,');
    await expect(match.locator('mark')).toHaveText(['Samsa']);

    // Case and accents aside, and every word counted from its beginning.
    await search(home, 'wisd');
    await expect(rows(home)).toHaveCount(1);
    await expect(row(home, 'proverbs.txt').locator('mark')).toHaveText(['WISDOM']);
    await search(home, 'creme brulee');
    await expect(row(home, 'Café menu.txt').locator('mark')).toHaveText(['Crème', 'brûlée']);
    await search(home, 'cafe');
    await expect(rows(home)).toHaveCount(1);
    await search(home, 'nowhere');
    await expect(rows(home)).toHaveCount(0);
    await topPage(home).locator('.search-input').fill('');
    await expect(rows(home)).toHaveCount(3);
  }
});

test('a Hebrew result is shown right to left', async ({ home }) => {
  // The page is made here, by the browser itself, so its letters are real Hebrew type.
  const shot = test.info().outputPath('hebrew.png');
  const maker = await home.context().newPage();
  await maker.setViewportSize({ width: 900, height: 300 });
  await maker.setContent(
    '<body style="margin:0;background:#fff"><p dir="rtl" style="font:48px DejaVu Sans, sans-serif;margin:60px 40px">שלום עולם ברוכים הבאים</p></body>',
  );
  writeFileSync(shot, await maker.screenshot());
  await maker.close();

  const service = watchService(home);
  await pickAndOpenSettings(home, shot);
  await topPage(home).locator('.language-choice').click();
  await topPage(home).locator('.recognition-language-item[data-language="hebrew"]').click();
  await topPage(home).getByRole('button', { name: 'Back' }).click();
  await expect(topPage(home).locator('.language-choice')).toHaveText('Hebrew');
  await recognizeUntil(home, '/result', service.engineMs, 'Hebrew line');
  const text = await resultText(home);
  expect(text).toContain('שלום');
  const where = await sides(topPage(home).locator('.result-text .text-paragraphs'), 'שלום');
  // The first word of a right-to-left line stands at the right edge.
  expect(where!.right).toBeLessThan(2);
  expect(where!.left).toBeGreaterThan(where!.right);
});
