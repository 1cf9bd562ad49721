// The app without its service: it opens from its own cache, the library is there, and a picture
// is read on the device when nothing answers. "Nothing answers" is a refused connection to the
// recognition requests, or the whole browser offline.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, expectStack, passSplash, test, topPage } from './fixtures';
import {
  characterErrorRate,
  fixture,
  pickAndOpenSettings,
  resultText,
  watchService,
} from './recognition_steps';

// These journeys are about the service worker; the others run without one.
test.use({ serviceWorkers: 'allow' });

const truth = (name: string) => readFileSync(fixture(name), 'utf8').trim();

/** Waits until the page's service worker is active, its files cached. */
async function offlineReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const refuseRecognition = (page: Page) =>
  page.route('**/RecognizeImage**', (route) => route.abort('connectionrefused'));

test('with recognition refused, the user is told there is no connection and reads on the device; then the service again, and offline after a reload', async ({
  home,
}) => {
  test.setTimeout(180_000);
  const { posts } = watchService(home);
  await offlineReady(home);

  // Nothing answers the recognition: no busy countdown, the no-connection message at once.
  await refuseRecognition(home);
  await pickAndOpenSettings(home, 'english.jpg');
  await topPage(home).locator('.progress-button').click();
  const dialog = home.locator('.no-connection-dialog');
  await expect(dialog.locator('.no-connection-title')).toHaveText('No connection');
  await dialog.locator('.read-on-device').click();
  // The stages show while the device reads; the first time, the language data comes down.
  await expect(home.locator('[data-testid="device-reading-overlay"] .reading-stage')).toBeVisible();
  await expect(topPage(home).locator('.result-text')).toBeVisible({ timeout: 60_000 });
  await expectStack(home, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
    '/result',
  ]);
  await expect(topPage(home).locator('.read-where')).toHaveText('Read on this device');
  expect(characterErrorRate(truth('english.txt'), await resultText(home))).toBeLessThan(0.05);

  // The service is back: the next recognition goes to it.
  await home.unroute('**/RecognizeImage**');
  await topPage(home).getByRole('button', { name: 'back' }).click();
  await home.getByRole('button', { name: 'Leave without saving' }).click();
  await expectStack(home, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
  ]);
  // After a run the start button offers "save" (the same text again); a new choice makes it
  // "recognize" once more.
  await topPage(home).locator('.choice-read[data-value="1"]').click();
  await topPage(home).locator('.progress-button').click();
  await expect(topPage(home).locator('.read-where')).toHaveText('Read by the recognition service', {
    timeout: 30_000,
  });
  // The refused one, and this one.
  expect(posts.length).toBe(2);

  // Offline, a reload still opens the app, and the language used before reads without a connection.
  await home.context().setOffline(true);
  // The result on screen is not saved: the browser asks before the reload, and the user goes on.
  home.once('dialog', (d) => void d.accept());
  await home.reload();
  await passSplash(home);
  await pickAndOpenSettings(home, 'english.jpg');
  await topPage(home).locator('.progress-button').click();
  await home.locator('.no-connection-dialog .read-on-device').click();
  await expect(topPage(home).locator('.read-where')).toHaveText('Read on this device', { timeout: 60_000 });
  expect(characterErrorRate(truth('english.txt'), await resultText(home))).toBeLessThan(0.05);
  await home.context().setOffline(false);
});

test('a reading on the device shows its stage and can be cancelled; the settings stay as they were', async ({
  home,
}) => {
  await refuseRecognition(home);
  await pickAndOpenSettings(home, 'english.jpg');
  await topPage(home).locator('.progress-button').click();
  await home.locator('.no-connection-dialog .read-on-device').click();
  const overlay = home.locator('[data-testid="device-reading-overlay"]');
  await expect(overlay.locator('.reading-stage')).not.toBeEmpty();
  await overlay.locator('.cancel-reading').click();
  await expect(overlay).toHaveCount(0);
  await expectStack(home, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
  ]);
  // Nothing comes of the cancelled reading later on.
  await home.waitForTimeout(3000);
  await expect(topPage(home).locator('.result-text')).toHaveCount(0);
});

test('offline after the first visit, the app opens from its cache and the library lists, opens, renames and deletes', async ({
  home,
}) => {
  await offlineReady(home);
  await topPage(home).getByRole('tab', { name: 'Files' }).click();
  await expectStack(home, [null, '/files']);
  const [chooser] = await Promise.all([
    home.waitForEvent('filechooser'),
    topPage(home).locator('.empty-file .add-file, .floating-button').first().click(),
  ]);
  await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('kept offline') });
  await expect(topPage(home).locator('.file-item[data-name="notes.txt"]')).toBeVisible();

  await home.context().setOffline(true);
  await home.reload();
  await passSplash(home);
  await topPage(home).getByRole('tab', { name: 'Files' }).click();
  const item = topPage(home).locator('.file-item[data-name="notes.txt"]');
  await expect(item).toBeVisible();

  // Rename, then delete, as online.
  await item.click();
  await home.locator('.file-sheet .context-action.action-rename_file').click();
  await home.locator('.rename-dialog .rename-input').fill('renamed offline');
  await home.locator('.rename-dialog .rename-ok').click();
  const renamed = topPage(home).locator('.file-item[data-name="renamed offline.txt"]');
  await expect(renamed).toBeVisible();
  await renamed.click();
  await home.locator('.file-sheet .context-action.action-delete').click();
  await home.locator('.confirm-dialog .confirm-delete').click();
  await expect(renamed).toHaveCount(0);
  await home.context().setOffline(false);
});

test('a request the service refuses every time goes to the error screen with what was wrong, not to a countdown', async ({
  home,
}) => {
  await home.route('**/RecognizeImage', (route) =>
    route.fulfill({
      status: 413,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'The request body is too large.' }),
    }),
  );
  await pickAndOpenSettings(home, 'english.jpg');
  await topPage(home).locator('.progress-button').click();
  await expect.poll(async () => (await topPage(home).locator('.refusal').count()) > 0).toBe(true);
  await expect(topPage(home).locator('.refusal')).toHaveText(
    'The picture is too large for the recognition service. Crop it or take it at a lower resolution.',
  );
  await expect(topPage(home).locator('.refusal-message')).toHaveText('The request body is too large.');
});
