// Steps of a recognition as a person takes them, shared by the journeys that need a recognized
// text: the service's own photo fixtures, a gallery pick through the file chooser, "recognize".
import type { Locator, Page, Request, Response } from '@playwright/test';
import path from 'node:path';
import { expect, expectStack, stackNames, test, topPage } from './fixtures';

const FIXTURES = path.resolve(import.meta.dirname, '../../server/test/fixtures');
/** A fixture of the service's, or any file given by its absolute path. */
export const fixture = (name: string) => path.resolve(FIXTURES, name);

/** The library as the test build shows it. */
export interface LibraryHook {
  appFiles: {
    files: { name: string | null; path: string | null; size: string | null; extension: string | null }[];
    getFiles(resultItems?: number | null): Promise<void>;
  };
  readFileText: (path: string) => Promise<string>;
}

/** What the service was sent and how long its engine took, as the page saw it. */
export function watchService(page: Page) {
  const posts: Record<string, unknown>[] = [];
  const engineMs: number[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/RecognizeImage'))
      posts.push(r.postDataJSON() as Record<string, unknown>);
  });
  page.on('response', (r: Response) => {
    const timing = /ocr;dur=(\d+)/.exec(r.headers()['server-timing'] ?? '');
    if (timing && r.url().includes('/RecognizeImage?id=')) engineMs.push(Number(timing[1]));
  });
  return { posts, engineMs };
}

/** From the home screen: the tool, a gallery pick of `file`, its preview, then the settings. */
export async function pickAndOpenSettings(page: Page, file: string) {
  await topPage(page).locator('.list-tool-item').click();
  await expectStack(page, [null, '/convert_image_to_text']);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).locator('.gallery').click(),
  ]);
  await chooser.setFiles(fixture(file));
  await expectStack(page, [null, '/convert_image_to_text', '/convert_image_to_text_preview']);
  // A file the browser cannot show gets a message in place of the picture.
  await expect(topPage(page).locator('.preview-image, .preview-message')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  await expectStack(page, [
    null,
    '/convert_image_to_text',
    '/convert_image_to_text_preview',
    '/convert_image_to_text_settings',
  ]);
}

/** Presses "recognize" and waits until `route` is on top; prints the wait beside the engine's time. */
export async function recognizeUntil(
  page: Page,
  route: string,
  engineMs: number[],
  label: string,
  timeout = 30_000,
) {
  const started = Date.now();
  await topPage(page).locator('.progress-button').click();
  await expect.poll(async () => (await stackNames(page)).at(-1), { timeout }).toBe(route);
  const waited = Date.now() - started;
  const engine = engineMs.at(-1);
  console.log(
    `${label}: recognize → ${route} in ${waited} ms; service engine time ${engine === undefined ? 'not reported' : `${engine} ms`}`,
  );
  test.info().annotations.push({
    type: 'timing',
    description: `${label}: ${waited} ms in the app, ${engine} ms in the engine`,
  });
  return waited;
}

/** A text as shown in `scope`: the one block that holds it, lines and all. */
export const shownText = (scope: Locator) => scope.locator('.text-paragraphs').innerText();

export const resultText = (page: Page) => shownText(topPage(page).locator('.result-text'));

/** Edit distance over the reference length; runs of white space count as one space. */
export function characterErrorRate(reference: string, hypothesis: string): number {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  const a = norm(reference);
  const b = norm(hypothesis);
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length] / Math.max(1, a.length);
}
