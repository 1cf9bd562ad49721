// "Recognize text" of a library document: a picture is one page as stored; a PDF's pages are
// rendered at a resolution the engine reads well (300 dpi, the longer side at most 3508 pixels,
// an A4 page at 300 dpi) and become the pages of one recognition.
import { getExtentionByPath, getFilePath } from '../common/utils';
import type { FileHistory } from '../models/file_history';
import { filesPort } from '../platform/files';
import { pdfPort } from '../platform/pdf';
import { isPdf, isPicture } from './file_rules';

export const READING_DPI = 300;
export const READING_MAX_SIDE = 3508;

/** Picture types the service reads, also those the library shows only by icon. */
const READABLE_PICTURES = new Set(['tif', 'tiff', 'heic', 'heif', 'webp']);

const extensionOf = (file: Pick<FileHistory, 'name' | 'extension'>) =>
  (file.extension || getExtentionByPath(file.name ?? '')).toLowerCase();

export function canRecognize(file: Pick<FileHistory, 'name' | 'extension'>): boolean {
  const ext = extensionOf(file);
  return isPicture(ext) || isPdf(ext) || READABLE_PICTURES.has(ext);
}

/** The document's pages as pictures. Raises `PdfPasswordError` for a PDF that needs a password. */
export async function pagesOfDocument(
  file: FileHistory,
  onPage?: (page: number, count: number) => void,
): Promise<Uint8Array[]> {
  const bytes = await filesPort.get().readBytes(await getFilePath(file));
  if (!isPdf(extensionOf(file))) return [bytes];
  return pdfPort.get().renderPages(bytes, { dpi: READING_DPI, maxSide: READING_MAX_SIDE }, onPage);
}
