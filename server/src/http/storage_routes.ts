// PUT "/storage/file?path=..." (the app's upload URL writes it "//storage/file") stores the raw
// body under the data folder's storage/.
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { checkRelativePath, storeFile } from '../storage/file_store.js';
import { HttpError } from './errors.js';

export interface StorageRouteOptions {
  dataDir: string;
  uploadLimit: number;
}

export async function storageRoutes(app: FastifyInstance, opts: StorageRouteOptions): Promise<void> {
  // Any content type, also none: the body is the file's bytes, streamed to disk.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
  const root = path.join(opts.dataDir, 'storage');

  app.put<{ Querystring: { path?: string } }>('/storage/file', async (req, reply) => {
    const segments = checkRelativePath(req.query.path);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > opts.uploadLimit)
      throw new HttpError(413, `The file is larger than ${opts.uploadLimit} bytes.`);
    const body = (req.body as Readable | undefined) ?? req.raw;
    const stored = await storeFile(root, segments, body, opts.uploadLimit);
    return reply.code(stored.created ? 201 : 200).send({ path: segments.join('/'), bytes: stored.bytes });
  });
}
