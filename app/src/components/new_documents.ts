// Documents the app makes itself (a split, a turned or numbered PDF) enter the library as new
// documents: written to a private file first, then added through the store under a free name.
import { filesPort, joinPath } from '../platform/files';
import type { AppFiles } from '../providers/files';

let made = 0;

/** Adds `bytes` as a new library document named `name` (or the next free name after it). */
export async function addNewDocument(appFiles: AppFiles, name: string, bytes: Uint8Array): Promise<void> {
  const files = filesPort.get();
  const temp = joinPath(await files.documentsDirectory(), `.new-${Date.now()}-${++made}`);
  await files.writeBytes(temp, bytes);
  try {
    await appFiles.handleFile(temp, name);
  } finally {
    await files.remove(temp).catch(() => undefined);
  }
}
