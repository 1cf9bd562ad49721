// Build-time settings of the app. In the app they come from Vite's VITE_* variables; under
// Node (tests, tools) the same names without the VITE_ prefix are read from the environment,
// so a test can point the app at any server.
import { runtimePort } from '../platform/runtime';

type Env = Record<string, string | undefined>;

function viteEnv(): Env {
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

function nodeEnv(): Env {
  const p = (globalThis as { process?: { env?: Env } }).process;
  return p?.env ?? {};
}

/** Reads a setting: the Node environment first (tests), then the build's VITE_ value. */
export function setting(name: string, fallback: string): string {
  const fromNode = nodeEnv()[name];
  if (fromNode !== undefined && fromNode !== '') return fromNode;
  const fromVite = viteEnv()[`VITE_${name}`];
  if (fromVite !== undefined && fromVite !== '') return fromVite;
  return fallback;
}

export const DEFAULT_LOCAL_SERVICE = 'http://127.0.0.1:8080';

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The recognition service's root. When the app is served by the local service itself and no
 * URL was built in, the page's own origin is the service. Never in the native shells: there the
 * page comes from the app's own asset server on the phone, and the native build must name the
 * service (it stops without an https address).
 */
export function serviceBaseUrl(): string {
  const configured = setting('SERVICE_BASE_URL', '');
  if (configured) return stripSlash(configured);
  const runtime = runtimePort.get();
  const origin = runtime.platform() === 'web' ? runtime.pageOrigin() : undefined;
  if (origin && /^https?:/.test(origin)) return stripSlash(origin);
  return DEFAULT_LOCAL_SERVICE;
}

/**
 * How long one request to the recognition service may take, answer included, before it fails as
 * a transport failure. The longest request is the photo's upload: a 12 MP photo is some 8 MB as
 * base64, close to 3 minutes at 0.4 Mbit/s, a poor mobile uplink, and the limit leaves room above that.
 */
export function requestTimeLimitMs(): number {
  const seconds = Number(setting('REQUEST_TIME_LIMIT_SECONDS', '240'));
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : 240) * 1000;
}

/** Root of the feedback upload endpoint; the app appends "?path=...". */
export function feedbackUploadUrl(): string {
  return setting('FEEDBACK_UPLOAD_URL', `${serviceBaseUrl()}//storage/file`);
}

/** Where the app posts the feedback mail; the service holds the SMTP account. */
export function feedbackMailUrl(): string {
  return setting('FEEDBACK_MAIL_URL', `${serviceBaseUrl()}/feedback/mail`);
}

/**
 * The drawer's information pages. Empty (the default): the app's own page; a deployment with pages
 * of its own on the web names them here. The forum has no page of the app's own: without an
 * address its entry is left out.
 */
export const infoPages = {
  about: () => setting('ABOUT_URL', ''),
  aboutCloud: () => setting('ABOUT_CLOUD_URL', ''),
  privacyPolicy: () => setting('PRIVACY_POLICY_URL', ''),
  termsOfService: () => setting('TERMS_OF_SERVICE_URL', ''),
  forum: () => setting('FORUM_URL', ''),
};

/** "Read online" on the home screen; empty (the default): the app's own how-to page. */
export const documentationUrl = (): string => setting('DOCUMENTATION_URL', '');
