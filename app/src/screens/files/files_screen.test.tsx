/*
 * Mounts the Files screen in a test navigator over a Node-backed platform and checks what a user
 * would see: rows and their order, messages and sheets. The ports for sharing, opening and picking
 * are replaced by small fakes that record their calls in variables the tests share. `setUp` renews
 * that state before a test, so it must finish before `source` writes a file or the screen is
 * rendered. Much of the screen's work is asynchronous, which is why many expectations sit in
 * `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../common/log';
import { renderInNavigator } from '../../testing/navigator_harness';
import { rate, resetDatabaseConnection } from '../../database/db';
import { filePickerPort } from '../../platform/pickers';
import { openWithPort, type OpenOutcome } from '../../platform/open_with';
import { setUpNodePlatform, type NodePlatform } from '../../platform/node/test_platform';
import { openPreferences } from '../../platform/preferences';
import { sharePort } from '../../platform/share';
import { createNativeSharingIntake, nothingShared, sharingIntakePort } from '../../platform/sharing_intake';
import { AppFiles } from '../../providers/files';
import { FilesScreen } from './files_screen';

let platform: NodePlatform;
/**
 * One entry per call of `shareFiles`: `[[a]]` is one share of one file, `[[a], [b]]` would be two
 * shares.
 */
let shared: string[][];
let opened: string[];
/**
 * The fake reads this at the moment of the call, so a test can change the answer after the screen
 * is up.
 */
let openOutcome: OpenOutcome;
/**
 * The callback the screen registered for incoming files. With the fake from `setUp` it is
 * undefined until the screen's effect has run and again after it unsubscribes, so `share!` needs a
 * mounted screen.
 */
let share: ((paths: string[]) => void) | undefined;

