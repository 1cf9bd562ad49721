// The share sheet for stored files. Android and iOS: the system share sheet. The browser: the
// Web Share API with files where the browser offers it, otherwise a download of each file.
import { Share } from '@capacitor/share';
import { downloadBlob } from './browser_download';
import { filesPort } from './files';
import { fileName, fileUri, mimeTypeOf } from './mime';
import { definePort } from './port';
import { isAndroid, isIOS } from './runtime';

export interface SharePort {
  /** Hands the files at `paths` to the share sheet, without text or subject. Cancelling is no error. */
  shareFiles(paths: string[]): Promise<void>;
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
};

export const sharePort = definePort<SharePort>(() => (isAndroid() || isIOS() ? nativeShare : browserShare));
