/*
 * Drives the result screen through its rendered page, with real files on a Node platform and a
 * fake clock for the pause after saving. A test opens the screen over another route, works its
 * buttons, and then checks what the user or the library ends up with: routes opened, overlay,
 * alerts, files on disk. The platform ports are shared by all tests here, so a test that swaps one
 * relies on the clean-up to undo it. In the save tests the pause must have begun before the clock
 * is advanced, because the file work ahead of it runs in real time.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../common/log';
import { resetDatabaseConnection } from '../../database/db';
import { clipboardPort } from '../../platform/clipboard';
import { filesPort } from '../../platform/files';
import { sharePort } from '../../platform/share';
import { setUpNodePlatform, type NodePlatform } from '../../platform/node/test_platform';
import { fakeClockEachTest, type FakeClock } from '../../testing/fake_clock';
import { opened, openOver, overlayShown, press } from '../../testing/recognition_harness';
import { SAVED_WAIT_MS } from './result_screen';

/**
 * Kept so that a test can wrap the real `files` and the clean-up can set them again.
 */
let platform: NodePlatform;
beforeEach(async () => {
  setConsoleLogging(false);
  await resetDatabaseConnection();
  platform = await setUpNodePlatform({ platform: 'android' });
});
// Unmounts first, so that no screen is still on the page while the ports it uses are changed.
afterEach(async () => {
  cleanup();
  // Undoes the failing `writeText` of the test on failed saving.
  filesPort.set(platform.files);
  clipboardPort.set(undefined);
  sharePort.set(undefined);
  await resetDatabaseConnection();
});

let clock: FakeClock;
// The clock arrives by callback for each test, so read `clock` inside a test or a helper it calls,
// not while the module loads.
fakeClockEachTest((c) => (clock = c));

/** Waits (in real time: the file work is real) until the pause after saving has begun. */
const savedPauseBegun = () => waitFor(() => expect(clock.pending()).toEqual([SAVED_WAIT_MS]));

/**
 * Leaves out `readOn` and `name`: the screen then shows no note on where the text was read, and a
 * save goes through `importFile` under the time-stamped name.
 */
const openResult = (text: string) => openOver(['/result'], '/result', { files: text });

describe('result', () => {
  it.each([
    ['device', 'Read on this device'],
    ['service', 'Read by the recognition service'],
  ])('says where the text was read (%s)', async (readOn, line) => {
    await openOver(['/result'], '/result', { files: 'text', readOn });
    expect(document.querySelector('.read-where')?.textContent).toBe(line);
  });

  // Umlauts and the emoji take several bytes each in UTF-8, so a wrong encoding would show. The
  // empty text counts as unsaved too, because `savedText` starts as null and not as an empty
  // string.
  it.each([
    ['a text with umlauts and more than one line', 'Grüße aus München\nzweite Zeile 😀'],
    ['an empty text', ''],
  ])('saves %s as UTF-8 into the library, then opens the files screen', async (_case, text) => {
    const h = await openResult(text);
    // Taken before the press, as the lower bound for the time in the file's name.
    const before = Date.now();
    await press(document.querySelector<HTMLElement>('.save')!, h);
    expect(overlayShown()).toBe(true);
    await savedPauseBegun();
    // At 2999 of 3000 ms nothing may have opened and the overlay must still be up; the last
    // millisecond ends the pause.
    await clock.advance(SAVED_WAIT_MS - 1);
    expect([opened(h), overlayShown()]).toEqual([[], true]);
    await clock.advance(1);
    await h.settle();
    expect([opened(h), overlayShown()]).toEqual([[['/files', { isSelected: false }]], false]);

    const [saved] = h.appFiles.files;
    // Milliseconds since 1970 have 13 digits, and the name is those digits plus ".txt"; cutting
    // off the first 13 characters below gives the time back.
    expect(saved.name).toMatch(/^\d{13}\.txt$/);
    expect(Number(saved.name!.slice(0, 13))).toBeGreaterThanOrEqual(before);
    expect(await fs.readFile(saved.path!, 'utf8')).toBe(text);
    // Written first to the documents directory under the same name.
    const written = nodePath.join(await platform.files.documentsDirectory(), saved.name!);
    expect(await fs.readFile(written, 'utf8')).toBe(text);
  });

  it('tells the user when saving fails, hides the overlay and stays', async () => {
    const real = platform.files;
    // Inherits everything from the real files and overrides only `writeText`, leaving the real
    // object unchanged for the clean-up. It is in place before the press, since the port is read
    // at the moment of saving.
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
    // The write comes before the import, so a failed write leaves the library empty, and the files
    // screen is opened only after a save that succeeded.
    expect([overlayShown(), opened(h), h.appFiles.files]).toEqual([false, [], []]);
  });

  it('closed while saving, it hides the overlay and opens nothing', async () => {
    const h = await openResult('Text');
    await press(document.querySelector<HTMLElement>('.save')!, h);
    // Pops without a question although nothing is saved yet: the text being saved equals the text
    // shown, which switches the leave guard off.
    await act(async () => expect(await h.navigator.maybePop()).toBe('popped'));
    expect(overlayShown()).toBe(false);
    // The save outlives the screen and still reaches its pause. Once the pause ends, `save` finds
    // the screen closed and skips the navigation.
    await savedPauseBegun();
    await clock.advance(SAVED_WAIT_MS);
    await h.settle();
    expect([opened(h), overlayShown()]).toEqual([[], false]);
  });

  it('asks before an unsaved result is left; "stay" keeps it, a saved one leaves without a word', async () => {
    const h = await openResult('Unsaved text');
    // Starts the pop without awaiting its outcome; the test looks for the question afterwards.
    const back = () => act(async () => void h.navigator.maybePop());
    await back();
    expect(await screen.findByText('Leave without saving?')).toBeInTheDocument();
    await press(document.querySelector<HTMLElement>('.leave-stay')!, h);
    await h.settle();
    expect(h.navigator.stackNames()).toEqual(['/below', '/result']);

    // The page's own back arrow asks the same question.
    await press(screen.getByRole('button', { name: 'Back' }), h);
    // Text is matched exactly, which leaves out the heading with its question mark; of the
    // remaining matches the last is pressed.
    await press((await screen.findAllByText('Leave without saving')).at(-1)!, h);
    await waitFor(() => expect(h.navigator.stackNames()).toEqual(['/below']));

    const saved = await openResult('Saved text');
    await press(document.querySelector<HTMLElement>('.save')!, saved);
    await savedPauseBegun();
    await clock.advance(SAVED_WAIT_MS);
    await saved.settle();
    await act(() => saved.navigator.pop()); // the files screen it opened
    // The saved text equals the text shown, so the guard is off and the pop succeeds at once.
    await act(async () => expect(await saved.navigator.maybePop()).toBe('popped'));
    expect(screen.queryByText('Leave without saving?')).toBeNull();
  });
});

