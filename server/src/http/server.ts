// The service: recognition API, feedback upload and mail relay, and the built app at "/".
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { OcrEngine } from '../engine/engine.js';
import { openEngine } from '../engine/select.js';
import { createMailer, type Mailer } from '../mail/mailer.js';
import { loadSettings, type Settings } from '../settings.js';
import { recognizer, type RecognitionInput } from '../tasks/recognize.js';
import { recognitionPool } from '../tasks/job_pool.js';
import { openTasks } from '../tasks/queues.js';
import type { RunTask } from '../tasks/task_queue.js';
import { FileStore } from '../storage/file_store.js';
import { hasCompressedCopies, varyOnAcceptEncoding } from './compressed_assets.js';
import { HttpError } from '../wire/errors.js';
import { admitBodies, capConnections, checkHostHeader, clientKey, closeAfterEarlyAnswer } from './guards.js';
import { mailRoutes } from './mail_routes.js';
import { recognizeRoutes } from './recognize_routes.js';
import { securityHeaders } from './security_headers.js';
import { storageRoutes } from './storage_routes.js';
import { tessdataRoutes } from './tessdata_routes.js';

export interface AppOptions extends Partial<Omit<Settings, 'smtp'>> {
  smtp?: Partial<Settings['smtp']>;
  /** A ready engine (tests); otherwise the one the ENGINE setting picks. */
  ocrEngine?: OcrEngine;
  /** Replaces the whole recognition step (tests' slow or failing doubles). */
  run?: RunTask<RecognitionInput>;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(line: string): void };
}

/** Kept for callers that start the service in one step. */
export type StartOptions = AppOptions;

export interface BuiltApp {
  /** Ready, not listening: `inject` works, `listen` opens it. */
  app: FastifyInstance;
  settings: Settings;
  engine: OcrEngine;
  close(): Promise<void>;
}

export interface RunningServer extends BuiltApp {
  url: string;
}

