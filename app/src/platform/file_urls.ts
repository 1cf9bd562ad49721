// Addresses an <img> can show for stored files. Native: the WebView's own address of the file.
// The browser: the stored bytes as a blob address, which holds memory until it is released.
import { Capacitor } from '@capacitor/core';
import { filesPort } from './files';
import { fileUri, mimeTypeOf } from './mime';
import { definePort } from './port';

export interface FileUrlPort {
  /** An address that shows the file at `path`; hand it back to `release` when no longer shown. */
  url(path: string): Promise<string>;
  release(url: string): void;
}

const nativeUrls: FileUrlPort = {
  url: async (path) => Capacitor.convertFileSrc(fileUri(path)),
  release: () => undefined,
};

const blobUrls: FileUrlPort = {
  async url(path) {
    const bytes = await filesPort.get().readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
  },
  release: (url) => URL.revokeObjectURL(url),
};

export const fileUrlPort = definePort<FileUrlPort>(() =>
  Capacitor.isNativePlatform() ? nativeUrls : blobUrls,
);
