// Every UI language at phone width and in landscape: on the screens with the longest labels, the
// information pages, the progress overlay's stages and the question before an unsaved result is
// left, no text is cut or runs out of its box (buttons wrap their label instead). The screens are
// opened straight through the test build's navigator, with the picture bytes they would have been
// given.
import type { Page } from '@playwright/test';
import { expect, expectStack, passSplash, setProgressOverlay, test, topPage } from './fixtures';

const LANGUAGES = [
  'en',
  'ru',
  'uk',
  'de',
  'es',
  'fr',
  'it',
  'id',
  'kk',
  'ms',
  'pl',
  'pt',
  'fi',
  'sv',
  'tr',
  'el',
  'hi',
  'zh',
  'ja',
  'ko',
];

const VIEWPORTS = {
  'phone width': { width: 360, height: 740 },
  landscape: { width: 844, height: 390 },
};

/**
 * Texts on the top page (or the topmost overlay: a dialog, the progress box) wider than their box,
 * cut by it, or reaching past the screen's edge.
 */
async function cutTexts(page: Page, where: 'page' | 'overlay' = 'page'): Promise<string[]> {
  return page.evaluate((scope) => {
    const pages = [
      ...document.querySelectorAll<HTMLElement>(scope === 'page' ? '.nivolo-page' : '.nivolo-overlay'),
    ].filter((p) => p.getClientRects().length > 0);
    const top = pages.at(-1);
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    for (const el of top?.querySelectorAll<HTMLElement>('h1, h2, h3, p, span, button, label') ?? []) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const r = el.getBoundingClientRect();
      const text = el.textContent?.trim().slice(0, 40);
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible')
        faults.push(`"${text}" cut: ${el.scrollWidth} in ${el.clientWidth} wide`);
      else if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible')
        faults.push(`"${text}" cut: ${el.scrollHeight} in ${el.clientHeight} high`);
      else if (r.right > width + 1 || r.left < -1)
        faults.push(`"${text}" past the edge: ${r.left}..${r.right}`);
    }
    return faults;
  }, where);
}

async function open(page: Page, name: string, args?: unknown, bytes = false): Promise<void> {
  await page.evaluate(
    ([route, routeArgs, withBytes]) => {
      const hook = (window as unknown as { __nivoloTest: { pushNamed(n: string, a?: unknown): void } })
        .__nivoloTest;
      const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
      const given = withBytes ? { ...(routeArgs as object), files: picture, Image: picture } : routeArgs;
      hook.pushNamed(route as string, given);
    },
    [name, args, bytes] as const,
  );
  await expect.poll(async () => (await topPage(page).getAttribute('data-route')) ?? '').toBe(name);
  await page.waitForTimeout(400);
}

for (const [size, viewport] of Object.entries(VIEWPORTS))
  for (const code of LANGUAGES) {
    test(`${code}: no text cut or overflowing at ${size}`, async ({ page }) => {
      await page.addInitScript((language) => {
        localStorage.setItem('CapacitorStorage.language_code', JSON.stringify(language));
        localStorage.setItem('CapacitorStorage.country_code', JSON.stringify(''));
      }, code);
      await page.setViewportSize(viewport);
      await page.goto('/');
      await passSplash(page);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      const faults: Record<string, string[]> = {};
      faults['home'] = await cutTexts(page);
      const steps: [string, unknown, boolean][] = [
        ['/convert_image_to_text', undefined, false],
        ['/convert_image_to_text_preview', {}, true],
        ['/convert_image_to_text_settings', {}, true],
        ['/recognition_error', undefined, false],
        ['/server_too_busy', { SpellCheck: false, Language: 'english', ReadValue: 2, DimValue: 1 }, true],
        ['/info', { page: 'how_to' }, false],
        ['/info', { page: 'privacy_policy' }, false],
        ['/result', { files: 'Text' }, false],
      ];
      for (const [route, args, bytes] of steps) {
        await open(page, route, args, bytes);
        faults[`${route} ${JSON.stringify(args ?? '')}`] = await cutTexts(page);
      }
      await expectStack(page, [
        null,
        '/convert_image_to_text',
        '/convert_image_to_text_preview',
        '/convert_image_to_text_settings',
        '/recognition_error',
        '/server_too_busy',
        '/info',
        '/info',
        '/result',
      ]);

      // The question before an unsaved result is left, and the overlay's stages with "cancel".
      await page.goBack();
      await expect(page.locator('.leave-dialog')).toBeVisible();
      faults['leave question'] = await cutTexts(page, 'overlay');
      await page.locator('.leave-stay').click();
      for (const stage of ['sending_picture', 'reading', 'saving']) {
        await page.evaluate((key) => {
          const hook = window as unknown as {
            __nivoloTest: { progressLoading: { show(s: unknown, o: unknown): void } };
          };
          hook.__nivoloTest.progressLoading.show(undefined, { stage: key, onCancel: () => undefined });
        }, stage);
        await expect(page.locator(`.progress-stage[data-stage="${stage}"]`)).toBeVisible();
        faults[`overlay ${stage}`] = await cutTexts(page, 'overlay');
      }
      await setProgressOverlay(page, false);

      for (const list of Object.values(faults)) list.sort();
      expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
    });
  }
