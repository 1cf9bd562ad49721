// Every setting of the service, read from the environment once at start and only here. SETTINGS
// names each variable with its default and meaning; the README's table is checked against it,
// and reading a variable that is not listed there fails, so neither can drift from the code.
import proxyAddr from '@fastify/proxy-addr';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of the folder this module lies in. The defaults of `dataDir` and `appDist` are built
 * from it, so they don't depend on where the process is started; a relative path given in the
 * environment does, since `path.resolve` takes it from the working directory.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Repeated by hand in `loadSettings`: the compiler checks that the values listed there belong to
 * this union, not that all of them are there, so a new member must be added in both places or it
 * is refused when set.
 */
export type EngineChoice = 'native' | 'js' | 'onnx' | 'auto';
/**
 * One list serves twice: `oneOf` checks LOG_LEVEL against it at run time, and `LogLevel` is
 * derived from it. Without `as const` that type would widen to `string`.
 */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type Role = 'api' | 'worker' | 'all';

/**
 * An empty string or list stands for a value that was not set. Sending needs `host`, `from` and at
 * least one recipient; loading doesn't fail without them, and `missingMailSettings` in the mailer
 * names what is absent.
 */
export interface SmtpSettings {
  host: string;
  port: number;
  /**
   * Empty means no login: the mailer then passes no `auth`. It is also the sender where SMTP_FROM
   * is unset.
   */
  user: string;
  password: string;
  from: string;
  recipients: string[];
  /** Extra PEM certificate authority trusted besides the system's (a private or test relay). */
  caFile: string;
}

/**
 * The parsed environment, in other units than its variables: megabytes become bytes, seconds
 * milliseconds, megapixels pixels; `jobHeapMb` stays in MiB. A new field needs a line in
 * `loadSettings`, which the compiler asks for, and its variable an entry in SETTINGS, which the
 * reader asks for at run time.
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appDist: string;
  logLevel: LogLevel;
  bodyLimitBytes: number;
  uploadLimitBytes: number;
  mailLimitBytes: number;
  /** Bytes of request bodies held in memory while being read, over all requests at once. */
  bodyMemoryBytes: number;
  /** Lowest average rate of a request body once `bodyGraceMs` have passed; 0: none. */
  minBodyBytesPerSecond: number;
  bodyGraceMs: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** Requests per client and minute; 0 switches the limit off. */
  recognizeRate: number;
  uploadRate: number;
  mailRate: number;
  /**
   * By default 2048 × 1,048,576 = 2,147,483,648, one past the largest signed 32-bit integer, so
   * bitwise arithmetic on it would turn it negative.
   */
  storageQuotaBytes: number;
  storageQuotaFiles: number;
  /** Host names accepted besides the loopback ones while listening on loopback. */
  allowedHosts: string[];
  /** Addresses or CIDRs of the proxies whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Origins the served app may connect to besides this service (its Content-Security-Policy). */
  appConnectOrigins: string[];
  queueCapacity: number;
  queueMemoryBytes: number;
  /** Decoded pixels of running recognitions together, and of waiting ones; 0: no budget. */
  jobPixels: number;
  workers: number;
  jobTimeoutMs: number;
  resultTtlMs: number;
  maxTasks: number;
  getWaitMs: number;
  engine: EngineChoice;
  tesseractBinary: string;
  /** Pages read by the resident engine (our helper program) where it runs. */
  residentEngine: boolean;
  /** Whether the languages the second engine reads better go to it (see engine/select.ts). */
  secondEngine: boolean;
  /** Engine instances one recognition process may keep loaded. */
  engineInstances: number;
  /** Where tesseract.js looks for language data first (the native program reads it itself). */
  tessdataPrefix: string;
  /**
   * Just the origins from CORS_ORIGINS, empty when it is unset: the capacitor, ionic and localhost
   * ones that SETTINGS shows as the default are text for the table and are not put in here.
   */
  corsOrigins: string[];
  smtp: SmtpSettings;
  // Scaling out: tasks in Redis, HTTP nodes and worker processes apart.
  redisUrl: string;
  role: Role;
  jobLockMs: number;
  /** Heap limit of each recognition process, in MiB. */
  jobHeapMb: number;
}

type Env = Record<string, string | undefined>;

/**
 * One row of the documentation. `default` is text for people and is not parsed: WORKERS shows
 * "cores + 1" where `loadSettings` computes the number. The value in force is the fallback passed
 * there, so a default has to be changed in both places.
 */
export interface SettingEntry {
  env: string;
  default: string;
  description: string;
}

