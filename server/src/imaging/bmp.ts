// A small reader for uncompressed Windows bitmaps, which the image library cannot decode:
// 1, 4 and 8 bits with a palette, 24 and 32 bits. Gives grey pixels, top row first.
export interface GreyImage {
  width: number;
  height: number;
  /** One byte per pixel, rows top to bottom. */
  data: Buffer;
}

/**
 * 26 bytes reach the end of the 32-bit height at offset 22.
 */
export function isBmp(bytes: Buffer): boolean {
  return bytes.length >= 26 && bytes[0] === 0x42 && bytes[1] === 0x4d;
}

const MAX_PIXELS = 100_000_000;

/**
 * Lengths are checked before the palette and pixel loops, so their reads stay inside the buffer;
 * every refusal throws a plain Error.
 */
export function decodeBmp(bytes: Buffer): GreyImage {
  const fail = (why: string): never => {
    throw new Error(`unreadable BMP: ${why}`);
  };
  if (!isBmp(bytes) || bytes.length < 54) fail('too short');
  const dataOffset = bytes.readUInt32LE(10);
  const headerSize = bytes.readUInt32LE(14);
  if (headerSize < 40) fail('old OS/2 header');
  const width = bytes.readInt32LE(18);
  const rawHeight = bytes.readInt32LE(22);
  const bpp = bytes.readUInt16LE(28);
  const compression = bytes.readUInt32LE(30);
  const height = Math.abs(rawHeight);
  // A positive height means the file stores the bottom row first, a negative one the top row.
  const bottomUp = rawHeight > 0;
  if (width <= 0 || height === 0 || width * height > MAX_PIXELS) fail('bad size');
  // 3 = bit fields: for 32 bits the usual BGRA masks, read like plain 32-bit pixels.
  if (compression !== 0 && !(compression === 3 && bpp === 32)) fail('compressed bitmaps are not supported');
  if (![1, 4, 8, 24, 32].includes(bpp)) fail(`${bpp} bits per pixel`);

  let palette: Uint8Array | undefined;
  if (bpp <= 8) {
    const declared = bytes.readUInt32LE(46);
    // Zero declared colours means a full table, 16 at 4 bits; larger counts are capped to what an
    // index can reach.
    const count = declared === 0 ? 1 << bpp : Math.min(declared, 1 << bpp);
    const start = 14 + headerSize;
    if (start + count * 4 > bytes.length) fail('palette cut off');
    // Full size whatever the count, so an index past the declared colours gives 0, black, rather
    // than undefined.
    palette = new Uint8Array(256);
    for (let i = 0; i < count; i++) {
      const o = start + i * 4;
      palette[i] = grey(bytes[o + 2], bytes[o + 1], bytes[o]);
    }
  }

  // Rows are padded to whole 4-byte units: 5 pixels of 24 bits take 15 bytes, stored as 16.
  const stride = Math.ceil((width * bpp) / 32) * 4;
  if (dataOffset + stride * height > bytes.length) fail('pixel data cut off');
  const out = Buffer.alloc(width * height);
  for (let row = 0; row < height; row++) {
    const src = dataOffset + (bottomUp ? height - 1 - row : row) * stride;
    const dst = row * width;
    for (let x = 0; x < width; x++) {
      let value: number;
      if (bpp === 24 || bpp === 32) {
        const o = src + x * (bpp / 8);
        value = grey(bytes[o + 2], bytes[o + 1], bytes[o]);
      } else {
        const bit = x * bpp;
        const byte = bytes[src + (bit >> 3)];
        // The leftmost pixel sits in the highest bits. At 4 bits, x = 3 starts at bit 12: byte 1,
        // shift 0, mask 15, so the low half.
        const index = (byte >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        value = palette![index];
      }
      out[dst + x] = value;
    }
  }
  return { width, height, data: out };
}

/**
 * The weights add up to 1, so the result stays within 0 to 255.
 */
function grey(r: number, g: number, b: number): number {
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b);
}
