// Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks): the photo going out, the
// recognized text coming back. The
// platform's native encoder is used where there is one. The fallback handles a 12 MP picture
// (some 4 MB) by writing the text as ASCII bytes into one buffer, four characters per 32-bit
// store from tables of character pairs, and decoding it once: no per-byte string building, and
// the only copies are the output buffer and the finished text.
import { base64Port } from '../platform/base64';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Tables {
  /** For every 12-bit value, its two characters placed where the first/second pair of a 32-bit store lies in memory. */
  first: Uint32Array;
  second: Uint32Array;
}

let tables: Tables | undefined;

function pairTables(): Tables {
  if (tables) return tables;
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  const pair = new Uint16Array(4096);
  const pairBytes = new Uint8Array(pair.buffer);
  for (let i = 0; i < 4096; i++) {
    pairBytes[2 * i] = ALPHABET.charCodeAt(i >> 6);
    pairBytes[2 * i + 1] = ALPHABET.charCodeAt(i & 63);
  }
  const low = new Uint32Array(4096);
  const high = new Uint32Array(4096);
  for (let i = 0; i < 4096; i++) {
    low[i] = pair[i];
    high[i] = pair[i] << 16;
  }
  return (tables = littleEndian ? { first: low, second: high } : { first: high, second: low });
}

export function base64Encode(data: Uint8Array): string {
  const native = base64Port.get().encoder;
  return native ? native(data) : base64EncodeFallback(data);
}

/** The encoder of platforms without a native one. */
export function base64EncodeFallback(data: Uint8Array): string {
  const len = data.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  const out32 = new Uint32Array(out.buffer, 0, out.length >> 2);
  const { first, second } = pairTables();
  // Twelve bytes (four groups) per round; the unrolled body is what makes this fast enough.
  const blocks = len - (len % 12);
  let j = 0;
  let i = 0;
  for (; i < blocks; i += 12, j += 4) {
    const b1 = data[i + 1],
      b4 = data[i + 4],
      b7 = data[i + 7],
      b10 = data[i + 10];
    out32[j] = first[(data[i] << 4) | (b1 >> 4)] | second[((b1 & 15) << 8) | data[i + 2]];
    out32[j + 1] = first[(data[i + 3] << 4) | (b4 >> 4)] | second[((b4 & 15) << 8) | data[i + 5]];
    out32[j + 2] = first[(data[i + 6] << 4) | (b7 >> 4)] | second[((b7 & 15) << 8) | data[i + 8]];
    out32[j + 3] = first[(data[i + 9] << 4) | (b10 >> 4)] | second[((b10 & 15) << 8) | data[i + 11]];
  }
  let k = j * 4;
  for (; i + 3 <= len; i += 3) {
    const t = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    out[k++] = ALPHABET.charCodeAt(t >> 18);
    out[k++] = ALPHABET.charCodeAt((t >> 12) & 63);
    out[k++] = ALPHABET.charCodeAt((t >> 6) & 63);
    out[k++] = ALPHABET.charCodeAt(t & 63);
  }
  const rest = len - i;
  if (rest > 0) {
    const t = (data[i] << 16) | (rest === 2 ? data[i + 1] << 8 : 0);
    out[k++] = ALPHABET.charCodeAt(t >> 18);
    out[k++] = ALPHABET.charCodeAt((t >> 12) & 63);
    out[k++] = rest === 2 ? ALPHABET.charCodeAt((t >> 6) & 63) : 0x3d;
    out[k] = 0x3d;
  }
  return new TextDecoder().decode(out);
}

let decodeTable: Int8Array | undefined;

/** The six-bit value of each ASCII character of the alphabet, -1 for every other one. */
function valueTable(): Int8Array {
  if (decodeTable) return decodeTable;
  const t = new Int8Array(128).fill(-1);
  for (let i = 0; i < 64; i++) t[ALPHABET.charCodeAt(i)] = i;
  return (decodeTable = t);
}

/**
 * The bytes of standard base64 with its "=" padding and nothing else: no line breaks, no
 * URL-safe letters, no missing padding. Undefined for any other text. One pass of plain loops,
 * so a result of tens of megabytes needs neither deep recursion nor a regular expression's
 * backtracking stack.
 */
export function base64DecodeStrict(text: string): Uint8Array | undefined {
  const len = text.length;
  if (len % 4 !== 0) return undefined;
  const pad = len === 0 || text.charCodeAt(len - 1) !== 0x3d ? 0 : text.charCodeAt(len - 2) === 0x3d ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const table = valueTable();
  const at = (i: number): number => {
    const c = text.charCodeAt(i);
    return c < 128 ? table[c] : -1;
  };
  const whole = pad === 0 ? len : len - 4;
  let j = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = at(i),
      b = at(i + 1),
      c = at(i + 2),
      d = at(i + 3);
    if ((a | b | c | d) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[j++] = n >> 16;
    out[j++] = (n >> 8) & 255;
    out[j++] = n & 255;
  }
  if (pad > 0) {
    const a = at(whole),
      b = at(whole + 1),
      c = pad === 1 ? at(whole + 2) : 0;
    if ((a | b | c) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[j++] = n >> 16;
    if (pad === 1) out[j] = (n >> 8) & 255;
  }
  return out;
}
