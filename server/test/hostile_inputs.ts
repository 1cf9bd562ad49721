// Small hostile inputs made by the tests: picture headers that declare huge pages, and a
// drawing whose rendering has no bound.
const u16be = (n: number) => Buffer.from([n >> 8, n & 255]);
/**
 * The unsigned shift keeps the top byte within 0 to 255 even from 2^31 up; 12000 becomes 00 00 2e
 * e0.
 */
const u32be = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
const u16le = (n: number) => Buffer.from([n & 255, n >> 8]);
/**
 * Reversing works in place, on the new buffer u32be has just made; 20000 becomes 20 4e 00 00.
 */
const u32le = (n: number) => u32be(n).reverse();
/**
 * The length counts its own four bytes and the four of the type: an ispe box with a 12-byte body
 * declares 20.
 */
function box(type: string, ...body: Buffer[]): Buffer {
  const content = Buffer.concat(body);
  return Buffer.concat([u32be(content.length + 8), Buffer.from(type, 'latin1'), content]);
}
/** Picture headers alone, as a bomb sends them: a few bytes declaring a huge page. */
export const HEADERS: Record<string, (w: number, h: number) => Buffer> = {
  // Segment lengths include their own two bytes (17 = 2 + 1 + 2 + 2 + 10). Height comes before
  // width, in 16 bits each, so a side can be at most 65535.
  JPEG: (w, h) =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      u16be(16),
      Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
      Buffer.from([0xff, 0xc0]),
      u16be(17),
      Buffer.from([8]),
      u16be(h),
      u16be(w),
      Buffer.alloc(10),
    ]),
  PNG: (w, h) =>
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      u32be(13),
      Buffer.from('IHDR'),
      u32be(w),
      u32be(h),
      Buffer.from([8, 0, 0, 0, 0]),
    ]),
  GIF: (w, h) => Buffer.concat([Buffer.from('GIF89a'), u16le(w), u16le(h), Buffer.alloc(8)]),
  // The extended header stores each side minus one in 24 bits, hence the low three bytes of the
  // little-endian value.
  WebP: (w, h) =>
    Buffer.concat([
      Buffer.from('RIFF'),
      u32le(22),
      Buffer.from('WEBPVP8X'),
      u32le(10),
      Buffer.alloc(4),
      u32le(w - 1).subarray(0, 3),
      u32le(h - 1).subarray(0, 3),
    ]),
  // Width is a four-byte value; height is a two-byte one, padded with two zero bytes to fill its
  // entry.
  TIFF: (w, h) =>
    Buffer.concat([
      Buffer.from('MM\0*'),
      u32be(8),
      u16be(2),
      Buffer.concat([u16be(256), u16be(4), u32be(1), u32be(w)]),
      Buffer.concat([u16be(257), u16be(3), u32be(1), u16be(h), u16be(0)]),
      u32be(0),
    ]),
  // The small 512x512 size comes first, so a reader that stops at the first ispe box misses the
  // declared page.
  HEIC: (w, h) =>
    Buffer.concat([
      box('ftyp', Buffer.from('heic\0\0\0\0mif1heic')),
      box(
        'meta',
        Buffer.alloc(4),
        box('hdlr', Buffer.alloc(4), Buffer.from('\0\0\0\0pict\0\0\0\0\0\0\0\0\0\0\0\0\0', 'latin1')),
        box(
          'iprp',
          box(
            'ipco',
            box('ispe', Buffer.alloc(4), u32be(512), u32be(512)),
            box('ispe', Buffer.alloc(4), u32be(w), u32be(h)),
          ),
        ),
      ),
    ]),
  // 12 zero bytes complete the 14-byte file header; 40 is the length of the header that follows, 4
  // + 4 + 4 + 28.
  BMP: (w, h) =>
    Buffer.concat([Buffer.from('BM'), Buffer.alloc(12), u32le(40), u32le(w), u32le(h), Buffer.alloc(28)]),
};

/** 235 bytes that once kept a render going for half an hour: turbulence over 9000x9000. */
export const TURBULENCE_SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"><filter id="f">' +
    '<feTurbulence baseFrequency="0.9" numOctaves="10"/></filter>' +
    '<rect width="100%" height="100%" filter="url(#f)"/></svg>',
);