describe('using the text', () => {
  // Mixes a left-to-right line, a right-to-left line and an empty one, so both direction and line
  // breaks are put to the test.
  const TEXT = 'Shalom:\nשלום עולם\n\nHello world';

  it('shows the text with each paragraph in its own direction and copies exactly the text shown', async () => {
    const copied: string[] = [];
    clipboardPort.set({ writeText: async (t) => void copied.push(t) });
    await openResult(TEXT);
    // Each line finds its own direction ("plaintext"); the browser journey sees it right-aligned.
    const shown = document.querySelector<HTMLElement>('.result-text .text-paragraphs')!;
    expect([shown.textContent, shown.style.unicodeBidi, shown.style.textAlign]).toEqual([
      TEXT,
      'plaintext',
      'start',
    ]);
    fireEvent.click(document.querySelector('.text-copy')!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Text copied');
    expect(copied).toEqual([TEXT]);
  });

  it('shares the text as text, and says so when it went to the clipboard instead', async () => {
    const shared: string[] = [];
    // The comma expression records the text and then answers 'copied', the outcome that makes the
    // screen mention the clipboard.
    sharePort.set({ shareFiles: async () => undefined, shareText: async (t) => (shared.push(t), 'copied') });
    await openResult(TEXT);
    fireEvent.click(document.querySelector('.text-share')!);
    expect(await screen.findByRole('alert')).toHaveTextContent('the text was copied to the clipboard');
    expect(shared).toEqual([TEXT]);
  });

  it('saves the edited text, and tells whether what is shown is saved', async () => {
    const h = await openResult('Teh first line');
    // Looks the element up on each call, so it reports the current state; React writes the boolean
    // as the string 'true' or 'false'.
    const unsaved = () => document.querySelector('.result-text')!.getAttribute('data-unsaved');
    expect(unsaved()).toBe('true');
    fireEvent.click(document.querySelector('.text-edit')!);
    fireEvent.change(screen.getByRole('textbox', { name: 'Result' }), {
      target: { value: 'The first line' },
    });
    await press(document.querySelector<HTMLElement>('.save')!, h);
    await savedPauseBegun();
    // Already saved while the pause is still running, because `setSavedText` comes before the
    // delay. The clock is not advanced here, so the screen stays open for the second edit.
    expect(unsaved()).toBe('false');
    const [saved] = h.appFiles.files;
    expect(await fs.readFile(saved.path!, 'utf8')).toBe('The first line');
    // Back to reading: the corrected text is what is shown; a further change is unsaved again.
    fireEvent.click(document.querySelector('.text-edit')!);
    expect(document.querySelector('.result-text')!.textContent).toBe('The first line');
    fireEvent.click(document.querySelector('.text-edit')!);
    fireEvent.change(screen.getByRole('textbox', { name: 'Result' }), { target: { value: 'The 1st line' } });
    // "The 1st line" differs from the saved "The first line", and that comparison alone makes it
    // unsaved again.
    expect(unsaved()).toBe('true');
  });
});
