// The pages of one preview: each picture with its quarter turns and crop frame, and the bytes
// each page is sent as. A page the user left as it came is sent byte for byte as picked.
import { findPage, isWhole, turnFrame, WHOLE, type Frame } from '../../common/page_frame';
import type { ImageEditPort, ShownImage } from '../../platform/image_edit';

export interface PreviewPage {
  /** The picture as picked or rendered, never changed. */
  bytes: Uint8Array;
  /** Quarter turns clockwise. */
  turns: number;
  /** In fractions of the turned picture; undefined until the picture has been looked at. */
  frame?: Frame;
}

export const newPage = (bytes: Uint8Array): PreviewPage => ({ bytes, turns: 0 });

/** The page turned by one quarter turn either way; its frame turns with it. */
export function turnPage(page: PreviewPage, clockwise: boolean): PreviewPage {
  const step = clockwise ? 1 : 3;
  return { ...page, turns: (page.turns + step) % 4, frame: page.frame && turnFrame(page.frame, step) };
}

/** The frame proposed for a picture first shown: the sheet found in it, else the whole picture. */
export const proposedFrame = (shown: Pick<ShownImage, 'gray' | 'grayWidth' | 'grayHeight'>): Frame =>
  findPage(shown.gray, shown.grayWidth, shown.grayHeight) ?? WHOLE;

/** Whether the page is sent as something other than its own bytes. */
export const isEdited = (page: PreviewPage): boolean =>
  page.turns % 4 !== 0 || (page.frame !== undefined && !isWhole(page.frame));

/** The bytes the page is read from: its own when unchanged, else turned and cut. */
export async function pageBytes(page: PreviewPage, port: ImageEditPort): Promise<Uint8Array> {
  if (!isEdited(page)) return page.bytes;
  const crop = page.frame && !isWhole(page.frame) ? page.frame : undefined;
  return port.render(page.bytes, { quarterTurns: page.turns, crop });
}

/** "page 2 of 5" in the UI language. */
export const pageOf = (translate: (key: string) => string, page: number, count: number): string =>
  translate('page_of').replace('{page}', String(page)).replace('{count}', String(count));