// The list lays out rows for the height it has; jsdom lays nothing out.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  // Without `configurable` the property would be locked, and defining it again would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A getter with its own `this`, because the answer depends on the element asked: 700 for the
    // list, 0 for the rest.
    get(this: HTMLElement) {
      return this.classList.contains('file-list') ? 700 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

async function setUp(name: 'android' | 'ios') {
  setConsoleLogging(false);
  await resetDatabaseConnection();
  platform = await setUpNodePlatform({ platform: name });
  shared = [];
  opened = [];
  openOutcome = 'opened';
  share = undefined;
  sharingIntakePort.set({
    ...nothingShared,
    // Keeps the two halves of the port's contract: it hands out the callback, and returns the
    // function with which the screen's cleanup takes it back.
    receive: (onShared) => {
      share = onShared;
      return () => (share = undefined);
    },
  });
  sharePort.set({ shareFiles: async (paths) => void shared.push(paths), shareText: async () => 'shared' });
  openWithPort.set({
    openFile: async (path) => {
      // Noted before the outcome is returned, so an attempt that ends in `no_app` is recorded too.
      opened.push(path);
      return openOutcome;
    },
  });
  // Drops the picker an earlier test installed; a test that picks files sets its own.
  filePickerPort.set(undefined);
}

/**
 * Writes a file to import and returns its path. A fresh directory per call keeps equal names from
 * overwriting each other, and the content defaults to the name, so differently named files also
 * differ in content.
 */
async function source(name: string, content = name): Promise<string> {
  const dir = await fs.mkdtemp(nodePath.join(await platform.files.documentsDirectory(), 'in-'));
  const path = nodePath.join(dir, name);
  await fs.writeFile(path, content);
  return path;
}

/**
 * Names in document order, so a plain `toEqual` also checks the sorting.
 */
const names = () => [...document.querySelectorAll('.file-item')].map((e) => e.getAttribute('data-name'));

describe('FilesScreen', () => {
  beforeEach(() => setUp('ios'));

  it('creates the rate row and the shared-files marker, puts a shared file at the top, and shows the empty state once nothing is left', async () => {
    const appFiles = new AppFiles();
    // Imported before the screen exists, so the list has a row that the shared file must be placed
    // above.
    await appFiles.importFile(await source('old.txt'));
    const h = await renderInNavigator(() => <FilesScreen args={{ isSelected: false }} />, { appFiles });
    // The rate row is written after the library has loaded, some time after the first render.
    await waitFor(async () => expect(await rate()).toHaveLength(1));
    expect((await openPreferences()).getString('sharedFilesPath')).toBe('');
    await waitFor(() => expect(names()).toEqual(['old.txt']));

    const path = await source('shared scan.txt');
    // The marker is still empty here, so the joined paths differ from it and the file is imported.
    // Sending the same paths again would match the marker and be skipped.
    act(() => share!([path]));
    await waitFor(() => expect(names()).toEqual(['shared scan.txt', 'old.txt']));

    // Deleting the last documents brings the empty state.
    for (const f of h.appFiles.files) await act(() => h.appFiles.deleteFile(f));
    expect(document.querySelector('.empty-file')).not.toBeNull();
  });

  it('shows the stored order: the dot on the sort button and the sheet with that choice', async () => {
    const prefs = await openPreferences();
    // Stored before rendering, because the screen reads the order when its effect runs.
    await prefs.setString('filter', 'name');
    await prefs.setString('sortBy', 'asc');
    await renderInNavigator(() => <FilesScreen />);
    await waitFor(() => expect(document.querySelector('.sort-dot')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Name (A–Z)' })).toBeChecked());
    // Closed without "apply": the order stays, the last choice is offered again.
    fireEvent.click(screen.getByRole('radio', { name: 'Oldest' }));
    // The scrim closes the sheet without a value, so the new order is not applied. The tapped
    // choice lives in the screen's state and is still there when the sheet opens again.
    fireEvent.click(screen.getByTestId('modal-scrim'));
    fireEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    expect(screen.getByRole('radio', { name: 'Oldest' })).toBeChecked();
    expect((await openPreferences()).getString('sortBy')).toBe('asc');
    expect((await openPreferences()).getString('filter')).toBe('name');
  });

  it('hands a document to another app on request, says so when none can, and shares the one file', async () => {
    const appFiles = new AppFiles();
    await appFiles.importFile(await source('notes.txt'));
    await renderInNavigator(() => <FilesScreen />, { appFiles });
    await waitFor(() => expect(names()).toEqual(['notes.txt']));
    const [notes] = appFiles.files;

    fireEvent.click(document.querySelector('.file-item')!);
    // Changed after `setUp` but before the tap that makes the fake read it.
    openOutcome = 'no_app';
    fireEvent.click(document.querySelector('.context-action.action-open_with')!);
    expect(await screen.findByRole('alert')).toHaveTextContent('No app on this device can open this file.');
    expect(document.querySelector('.file-sheet')).not.toBeNull();
    fireEvent.click(document.querySelector('.context-action.action-share')!);
    await waitFor(() => expect(shared).toEqual([[notes.path]]));
    // On iOS the library folder is found anew under the current documents directory.
    expect(opened).toEqual([nodePath.join(await platform.files.documentsDirectory(), 'files', 'notes.txt')]);
  });

  // The counter shows when the picker is called: 0 while the sheet waits for a choice, 1 right
  // after the row is tapped.
  it('adds files: on iOS from a two-row sheet', async () => {
    const appFiles = new AppFiles();
    let picks = 0;
    filePickerPort.set({ pickFiles: async () => void picks++ });
    await renderInNavigator(() => <FilesScreen />, { appFiles });
    fireEvent.click(document.querySelector('.floating-button')!);
    const rows = [...document.querySelectorAll('.add-sheet-row')].map((r) => r.textContent);
    expect(rows).toEqual(['Add from gallery', 'Add from files']);
    expect(picks).toBe(0);
    fireEvent.click(document.querySelector('.add-sheet-row[data-row="add_from_files"]')!);
    expect(picks).toBe(1);
    expect(document.querySelector('.add-sheet')).toBeNull();
  });
});

describe('FilesScreen search and adding', () => {
  beforeEach(() => setUp('android'));

  it('says when a search finds nothing, and why a file of another type was not added', async () => {
    const kept = await source('notes.txt');
    const refused = await source('drawing.svg');
    // One accepted and one refused type in a single pick: the first must reach the list although
    // the second raises the message.
    filePickerPort.set({
      pickFiles: async () => [
        { path: kept, name: 'notes.txt', bytes: async () => new Uint8Array() },
        { path: refused, name: 'drawing.svg', bytes: async () => new Uint8Array() },
      ],
    });
    await renderInNavigator(() => <FilesScreen />);
    await waitFor(() => expect(document.querySelector('.empty-file')).not.toBeNull());
    fireEvent.click(document.querySelector('.add-file')!);
    await waitFor(() => expect(names()).toEqual(['notes.txt']));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Not added: drawing\.svg\. The library keeps/,
    );

    // The library still holds `notes.txt`, so the missing rows come from the search, and the text
    // for no match must appear instead of the empty state.
    fireEvent.change(document.querySelector('.search-input')!, { target: { value: 'nothing like it' } });
    expect(await screen.findByText('Nothing matches “nothing like it”.')).toBeInTheDocument();
    expect(document.querySelector('.empty-file')).toBeNull();
  });
});

describe('FilesScreen on Android', () => {
  beforeEach(() => setUp('android'));

  it('imports each file of a share, at opening and while open, and the add button opens the picker at once', async () => {
    const [first, second] = [await source('from another app.txt'), await source('50% off.txt')];
    const intake = createNativeSharingIntake({
      listen: async (onFiles) => void (share = onFiles),
      launch: async () => [],
      // `splice(0)` returns the waiting paths and empties the array, so a path is handed over
      // once. `waiting` is declared further down, which works because this function is not called
      // before that line has run.
      take: async () => waiting.splice(0),
    });
    const waiting = [first, second];
    sharingIntakePort.set(intake);
    let picks = 0;
    filePickerPort.set({ pickFiles: async () => void picks++ });
    await renderInNavigator(() => <FilesScreen />);
    // Sorted before comparing, because the imports are started without waiting for one another and
    // their order is not part of the check.
    await waitFor(() => expect(names().sort()).toEqual(['50% off.txt', 'from another app.txt']));
    const third = await source('while open.txt');
    // Queued before the listener is called, so that a `take` made in response finds the path.
    waiting.push(third);
    act(() => share!([third]));
    await waitFor(() => expect(names()).toContain('while open.txt'));
    fireEvent.click(document.querySelector('.floating-button')!);
    expect(picks).toBe(1);
    expect(document.querySelector('.add-sheet')).toBeNull();
  });
});
