// Media types of the library's documents by extension, for the ways files leave the app.
const TYPES: Record<string, string> = {
  txt: 'text/plain',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  tiff: 'image/tiff',
  tif: 'image/tiff',
  webp: 'image/webp',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
};

export const GENERIC_TYPE = 'application/octet-stream';

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The media type named by the path's extension, or the generic binary type. */
export function mimeTypeOf(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()]) ?? GENERIC_TYPE;
}

/** A plain absolute path as the file URI native plugins take ("#", "?" and "%" stay literal). */
export function fileUri(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
