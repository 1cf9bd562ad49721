// The share sheet for stored files and for plain text. Android and iOS: the system share sheet.
// The browser: the Web Share API where the browser offers it; otherwise files are downloaded and
// text is put on the clipboard, which the caller tells the user.
import { Share } from '@capacitor/share';
import { browserClipboard } from './clipboard';
import { downloadBlob } from './browser_download';
import { filesPort } from './files';
import { fileName, fileUri, mimeTypeOf } from './mime';
import { definePort } from './port';
import { isAndroid, isIOS } from './runtime';

export interface SharePort {
  /** Hands the files at `paths` to the share sheet, without text or subject. Cancelling is no error. */
  shareFiles(paths: string[]): Promise<void>;
  /**
   * Hands `text` on as text (not as a file). 'shared': the share sheet took it (or was
   * cancelled); 'copied': there is no share sheet here, the text went to the clipboard instead.
   */
  shareText(text: string): Promise<'shared' | 'copied'>;
}

const cancelled = (e: unknown) =>
  (e as { name?: string })?.name === 'AbortError' ||
  /cancel/i.test(e instanceof Error ? e.message : String(e));

const nativeShare: SharePort = {
  async shareFiles(paths) {
    try {
      await Share.share({ files: paths.map(fileUri) });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
  },
  async shareText(text) {
    try {
      await Share.share({ text });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
    return 'shared';
  },
};

async function asFiles(paths: string[]): Promise<File[]> {
  const files = filesPort.get();
  return Promise.all(
    paths.map(
      async (p) => new File([(await files.readBytes(p)) as BlobPart], fileName(p), { type: mimeTypeOf(p) }),
    ),
  );
}

export const browserShare: SharePort = {
  async shareFiles(paths) {
    const files = await asFiles(paths);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ files });
        return;
      } catch (e) {
        if (cancelled(e)) return;
        // Refused (no user gesture left, a type the target does not take): fall back to a download.
      }
    }
    for (const f of files) downloadBlob(f, f.name);
  },
  async shareText(text) {
    const data = { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (cancelled(e)) return 'shared';
      }
    }
    await browserClipboard.writeText(text);
    return 'copied';
  },
};

export const sharePort = definePort<SharePort>(() => (isAndroid() || isIOS() ? nativeShare : browserShare));
