// Shared helpers: where library documents live and how they are named, PDF helpers, platform
// questions, the palette, month keys and URI encoding.
import type { DevicePort } from '../platform/device';
import { devicePort } from '../platform/device';
import { filesPort, joinPath, PATH_SEPARATOR } from '../platform/files';
import { pdfPort, PASSWORD_REQUIRED, type PdfPageImage } from '../platform/pdf';
import { permissionsPort } from '../platform/permissions';
import { isAndroid, isIOS } from '../platform/runtime';

/** Any record with a name, a path and an extension (a listed or a new document). */
export interface FileRecord {
  name: string | null;
  path: string | null;
  extension: string | null;
}

export const LIBRARY_FOLDER = 'files';

/** The base directory of the library: external app storage on Android, documents elsewhere. */
export function _findLocalPath(): Promise<string> {
  const files = filesPort.get();
  return isAndroid() ? files.externalStorageDirectory() : files.documentsDirectory();
}

/** The library directory, created first when it is missing. */
export async function prepare(): Promise<string> {
  const dir = joinPath(await _findLocalPath(), LIBRARY_FOLDER);
  const files = filesPort.get();
  if (!(await files.exists(dir))) await files.mkdir(dir);
  return dir;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf(PATH_SEPARATOR) + 1);
}

/** iOS moves the documents directory between installs, so only the file name of a stored path counts there. */
export async function getDirectory(file: FileRecord): Promise<string> {
  if (isIOS()) return joinPath(await filesPort.get().documentsDirectory(), LIBRARY_FOLDER);
  const path = file.path ?? '';
  return path.slice(0, Math.max(0, path.lastIndexOf(PATH_SEPARATOR)));
}

export async function getFilePath(file: FileRecord): Promise<string> {
  const path = file.path ?? '';
  if (isIOS())
    return joinPath(joinPath(await filesPort.get().documentsDirectory(), LIBRARY_FOLDER), lastSegment(path));
  return path;
}

function splitName(name: string): [base: string, ext: string | undefined] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, undefined] : [name.slice(0, dot), name.slice(dot + 1)];
}

/**
 * A name that repeats no listed document of the same extension (letter case counts): `name`
 * itself, or its base with the first free "(n)". `alsoTaken` adds full names that are in use
 * elsewhere (files on disk, additions still under way). A name without "." is compared whole,
 * against the other names without one, and gets "(n)" at its end.
 */
export function fileNaming(
  name: string,
  files: readonly FileRecord[],
  alsoTaken: Iterable<string> = [],
): string {
  const [base, ext] = splitName(name);
  const taken = new Set<string>();
  for (const f of files) {
    if (ext === undefined) {
      if (f.name !== null && !f.name.includes('.')) taken.add(f.name);
    } else if (f.extension === ext) taken.add(getFileName(f));
  }
  for (const other of alsoTaken) {
    const [b, e] = splitName(other);
    if (e === ext) taken.add(b);
  }
  if (!taken.has(base)) return name;
  const suffix = ext === undefined ? '' : `.${ext}`;
  for (let n = 1; ; n++) if (!taken.has(`${base}(${n})`)) return `${base}(${n})${suffix}`;
}

/** The name without its extension; empty when the extension is as long as the name or longer. */
export function getFileName(file: FileRecord): string {
  const name = file.name ?? '';
  const ext = file.extension ?? '';
  return name.slice(0, Math.max(0, name.length - ext.length - 1));
}

export function getExtentionByPath(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

/** Whether opening the PDF needs a password. Never raises. */
export async function isEncrypted(file: FileRecord): Promise<boolean> {
  try {
    const info = await pdfPort.get().info(await filesPort.get().readBytes(await getFilePath(file)));
    return isIOS() ? info.encrypted : false;
  } catch (e) {
    return (e instanceof Error ? e.message : String(e)) === PASSWORD_REQUIRED;
  }
}

/** Page 1 as an image, or undefined for a password-protected PDF; an unreadable one raises. */
export async function getPdfPageImage(file: FileRecord): Promise<PdfPageImage | undefined> {
  if (await isEncrypted(file)) return undefined;
  return pdfPort.get().renderFirstPage(await filesPort.get().readBytes(await getFilePath(file)));
}

export async function checkPermission(): Promise<boolean> {
  if (!isAndroid()) return true;
  const permissions = permissionsPort.get();
  if ((await permissions.storageStatus()) === 'granted') return true;
  return (await permissions.requestStorage()) === 'granted';
}

/** Vendor identifier on iOS, Android ID elsewhere (the device port answers the right one). */
export function getDeviceId(device: DevicePort = devicePort.get()): Promise<string | undefined> {
  return device.identifier();
}

const PALETTE = {
  primary: 0xffffffff,
  accent: 0xff09ce40,
  text: 0xff04021d,
  opacity_accent: 0x1c09ce40,
} as const;

export type ColorName = keyof typeof PALETTE;

/** 32-bit ARGB colour of the palette; another name is a programming error. */
export function getColors(name: string): number {
  if (!Object.hasOwn(PALETTE, name)) throw new Error(`Unknown colour "${name}"`);
  return PALETTE[name as ColorName];
}

/** The palette colour as CSS text, for styles. */
export function cssColor(name: string): string {
  const argb = getColors(name);
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const MONTH_KEYS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

/** UI text of the month at `index` (0 = January); `translate` is the current language's lookup. */
export function getMonth(index: number, translate: (key: string) => string): string {
  const key = MONTH_KEYS[index];
  if (!Number.isInteger(index) || key === undefined) throw new RangeError(`No month at index ${index}`);
  return translate(key);
}

/** Percent-encodes `text` as a whole URI (reserved characters stay). */
export function encodeUri(text: string): string {
  return encodeURI(text);
}
