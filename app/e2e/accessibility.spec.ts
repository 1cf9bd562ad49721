// Accessibility of every screen the other journeys reach: axe-core finds no serious or critical
// fault (apart from the colours the design fixes, listed below), every control a finger uses has
// a hit area of at least 44×44, the page's language follows the UI, and a picked file that is no
// picture says so on the preview. Also how the service serves the built files.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { expect, expectStack, passSplash, stackNames, test, topPage } from './fixtures';
import { fixture, recognizeUntil, watchService } from './recognition_steps';

/**
 * Colour pairs the design fixes although they fall short of 4.5:1 (foreground on background, as
 * axe reports them): white on the accent green, 2.12:1 (buttons); the accent green on white,
 * 2.12:1 (links, marked rows, the countdown, the overlay's "loading"); the splash screen's grey
 * line, 3.30:1; and white "Fail" on the start button's red, 2.99:1.
 */
const DESIGN_COLOURS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#09ce40'],
  ['#09ce40', '#ffffff'],
  ['#8c8e8d', '#ffffff'],
  ['#ffffff', '#e57373'],
];

/**
 * In CSS pixels, the unit of `getBoundingClientRect`.
 */
const MIN_TOUCH = 44;

/**
 * Kept as plain strings because the audit compares the list with an empty one: on failure, the
 * report prints these fields for each fault.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  target: string;
  detail: string;
}

/**
 * The pair is ordered: white on the accent green passes because it is listed that way round, and
 * its reverse needs an entry of its own. Colours are compared as exact strings, and a check
 * without colour data matches nothing.
 */
function designColour(data: unknown): boolean {
  const d = data as { fgColor?: string; bgColor?: string } | null;
  return DESIGN_COLOURS.some(([fg, bg]) => d?.fgColor === fg && d?.bgColor === bg);
}

/** Serious and critical axe findings on what the page shows now, less the design's colours. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Examines the whole document, not just the top page, so whatever else is exposed there is
  // judged too.
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const checks = [...node.any, ...node.all, ...node.none];
      // Skipped when all the node's checks show a design pair; one other pair among them is enough
      // for the node to be reported. Other rules are not affected by the colour list.
      if (v.id === 'color-contrast' && checks.every((c) => designColour(c.data))) continue;
      // One entry per element, so a rule broken in three places gives three findings.
      findings.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        detail: node.failureSummary ?? '',
      });
    }
  }
  return findings;
}

/** Visible controls on the top page (and the layer above it) whose box is under 44×44. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the minimum is
  // passed in as an argument.
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      '[role=option]',
      '[role=checkbox]',
      '[role=menuitem]',
    ].join(',');
    // Pages further down the stack may still be in the document, so those without a box or with
    // hidden visibility are dropped. The last one left is taken as the top.
    const pages = [...document.querySelectorAll<HTMLElement>('.nivolo-page')].filter(
      (p) => p.getClientRects().length > 0 && getComputedStyle(p).visibility !== 'hidden',
    );
    // Overlays lie outside the top page and are searched as well. With no visible page the first
    // entry is undefined, which the optional call below turns into an empty list.
    const roots = [pages.at(-1), ...document.querySelectorAll<HTMLElement>('.nivolo-overlay')];
    const small: string[] = [];
    for (const root of roots) {
      for (const el of root?.querySelectorAll<HTMLElement>(selector) ?? []) {
        // Leaves out what a finger or a screen reader cannot reach. The option makes
        // `checkVisibility` respect `visibility: hidden` too, which it ignores by default.
        if (el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // One short side is enough: a button of 100×40 is reported. The comparison uses the exact
        // size while the message rounds it, so a height of 43.6 fails and is printed as 44.
        if (r.width < min || r.height < min) {
          // The label, or else the first 30 characters of the text, to tell apart controls that
          // share a class.
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          small.push(
            `${el.tagName.toLowerCase()}.${el.className} "${name}" ${r.width.toFixed(0)}×${r.height.toFixed(0)}`,
          );
        }
      }
    }
    return small;
  }, MIN_TOUCH);
}

/** Checks the screen now on top; `screen` names it in the report. */
async function audit(page: Page, screen: string): Promise<void> {
  // Text widths, and with them the boxes of many controls, depend on the font, so the sizes are
  // taken once the fonts are in.
  await page.evaluate(() => document.fonts.ready);
  // Transitions over: axe judges the colours as they end up.
  await page.waitForTimeout(400);
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  // Soft expectations let the journey go on, so one run lists the faults of all its screens; the
  // test still fails at the end.
  expect.soft(findings, `axe findings on ${screen}`).toEqual([]);
  expect.soft(small, `hit areas under 44×44 on ${screen}`).toEqual([]);
}