/** The documented settings: environment variable, default, meaning (the README's table). */
export const SETTINGS: readonly SettingEntry[] = [
  { env: 'HOST', default: '127.0.0.1', description: 'address to listen on' },
  { env: 'PORT', default: '8080', description: 'port to listen on; 0 picks a free one' },
  {
    env: 'DATA_DIR',
    default: 'server/data',
    description: 'where feedback uploads are stored (under `storage/`)',
  },
  { env: 'APP_DIST', default: 'app/dist', description: 'the built app, served at `/`' },
  {
    env: 'LOG_LEVEL',
    default: 'info',
    description:
      'fatal, error, warn, info (one line per request), debug, trace or silent; the log goes to standard output as JSON lines',
  },
  {
    env: 'BODY_LIMIT_MB',
    default: '40',
    description: 'largest recognition request (base64 JSON); larger gets 413',
  },
  { env: 'UPLOAD_LIMIT_MB', default: '25', description: 'largest feedback upload' },
  {
    env: 'MAIL_LIMIT_MB',
    default: '35',
    description: 'largest feedback mail request (attachments in base64)',
  },
  {
    env: 'BODY_MEMORY_MB',
    default: '256',
    description:
      'recognition and mail bodies being read at once, all requests together; past it 503 with `Retry-After`',
  },
  {
    env: 'MIN_BODY_RATE_KB_S',
    default: '8',
    description:
      'a request body (upload, recognition, mail) arriving slower than this on average, once `BODY_GRACE_S` have passed, is cut with 408; 0: no minimum',
  },
  {
    env: 'BODY_GRACE_S',
    default: '10',
    description: 'time a request body may arrive at any rate before `MIN_BODY_RATE_KB_S` applies',
  },
  {
    env: 'HEADERS_TIMEOUT_S',
    default: '10',
    description: 'time a client has to send the request line and headers',
  },
  {
    env: 'REQUEST_TIMEOUT_S',
    default: '300',
    description:
      'time a client has to send the whole request, body included (a 40 MB body at 0.4 Mbit/s, a slow mobile uplink, would need longer)',
  },
  {
    env: 'KEEP_ALIVE_TIMEOUT_S',
    default: '5',
    description: 'an idle kept-alive connection is closed after this',
  },
  {
    env: 'MAX_CONNECTIONS',
    default: '512',
    description: 'open connections at most',
  },
  {
    env: 'MAX_CONNECTIONS_PER_CLIENT',
    default: '32',
    description:
      'open connections at most from one address (IPv6: one /64); when all `MAX_CONNECTIONS` are open, a new client gets in in place of an idle connection, else one of the client holding the most',
  },
  {
    env: 'RECOGNIZE_PER_MINUTE',
    default: '30',
    description: 'POST `/RecognizeImage` per client and minute, then 429 with `Retry-After`; 0: no limit',
  },
  {
    env: 'UPLOADS_PER_MINUTE',
    default: '120',
    description: 'feedback uploads per client and minute, then 429; 0: no limit',
  },
  {
    env: 'MAILS_PER_MINUTE',
    default: '10',
    description: 'feedback mails per client and minute, then 429; 0: no limit',
  },
  {
    env: 'STORAGE_QUOTA_MB',
    default: '2048',
    description: 'bytes stored under `DATA_DIR/storage` at most; an upload beyond it gets 507',
  },
  {
    env: 'STORAGE_QUOTA_FILES',
    default: '20000',
    description: 'files stored under `DATA_DIR/storage` at most; an upload beyond it gets 507',
  },
  {
    env: 'ALLOWED_HOSTS',
    default: '',
    description:
      'comma-separated Host names accepted besides localhost, 127.0.0.1 and [::1]; checked while listening on loopback or when set',
  },
  {
    env: 'TRUST_PROXY',
    default: '',
    description:
      'comma-separated addresses or CIDRs (or `loopback`, `uniquelocal`) of load balancers in front of the service: from them the client is the last untrusted address of `X-Forwarded-For`, and the per-client limits count that client; their own connections count only against `MAX_CONNECTIONS`',
  },
  {
    env: 'APP_CONNECT_ORIGINS',
    default: '',
    description:
      'comma-separated origins the app served at `/` may connect to besides this service (an app built with another service address); added to its Content-Security-Policy',
  },
  {
    env: 'QUEUE_CAPACITY',
    default: '64',
    description: 'tasks waiting for a worker before POST answers 503 with `Retry-After`',
  },
  {
    env: 'QUEUE_MEMORY_MB',
    default: '512',
    description: 'picture bytes that may wait at once before POST answers 503',
  },
  {
    env: 'JOB_MEGAPIXELS',
    default: '400',
    description:
      'decoded pictures (width × height as their headers declare) of the running recognitions together, about 12 bytes a pixel; a picture past it waits for room, one always runs; waiting ones may hold as much again, then POST answers 503; for the tasks of one process (not with `REDIS_URL`); 0: no budget',
  },
  { env: 'WORKERS', default: 'cores + 1', description: 'recognitions running at once' },
  {
    env: 'JOB_TIMEOUT_S',
    default: '120',
    description: 'a recognition (preparation, engine and spell check) running longer is stopped and fails',
  },
  {
    env: 'RESULT_TTL_S',
    default: '600',
    description: 'how long a finished task can be fetched (then "NotExist")',
  },
  { env: 'MAX_TASKS', default: '2000', description: 'tasks kept at most; the oldest finished ones go first' },
  {
    env: 'GET_WAIT_S',
    default: '15',
    description: 'how long a GET waits for an unfinished task before answering',
  },
  {
    env: 'ENGINE',
    default: 'auto',
    description:
      '`native` (tesseract CLI), `js` (tesseract.js, English data), `auto` (native when installed) or `onnx` (the second engine for every language: for comparison, it reads no accents)',
  },
  {
    env: 'SECOND_ENGINE',
    default: 'on',
    description:
      '`on`: Chinese pages are read by the second engine (text networks on onnxruntime, shipped in an npm package); `off`: by the engine above',
  },
  {
    env: 'TESSERACT_BINARY',
    default: 'tesseract',
    description: 'the tesseract program the native engine runs',
  },
  {
    env: 'RESIDENT_ENGINE',
    default: 'on',
    description:
      "`on`: our helper keeps the engine loaded and reads a large page's lines on idle cores; `off` (or no helper): the tesseract program reads each page",
  },
  {
    env: 'ENGINE_INSTANCES',
    default: 'cores',
    description:
      'engine instances a recognition process keeps loaded (about 25 MB each for English); the language read longest ago goes first',
  },
  {
    env: 'TESSDATA_PREFIX',
    default: '',
    description: 'extra folder of language data (`*.traineddata`), also read by the tesseract program',
  },
  {
    env: 'CORS_ORIGINS',
    default:
      'capacitor://localhost, ionic://localhost, http(s)://localhost[:port], http(s)://127.0.0.1[:port]',
    description: 'comma-separated extra origins allowed to call the API',
  },
  {
    env: 'SMTP_HOST',
    default: '',
    description: 'mail submission server; without it the mail relay answers 503',
  },
  {
    env: 'SMTP_PORT',
    default: '587',
    description: 'submission port; STARTTLS is required and certificates are verified',
  },
  { env: 'SMTP_USER', default: '', description: 'SMTP login' },
  { env: 'SMTP_PASSWORD', default: '', description: 'SMTP password (never logged)' },
  { env: 'SMTP_FROM', default: '`SMTP_USER`', description: 'sender address of the feedback mail' },
  { env: 'SMTP_TO', default: '', description: 'comma-separated recipients' },
  {
    env: 'SMTP_CA_FILE',
    default: '',
    description: 'extra CA certificate (PEM) to trust for the SMTP server',
  },
  {
    env: 'REDIS_URL',
    default: '',
    description:
      '`redis://[user:password@]host:port[/db]` (`rediss://` for TLS): tasks live in Redis, shared by every api and worker process; without it, in this process only',
  },
  {
    env: 'ROLE',
    default: 'all',
    description:
      '`api` (HTTP only), `worker` (recognitions only, no HTTP) or `all` (both); `api` and `worker` need `REDIS_URL`',
  },
  {
    env: 'JOB_LOCK_S',
    default: '30',
    description:
      'with Redis: a job whose worker stops renewing its lock (killed) this long is run once more by another worker, then fails',
  },
  // Job execution.
  {
    env: 'JOB_HEAP_MB',
    default: '1024',
    description: 'JavaScript heap of each recognition process; a job that needs more ends in Error',
  },
];

