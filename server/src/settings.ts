// Every setting of the service, read from the environment once at start. Each entry names its
// variable, its default and what it does, so the README table and the code cannot drift apart.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type EngineChoice = 'native' | 'js' | 'auto';
export type Role = 'api' | 'worker' | 'all';

export interface SmtpSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  from: string;
  recipients: string[];
  /** Extra PEM certificate authority trusted besides the system's (a private or test relay). */
  caFile: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appDist: string;
  bodyLimitBytes: number;
  uploadLimitBytes: number;
  mailLimitBytes: number;
  queueCapacity: number;
  queueMemoryBytes: number;
  workers: number;
  jobTimeoutMs: number;
  resultTtlMs: number;
  maxTasks: number;
  getWaitMs: number;
  engine: EngineChoice;
  corsOrigins: string[];
  smtp: SmtpSettings;
  // Scaling out: tasks in Redis, HTTP nodes and worker processes apart.
  redisUrl: string;
  role: Role;
  jobLockMs: number;
}

type Env = Record<string, string | undefined>;

interface Entry {
  env: string;
  default: string;
  description: string;
}

/** The documented settings: environment variable, default, meaning. */
export const SETTINGS: readonly Entry[] = [
  { env: 'HOST', default: '127.0.0.1', description: 'address to listen on' },
  { env: 'PORT', default: '8080', description: 'port to listen on; 0 picks a free one' },
  {
    env: 'DATA_DIR',
    default: 'server/data',
    description: 'where feedback uploads are stored (under storage/)',
  },
  { env: 'APP_DIST', default: 'app/dist', description: 'the built app, served at /' },
  { env: 'BODY_LIMIT_MB', default: '40', description: 'largest recognition request (base64 JSON)' },
  { env: 'UPLOAD_LIMIT_MB', default: '25', description: 'largest feedback upload' },
  {
    env: 'MAIL_LIMIT_MB',
    default: '35',
    description: 'largest feedback mail request (attachments in base64)',
  },
  { env: 'QUEUE_CAPACITY', default: '64', description: 'tasks waiting for a worker before POST answers 503' },
  {
    env: 'QUEUE_MEMORY_MB',
    default: '512',
    description: 'picture bytes that may wait at once before POST answers 503',
  },
  { env: 'WORKERS', default: 'cores + 1', description: 'recognitions running at once' },
  { env: 'JOB_TIMEOUT_S', default: '120', description: 'a recognition running longer is stopped and fails' },
  { env: 'RESULT_TTL_S', default: '600', description: 'how long a finished task can be fetched' },
  { env: 'MAX_TASKS', default: '2000', description: 'tasks kept at most; the oldest finished ones go first' },
  { env: 'GET_WAIT_S', default: '15', description: 'how long a GET waits for an unfinished task' },
  { env: 'ENGINE', default: 'auto', description: 'native (tesseract CLI), js (tesseract.js) or auto' },
  {
    env: 'CORS_ORIGINS',
    default:
      'capacitor://localhost, ionic://localhost, http(s)://localhost[:port], http(s)://127.0.0.1[:port]',
    description: 'comma-separated extra origins allowed to call the API',
  },
  { env: 'SMTP_HOST', default: '', description: 'mail submission server; empty: the mail relay answers 503' },
  { env: 'SMTP_PORT', default: '587', description: 'submission port (STARTTLS is required)' },
  { env: 'SMTP_USER', default: '', description: 'SMTP login' },
  { env: 'SMTP_PASSWORD', default: '', description: 'SMTP password' },
  { env: 'SMTP_FROM', default: 'SMTP_USER', description: 'sender address of the feedback mail' },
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
      'redis://[user:password@]host:port[/db] (rediss:// for TLS): tasks live in Redis, shared by every api and worker process; empty: in this process only',
  },
  {
    env: 'ROLE',
    default: 'all',
    description:
      'api (HTTP only), worker (recognitions only, no HTTP) or all (both); api and worker need REDIS_URL',
  },
  {
    env: 'JOB_LOCK_S',
    default: '30',
    description:
      'with Redis: a job whose worker stops renewing its lock (killed) this long is run once more by another worker, then fails',
  },
];

function num(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`Setting ${name} must be a non-negative number, not "${raw}"`);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function list(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const MB = 1024 * 1024;

export function loadSettings(env: Env = process.env): Settings {
  const engine = text(env, 'ENGINE', 'auto');
  if (engine !== 'native' && engine !== 'js' && engine !== 'auto') {
    throw new Error(`Setting ENGINE must be native, js or auto, not "${engine}"`);
  }
  const user = text(env, 'SMTP_USER', '');
  const redisUrl = text(env, 'REDIS_URL', '');
  const role = text(env, 'ROLE', 'all');
  if (role !== 'api' && role !== 'worker' && role !== 'all')
    throw new Error(`Setting ROLE must be api, worker or all, not "${role}"`);
  if (role !== 'all' && redisUrl === '')
    throw new Error(`ROLE=${role} needs REDIS_URL: without Redis, tasks live in one process`);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: num(env, 'PORT', 8080),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data'))),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serverRoot, '..', 'app', 'dist'))),
    bodyLimitBytes: Math.round(num(env, 'BODY_LIMIT_MB', 40) * MB),
    uploadLimitBytes: Math.round(num(env, 'UPLOAD_LIMIT_MB', 25) * MB),
    mailLimitBytes: Math.round(num(env, 'MAIL_LIMIT_MB', 35) * MB),
    queueCapacity: Math.max(1, Math.floor(num(env, 'QUEUE_CAPACITY', 64))),
    queueMemoryBytes: Math.round(num(env, 'QUEUE_MEMORY_MB', 512) * MB),
    // One more than the cores: part of each job (upload, decoding, start of the engine) leaves
    // its core idle, and a burst of one more job than cores then finishes in one round, not two.
    workers: Math.max(1, Math.floor(num(env, 'WORKERS', os.availableParallelism() + 1))),
    jobTimeoutMs: num(env, 'JOB_TIMEOUT_S', 120) * 1000,
    resultTtlMs: num(env, 'RESULT_TTL_S', 600) * 1000,
    maxTasks: Math.max(1, Math.floor(num(env, 'MAX_TASKS', 2000))),
    getWaitMs: num(env, 'GET_WAIT_S', 15) * 1000,
    engine,
    corsOrigins: list(text(env, 'CORS_ORIGINS', '')),
    smtp: {
      host: text(env, 'SMTP_HOST', ''),
      port: num(env, 'SMTP_PORT', 587),
      user,
      password: env.SMTP_PASSWORD ?? '',
      from: text(env, 'SMTP_FROM', user),
      recipients: list(text(env, 'SMTP_TO', '')),
      caFile: text(env, 'SMTP_CA_FILE', ''),
    },
    redisUrl,
    role,
    jobLockMs: Math.max(1, num(env, 'JOB_LOCK_S', 30)) * 1000,
  };
}