// Starts from `app`, which still shows the splash screen, where the other journeys take `home` and
// begin past it.
test('home, drawer, settings and language screens; the page speaks German once German is picked', async ({
  app,
}) => {
  await expect(app.getByText('Nivolo.OCR', { exact: true })).toBeVisible();
  // Has to come before `passSplash`, after which this screen is gone.
  await audit(app, 'splash');
  await passSplash(app);
  await audit(app, 'home');
  await expect(app.locator('html')).toHaveAttribute('lang', 'en');

  await topPage(app).getByRole('button', { name: 'Menu' }).click();
  await expect(app.locator('.main-drawer')).toBeVisible();
  await audit(app, 'drawer');
  await app.locator('.drawer-item[data-item="leave_feedback"]').filter({ visible: true }).click();
  // The first entry, null, stands for the home page, which has no route name.
  await expectStack(app, [null, '/feedback']);
  await audit(app, 'feedback');
  // The drawer is still open after going back, which is why the next item is tapped without
  // pressing Menu again.
  await app.goBack();
  await expectStack(app, [null]);
  await app.locator('.drawer-item[data-item="settings"]').filter({ visible: true }).click();
  await expectStack(app, [null, '/settings']);
  // The new page's title has the focus, so a screen reader starts there.
  await expect(topPage(app).locator('.page-title')).toBeFocused();
  await audit(app, 'settings');
  await topPage(app).locator('.settings-language').click();
  await expectStack(app, [null, '/settings', '/language']);
  await audit(app, 'language');

  // The screen is not left: its own title and back button must change language while it is open,
  // along with the document's `lang`.
  await topPage(app).getByRole('button', { name: 'Deutsche' }).click();
  await expect(topPage(app).getByText('Sprache', { exact: true })).toBeVisible();
  await expect(app.locator('html')).toHaveAttribute('lang', 'de');
  await expect(app.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(topPage(app).getByRole('button', { name: 'Zurück' })).toBeVisible();
  // Loading the app again shows that the choice was stored and not just held in memory.
  await app.reload();
  await passSplash(app);
  await expect(app.locator('html')).toHaveAttribute('lang', 'de');
  await audit(app, 'home in German');

  await topPage(app).getByRole('tab', { name: 'Dateien' }).click();
  await expectStack(app, [null, '/files']);
  await audit(app, 'files');
});

test('a recognition from capture to the saved result', async ({ home }) => {
  // Created before the first submission, so that its `engineMs` can be handed to `recognizeUntil`
  // later on.
  const service = watchService(home);
  await topPage(home).locator('.list-tool-item').click();
  await expectStack(home, [null, '/convert_image_to_text']);
  await expect(topPage(home).locator('.page-title')).toBeFocused();
  await audit(home, 'capture');
  // The wait for the chooser is set up together with the click; started afterwards it could miss
  // the event.
  const [chooser] = await Promise.all([
    home.waitForEvent('filechooser'),
    topPage(home).locator('.gallery').click(),
  ]);
  await chooser.setFiles(fixture('english.jpg'));
  await expect(topPage(home).locator('.preview-image')).toBeVisible();
  await audit(home, 'preview');
  await topPage(home).getByRole('button', { name: 'Next' }).click();
  // The picked picture put the preview on a route of its own, so the settings are the fourth
  // entry.
  await expectStack(home, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
  ]);
  await audit(home, 'recognition settings');
  await topPage(home).locator('.language-choice').click();
  // The route changes some time after the tap, so the top of the stack is polled instead of being
  // read once.
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/recognition_language');
  await audit(home, 'recognition language');
  await topPage(home).getByRole('button', { name: 'Back' }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/convert_image_to_text_settings');

  await recognizeUntil(home, '/result', service.engineMs, 'Accessibility journey');
  await audit(home, 'result');
  // The card tells that it scrolls when the text is longer than the card.
  const card = topPage(home).locator('.result-card');
  // Whether the card scrolls depends on how much text was recognized, so these checks run when the
  // card says it does and are passed over otherwise.
  if ((await card.getAttribute('data-scrolls')) === 'true') {
    await expect(card.locator('.scroll-bar')).toBeVisible();
    // The fade is expected to go once the end is reached, as no text is left below it.
    await card.locator('.scroll-area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(card.locator('.scroll-fade')).toHaveCount(0);
  }
  await topPage(home).locator('.save').click();
  // Saving leads to the library, whose audit then covers a list with an entry; the German journey
  // covers an empty one.
  await expect.poll(async () => (await stackNames(home)).at(-1), { timeout: 15_000 }).toBe('/files');
  await audit(home, 'files with the saved result');
});

test('a file that is no picture: the preview says so and still goes on; the busy and error screens', async ({
  home,
}) => {
  const service = watchService(home);
  await topPage(home).locator('.list-tool-item').click();
  const [chooser] = await Promise.all([
    home.waitForEvent('filechooser'),
    topPage(home).locator('.gallery').click(),
  ]);
  await chooser.setFiles(fixture('not_image.bin'));
  const preview = topPage(home);
  // The message replaces the picture, but Next must still work: the file goes on to the service,
  // which the second half of this test needs.
  await expect(preview.locator('.preview-message')).toHaveText(/cannot be shown as a picture/);
  await expect(preview.locator('.preview-image')).toHaveCount(0);
  await audit(home, 'preview of a file that is no picture');
  await preview.getByRole('button', { name: 'Next' }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/convert_image_to_text_settings');

  // Refuses one submission. The first POST is answered with 503 and clears the flag; status
  // requests and later submissions go through to the service.
  let refuse = true;
  // Installed before the recognition starts, or the first POST would reach the service and the
  // busy screen would not appear.
  await home.route('**/RecognizeImage*', async (route) => {
    if (refuse && route.request().method() === 'POST') {
      refuse = false;
      await route.fulfill({ status: 503, headers: { 'Retry-After': '5' }, body: 'busy' });
      return;
    }
    await route.continue();
  });
  await recognizeUntil(home, '/server_too_busy', service.engineMs, 'Accessibility journey, busy');
  await audit(home, 'server too busy');
  // Submits again, this time to the real service. The file is no picture, so the journey is
  // expected to end on the error screen.
  await topPage(home).getByRole('button', { name: 'Check now' }).click();
  await expect
    .poll(async () => (await stackNames(home)).at(-1), { timeout: 30_000 })
    .toBe('/recognition_error');
  await audit(home, 'recognition error');
});

test('the progress overlay is announced and keeps the focus while it is up', async ({ home }) => {
  // Shown through the test hook with no work behind it, so it does not vanish by itself while it
  // is being audited.
  await home.evaluate(() =>
    (
      window as unknown as { __nivoloTest: { progressLoading: { show(): void } } }
    ).__nivoloTest.progressLoading.show(),
  );
  const overlay = home.getByTestId('progress-overlay');
  await expect(overlay).toHaveAttribute('aria-busy', 'true');
  await expect(home.getByRole('dialog', { name: 'Loading...' })).toBeVisible();
  await expect(overlay.getByRole('status')).toHaveText('Loading...');
  // An element with tabindex -1 can take the focus from script but not by the Tab key, so finding
  // it focused shows that the overlay moved the focus itself.
  await expect(overlay.locator('div[tabindex="-1"]')).toBeFocused();
  await audit(home, 'progress overlay');
});

/**
 * The script's name carries a hash that changes with its content, so it is read from the page. The
 * pattern accepts `/assets`, `./assets` and `assets`, and the result has no leading slash, which
 * lets it be joined to the build folder as well as to the address.
 */
async function assetPath(request: APIRequestContext): Promise<string> {
  const index = await (await request.get('/', { headers: { 'Accept-Encoding': 'identity' } })).text();
  const script = /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(index)?.[1];
  expect(script, 'the page names its script').toBeTruthy();
  return script!;
}

test('the service sends the brotli copy when asked, the plain file otherwise, and varies on it', async ({
  request,
  page,
}) => {
  const script = await assetPath(request);
  // The reference for all three encodings: the built file straight from the folder named by
  // `E2E_DIST`, which must be the one being served.
  const original = readFileSync(path.join(process.env.E2E_DIST!, script));

  // All three encodings are offered and brotli must be chosen; the next request offers just gzip.
  const br = await request.get(`/${script}`, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
  expect(br.headers()['content-encoding']).toBe('br');
  // Tells caches to keep the variants apart. Without it a client that cannot unpack brotli could
  // be given a stored brotli copy.
  expect(br.headers()['vary']).toMatch(/accept-encoding/i);
  // The length header gives the compressed size even when the client has already unpacked the
  // body, whose own length would not show it.
  const onWire = Number(br.headers()['content-length']);
  expect(onWire).toBeLessThan(original.length / 3);
  // Whether or not the client unpacked it, the bytes are the script's.
  const brBody = await br.body();
  // The comparison comes first because unpacking bytes that are already plain would throw;
  // decompression runs just when they differ.
  expect(brBody.equals(original) || brotliDecompressSync(brBody).equals(original)).toBe(true);

  const gz = await request.get(`/${script}`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(gz.headers()['content-encoding']).toBe('gzip');
  const gzBody = await gz.body();
  expect(gzBody.equals(original) || gunzipSync(gzBody).equals(original)).toBe(true);

  // `identity` asks for no compression, so there must be no encoding header and the length must be
  // that of the file.
  const plain = await request.get(`/${script}`, { headers: { 'Accept-Encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  expect(Number(plain.headers()['content-length'])).toBe(original.length);
  expect((await plain.body()).equals(original)).toBe(true);

  // The page itself, compressed or not.
  const pageBr = await request.get('/', { headers: { 'Accept-Encoding': 'br' } });
  expect(pageBr.status()).toBe(200);
  expect(pageBr.headers()['content-encoding']).toBe('br');

  // A first load asks for nothing that is missing: favicon, manifest and its icons are there.
  const missing: string[] = [];
  // Registered before the page is opened, so that its very first response is seen, and compared
  // with an empty list at the end. Requests made through `request` do not raise this event.
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await passSplash(page);
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  for (const icon of manifest.icons) {
    const got = await request.get(`/${icon.src}`);
    expect(got.status(), icon.src).toBe(200);
  }
  // Further sizes are allowed; these two must be among them.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect((await request.get('/favicon.ico')).status()).toBe(200);
  expect(missing).toEqual([]);
});

test('the page screens: a preview of two pages, a page that failed, and the three PDF tools', async ({
  home,
}) => {
  await topPage(home).locator('.list-tool-item').click();
  const [chooser] = await Promise.all([
    home.waitForEvent('filechooser'),
    topPage(home).locator('.gallery').click(),
  ]);
  // One picture and one file that is none, picked together: the first gives the crop frame, the
  // second makes a page fail later.
  await chooser.setFiles([path.resolve(import.meta.dirname, 'fixtures/page1.jpg'), fixture('not_image.bin')]);
  await expect(topPage(home).locator('.crop-frame')).toBeVisible();
  await audit(home, 'preview of two pages');
  // Without `exact` the name would match any button whose label contains "next", in any case.
  await topPage(home).getByRole('button', { name: 'Next', exact: true }).click();
  await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/convert_image_to_text_settings');
  await topPage(home).locator('.progress-button').click();
  // The retry button belongs to the failed page, so its appearance means the failure is on screen
  // and can be audited.
  await expect(topPage(home).locator('.retry-page')).toBeVisible({ timeout: 30_000 });
  await audit(home, 'pages screen with a failed page');

  // Loads the app anew to leave the failed recognition. The splash screen is not passed
  // explicitly; the longer timeout waits it out.
  await home.goto('/');
  await expect(home.locator('.list-tool-item').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  await topPage(home).getByRole('tab', { name: 'Files' }).click();
  // Two empty pages are enough, since the tools are opened and audited but not run.
  const doc = await PDFDocument.create();
  doc.addPage([200, 300]);
  doc.addPage([200, 300]);
  const [files] = await Promise.all([
    home.waitForEvent('filechooser'),
    topPage(home).locator('.floating-button').click(),
  ]);
  await files.setFiles({
    name: 'two.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(await doc.save()),
  });
  // The position in this list is also the button's position in the sheet's PDF row: 0 split, 1
  // rotate, 2 page numbers. Reordering the buttons in the app means reordering the routes here.
  for (const [index, route] of [
    '/split_pdf_options',
    '/rotate_pdf_options',
    '/page_numbers_options',
  ].entries()) {
    await topPage(home).locator('.file-item').click();
    await home.locator('.file-sheet .pdf-band .ocr-action').nth(index).click();
    await expect.poll(async () => (await stackNames(home)).at(-1)).toBe(route);
    // The page count appears once the PDF has been read, so the audit sees the filled-in screen.
    await expect(topPage(home).locator('.pdf-page-count')).toBeVisible();
    await audit(home, route);
    // Names match without regard to case, so this also finds "Back". The next turn needs the
    // library on top again to tap the file.
    await topPage(home).getByRole('button', { name: 'back' }).click();
    await expect.poll(async () => (await stackNames(home)).at(-1)).toBe('/files');
  }
});
