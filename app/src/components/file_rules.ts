// What a library row and its action sheet show for a document: the date and size texts, the
// thumbnail, the PDF band and the actions, and the sort choices of the Files screen.
import type { AppRouteArgs } from '../common/route_args';
import type { Navigator } from './navigator';
import { getExtentionByPath, getMonth } from '../common/utils';
import type { FileHistory } from '../models/file_history';

export const PICTURE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'];

/** Extensions with a file-type icon of their own; every other one shows "unknown". */
const ICON_EXTENSIONS = new Set([
  'pdf',
  'docx',
  'xlsx',
  'png',
  'jpeg',
  'bmp',
  'jpg',
  'gif',
  'pptx',
  'tiff',
  'txt',
]);

export const isPicture = (extension: string | null | undefined): boolean =>
  PICTURE_EXTENSIONS.includes((extension ?? '').toLowerCase());

export const isPdf = (extension: string | null | undefined): boolean =>
  (extension ?? '').toLowerCase() === 'pdf';

export function fileIconAsset(extension: string | null | undefined): string {
  const ext = (extension ?? '').toLowerCase();
  return `assets/images/files/${ICON_EXTENSIONS.has(ext) ? ext : 'unknown'}.svg`;
}

export type Thumbnail = { kind: 'pdf-page' } | { kind: 'picture' } | { kind: 'icon'; asset: string };

/** The rendered first page once it is there, a picture's own file, else the type's icon. */
export function thumbnailOf(extension: string | null | undefined, pdfPageReady: boolean): Thumbnail {
  if (isPdf(extension) && pdfPageReady) return { kind: 'pdf-page' };
  if (isPicture(extension)) return { kind: 'picture' };
  return { kind: 'icon', asset: fileIconAsset(extension) };
}

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?/;

/** A stored date text ("2021-01-07 09:30:00.000", local time) as a date; undefined when it is none. */
export function parseStoredDate(text: string): Date | undefined {
  const m = STORED_DATE.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s || 0);
  return at.getMonth() === mo - 1 && at.getDate() === d ? at : undefined;
}

/**
 * "7 Jan 2021": day, translated short month, year, in the order the language writes them ("date_pattern":
 * "2021年1月7日" in Japanese). A missing or unreadable date shows today.
 */
export function rowDateText(
  date: string | null | undefined,
  translate: (key: string) => string,
  now: () => Date = () => new Date(),
): string {
  const at = (date ? parseStoredDate(date) : undefined) ?? now();
  const pattern = translate('date_pattern');
  const parts: Record<string, string> = {
    d: String(at.getDate()),
    m: getMonth(at.getMonth(), translate),
    y: String(at.getFullYear()),
  };
  if (!/\{d\}/.test(pattern)) return `${parts.d} ${parts.m} ${parts.y}`;
  return pattern.replace(/\{([dmy])\}/g, (_, part: string) => parts[part]);
}

export const sizeLabel = (size: string | null | undefined): string => `${size ?? ''} Kb`;

/** The extension as the sheet decides on it: taken from the name, in lower case. */
const nameExtension = (file: Pick<FileHistory, 'name'>) => getExtentionByPath(file.name ?? '').toLowerCase();

/** Office documents have no PDF band; every other file has one (empty unless it is a PDF). */
export function hasPdfBand(file: Pick<FileHistory, 'name'>): boolean {
  return !['xlsx', 'pptx', 'docx'].includes(nameExtension(file));
}

type PdfRoute = '/split_pdf_options' | '/rotate_pdf_options' | '/page_numbers_options';

export interface PdfTile {
  name: string;
  icon: string;
  route: PdfRoute;
  args: (file: FileHistory) => unknown;
  /** Opens the tile's route with its arguments for `file`. */
  open(navigator: Navigator, file: FileHistory): void;
}

function pdfTile<N extends PdfRoute>(
  name: string,
  icon: string,
  route: N,
  args: (file: FileHistory) => AppRouteArgs[N],
): PdfTile {
  return { name, icon, route, args, open: (navigator, file) => void navigator.pushNamed(route, args(file)) };
}

const PDF_TILES: readonly PdfTile[] = [
  pdfTile('to_split', 'split-pdf', '/split_pdf_options', (file) => ({ file })),
  pdfTile('to_rotate', 'rotate-pdf', '/rotate_pdf_options', (file) => ({ files: [file] })),
  pdfTile('page_numbers_pdf', 'page-numbers', '/page_numbers_options', (file) => ({ file })),
];

export function _buildRanges(file: Pick<FileHistory, 'name'>): readonly PdfTile[] {
  return nameExtension(file) === 'pdf' ? PDF_TILES : [];
}

export type FileAction = 'open' | 'open_with' | 'share' | 'copy' | 'rename' | 'delete';

export const ACTION_ROWS: readonly { action: FileAction; name: string; icon: string }[] = [
  { action: 'open', name: 'open_file', icon: 'folder' },
  { action: 'open_with', name: 'open_with', icon: 'open-with' },
  { action: 'share', name: 'share', icon: 'share' },
  { action: 'copy', name: 'copy', icon: 'copy' },
  { action: 'rename', name: 'rename_file', icon: 'rename' },
  { action: 'delete', name: 'delete', icon: 'delete' },
];

/** Open, open with another app and share always; copy, rename and delete only for a stored record (one with an id). */
export function visibleActions(file: Pick<FileHistory, 'id'>): FileAction[] {
  const stored = file.id !== null && file.id !== undefined;
  return ACTION_ROWS.map((r) => r.action).filter(
    (a) => stored || a === 'open' || a === 'open_with' || a === 'share',
  );
}

/** Text documents open in the app's own text viewer. */
export const opensAsText = (extension: string | null | undefined): boolean =>
  (extension ?? '').toLowerCase() === 'txt';

/** The sort sheet's choices: 1 newest, 2 oldest, 3 by name. */
export type SortValue = 1 | 2 | 3;

export const SORT_CHOICES: readonly { value: SortValue; label: string }[] = [
  { value: 1, label: 'newest' },
  { value: 2, label: 'oldest' },
  { value: 3, label: 'name_asc' },
];

/** The store's column and direction for a choice; anything unknown is the default order. */
export function orderOf(value: number): { filter: string; sort: string } {
  if (value === 2) return { filter: 'date', sort: 'asc' };
  if (value === 3) return { filter: 'name', sort: 'asc' };
  return { filter: 'date', sort: 'desc' };
}

/** The choice that shows a stored order; every combination but the two date orders counts as 3. */
export function sortValueOf(filter: string, sort: string): SortValue {
  if (filter === 'date' && sort === 'desc') return 1;
  if (filter === 'date' && sort === 'asc') return 2;
  return 3;
}

export const isDefaultOrder = (filter: string, sort: string): boolean => filter === 'date' && sort === 'desc';
