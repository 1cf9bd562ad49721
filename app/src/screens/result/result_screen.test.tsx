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
    ['device', 'Read on this device'],
    ['service', 'Read by the recognition service'],
  ])('says where the text was read (%s)', async (readOn, line) => {
    await openOver(['/result'], '/result', { files: 'text', readOn });
    expect(document.querySelector('.read-where')?.textContent).toBe(line);
  });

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
});
