// PUT "/storage/file?path=..." (the app's upload URL writes it "//storage/file") stores the raw
// body under the data folder's storage/. A taken name is never replaced: the bytes go beside it
// under a new name, which the answer gives (the app ignores the answer and names the files of
// every feedback of a day alike, so a refusal would lose the second one's files).
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { checkRelativePath, type FileStore } from '../storage/file_store.js';
import { HttpError } from '../wire/errors.js';

export interface StorageRouteOptions {
  store: FileStore;
  uploadLimit: number;
  rateLimit?: { max: number; timeWindow: number };
}

export async function storageRoutes(app: FastifyInstance, opts: StorageRouteOptions): Promise<void> {
  // Any content type, also none: the body is the file's bytes, streamed to disk.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  app.put<{ Querystring: { path?: string } }>(
    '/storage/file',
    { config: opts.rateLimit ? { rateLimit: opts.rateLimit } : {} },
    async (req, reply) => {
      const segments = checkRelativePath(req.query.path);
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > opts.uploadLimit)
        throw new HttpError(413, `The file is larger than ${opts.uploadLimit} bytes.`);
      const body = (req.body as Readable | undefined) ?? req.raw;
      const stored = await opts.store.store(
        segments,
        body,
        opts.uploadLimit,
        Number.isFinite(declared) ? declared : 0,
      );
      const requested = segments.join('/');
      const actual = stored.segments.join('/');
      return reply
        .code(201)
        .send({ path: actual, bytes: stored.bytes, ...(actual !== requested ? { requested } : {}) });
    },
  );
}
