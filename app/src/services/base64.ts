// Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) of a whole photo. A 12 MP
// picture is some 4 MB, so the text is written as ASCII bytes into one buffer through a table
// of character pairs and decoded once: no per-byte string building, two copies at most.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

let pairTable: Uint16Array | undefined;

/** For every 12-bit value, its two characters as they lie in memory (whatever the byte order). */
function pairs(): Uint16Array {
  if (pairTable) return pairTable;
  const table = new Uint16Array(4096);
  const bytes = new Uint8Array(table.buffer);
  for (let i = 0; i < 4096; i++) {
    bytes[2 * i] = ALPHABET.charCodeAt(i >> 6);
    bytes[2 * i + 1] = ALPHABET.charCodeAt(i & 63);
  }
  return (pairTable = table);
}

export function base64Encode(data: Uint8Array): string {
  const len = data.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  const out16 = new Uint16Array(out.buffer);
  const table = pairs();
  const whole = len - (len % 3);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const t = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    out16[j++] = table[t >> 12];
    out16[j++] = table[t & 4095];
  }
  let k = j * 2;
  const rest = len - whole;
  if (rest > 0) {
    const t = (data[whole] << 16) | (rest === 2 ? data[whole + 1] << 8 : 0);
    out[k++] = ALPHABET.charCodeAt(t >> 18);
    out[k++] = ALPHABET.charCodeAt((t >> 12) & 63);
    out[k++] = rest === 2 ? ALPHABET.charCodeAt((t >> 6) & 63) : 0x3d;
    out[k] = 0x3d;
  }
  return new TextDecoder().decode(out);
}
