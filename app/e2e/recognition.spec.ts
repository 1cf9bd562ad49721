// One recognition as a person lives it, against the real service: pick a photo, check it, choose
// the language, recognize, read the text, save it. Also a busy service and a failed recognition.
// The photos and their texts are the service's own fixtures.
import { readFileSync } from 'node:fs';
import { expect, expectStack, stackNames, test, topPage } from './fixtures';
import {
  characterErrorRate,
  fixture,
  pickAndOpenSettings,
  recognizeUntil,
  resultText,
  watchService,
  type LibraryHook,
} from './recognition_steps';

/**
 * Trimmed so that a final line break in the fixture does not count; characterErrorRate folds the
 * remaining white space itself.
 */
const truth = (name: string) => readFileSync(fixture(name), 'utf8').trim();

test('an English page: gallery, preview, settings, the recognized text, saved into the library', async ({
  home,
}) => {
  // The watcher goes on before the first step, since it records only requests and answers made
  // after it is attached. Both arrays keep filling while the test runs.
  const service = watchService(home);
  await pickAndOpenSettings(home, 'english.jpg');
  await recognizeUntil(home, '/result', service.engineMs, 'English page');
  // Only POSTs are collected, so a GET that fetches the result does not count here; a picture sent
  // twice would.
  expect(service.posts).toHaveLength(1);
  // Nothing was changed on the settings screen, so these are its defaults. Fields not named here,
  // such as the image, are ignored by toMatchObject.
  expect(service.posts[0]).toMatchObject({
    settings: { language: 'English', dsrMode: 'TextDetector', dsrConfidence: 'Mid', makeSpellCheck: false },
  });
  // The picture must arrive byte for byte as picked: scaling or re-encoding it in the page would
  // fail here.
  expect(service.posts[0].image).toBe(readFileSync(fixture('english.jpg')).toString('base64'));
  const text = await resultText(home);
  // At most two edits per hundred characters of the reference: a text of 500 characters may differ
  // by 10.
  expect(characterErrorRate(truth('english.txt'), text)).toBeLessThanOrEqual(0.02);

  // Taken before the click, as it serves twice: as the start of the overlay's minimum time and as
  // the earliest timestamp the saved name may carry.
  const before = Date.now();
  await topPage(home).getByRole('button', { name: 'Save' }).click();
  await expect(home.getByTestId('progress-overlay')).toBeVisible();
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 10_000 }).toBe('/files');
  // The save holds its overlay for at least three seconds, even when the writing itself is
  // quicker.
  expect(Date.now() - before).toBeGreaterThanOrEqual(3000);
  await expect(home.getByTestId('progress-overlay')).toHaveCount(0);

  const saved = await home.evaluate(async () => {
    const hook = (window as unknown as { __nivoloTest: LibraryHook }).__nivoloTest;
    const first = hook.appFiles.files[0];
    return {
      count: hook.appFiles.files.length,
      name: first.name,
      path: first.path,
      content: await hook.readFileText(first.path!),
    };
  });
  expect(saved.count).toBe(1);
  expect(saved.name).toMatch(/^\d{13}\.txt$/);
  // The 13 digits are read as milliseconds since the epoch, so the name must date from after the
  // click.
  expect(Number(saved.name!.slice(0, 13))).toBeGreaterThanOrEqual(before);
  // The dot is escaped to match only itself: "1700000000000.txt" becomes "1700000000000\.txt" in
  // the pattern.
  expect(saved.path).toMatch(new RegExp(`/files/${saved.name!.replace('.', '\\.')}$`));
  // The shown text is the saved one (the page may add or drop a final line break).
  expect(saved.content.trim()).toBe(text.trim());
});

test('German chosen on the language screen reaches the service and comes back with its umlauts', async ({
  home,
}) => {
  const service = watchService(home);
  await pickAndOpenSettings(home, 'german.jpg');
  await topPage(home).locator('.language-choice').click();
  await expectStack(home, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
    '/recognition_language',
  ]);
  await topPage(home).locator('.recognition-language-item[data-language="german"]').click();
  // Choosing a language marks it but leaves the screen open; the back arrow is what returns to the
  // settings.
  await expect(topPage(home).locator('.recognition-language-item[aria-selected="true"]')).toHaveAttribute(
    'data-language',
    'german',
  );
  await topPage(home).getByRole('button', { name: 'Back' }).click();
  await expectStack(home, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
  ]);
  await expect(topPage(home).locator('.language-choice')).toHaveText('German');

  await recognizeUntil(home, '/result', service.engineMs, 'German line');
  expect((service.posts[0].settings as { language: string }).language).toBe('German');
  const text = await resultText(home);
  expect(characterErrorRate(truth('german.txt'), text)).toBeLessThanOrEqual(0.02);
  // The error rate alone could let a few lost umlauts through, as "u" for "ü" is a single edit. So
  // each distinct non-ASCII letter is looked for, and the count above three keeps the loop from
  // passing on an empty list.
  const umlauts = [...new Set(truth('german.txt').match(/[^\p{ASCII}]/gu))];
  expect(umlauts.length).toBeGreaterThan(3);
  for (const letter of umlauts) expect(text).toContain(letter);
});

