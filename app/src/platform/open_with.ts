// Opening a stored file in another application. Android and iOS: the system's chooser of apps
// for the file's type. The browser: a new tab for the types it shows itself, else a download.
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { downloadBlob } from './browser_download';
import { filesPort } from './files';
import { fileName, fileUri, mimeTypeOf } from './mime';
import { definePort } from './port';
import { isAndroid, isIOS } from './runtime';

/** "no_app": nothing on the device can open the file; the other failures are told apart too. */
export type OpenOutcome = 'opened' | 'no_app' | 'not_found' | 'error';

export interface OpenWithPort {
  openFile(path: string): Promise<OpenOutcome>;
}

// The plugin's rejection texts on both platforms.
const NO_APP = 'File cannot be opened.';
const NOT_FOUND = 'File does not exist.';

const nativeOpenWith: OpenWithPort = {
  async openFile(path) {
    try {
      await FileOpener.openFile({ path: fileUri(path), mimeType: mimeTypeOf(path) });
      return 'opened';
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      return message === NO_APP ? 'no_app' : message === NOT_FOUND ? 'not_found' : 'error';
    }
  },
};

/** Whether this browser shows the type in a tab of its own rather than downloading it. */
export function browserShows(type: string, pdfViewer: boolean): boolean {
  if (type === 'application/pdf') return pdfViewer;
  return (
    type === 'text/plain' ||
    ['image/png', 'image/jpeg', 'image/gif', 'image/bmp', 'image/webp'].includes(type)
  );
}

export const browserOpenWith: OpenWithPort = {
  async openFile(path) {
    let bytes: Uint8Array;
    try {
      bytes = await filesPort.get().readBytes(path);
    } catch {
      return 'not_found';
    }
    const type = mimeTypeOf(path);
    // Text as UTF-8, which is how the library writes it.
    const blob = new Blob([bytes as BlobPart], {
      type: type === 'text/plain' ? 'text/plain;charset=utf-8' : type,
    });
    if (browserShows(type, navigator.pdfViewerEnabled === true)) {
      const url = URL.createObjectURL(blob);
      const tab = window.open(url, '_blank');
      if (tab) {
        tab.opener = null;
        // The tab has loaded the document long before this; the address is then only memory.
        setTimeout(() => URL.revokeObjectURL(url), 5 * 60_000);
        return 'opened';
      }
      URL.revokeObjectURL(url);
    }
    downloadBlob(blob, fileName(path));
    return 'opened';
  },
};

export const openWithPort = definePort<OpenWithPort>(() =>
  isAndroid() || isIOS() ? nativeOpenWith : browserOpenWith,
);
