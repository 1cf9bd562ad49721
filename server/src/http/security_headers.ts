// The headers that keep browsers from misusing the service's answers: the app may not be framed
// by another site, an answer is never sniffed into another type, no address leaks in a Referer,
// and the app's pages run only the app's own code.
import type { FastifyInstance } from 'fastify';

/**
 * The app's policy, as its build needs it: its scripts and WebAssembly (the on-device
 * database and reader compile theirs), workers from its own files or from blobs it makes,
 * styles the UI toolkit injects at run time, pictures from data and blob addresses (photos,
 * previews), and connections to this service or to what `connectTo` adds.
 */
export function contentSecurityPolicy(connectTo: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self' data: blob:", ...connectTo].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets the headers on every answer, refusals and errors included. */
export function securityHeaders(app: FastifyInstance, connectTo: string[] = []): void {
  const headers = {
    'Content-Security-Policy': contentSecurityPolicy(connectTo),
    'X-Content-Type-Options': 'nosniff',
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
  app.addHook('onSend', async (_req, reply, payload) => {
    void reply.headers(headers);
    return payload;
  });
}