test('a busy service: the countdown, "check_now" at once, then the result when it recovers, and no try after it', async ({
  home,
}) => {
  const service = watchService(home);
  // Two refusals cover the first try and "Check now"; the third POST reaches the service.
  let refusals = 2;
  const tries: string[] = [];
  // The trailing star also catches the GET with its query, so `tries` holds every call in order.
  // Only POSTs are refused.
  await home.route('**/RecognizeImage*', async (route) => {
    const method = route.request().method();
    tries.push(method);
    if (method === 'POST' && refusals > 0) {
      refusals--;
      await route.fulfill({
        status: 503,
        headers: { 'Retry-After': '5', 'Content-Type': 'text/html' },
        body: '<h1>Service busy</h1>',
      });
      return;
    }
    await route.continue();
  });
  await pickAndOpenSettings(home, 'english.jpg');
  // The page's clock runs at its own pace, and the test moves it on where the wait itself is not
  // what is checked; the requests and the service run in real time.
  await home.clock.install();
  const started = Date.now();
  await recognizeUntil(home, '/server_too_busy', service.engineMs, 'Busy service, first answer');
  await expect(home.getByTestId('progress-overlay')).toHaveCount(0);
  const countdown = topPage(home).locator('.countdown');
  // The countdown starts at 20 seconds although the refusal's Retry-After says 5.
  await expect(countdown).toHaveText('20 sec');
  await expect(countdown).toHaveText('18 sec', { timeout: 4000 });

  await topPage(home).getByRole('button', { name: 'Check now' }).click();
  // The second try comes with the click, long before the countdown could have run out. Being
  // refused too, it starts the countdown afresh, and the busy screen stays on the stack just once.
  await expect.poll(() => tries.length).toBe(2);
  await expect(countdown).toHaveText('20 sec');
  await expect(home.getByTestId('progress-overlay')).toHaveCount(0);
  await expectStack(home, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
    '/server_too_busy',
  ]);

  // Recovered: the automatic try after the countdown gets through to the real service.
  await home.clock.runFor(20_000);
  // Moving the page's clock only sets off the try; the recognition takes real time, hence the
  // generous limit.
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 20_000 }).toBe('/result');
  console.log(
    `Busy service: recognize → /result in ${Date.now() - started} ms (20 s of countdown moved on by the test); service engine time ${service.engineMs.at(-1)} ms`,
  );
  expect(characterErrorRate(truth('english.txt'), await resultText(home))).toBeLessThanOrEqual(0.02);
  // Two refused POSTs, the one that got through, and the GET for its result.
  expect(tries).toEqual(['POST', 'POST', 'POST', 'GET']);
  // A minute of page time would hold three more countdowns of 20 seconds, and the short real wait
  // lets a stray request show up.
  await home.clock.runFor(60_000);
  await home.waitForTimeout(500);
  expect(tries).toHaveLength(4);
});

test('a file that is no picture ends on the error screen, which refuses back and retakes the photo', async ({
  home,
}) => {
  const service = watchService(home);
  await pickAndOpenSettings(home, 'not_image.bin');
  await recognizeUntil(home, '/recognition_error', service.engineMs, 'Not a picture');
  await expect(home.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(topPage(home).getByRole('button', { name: 'Back' })).toHaveCount(0);
  // Kept in a variable because the same stack must stand after the refused back. Depth counts from
  // zero, so these five screens give a depth of 4.
  const stack = [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
    '/recognition_error',
  ];
  await home.goBack();
  // The refused back puts its history entry back: that is the sign it has been handled.
  await expect
    .poll(() => home.evaluate(() => (history.state as { nivolo?: { depth: number } } | null)?.nivolo?.depth))
    .toBe(stack.length - 1);
  await expectStack(home, stack);
  await topPage(home).getByRole('button', { name: 'Retake photo' }).click();
  // Retaking drops the error, settings and preview screens together, back to the existing capture
  // screen.
  await expectStack(home, [null, '/convert_image_to_text']);
  // Ready for a new pick.
  await expect(topPage(home).locator('.gallery')).toBeVisible();
});