const LISTED = new Set(SETTINGS.map((s) => s.env));

/** Reads listed variables only; a blank value counts as unset. */
function reader(env: Env) {
  // The name is checked before the value is looked at, so a variable missing from SETTINGS fails
  // on the first load even where nobody has set it. The value comes back trimmed: " 8080 " gives
  // "8080", while a value of spaces gives undefined and the caller's fallback applies.
  const raw = (name: string): string | undefined => {
    if (!LISTED.has(name)) throw new Error(`Setting ${name} is read but not listed in SETTINGS`);
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  // Takes what `Number` can read, so "1e3" gives 1000 and "0.5" stays a fraction; "abc" (NaN),
  // "Infinity" and "-1" throw. A blank value must not reach `Number`, which would make it 0 and so
  // switch a rate limit off: `raw` has already turned it into undefined.
  const num = (name: string, fallback: number): number => {
    const value = raw(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!Number.isFinite(n) || n < 0)
      throw new Error(`Setting ${name} must be a non-negative number, not "${value}"`);
    return n;
  };
  // The comparison is exact, so "Worker" is refused where "worker" passes. The fallback goes
  // through the same check as a value from the environment, and the cast at the end holds because
  // anything outside the list has thrown by then.
  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const value = raw(name) ?? fallback;
    if (!(allowed as readonly string[]).includes(value))
      throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, not "${value}"`);
    return value as T;
  };
  // `int` rounds down and then raises to `min` instead of failing: WORKERS=2.7 gives 2, and
  // WORKERS=0 gives 1, its minimum. A negative value doesn't get that far, as `num` throws first.
  return {
    raw,
    num,
    /** A count, at least `min`. */
    int: (name: string, fallback: number, min = 0) => Math.max(min, Math.floor(num(name, fallback))),
    // Fractions are allowed, then rounded to whole bytes: 0.5 gives 524,288 and 40 gives
    // 41,943,040.
    mb: (name: string, fallback: number) => Math.round(num(name, fallback) * MB),
    seconds: (name: string, fallback: number) => num(name, fallback) * 1000,
    text: (name: string, fallback: string) => raw(name) ?? fallback,
    // Empty items are dropped, so "a, ,b," gives "a" and "b", and an unset variable gives an empty
    // list, where splitting "" alone would give a list holding one empty string.
    list: (name: string) =>
      (raw(name) ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    oneOf,
  };
}

/**
 * `reader` uses this from further up, which works because `mb` runs only once `loadSettings` is
 * called, after the module has been evaluated; a call of `loadSettings` above this line at the top
 * level would throw.
 */
const MB = 1024 * 1024;

/**
 * Compiles the list for the sake of the errors alone: the compiled function is dropped and the
 * list goes on as it came. A mistyped address thus fails while the settings load, with the
 * variable named and the first error kept as `cause`.
 */
function checkedProxies(list: string[]): string[] {
  try {
    proxyAddr.compile(list);
  } catch (e) {
    throw new Error(`Setting TRUST_PROXY: ${(e as Error).message}`, { cause: e });
  }
  return list;
}

// An origin goes into a header: nothing but scheme, host and port, so no value can add a
// directive to the policy.
function checkedOrigin(value: string): string {
  // Each alternative has its own `^` and `$`, so the whole value must match: the first takes names
  // and IPv4 addresses, the second IPv6 in brackets. A path, even a lone trailing slash, a
  // wildcard, a space, a semicolon or a line break is refused.
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(value))
    throw new Error(`Setting APP_CONNECT_ORIGINS: "${value}" is not an origin (scheme://host[:port])`);
  return value;
}

/**
 * Builds the whole object or throws at the first value that fails its check, so no caller sees
 * half-read settings. Nothing is kept between calls: each one parses `env` again, and a later
 * change to `process.env` doesn't alter an object already returned.
 */
export function loadSettings(env: Env = process.env): Settings {
  const r = reader(env);
  const user = r.text('SMTP_USER', '');
  const redisUrl = r.text('REDIS_URL', '');
  const role = r.oneOf<Role>('ROLE', ['api', 'worker', 'all'], 'all');
  // `all` needs no Redis, as the process that takes a task also runs it; an `api` process alone
  // would hold tasks that no worker could see.
  if (role !== 'all' && redisUrl === '')
    throw new Error(`ROLE=${role} needs REDIS_URL: without Redis, tasks live in one process`);
  // Some values need more than the plain helpers. `raw` decides whether the password is blank, but
  // its text is taken from `env`, so outer spaces survive while a value of spaces alone counts as
  // unset. `jobPixels` uses decimal millions, 400 giving 400,000,000, not the 1,048,576 of `mb`.
  // JOB_LOCK_S=0.2 would give 200 ms and is raised to 1000.
  return {
    host: r.text('HOST', '127.0.0.1'),
    port: r.num('PORT', 8080),
    dataDir: path.resolve(r.text('DATA_DIR', path.join(serverRoot, 'data'))),
    appDist: path.resolve(r.text('APP_DIST', path.join(serverRoot, '..', 'app', 'dist'))),
    logLevel: r.oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
    bodyLimitBytes: r.mb('BODY_LIMIT_MB', 40),
    uploadLimitBytes: r.mb('UPLOAD_LIMIT_MB', 25),
    mailLimitBytes: r.mb('MAIL_LIMIT_MB', 35),
    bodyMemoryBytes: r.mb('BODY_MEMORY_MB', 256),
    headersTimeoutMs: r.seconds('HEADERS_TIMEOUT_S', 10),
    minBodyBytesPerSecond: r.num('MIN_BODY_RATE_KB_S', 8) * 1024,
    bodyGraceMs: r.seconds('BODY_GRACE_S', 10),
    requestTimeoutMs: r.seconds('REQUEST_TIMEOUT_S', 300),
    keepAliveTimeoutMs: r.seconds('KEEP_ALIVE_TIMEOUT_S', 5),
    maxConnections: r.int('MAX_CONNECTIONS', 512, 1),
    maxConnectionsPerClient: r.int('MAX_CONNECTIONS_PER_CLIENT', 32, 1),
    recognizeRate: r.int('RECOGNIZE_PER_MINUTE', 30),
    uploadRate: r.int('UPLOADS_PER_MINUTE', 120),
    mailRate: r.int('MAILS_PER_MINUTE', 10),
    storageQuotaBytes: r.mb('STORAGE_QUOTA_MB', 2048),
    storageQuotaFiles: r.int('STORAGE_QUOTA_FILES', 20000),
    allowedHosts: r.list('ALLOWED_HOSTS').map((h) => h.toLowerCase()),
    trustProxy: checkedProxies(r.list('TRUST_PROXY')),
    appConnectOrigins: r.list('APP_CONNECT_ORIGINS').map(checkedOrigin),
    queueCapacity: r.int('QUEUE_CAPACITY', 64, 1),
    queueMemoryBytes: r.mb('QUEUE_MEMORY_MB', 512),
    jobPixels: Math.round(r.num('JOB_MEGAPIXELS', 400) * 1e6),
    // One more than the cores: part of each job (upload, decoding, start of the engine) leaves
    // its core idle, and a burst of one more job than cores then finishes in one round, not two.
    workers: r.int('WORKERS', os.availableParallelism() + 1, 1),
    jobTimeoutMs: r.seconds('JOB_TIMEOUT_S', 120),
    resultTtlMs: r.seconds('RESULT_TTL_S', 600),
    maxTasks: r.int('MAX_TASKS', 2000, 1),
    getWaitMs: r.seconds('GET_WAIT_S', 15),
    engine: r.oneOf<EngineChoice>('ENGINE', ['native', 'js', 'onnx', 'auto'], 'auto'),
    tesseractBinary: r.text('TESSERACT_BINARY', 'tesseract'),
    residentEngine: r.oneOf('RESIDENT_ENGINE', ['on', 'off'], 'on') === 'on',
    secondEngine: r.oneOf('SECOND_ENGINE', ['on', 'off'], 'on') === 'on',
    engineInstances: r.int('ENGINE_INSTANCES', os.availableParallelism(), 1),
    tessdataPrefix: r.text('TESSDATA_PREFIX', ''),
    corsOrigins: r.list('CORS_ORIGINS'),
    smtp: {
      host: r.text('SMTP_HOST', ''),
      port: r.num('SMTP_PORT', 587),
      user,
      // Taken as given: spaces may belong to a password.
      password: (r.raw('SMTP_PASSWORD') === undefined ? '' : env.SMTP_PASSWORD) ?? '',
      from: r.text('SMTP_FROM', user),
      recipients: r.list('SMTP_TO'),
      caFile: r.text('SMTP_CA_FILE', ''),
    },
    redisUrl,
    role,
    jobLockMs: Math.max(1000, r.seconds('JOB_LOCK_S', 30)),
    // Job execution.
    jobHeapMb: r.int('JOB_HEAP_MB', 1024, 64),
  };
}

export const SETTINGS_TABLE_START =
  '<!-- service settings: written from SETTINGS by npm run settings-table -w server -->';
export const SETTINGS_TABLE_END = '<!-- end of service settings -->';

/** The README's table of the settings, in Markdown (Prettier aligns the columns). */
export function settingsTable(): string {
  // An empty default is written as "(none)" instead of leaving its cell blank. A bare pipe would
  // end the cell and shift the columns, so it gets a backslash. The variable's name skips this
  // step, as the names in SETTINGS are neither empty nor hold a pipe.
  const cell = (s: string) => (s === '' ? '(none)' : s).replace(/\|/g, '\\|');
  return [
    '| variable | default | meaning |',
    '| --- | --- | --- |',
    ...SETTINGS.map((s) => `| \`${s.env}\` | ${cell(s.default)} | ${cell(s.description)} |`),
  ].join('\n');
}
