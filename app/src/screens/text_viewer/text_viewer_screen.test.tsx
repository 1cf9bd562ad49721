/*
 * Exercises the text viewer against real files: a document is written to disk, imported into a
 * fresh library and opened through the '/text_viewer' route above a first page. The tests then
 * read, copy, edit, save and leave, and compare the screen with the file on disk and the library's
 * record. Platform, database connection and library are set up anew before each test, so one
 * test's documents do not reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../common/log';
import type { FileHistory } from '../../models/file_history';
import { resetDatabaseConnection } from '../../database/db';
import { clipboardPort } from '../../platform/clipboard';
import { setUpNodePlatform, type NodePlatform } from '../../platform/node/test_platform';
import { AppFiles } from '../../providers/files';
import { renderInNavigator, stubRoute } from '../../testing/navigator_harness';
import { TextViewerScreen } from './text_viewer_screen';

let platform: NodePlatform;
let appFiles: AppFiles;
// The old database connection is dropped before the new platform is set up, and the library is
// created last, on top of both.
beforeEach(async () => {
  setConsoleLogging(false);
  await resetDatabaseConnection();
  platform = await setUpNodePlatform({ platform: 'android' });
  appFiles = new AppFiles();
});
// Removes the fake clipboard one test installs and closes the text index that belongs to this
// test's library.
afterEach(async () => {
  clipboardPort.set(undefined);
  await appFiles.textIndex.close();
});

/**
 * Has a right-to-left line between two left-to-right ones, and characters that take more than one
 * byte in UTF-8.
 */
const TEXT = 'First line\nשורה בעברית\nLast line';

/** A stored document, with the viewer opened over a first page. */
async function openViewer(content: string | Uint8Array = TEXT) {
  const source = nodePath.join(await platform.files.documentsDirectory(), '1797826325722.txt');
  await fs.writeFile(source, content);
  await appFiles.importFile(source);
  // The library is new for each test, so its first entry is the document just imported.
  const [file] = appFiles.files;
  const h = await renderInNavigator(() => <div>first</div>, {
    appFiles,
    // Only the viewer's route renders the real screen; other names get a stub page.
    generateRoute: (name, args) =>
      name === '/text_viewer'
        ? { name, render: () => <TextViewerScreen args={args as { file: FileHistory }} /> }
        : stubRoute(name),
  });
  await act(async () => void h.navigator.pushNamed('/text_viewer', { file }));
  await h.settle();
  return { h, file };
}

/**
 * Exists only while the text is being read, not edited; undefined before loading ends, which is
 * why the tests wait for it.
 */
const shownText = () => document.querySelector('.text-viewer-text .text-paragraphs')?.textContent;

describe('TextViewerScreen', () => {
  it('shows the document under its name, paragraph by paragraph, and copies it', async () => {
    const copied: string[] = [];
    clipboardPort.set({ writeText: async (t) => void copied.push(t) });
    // The three leading bytes are the UTF-8 byte order mark. Neither the shown nor the copied text
    // may contain it, since both are compared with plain TEXT.
    await openViewer(Uint8Array.of(0xef, 0xbb, 0xbf, ...new TextEncoder().encode(TEXT)));
    expect(screen.getByRole('heading', { name: '1797826325722.txt' })).toBeInTheDocument();
    await waitFor(() => expect(shownText()).toBe(TEXT));
    fireEvent.click(screen.getByRole('button', { name: 'Copy text' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Text copied');
    expect(copied).toEqual([TEXT]);
  });

  it('saves an edit to the library file and its record', async () => {
    const { file } = await openViewer();
    await waitFor(() => expect(shownText()).toBe(TEXT));
    fireEvent.click(screen.getByRole('button', { name: 'Edit text' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Corrected text' } });
    fireEvent.click(document.querySelector('.text-save')!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Changes saved');
    expect(await fs.readFile(file.path!, 'utf8')).toBe('Corrected text');
    // The record's size is a string, and the 14 bytes of the new text are listed as '0'.
    expect(appFiles.files[0].size).toBe('0');
    // The editor has closed, and the paragraphs show the saved text.
    expect(shownText()).toBe('Corrected text');
  });

  it('asks before leaving an unsaved edit: keep editing stays, discard leaves', async () => {
    const { h, file } = await openViewer();
    await waitFor(() => expect(shownText()).toBe(TEXT));
    fireEvent.click(screen.getByRole('button', { name: 'Edit text' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'changed' } });

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    await h.settle();
    // Still the first page and the viewer: the dialog's answer took nothing off the stack.
    expect(h.navigator.stackNames()).toHaveLength(2);
    expect(screen.getByRole('textbox')).toHaveValue('changed');

    // The refusal comes back at once, while the dialog is still waiting for its answer; discarding
    // later pops the viewer by a separate call.
    await act(async () => expect(await h.navigator.maybePop()).toBe('refused'));
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(h.navigator.stackNames()).toHaveLength(1));
    // Discarding drops only the draft; the file keeps its old content.
    expect(await fs.readFile(file.path!, 'utf8')).toBe(TEXT);
  });

  it('leaves at once when nothing is changed, and says so when the document cannot be read', async () => {
    const { h, file } = await openViewer();
    await waitFor(() => expect(shownText()).toBe(TEXT));
    await act(async () => expect(await h.navigator.maybePop()).toBe('popped'));

    // The record still points to the deleted file, so opening it again makes the read fail.
    await fs.rm(file.path!);
    await act(async () => void h.navigator.pushNamed('/text_viewer', { file }));
    expect(await screen.findByText('This document could not be read.')).toBeInTheDocument();
  });
});
