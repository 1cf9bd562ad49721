import { act, cleanup, screen, waitFor } from '@testing-library/react';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../common/log';
import { resetDatabaseConnection } from '../../database/db';
import { filesPort } from '../../platform/files';
import { setUpNodePlatform, type NodePlatform } from '../../platform/node/test_platform';
import { fakeClockEachTest, type FakeClock } from '../../testing/fake_clock';
import { opened, openOver, overlayShown, press } from '../../testing/recognition_harness';
import { SAVED_WAIT_MS } from './result_screen';

let platform: NodePlatform;
beforeEach(async () => {
  setConsoleLogging(false);
  await resetDatabaseConnection();
  platform = await setUpNodePlatform({ platform: 'android' });
});
afterEach(async () => {
  cleanup();
  filesPort.set(platform.files);
  await resetDatabaseConnection();
});

let clock: FakeClock;
fakeClockEachTest((c) => (clock = c));

/** Waits (in real time: the file work is real) until the pause after saving has begun. */
const savedPauseBegun = () => waitFor(() => expect(clock.pending()).toEqual([SAVED_WAIT_MS]));

const openResult = (text: string) => openOver(['/result'], '/result', { files: text });

describe('result', () => {
  it.each([
    ['a text with umlauts and more than one line', 'Grüße aus München\nzweite Zeile 😀'],
    ['an empty text', ''],
  ])('saves %s as UTF-8 into the library, then opens the files screen', async (_case, text) => {
    const h = await openResult(text);
    const before = Date.now();
    await press(document.querySelector<HTMLElement>('.save')!, h);
    expect(overlayShown()).toBe(true);
    await savedPauseBegun();
    await clock.advance(SAVED_WAIT_MS - 1);
    expect([opened(h), overlayShown()]).toEqual([[], true]);
    await clock.advance(1);
    await h.settle();
    expect([opened(h), overlayShown()]).toEqual([[['/files', { isSelected: false }]], false]);

    const [saved] = h.appFiles.files;
    expect(saved.name).toMatch(/^\d{13}\.txt$/);
    expect(Number(saved.name!.slice(0, 13))).toBeGreaterThanOrEqual(before);
    expect(await fs.readFile(saved.path!, 'utf8')).toBe(text);
    // Written first to the documents directory under the same name.
    const written = nodePath.join(await platform.files.documentsDirectory(), saved.name!);
    expect(await fs.readFile(written, 'utf8')).toBe(text);
  });

  it('tells the user when saving fails, hides the overlay and stays', async () => {
    const real = platform.files;
    filesPort.set(
      Object.assign(Object.create(real) as typeof real, {
        writeText: () => Promise.reject(new Error('disk full')),
      }),
    );
    const h = await openResult('Text');
    await press(document.querySelector<HTMLElement>('.save')!, h);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The file could not be saved. Please try again.',
    );
    expect([overlayShown(), opened(h), h.appFiles.files]).toEqual([false, [], []]);
  });

  it('closed while saving, it hides the overlay and opens nothing', async () => {
    const h = await openResult('Text');
    await press(document.querySelector<HTMLElement>('.save')!, h);
    await act(async () => expect(await h.navigator.maybePop()).toBe('popped'));
    expect(overlayShown()).toBe(false);
    await savedPauseBegun();
    await clock.advance(SAVED_WAIT_MS);
    await h.settle();
    expect([opened(h), overlayShown()]).toEqual([[], false]);
  });

  it('asks before an unsaved result is left; "stay" keeps it, a saved one leaves without a word', async () => {
    const h = await openResult('Unsaved text');
    const back = () => act(async () => void h.navigator.maybePop());
    await back();
    expect(await screen.findByText('Leave without saving?')).toBeInTheDocument();
    await press(document.querySelector<HTMLElement>('.leave-stay')!, h);
    await h.settle();
    expect(h.navigator.stackNames()).toEqual(['/below', '/result']);

    // The page's own back arrow asks the same question.
    await press(screen.getByRole('button', { name: 'Back' }), h);
    await press((await screen.findAllByText('Leave without saving')).at(-1)!, h);
    await waitFor(() => expect(h.navigator.stackNames()).toEqual(['/below']));

    const saved = await openResult('Saved text');
    await press(document.querySelector<HTMLElement>('.save')!, saved);
    await savedPauseBegun();
    await clock.advance(SAVED_WAIT_MS);
    await saved.settle();
    await act(() => saved.navigator.pop()); // the files screen it opened
    await act(async () => expect(await saved.navigator.maybePop()).toBe('popped'));
    expect(screen.queryByText('Leave without saving?')).toBeNull();
  });
});
