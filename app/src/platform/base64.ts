// The platform's own base64 encoder, where it has one: current WebViews and browsers have
// Uint8Array.prototype.toBase64, Node has Buffer. Native code encodes a 4 MB photo several times
// faster than any JavaScript loop; the app falls back to its own encoder elsewhere.
import { definePort } from './port';

export type Base64Encoder = (data: Uint8Array) => string;

function detect(): Base64Encoder | undefined {
  const proto = Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string };
  if (typeof proto.toBase64 === 'function') {
    const toBase64 = proto.toBase64;
    return (data) => toBase64.call(data);
  }
  const buffer = (
    globalThis as {
      Buffer?: { from(b: ArrayBufferLike, o: number, l: number): { toString(e: string): string } };
    }
  ).Buffer;
  if (buffer) return (data) => buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64');
  return undefined;
}

/** The native encoder, or undefined when the platform has none. */
export const base64Port = definePort<{ encoder: Base64Encoder | undefined }>(() => ({ encoder: detect() }));
