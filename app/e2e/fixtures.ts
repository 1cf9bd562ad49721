// What the journeys share: a fresh browser context per test (Playwright's default, so storage
// starts empty), the app opened at its first screen, and a look at the navigator's stack.
import { test as base, expect, type Page } from '@playwright/test';

interface TestHook {
  stackNames: () => (string | undefined)[];
  settled: () => Promise<void>;
  routeNames: () => string[];
  progressLoading: { show(): void; hide(): void };
}

/** The route names on the navigator's stack, bottom first (unnamed pages are null), once its transitions are done. */
export async function stackNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    const hook = (window as unknown as { __nivoloTest?: TestHook }).__nivoloTest;
    if (!hook?.stackNames) throw new Error('The app was not built with VITE_TEST_HOOKS=true');
    await hook.settled();
    return hook.stackNames().map((n) => n ?? null);
  });
}

/** Waits until the stack is exactly `names` and the page transitions have finished. */
export async function expectStack(page: Page, names: (string | null)[]): Promise<void> {
  await expect.poll(() => stackNames(page)).toEqual(names);
}

/** Shows or hides a progress overlay as a screen would. */
export async function setProgressOverlay(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((on) => {
    const overlay = (window as unknown as { __nivoloTest: TestHook }).__nivoloTest.progressLoading;
    if (on) overlay.show();
    else overlay.hide();
  }, shown);
}

/** The route names the app's route table knows. */
export async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __nivoloTest: TestHook }).__nivoloTest.routeNames());
}

/** The page on top of the stack (covered pages stay in the document, hidden). */
export function topPage(page: Page) {
  return page.locator('.nivolo-page').filter({ visible: true }).last();
}

/** Waits for the splash screen to hand over to the home screen. */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.locator('.list-tool-item').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  await expectStack(page, [null]);
}

export const test = base.extend<{ app: Page; home: Page; contentSecurityPolicy: void }>({
  /** Every journey also checks that the service's Content-Security-Policy let the app do all it did. */
  contentSecurityPolicy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`Content-Security-Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
        ),
      );
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content[- ]Security[- ]Policy/i.test(message.text()))
          violations.push(message.text());
      });
      await use();
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
  /** The app, just opened: the splash screen is showing. */
  app: async ({ page }, use) => {
    await page.goto('/');
    await use(page);
  },
  /** The app, past the splash screen, on the home screen. */
  home: async ({ app }, use) => {
    await passSplash(app);
    await use(app);
  },
});

export { expect };
