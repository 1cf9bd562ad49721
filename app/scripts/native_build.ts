// The native build (`vite build --mode native`, before `cap sync`) must know where the
// recognition service is: in the native shells the page's own origin is the app's asset server
// on the phone, and their WebViews refuse plain http from an https page.

/** Why `url` cannot be the native build's service address, or undefined when it can. */
export function nativeServiceProblem(url: string | undefined): string | undefined {
  const how =
    'Set it to the https address of the recognition service, for example ' +
    'VITE_SERVICE_BASE_URL=https://ocr.example.org npm run build:native -w app';
  if (!url?.trim()) return `The native build needs VITE_SERVICE_BASE_URL. ${how}`;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return `VITE_SERVICE_BASE_URL "${url}" is not an address. ${how}`;
  }
  if (parsed.protocol !== 'https:') {
    return `VITE_SERVICE_BASE_URL "${url}" must use https: the phones' WebViews block plain http. ${how}`;
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash) {
    return `VITE_SERVICE_BASE_URL "${url}" must be the service's root, without credentials, query or fragment.`;
  }
  return undefined;
}
