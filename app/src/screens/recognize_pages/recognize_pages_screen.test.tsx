/*
 * Renders the pages screen with a scripted reader put into `pagesReader` and follows it to the
 * route it opens next. The three tests cover a retry that completes the document, a text shown
 * with one page missing, and a run where no page gave text. The reader has to be in place before
 * `open`, because the screen starts reading as soon as it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OCRResponse } from '../../cloud_api/model/ocr_response';
import { all$, opened, openOver, press } from '../../testing/recognition_harness';
import { serviceReader, type PageReader } from './pages_run';
import { pagesReader } from './recognize_pages_screen';

// `pagesReader` is a module-level object shared by the tests, so the real reader is put back after
// each one.
afterEach(() => {
  pagesReader.get = serviceReader;
});

const completed = (text: string) =>
  OCRResponse.fromJson({
    id: 't',
    taskStatus: 'Completed',
    results: [{ data: Buffer.from(text).toString('base64') }],
  })!;
const failed = OCRResponse.fromJson({ id: 't', taskStatus: 'Error', results: [] })!;

/** Reads page n (its first byte) as "text n"; the pages in `failing` fail once each. */
function reader(failing: number[]): PageReader & { sent: number[] } {
  const sent: number[] = [];
  return {
    sent,
    // Waits end at once, so no test sleeps.
    delay: async () => undefined,
    submit: async (map) => {
      sent.push(map.Image[0]);
      return `task-${map.Image[0]}`;
    },
    fetch: async (id) => {
      const n = Number(id.slice(5));
      const i = failing.indexOf(n);
      if (i >= 0) {
        // An entry is used up by one failure, so the next fetch of that page succeeds unless the
        // number is listed again.
        failing.splice(i, 1);
        return failed;
      }
      return completed(`text ${n}`);
    },
  };
}

const settings = { SpellCheck: true, Language: 'german', ReadValue: 3, DimValue: 2 };
const pages = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];
const open = () => openOver(['/recognize_pages'], '/recognize_pages', { pages, settings, name: 'scan.pdf' });

describe('the pages screen', () => {
  it('names a failed page, keeps the others, and goes on to the whole text once that page is retried', async () => {
    const r = reader([2]);
    // Both runs get the same object, so the used-up failure and the `sent` list carry over from
    // the first run to the retry.
    pagesReader.get = () => r;
    const h = await open();
    await screen.findByText('Could not be read');
    expect(all$('.page-state').map((li) => li.className.replace('page-state page-state-', ''))).toEqual([
      'done',
      'failed',
      'done',
    ]);
    expect(screen.getByRole('status').textContent).toBe('2 of 3 pages read');
    // The run is over, yet nothing opens by itself while a page is failed.
    expect(opened(h)).toEqual([]);

    await press(screen.getByRole('button', { name: 'Try again' }), h);
    await waitFor(() => expect(opened(h)).toHaveLength(1));
    // The last entry is the retry, which submits page 2 alone.
    expect(r.sent).toEqual([1, 2, 3, 2]);
    expect(opened(h)).toEqual([
      ['/result', { files: 'text 1\n\n--- 2 ---\n\ntext 2\n\n--- 3 ---\n\ntext 3', name: 'scan.pdf' }],
    ]);
  });

  it('shows the text without a page that stays unread, marked in its place, when the user asks', async () => {
    pagesReader.get = () => reader([1, 1]);
    const h = await open();
    await screen.findByText('Could not be read');
    await press(screen.getByText('Show the text'), h);
    expect(opened(h)).toEqual([
      [
        '/result',
        {
          files: '[Page 1 could not be read]\n\n--- 2 ---\n\ntext 2\n\n--- 3 ---\n\ntext 3',
          name: 'scan.pdf',
        },
      ],
    ]);
  });

  it('goes to the error screen when no page gave any text', async () => {
    pagesReader.get = () => reader([1, 2, 3]);
    const h = await open();
    await waitFor(() => expect(screen.getAllByText('Could not be read')).toHaveLength(3));
    // The last page's state shows slightly before the run itself ends; this lets the end arrive,
    // since the button appears only then.
    await act(async () => undefined);
    await press(screen.getByText('Show the text'), h);
    // Placeholders for three failed pages do not count as text, so the result screen is not
    // opened.
    expect(opened(h)).toEqual([['/recognition_error', {}]]);
  });
});
