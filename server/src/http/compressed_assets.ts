// The built app ships brotli and gzip copies beside its files (written at build time). The static
// files are served from those copies only when the build has them: without its compressed copies
// the static plugin would miss "/" for every browser that asks for compression.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** True when `appDist` was built with its compressed copies. */
export function hasCompressedCopies(appDist: string): boolean {
  return existsSync(path.join(appDist, 'index.html.br')) && existsSync(path.join(appDist, 'index.html.gz'));
}

/**
 * An onSend hook: the same address answers differently by Accept-Encoding, so shared caches must
 * key on it. Added to what is there (CORS already varies on Origin).
 */
export async function varyOnAcceptEncoding(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const current = reply.getHeader('vary');
  const listed = String(current ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase());
  if (listed.includes('accept-encoding') || listed.includes('*')) return;
  reply.header('vary', current ? `${String(current)}, Accept-Encoding` : 'Accept-Encoding');
}
