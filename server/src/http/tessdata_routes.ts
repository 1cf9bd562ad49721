// GET "/tessdata/<code>.traineddata": the installed language data, for the app's on-device
// reading. Only the recognition languages' codes are served, each from the file found for it
// when the service started: nothing in the request becomes part of a path.
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { findLanguageData } from '../engine/js.js';
import { LANGUAGE_CODES } from '../engine/languages.js';
import { HttpError } from '../wire/errors.js';

export interface TessdataRouteOptions {
  tessdataPrefix: string;
}

interface LanguageFile {
  file: string;
  bytes: number;
  etag: string;
  modified: string;
}

/** The file of each recognition language that is installed here, by its traineddata code. */
export function languageFiles(tessdataPrefix: string): Map<string, LanguageFile> {
  const wanted = new Set(Object.values(LANGUAGE_CODES));
  const files = new Map<string, LanguageFile>();
  for (const [code, source] of findLanguageData(tessdataPrefix)) {
    if (!wanted.has(code)) continue;
    const file = path.join(source.dir, `${code}.traineddata${source.gzip ? '.gz' : ''}`);
    const stat = statSync(file);
    files.set(code, {
      file,
      bytes: stat.size,
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      modified: stat.mtime.toUTCString(),
    });
  }
  return files;
}

export async function tessdataRoutes(app: FastifyInstance, opts: TessdataRouteOptions): Promise<void> {
  const files = languageFiles(opts.tessdataPrefix);
  app.get<{ Params: { name: string } }>('/tessdata/:name', async (req, reply) => {
    const match = /^([a-z_]{3,16})\.traineddata$/.exec(req.params.name);
    const entry = match ? files.get(match[1]) : undefined;
    if (!entry) throw new HttpError(404, 'No language data of that name on this service.');
    // A language pack changes only with a package update: a day's freshness, then a cheap
    // revalidation by ETag. The app keeps its own copy after the first download anyway.
    void reply.headers({
      'cache-control': 'public, max-age=86400',
      etag: entry.etag,
      'last-modified': entry.modified,
    });
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    // Gzipped packs are sent as they are: the on-device reader unpacks them by their magic bytes.
    return reply
      .type('application/octet-stream')
      .header('content-length', entry.bytes)
      .send(createReadStream(entry.file));
  });
}
