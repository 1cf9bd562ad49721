// The service: recognition API, feedback upload and mail relay, and the built app at "/".
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { OcrEngine } from '../engine/engine.js';
import { openEngine } from '../engine/select.js';
import { createMailer, type Mailer } from '../mail/mailer.js';
import { loadSettings, type Settings } from '../settings.js';
import { recognizer, type RecognitionInput } from '../tasks/recognize.js';
import { openTasks } from '../tasks/queues.js';
import type { RunTask } from '../tasks/task_queue.js';
import { HttpError } from './errors.js';
import { mailRoutes } from './mail_routes.js';
import { recognizeRoutes } from './recognize_routes.js';
import { storageRoutes } from './storage_routes.js';

export interface StartOptions extends Partial<Omit<Settings, 'smtp'>> {
  smtp?: Partial<Settings['smtp']>;
  /** A ready engine (tests); otherwise the one the ENGINE setting picks. */
  ocrEngine?: OcrEngine;
  /** Replaces the whole recognition step (tests' slow or failing doubles). */
  run?: RunTask<RecognitionInput>;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  engine: OcrEngine;
  close(): Promise<void>;
}

const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

function corsOrigin(extra: string[], served: () => string) {
  return (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => {
    // No Origin: not a browser's cross-origin request, nothing to allow.
    if (!origin) return cb(null, false);
    cb(
      null,
      LOCAL_ORIGIN.test(origin) || origin === served() || extra.includes('*') || extra.includes(origin),
    );
  };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const defaults = loadSettings();
  const { ocrEngine: givenEngine, run, smtp, ...rest } = options;
  const settings: Settings = { ...defaults, ...rest, smtp: { ...defaults.smtp, ...smtp } };
  const engine = givenEngine ?? (await openEngine(settings.engine));
  const tasks = await openTasks(settings, run ?? recognizer(engine));
  const mailer: Mailer = createMailer(settings.smtp);
  let url = '';

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // The app's upload URL has the form "<base>//storage/file".
    routerOptions: { ignoreDuplicateSlashes: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter: (errors, dataVar) => {
      const e = errors[0];
      const where = `${dataVar}${e.instancePath.replace(/\//g, '.')}`.replace(/^body\./, '');
      const allowed = (e.params as { allowedValues?: unknown[] }).allowedValues;
      const detail = allowed ? `${e.message}: ${allowed.join(', ')}` : e.message;
      return new HttpError(
        400,
        `Invalid request: ${where === 'body' ? 'the body' : `"${where}"`} ${detail}.`,
      );
    },
  });

  app.setErrorHandler((error: FastifyError | HttpError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    let message = error.message;
    if (status === 413) message = 'The request body is too large.';
    else if (status === 500) message = 'Internal error.';
    if (status === 500) console.error(error);
    void reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  await app.register(cors, {
    origin: corsOrigin(settings.corsOrigins, () => url),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(recognizeRoutes, {
    queue: tasks.queue,
    bodyLimit: settings.bodyLimitBytes,
    getWaitMs: settings.getWaitMs,
  });
  await app.register(storageRoutes, { dataDir: settings.dataDir, uploadLimit: settings.uploadLimitBytes });
  await app.register(mailRoutes, { mailer, bodyLimit: settings.mailLimitBytes });

  if (existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Built assets carry a content hash in their names; everything else may change on rebuild.
        const immutable =
          filePath.startsWith(path.join(settings.appDist, 'assets') + path.sep) &&
          /[-.][A-Za-z0-9_-]{8,}\./.test(path.basename(filePath));
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `Nivolo.OCR service. The app is not built (no ${settings.appDist}/index.html): run npm run build -w app.\n`,
        ),
    );
  }

  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as { port: number };
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  url =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? `http://127.0.0.1:${port}`
      : `http://${host}:${port}`;
  return {
    url,
    settings,
    engine,
    async close() {
      await tasks.close();
      mailer.close();
      await app.close();
      if (!givenEngine) await engine.close();
    },
  };
}
