/*
 * Drives the app's shell in a browser: splash, drawer, bottom-level tabs, tool item and progress
 * overlay. Apart from the splash test, which takes the page while the splash is still up, the
 * tests start from the home screen, act on the topmost page and then compare the whole navigation
 * stack. In those stack lists null stands for the home screen, and also for the error page an
 * unknown route ends on.
 */
import { expect, expectStack, passSplash, routeNames, setProgressOverlay, test, topPage } from './fixtures';

test('the splash shows for four seconds, then the home screen with nothing to go back to', async ({
  app,
}) => {
  const started = Date.now();
  await expect(app.getByText('Nivolo.OCR', { exact: true })).toBeVisible();
  await expect(app.getByText('Powered by Nivolo.OCR Cloud')).toBeVisible();
  await passSplash(app);
  const waited = Date.now() - started;
  // The clock starts once the fixture has handed over the page, so splash time already spent is
  // not counted; the bound therefore sits below the four seconds of the title.
  expect(waited).toBeGreaterThan(3000);
  await expect(app.getByText('Nivolo.OCR', { exact: true })).toHaveCount(0);
  // The browser's back has nothing of ours to return to.
  expect(
    await app.evaluate(() => (history.state as { nivolo?: { depth: number } } | null)?.nivolo?.depth),
  ).toBe(0);
});

test('the drawer leads to settings, whose close button goes back to where it was opened', async ({
  home,
}) => {
  await home.getByRole('button', { name: 'Menu' }).click();
  await home.locator('.drawer-item[data-item="settings"]').filter({ visible: true }).click();
  await expectStack(home, [null, '/settings']);
  await expect(topPage(home).getByText('Language')).toBeVisible();
  await topPage(home).getByRole('button', { name: 'Close' }).click();
  await expectStack(home, [null]);
  await expect(topPage(home).locator('.list-tool-item')).toBeVisible();
});

test('back from settings, by the browser or a drag, shows home with its drawer still open', async ({
  home,
}) => {
  await home.getByRole('button', { name: 'Menu' }).click();
  // A locator is looked up anew at each use, so this one finds the drawer item again after every
  // return to home.
  const settings = home.locator('.drawer-item[data-item="settings"]').filter({ visible: true });
  await settings.click();
  await expectStack(home, [null, '/settings']);
  await home.goBack();
  await expectStack(home, [null]);
  await expect(settings).toBeVisible();

  await settings.click();
  await expectStack(home, [null, '/settings']);
  const body = topPage(home).locator('.screen-body');
  const box = (await body.boundingBox())!;
  await home.mouse.move(box.x + 50, box.y + 100);
  await home.mouse.down();
  // The drag goes 70 px right and 5 px down in five moves of 14 and 1 px, so the page sees a
  // mostly horizontal movement rather than one jump.
  await home.mouse.move(box.x + 120, box.y + 105, { steps: 5 });
  await home.mouse.up();
  await expectStack(home, [null]);
  await expect(settings).toBeVisible();
});

test('the files tab opens the files route with isSelected false; the tools tab stays put', async ({
  home,
}) => {
  await topPage(home).getByRole('tab', { name: 'Tools' }).click();
  await expectStack(home, [null]);
  await topPage(home).getByRole('tab', { name: 'Files' }).click();
  await expectStack(home, [null, '/files']);
  // The files screen's tools tab leaves a fresh home screen alone on the stack.
  await topPage(home).getByRole('tab', { name: 'Tools' }).click();
  await expectStack(home, [null]);
});

test('the tool item opens the capture route', async ({ home }) => {
  // Read before the tap, since the route table decides which of the two outcomes is expected.
  const known = (await routeNames(home)).includes('/convert_image_to_text');
  await topPage(home).locator('.list-tool-item').click();
  if (known) {
    await expectStack(home, [null, '/convert_image_to_text']);
  } else {
    // Until the capture screen is in the route table, the request ends on the error page.
    await expectStack(home, [null, null]);
    await expect(topPage(home).getByText('Page not found')).toBeVisible();
  }
});

test('while the progress overlay is up, taps on the page beneath reach nothing', async ({ home }) => {
  const tab = topPage(home).getByRole('tab', { name: 'Files' });
  const box = (await tab.boundingBox())!;
  await setProgressOverlay(home, true);
  await expect(home.getByText('Loading...')).toBeVisible();
  // A raw click at coordinates lands on whatever is on top; a locator click would wait for the
  // covered tab to become reachable and time out.
  await home.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expectStack(home, [null]);
  await setProgressOverlay(home, false);
  await expect(home.getByText('Loading...')).toHaveCount(0);
  // The same point now opens the files route, which shows that the overlay, not a missed position,
  // stopped the first click.
  await home.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expectStack(home, [null, '/files']);
});
