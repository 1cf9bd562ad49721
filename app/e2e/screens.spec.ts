// What a new user meets on every screen, at phone size and in landscape: the browser's own back
// after the app's back arrows, the layouts that must fit a low screen, the focus on a cold start,
// where the settings' close leads, the search that finds nothing, sorting by name, the file types
// the add button takes, the overlay's stages with "cancel", and the question before an unsaved
// result is lost.
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { expect, expectStack, stackNames, test, topPage } from './fixtures';
import { pickAndOpenSettings, recognizeUntil, watchService } from './recognition_steps';

const SIZES = {
  phone: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
};

const historyLength = (page: Page) => page.evaluate(() => history.length);
const rowNames = (page: Page) =>
  topPage(page)
    .locator('.file-item')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

async function openFiles(page: Page) {
  await topPage(page).getByRole('tab', { name: 'Files' }).click();
  await expectStack(page, [null, '/files']);
}

async function addThroughButton(page: Page, files: Record<string, string>) {
  const paths = Object.entries(files).map(([name, content]) => {
    const p = test.info().outputPath(name);
    writeFileSync(p, content);
    return p;
  });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).locator('.floating-button').click(),
  ]);
  await chooser.setFiles(paths);
}

for (const [size, viewport] of Object.entries(SIZES)) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('the browser back never reopens a screen the app closed, and the history does not grow', async ({
      home,
    }) => {
      // Cold start: the title has the focus for screen readers, drawn without a keyboard ring.
      const title = topPage(home).locator('.page-title');
      await expect(title).toBeFocused();
      expect(await title.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');

      const before = await historyLength(home);
      for (let round = 0; round < 3; round++) {
        await topPage(home).locator('.list-tool-item').click();
        await expectStack(home, [null, '/convert_image_to_text']);
        await topPage(home).getByRole('button', { name: 'Back' }).click();
        await expectStack(home, [null]);
      }
      // One entry for the closed screen at most (the browser keeps it as "forward"), never one
      // per round: and the entry shown is the home screen's own.
      expect(await historyLength(home)).toBeLessThanOrEqual(before + 1);
      await expect
        .poll(() => home.evaluate(() => (history.state as { nivolo?: { depth: number } }).nivolo?.depth))
        .toBe(0);

      // Preview's back arrow leads to the capture screen below, and the browser's back to home.
      await pickAndOpenSettings(home, 'english.jpg');
      await topPage(home).getByRole('button', { name: 'Back' }).click();
      await expectStack(home, [null, '/convert_image_to_text', '/convert_image_to_text_preview']);
      await topPage(home).getByRole('button', { name: 'Back' }).click();
      await expectStack(home, [null, '/convert_image_to_text']);
      await home.goBack();
      await expectStack(home, [null]);
      await home.waitForTimeout(300);
      await expectStack(home, [null]);
    });

    test('the settings close returns to the screen it was opened from', async ({ home }) => {
      await openFiles(home);
      await topPage(home).getByRole('button', { name: 'Menu' }).click();
      await home.locator('.drawer-item[data-item="settings"]').filter({ visible: true }).click();
      await expectStack(home, [null, '/files', '/settings']);
      await topPage(home).getByRole('button', { name: 'Close' }).click();
      await expectStack(home, [null, '/files']);
    });

    test('the add screen and the settings fit: nothing cut, nothing covered', async ({ home }) => {
      await topPage(home).locator('.list-tool-item').click();
      await expectStack(home, [null, '/convert_image_to_text']);
      for (const control of ['.gallery', '.camera'])
        await expect(topPage(home).locator(control)).toBeInViewport({ ratio: 1 });
      const picture = (await topPage(home).locator('img[src*="scan_instruction"]').boundingBox())!;
      const bar = (await topPage(home).locator('.title-bar').boundingBox())!;
      expect(picture.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      expect(picture.y + picture.height).toBeLessThanOrEqual(viewport.height + 1);

      await home.goBack();
      await pickAndOpenSettings(home, 'english.jpg');
      // At rest, the start button covers none of the options' texts where they can be seen.
      const covered = await topPage(home).evaluate((pageEl) => {
        const body = pageEl.querySelector('.screen-body')!.getBoundingClientRect();
        const hits: string[] = [];
        for (const text of pageEl.querySelectorAll<HTMLElement>('[class^="choice-"] span span')) {
          const r = text.getBoundingClientRect();
          const top = Math.max(r.top, body.top);
          const bottom = Math.min(r.bottom, body.bottom);
          if (bottom - top < 4) continue;
          for (const x of [r.left + 2, (r.left + r.right) / 2, r.right - 2]) {
            const at = document.elementFromPoint(x, (top + bottom) / 2);
            if (at?.closest('.progress-button')) hits.push(text.textContent ?? '');
          }
        }
        return hits;
      });
      expect(covered).toEqual([]);
    });

    test('search: nothing found is said so, with one clear button; names sort as people read them', async ({
      home,
    }) => {
      await openFiles(home);
      await addThroughButton(home, {
        'Tale.txt': 't',
        'deu-photo.txt': 'd',
        'page 10.txt': 'p',
        'page 2.txt': 'p',
      });
      await expect.poll(() => rowNames(home).then((n) => n.length)).toBe(4);

      const search = topPage(home).locator('.search-input');
      await search.fill('no such document');
      await expect(topPage(home).locator('.no-match')).toHaveText('Nothing matches “no such document”.');
      await expect(topPage(home).locator('.empty-file')).toHaveCount(0);
      // The browser's own clear button is switched off: ours is the only one.
      const ownClearHidden = await home.evaluate(() =>
        [...document.styleSheets].some((sheet) =>
          [...sheet.cssRules].some(
            (rule) =>
              rule instanceof CSSStyleRule &&
              rule.selectorText.includes('.search-input::-webkit-search-cancel-button') &&
              rule.style.display === 'none',
          ),
        ),
      );
      expect(ownClearHidden).toBe(true);
      await expect(topPage(home).locator('.search-clear')).toHaveCount(1);
      await topPage(home).locator('.search-clear').click();

      await topPage(home).locator('.sort-button').click();
      await home.locator('.sort-sheet .sort-choice[data-value="3"]').click();
      await home.locator('.sort-sheet .sort-apply').click();
      await expect
        .poll(() => rowNames(home))
        .toEqual(['deu-photo.txt', 'page 2.txt', 'page 10.txt', 'Tale.txt']);

      // A renamed file takes its new place at once.
      await topPage(home).locator('.file-item[data-name="Tale.txt"]').click();
      await home.locator('.file-sheet .context-action.action-rename_file').click();
      await home.locator('.rename-dialog .rename-input').fill('annual report');
      await home.locator('.rename-dialog .rename-ok').click();
      await expect
        .poll(() => rowNames(home))
        .toEqual(['annual report.txt', 'deu-photo.txt', 'page 2.txt', 'page 10.txt']);

      if (size === 'landscape') {
        // The title and the search box scroll away with the list, leaving room for rows.
        await topPage(home)
          .locator('.file-list')
          .evaluate((el) => (el.scrollTop = el.scrollHeight));
        await expect(topPage(home).locator('.search-file')).not.toBeInViewport();
        await expect(topPage(home).locator('.file-item').last()).toBeInViewport();
      }
    });

    test('the add button takes the types the list shows and refuses the others, saying so', async ({
      home,
    }) => {
      await openFiles(home);
      await addThroughButton(home, {
        'photo.webp': 'w',
        'drawing.svg': '<svg/>',
        'page.html': '<p>',
        README: 'r',
      });
      await expect(topPage(home).locator('.message-bar')).toContainText(
        'Not added: drawing.svg, page.html, README.',
      );
      await expect.poll(() => rowNames(home)).toEqual(['photo.webp']);
      await home.reload();
      await expect(home.locator('.list-tool-item').filter({ visible: true })).toBeVisible({
        timeout: 15_000,
      });
      await openFiles(home);
      await expect.poll(() => rowNames(home)).toEqual(['photo.webp']);
    });

    test('a recognition says its stages and can be cancelled; an unsaved result asks before it is left', async ({
      home,
    }) => {
      const { engineMs } = watchService(home);
      await pickAndOpenSettings(home, 'english.jpg');

      // The picture is held on its way: the overlay says so and offers "cancel".
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await home.route('**/RecognizeImage', async (route) => {
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      await topPage(home).locator('.progress-button').click();
      await expect(home.locator('.progress-stage')).toHaveText('Sending picture…');
      await home.locator('.progress-cancel').click();
      await expect(home.getByTestId('progress-overlay')).toHaveCount(0);
      await expect(topPage(home).locator('.progress-button')).toHaveAttribute('data-state', 'idle');
      release();
      await home.waitForTimeout(1500);
      expect((await stackNames(home)).at(-1)).toBe('/convert_image_to_text_settings');
      await home.unroute('**/RecognizeImage');

      await recognizeUntil(home, '/result', engineMs, `screens (${size})`);
      // The browser's back asks first; "stay" keeps the result.
      await home.goBack();
      await expect(home.locator('.leave-dialog')).toBeVisible();
      await home.locator('.leave-stay').click();
      await expect(home.locator('.leave-dialog')).toHaveCount(0);
      await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/result');

      // A reload asks too (the browser's own question).
      const asked = new Promise<string>((resolve) =>
        home.once('dialog', (d) => {
          resolve(d.type());
          void d.dismiss();
        }),
      );
      await home.reload({ timeout: 3000 }).catch(() => undefined);
      expect(await asked).toBe('beforeunload');

      // The back arrow asks the same; leaving goes back to the settings, whose button shows the
      // result again rather than reading "save".
      await topPage(home).getByRole('button', { name: 'Back' }).click();
      await home.locator('.leave-discard').click();
      await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/convert_image_to_text_settings');
      await expect(topPage(home).locator('.progress-button')).toHaveText('Show result');
    });
  });
}