/** The settings of the environment with the caller's own on top. */
export function resolveSettings(options: AppOptions = {}): Settings {
  const defaults = loadSettings();
  const { ocrEngine: _engine, run: _run, logStream: _log, smtp, ...rest } = options;
  return { ...defaults, ...rest, smtp: { ...defaults.smtp, ...smtp } };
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

export async function buildApp(options: AppOptions = {}): Promise<BuiltApp> {
  const settings = resolveSettings(options);
  const givenEngine = options.ocrEngine;
  const engine =
    givenEngine ??
    (await openEngine(settings.engine, {
      tesseractBinary: settings.tesseractBinary,
      tessdataPrefix: settings.tessdataPrefix,
      second: settings.secondEngine,
    }));
  const pool = options.run || givenEngine ? undefined : recognitionPool(engine, settings);
  const mailer: Mailer = createMailer(settings.smtp);
  let servedOrigin = '';
  // Behind a load balancer every connection comes from it: only from the listed proxies does
  // X-Forwarded-For name the client that the per-client limits count.
  const trusted = settings.trustProxy.length > 0 ? proxyAddr.compile(settings.trustProxy) : undefined;

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request, written when it ends (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: trusted ?? false,
    // Slow clients are cut: the headers, then the whole request, must arrive in time, and an
    // idle kept-alive connection is closed. Node checks these on a timer; 1 s keeps it close.
    requestTimeout: Math.round(settings.requestTimeoutMs),
    keepAliveTimeout: Math.max(1, Math.round(settings.keepAliveTimeoutMs)),
    http: {
      headersTimeout: Math.round(settings.headersTimeoutMs),
      requestTimeout: Math.round(settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.round(
        Math.max(50, Math.min(1000, settings.headersTimeoutMs / 4 || 1000)),
      ),
    },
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
  const tasks = await openTasks(settings, options.run ?? pool?.run ?? recognizer(engine), {
    error: (m) => app.log.error(m),
    info: (m) => app.log.info(m),
  });

  securityHeaders(app, settings.appConnectOrigins);
  capConnections(app, settings.maxConnections, settings.maxConnectionsPerClient, (address) =>
    trusted ? trusted(address, 0) : false,
  );
  checkHostHeader(app, settings.host, settings.allowedHosts);
  closeAfterEarlyAnswer(app);
  admitBodies(app, {
    budget: settings.bodyMemoryBytes,
    minBytesPerSecond: settings.minBodyBytesPerSecond,
    graceMs: settings.bodyGraceMs,
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => clientKey(req.ip),
    errorResponseBuilder: (_req, ctx) =>
      new HttpError(429, `Too many requests from this client; try again in ${ctx.after}.`),
  });
  const perMinute = (max: number) => (max > 0 ? { max, timeWindow: 60_000 } : undefined);

  app.addHook('onResponse', async (req, reply) => {
    // The path only: a query can hold a task identifier, which is as good as its result.
    req.log.info(
      {
        method: req.method,
        path: req.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        client: req.ip,
      },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    let message = error.message;
    if (status === 413) message = 'The request body is too large.';
    else if (status === 415) message = 'The request body must be JSON (Content-Type: application/json).';
    // What went wrong inside stays in the log; the client learns only that it did.
    else if (status >= 500 && !(error instanceof HttpError)) message = 'Internal error.';
    // Our own refusals (busy, storage full) are expected under load; anything else is a fault.
    if (status >= 500 && error instanceof HttpError) req.log.warn({ status, reason: message }, 'refused');
    else if (status >= 500) req.log.error({ err: error }, 'request failed');
    if (error instanceof HttpError && error.headers) void reply.headers(error.headers);
    void reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  await app.register(cors, {
    origin: corsOrigin(settings.corsOrigins, () => servedOrigin),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(recognizeRoutes, {
    queue: tasks.queue,
    bodyLimit: settings.bodyLimitBytes,
    getWaitMs: settings.getWaitMs,
    rateLimit: perMinute(settings.recognizeRate),
  });
  await app.register(storageRoutes, {
    store: new FileStore(path.join(settings.dataDir, 'storage'), {
      maxBytes: settings.storageQuotaBytes,
      maxFiles: settings.storageQuotaFiles,
    }),
    uploadLimit: settings.uploadLimitBytes,
    rateLimit: perMinute(settings.uploadRate),
  });
  await app.register(mailRoutes, {
    mailer,
    bodyLimit: settings.mailLimitBytes,
    rateLimit: perMinute(settings.mailRate),
  });
  await app.register(tessdataRoutes, { tessdataPrefix: settings.tessdataPrefix });

  if (existsSync(path.join(settings.appDist, 'index.html'))) {
    app.addHook('onSend', varyOnAcceptEncoding);
    await app.register(fastifyStatic, {
      root: settings.appDist,
      // A list: the plugin looks up the compressed copy of the index page only in this form.
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The build writes .br and .gz copies beside its files; send the best one the client takes.
      preCompressed: hasCompressedCopies(settings.appDist),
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

  app.addHook('onListen', async () => {
    servedOrigin = listeningUrl(app, settings.host);
  });
  await app.ready();
  return {
    app,
    settings,
    engine,
    async close() {
      await tasks.close();
      await pool?.close();
      mailer.close();
      await app.close();
      if (!givenEngine) await engine.close();
    },
  };
}

function listeningUrl(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as { port: number };
  if (host === '0.0.0.0' || host === '::') return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Builds the service and listens on its HOST and PORT. */
export async function startServer(options: AppOptions = {}): Promise<RunningServer> {
  const built = await buildApp(options);
  try {
    await built.app.listen({ host: built.settings.host, port: built.settings.port });
  } catch (e) {
    await built.close();
    throw e;
  }
  return { ...built, url: listeningUrl(built.app, built.settings.host) };
}
