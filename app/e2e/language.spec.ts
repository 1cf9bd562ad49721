/*
 * Drives the language screen in a real browser and checks the visible words, the marked row and
 * the two stored preference values against each other. Each test starts from the `home` fixture,
 * past the splash screen, and reaches the screen through the menu and the settings. After a pick
 * the stored values are polled, since the screen may change before they are written. The last two
 * groups set the browser's locale instead and check what a first start makes of it.
 */
import type { Page } from '@playwright/test';
import { expect, expectStack, passSplash, test, topPage } from './fixtures';

/** `menu`: the menu button's label in the language the app shows. */
async function openLanguageScreen(page: Page, menu = 'Menu') {
  await topPage(page).getByRole('button', { name: menu }).click();
  // Found by its data attribute and not its text, so the menu button's label is the only thing
  // here that depends on the language.
  await page.locator('.drawer-item[data-item="settings"]').filter({ visible: true }).click();
  await expectStack(page, [null, '/settings']);
  await topPage(page).locator('.settings-language').click();
  await expectStack(page, [null, '/settings', '/language']);
}

/** The preference values as the browser stores them (JSON texts under Capacitor's prefix). */
async function storedLanguage(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    ['language_code', 'country_code'].map((key) => {
      // The stored text is JSON, so `"de"` with its quotes becomes `de`. A missing key gives null,
      // which stays distinct from a stored empty string.
      const raw = localStorage.getItem(`CapacitorStorage.${key}`);
      return raw === null ? null : (JSON.parse(raw) as string);
    }),
  );
}

const markedRows = (page: Page) => topPage(page).locator('.language-row[aria-pressed="true"]');

async function expectGermanHome(page: Page) {
  const home = topPage(page);
  await expect(home.getByRole('heading', { name: 'Werkzeuge' })).toBeVisible();
  await expect(home.getByText('Bild zu Text')).toBeVisible();
  await expect(home.getByRole('tab', { name: 'Dateien' })).toBeVisible();
  await expect(home.getByText('Online lesen')).toBeVisible();
  // Seeing the German words does not prove the English ones are gone, so their absence is checked
  // as well. `exact` compares the whole text, so a longer text containing the word does not count.
  for (const english of ['Tools', 'Files', 'Image to text', 'Read online'])
    await expect(home.getByText(english, { exact: true })).toHaveCount(0);
}

test('picking "Deutsche" turns every screen German at once, keeps the stack and survives a reload', async ({
  home,
}) => {
  await openLanguageScreen(home);
  await expect(topPage(home).getByText('Language', { exact: true })).toBeVisible();
  await expect(markedRows(home)).toHaveText(['English']);

  await topPage(home).getByRole('button', { name: 'Deutsche' }).click();
  await expect(topPage(home).getByText('Sprache', { exact: true })).toBeVisible();
  await expect(markedRows(home)).toHaveText(['Deutsche']);
  // The display names stay as they are.
  await expect(topPage(home).getByRole('button', { name: 'English' })).toBeVisible();
  // The same three entries as before the pick: the switch redraws the open pages without
  // navigating.
  await expectStack(home, [null, '/settings', '/language']);
  await expect.poll(() => storedLanguage(home)).toEqual(['de', 'DE']);

  await topPage(home).getByRole('button', { name: 'Zurück' }).click();
  await expectStack(home, [null, '/settings']);
  await expect(topPage(home).getByText('Einstellungen', { exact: true })).toBeVisible();
  await expect(topPage(home).locator('.settings-language')).toHaveText('Sprache');
  await home.goBack();
  await expectStack(home, [null]);
  await expectGermanHome(home);

  // A reload drops everything held in memory, so German can only come back from the stored
  // preference.
  await home.reload();
  await passSplash(home);
  await expectGermanHome(home);
});

test('"Svensk" stores "sv" and "SV", and is the marked row when the screen opens again', async ({ home }) => {
  await openLanguageScreen(home);
  await topPage(home).getByRole('button', { name: 'Svensk' }).click();
  await expect(topPage(home).getByText('Språk', { exact: true })).toBeVisible();
  await expect.poll(() => storedLanguage(home)).toEqual(['sv', 'SV']);

  await home.reload();
  await passSplash(home);
  await expect(topPage(home).getByRole('heading', { name: 'Verktyg' })).toBeVisible();
  // The app is Swedish by now, so the menu button must be looked up by its Swedish label.
  await openLanguageScreen(home, 'Meny');
  await expect(markedRows(home)).toHaveText(['Svensk']);
});

test('a drag to the right closes the language screen, a drag to the left does not', async ({ home }) => {
  await openLanguageScreen(home);
  const row = topPage(home).getByRole('button', { name: 'Italiano' });
  const box = (await row.boundingBox())!;
  const drag = async (dx: number) => {
    await home.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await home.mouse.down();
    // The pointer travels 80 pixels in five moves of 16, with a slight vertical drift of 3. It
    // starts on the middle of a language row, so a drag mistaken for a tap would pick Italian.
    await home.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + 3, { steps: 5 });
    await home.mouse.up();
  };
  // The left drag goes first because it leaves the screen open; after the right drag the row would
  // be gone.
  await drag(-80);
  await expectStack(home, [null, '/settings', '/language']);
  await drag(80);
  await expectStack(home, [null, '/settings']);
  // A drag is not a tap: nothing was chosen.
  expect(await storedLanguage(home)).toEqual(['en', '']);
});

test.describe('first start in a German browser', () => {
  test.use({ locale: 'de-DE' });
  test('starts in German and stores the language part of the browser language', async ({ home }) => {
    await expectGermanHome(home);
    // Only `de` is taken from `de-DE` and the country stays empty, whereas picking the row by hand
    // stores `DE` too. The row is marked all the same.
    expect(await storedLanguage(home)).toEqual(['de', '']);
    await openLanguageScreen(home, 'Menü');
    await expect(markedRows(home)).toHaveText(['Deutsche']);
  });
});

test.describe('first start in a Dutch browser', () => {
  test.use({ locale: 'nl' });
  test('starts in English with no language marked', async ({ home }) => {
    await expect(topPage(home).getByRole('heading', { name: 'Tools' })).toBeVisible();
    // The browser's `nl` is stored although the app shows English, so no row matches it and none
    // is marked.
    expect(await storedLanguage(home)).toEqual(['nl', '']);
    await openLanguageScreen(home);
    await expect(markedRows(home)).toHaveCount(0);
  });
});
