// The web app's service worker, which keeps the app's files so that it opens without the
// service. Only in a built web app: the native shells carry their files, and the development
// server has no worker to register.
import { Capacitor } from '@capacitor/core';

/** Registers the worker; resolves false where there is none to register or it failed (`failed` hears why). */
export async function registerServiceWorker(failed?: (e: unknown) => void): Promise<boolean> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return false;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  // A new build's worker installs beside the running one and takes over at the next start.
  try {
    await navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { scope: './' });
    return true;
  } catch (e) {
    failed?.(e);
    return false;
  }
}
