// Every UI language at phone width: on the screens with the longest labels, no text is cut or
// runs out of its box (buttons wrap their label instead). The screens are opened straight through
// the test build's navigator, with the picture bytes they would have been given.
import type { Page } from '@playwright/test';
import { expect, expectStack, passSplash, test, topPage } from './fixtures';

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

/** Texts on the top page wider than their box, cut by it, or reaching past the screen's edge. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.nivolo-page')].filter(
      (p) => p.getClientRects().length > 0,
    );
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
  });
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

for (const code of LANGUAGES) {
  test(`${code}: no text cut or overflowing at phone width`, async ({ page }) => {
    await page.addInitScript((language) => {
      localStorage.setItem('CapacitorStorage.language_code', JSON.stringify(language));
      localStorage.setItem('CapacitorStorage.country_code', JSON.stringify(''));
    }, code);
    await page.setViewportSize({ width: 360, height: 740 });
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
    ];
    for (const [route, args, bytes] of steps) {
      await open(page, route, args, bytes);
      faults[route] = await cutTexts(page);
    }
    for (const list of Object.values(faults)) list.sort();
    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
    await expectStack(page, [
      null,
      '/convert_image_to_text',
      '/convert_image_to_text_preview',
      '/convert_image_to_text_settings',
      '/recognition_error',
      '/server_too_busy',
    ]);
  });
}
