// Turning and cutting a picture before it is read, and showing it in the preview: the browser's
// own decoders and a canvas. A picture the browser cannot decode (HEIC, TIFF in most browsers)
// goes through a decoder of ours where there is one; otherwise it cannot be shown or edited,
// and its own bytes are sent as they are.
import { definePort } from './port';

/** Fractions of the turned picture: left, top, width, height. */
export interface CropBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ImageEdit {
  /** Quarter turns clockwise, applied before the crop. */
  quarterTurns: number;
  crop?: CropBox;
}

export interface ShownImage {
  /** An object URL; the caller revokes it. */
  url: string;
  /** The turned picture's full size. */
  width: number;
  height: number;
  /** A greyscale copy of the turned picture, at most the asked side long: one byte per pixel. */
  gray: Uint8Array;
  grayWidth: number;
  grayHeight: number;
}

export interface ImageEditPort {
  /** The picture turned, small enough to show; undefined when it cannot be decoded. */
  show(bytes: Uint8Array, quarterTurns: number, maxSide: number): Promise<ShownImage | undefined>;
  /** The picture turned and cut, as a JPEG at full resolution. Raises when it cannot be decoded. */
  render(bytes: Uint8Array, edit: ImageEdit): Promise<Uint8Array>;
}

type Drawable = ImageBitmap;

/** Decoders of formats browsers rarely show, tried after the browser's own. */
const fallbackDecoders: ((bytes: Uint8Array) => Promise<ImageData | undefined>)[] = [decodeHeic, decodeTiff];

const isHeic = (b: Uint8Array) =>
  b.length > 12 &&
  String.fromCharCode(...b.subarray(4, 8)) === 'ftyp' &&
  /^(heic|heix|hevc|heim|heis|hevm|hevs|mif1|msf1)$/.test(String.fromCharCode(...b.subarray(8, 12)));

async function decodeHeic(bytes: Uint8Array): Promise<ImageData | undefined> {
  if (!isHeic(bytes)) return undefined;
  // The decoder and its engine are large: loaded only when such a picture comes.
  const { default: decodeHeicFile } = await import('heic-decode');
  const image = await decodeHeicFile({ buffer: bytes });
  return new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
}

const isTiff = (b: Uint8Array) =>
  b.length > 8 &&
  ((b[0] === 0x49 && b[1] === 0x49 && b[2] === 42) || (b[0] === 0x4d && b[1] === 0x4d && b[3] === 42));

async function decodeTiff(bytes: Uint8Array): Promise<ImageData | undefined> {
  if (!isTiff(bytes)) return undefined;
  const { fromArrayBuffer } = await import('geotiff');
  const tiff = await fromArrayBuffer(bytes.slice().buffer);
  const image = await tiff.getImage();
  const width = image.getWidth();
  const height = image.getHeight();
  // Grey, palette and colour pictures alike come back as red, green, blue.
  const rgb = (await image.readRGB({ interleave: true })) as unknown as ArrayLike<number>;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += 3) {
    rgba[i * 4] = rgb[j];
    rgba[i * 4 + 1] = rgb[j + 1];
    rgba[i * 4 + 2] = rgb[j + 2];
    rgba[i * 4 + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

async function decode(bytes: Uint8Array): Promise<Drawable | undefined> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    for (const fallback of fallbackDecoders) {
      try {
        const data = await fallback(bytes);
        if (data) return await createImageBitmap(data);
      } catch {
        // The next decoder may know the format.
      }
    }
    return undefined;
  }
}

const turnsOf = (q: number) => ((q % 4) + 4) % 4;

/** Draws the picture turned by `q` quarter turns, then cut to `crop`, scaled by `scale`. */
function draw(image: Drawable, q: number, crop: CropBox | undefined, scale: number): HTMLCanvasElement {
  const turns = turnsOf(q);
  const tw = turns % 2 ? image.height : image.width;
  const th = turns % 2 ? image.width : image.height;
  const c = crop ?? { x: 0, y: 0, w: 1, h: 1 };
  const cx = Math.max(0, Math.min(tw - 1, Math.round(c.x * tw)));
  const cy = Math.max(0, Math.min(th - 1, Math.round(c.y * th)));
  const cw = Math.max(1, Math.min(tw - cx, Math.round(c.w * tw)));
  const ch = Math.max(1, Math.min(th - cy, Math.round(c.h * th)));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(cw * scale));
  canvas.height = Math.max(1, Math.round(ch * scale));
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(scale, scale);
  ctx.translate(-cx, -cy);
  if (turns === 1) ctx.translate(tw, 0);
  if (turns === 2) ctx.translate(tw, th);
  if (turns === 3) ctx.translate(0, th);
  ctx.rotate((turns * Math.PI) / 2);
  ctx.drawImage(image, 0, 0);
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

function grayOf(image: Drawable, q: number, maxSide: number) {
  const turns = turnsOf(q);
  const tw = turns % 2 ? image.height : image.width;
  const th = turns % 2 ? image.width : image.height;
  const canvas = draw(image, q, undefined, Math.min(1, maxSide / Math.max(tw, th)));
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  const gray = new Uint8Array(canvas.width * canvas.height);
  for (let i = 0; i < gray.length; i++)
    gray[i] = (data[i * 4] * 299 + data[i * 4 + 1] * 587 + data[i * 4 + 2] * 114) / 1000;
  return { gray, grayWidth: canvas.width, grayHeight: canvas.height, width: tw, height: th };
}

export const canvasImageEdit: ImageEditPort = {
  async show(bytes, quarterTurns, maxSide) {
    const image = await decode(bytes);
    if (!image) return undefined;
    try {
      const g = grayOf(image, quarterTurns, 256);
      const scale = Math.min(1, maxSide / Math.max(g.width, g.height));
      const blob = await toBlob(draw(image, quarterTurns, undefined, scale), 'image/jpeg', 0.9);
      return { url: URL.createObjectURL(blob), ...g };
    } finally {
      image.close();
    }
  },

  async render(bytes, edit) {
    const image = await decode(bytes);
    if (!image) throw new Error('The picture cannot be decoded');
    try {
      const blob = await toBlob(draw(image, edit.quarterTurns, edit.crop, 1), 'image/jpeg', 0.92);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      image.close();
    }
  },
};

export const imageEditPort = definePort<ImageEditPort>(() => canvasImageEdit);
