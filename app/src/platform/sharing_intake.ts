// Files that other apps share into this one. The browser shares nothing.
//
// Android: the app's own IntentData plugin is the one intake. It copies every file of a SEND or
// SEND_MULTIPLE share (and the text of a text-only share, as a document) into the app's cache
// under a safe name, holds the copies until "getIntentData" takes them, and announces a share
// that arrives while the app runs with its "sharedFiles" event.
// iOS: files reach the app with "Open in" and the share sheet's row of apps (the document types
// of Info.plist); the system puts a copy in Documents/Inbox and opens the app with its file URL,
// at launch or later.
//
// Files are handed on as "file://" addresses with each path segment percent-encoded, the form
// the library's import decodes, so names with "%", "#" or "?" arrive unchanged.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { definePort } from './port';
import { runtimePort } from './runtime';

export type SharedListener = (paths: string[]) => void;

export interface SharingIntakePort {
  /** The files shared when the app was launched (asking takes nothing). */
  initialSharedPaths(): Promise<string[]>;
  /** Calls `onShared` with the files of every later sharing event; returns the unsubscribe. */
  subscribe(onShared: SharedListener, onError?: (error: unknown) => void): () => void;
  /**
   * The library's intake: calls `onShared` at once with the files shared in and not yet received
   * (the launching share too), then with each share as it arrives. Each share goes to one
   * receiver, the latest, once; shares that arrive while nobody receives wait for the next one.
   */
  receive(onShared: SharedListener, onError?: (error: unknown) => void): () => void;
}

export const nothingShared: SharingIntakePort = {
  initialSharedPaths: async () => [],
  subscribe: () => () => undefined,
  receive: () => () => undefined,
};

/** What the native intake listens to: the plugins in the app, fakes in tests. */
export interface NativeShareSources {
  /** Starts reporting every share that arrives from now on; resolves once listening. */
  listen(onFiles: (uris: string[]) => void): Promise<void>;
  /** The files of the share that launched the app. */
  launch(): Promise<string[]>;
  /**
   * Where the native side holds the shared files until they are imported: takes them. Without
   * it, the intake itself holds what arrives (the launching share included) until received.
   */
  take?(): Promise<string[]>;
}

/** A path or file URL as a percent-encoded "file://" address; other addresses pass unchanged. */
export function sharedAddress(uri: string): string {
  if (uri.startsWith('file://')) {
    try {
      decodeURIComponent(uri);
      return uri;
    } catch {
      // A file URL with a bare "%": its text is the name.
      return sharedAddress(uri.slice('file://'.length));
    }
  }
  if (!uri.startsWith('/')) return uri;
  return 'file://' + uri.split('/').map(encodeURIComponent).join('/');
}

function addresses(uris: unknown): string[] {
  return Array.isArray(uris)
    ? uris.filter((uri): uri is string => typeof uri === 'string' && uri !== '').map(sharedAddress)
    : [];
}

interface Listener {
  onShared: SharedListener;
  onError?: (error: unknown) => void;
}

/**
 * `launchWaitMs` bounds how long start-up waits for the launching share's list: on Android the
 * list comes once its files are copied, which for a large video takes a while. The library's
 * import of them does not depend on that wait.
 */
export function createNativeSharingIntake(
  sources: NativeShareSources,
  launchWaitMs = 3000,
): SharingIntakePort {
  const observers = new Set<Listener>();
  const receivers: Listener[] = [];
  let held: string[][] = [];
  let listening: Promise<void> | undefined;
  let launch: Promise<string[]> | undefined;

  const toReceiver = (paths: string[]): void => {
    const receiver = receivers.at(-1);
    if (receiver) receiver.onShared(paths);
    else held.push(paths);
  };

  const takeWaiting = async (): Promise<void> => {
    if (!sources.take) {
      const waiting = held;
      held = [];
      for (const paths of waiting) toReceiver(paths);
      return;
    }
    const paths = addresses(await sources.take());
    if (paths.length > 0) toReceiver(paths);
  };

  const report = (error: unknown): void => {
    for (const listener of [...receivers, ...observers]) listener.onError?.(error);
  };

  const arrived = (uris: string[]): void => {
    const paths = addresses(uris);
    if (paths.length === 0) return;
    for (const observer of [...observers]) observer.onShared(paths);
    if (!sources.take) toReceiver(paths);
    else if (receivers.length > 0) takeWaiting().catch(report);
  };

  const listen = (): Promise<void> =>
    (listening ??= (async () => {
      await sources.listen(arrived);
      if (!sources.take) {
        const atLaunch = addresses(await sources.launch());
        if (atLaunch.length > 0) held.unshift(atLaunch);
      }
    })());

  return {
    initialSharedPaths: () =>
      (launch ??= (async () => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const gaveUp = new Promise<string[]>(
          (resolve) => (timer = setTimeout(() => resolve([]), launchWaitMs)),
        );
        const listed = listen().then(async () => addresses(await sources.launch()));
        try {
          return await Promise.race([listed, gaveUp]);
        } finally {
          clearTimeout(timer);
        }
      })()),

    subscribe: (onShared, onError) => {
      const observer: Listener = { onShared, onError };
      observers.add(observer);
      listen().catch((error: unknown) => onError?.(error));
      return () => void observers.delete(observer);
    },

    receive: (onShared, onError) => {
      const receiver: Listener = { onShared, onError };
      receivers.push(receiver);
      listen()
        .then(() => (receivers.at(-1) === receiver ? takeWaiting() : undefined))
        .catch((error: unknown) => onError?.(error));
      return () => {
        const i = receivers.indexOf(receiver);
        if (i >= 0) receivers.splice(i, 1);
      };
    },
  };
}

interface IntentDataPlugin {
  getIntentData(): Promise<{ path?: string; paths?: string[] }>;
  getLaunchShare(): Promise<{ paths?: string[] }>;
  addListener(event: 'sharedFiles', listener: (event: { paths?: string[] }) => void): Promise<unknown>;
}

const intentData = registerPlugin<IntentDataPlugin>('IntentData');

function androidSources(): NativeShareSources {
  return {
    listen: async (onFiles) => {
      await intentData.addListener('sharedFiles', (event) => onFiles(event.paths ?? []));
    },
    launch: async () => (await intentData.getLaunchShare()).paths ?? [],
    take: async () => {
      const answer = await intentData.getIntentData();
      return answer.paths ?? (answer.path ? [answer.path] : []);
    },
  };
}

function iosSources(): NativeShareSources {
  // The launching URL may also be reported as an opened URL; each file URL counts once.
  const seen = new Set<string>();
  let atLaunch: Promise<string[]> | undefined;
  const fresh = (url: string | undefined): string[] => {
    if (!url?.startsWith('file://') || seen.has(url)) return [];
    seen.add(url);
    return [url];
  };
  return {
    listen: async (onFiles) => {
      await App.addListener('appUrlOpen', (event) => {
        const files = fresh(event.url);
        if (files.length > 0) onFiles(files);
      });
    },
    launch: () => (atLaunch ??= App.getLaunchUrl().then((launched) => fresh(launched?.url))),
  };
}

export const sharingIntakePort = definePort<SharingIntakePort>(() => {
  const platform = runtimePort.get().platform();
  if (platform === 'android') return createNativeSharingIntake(androidSources());
  if (platform === 'ios') return createNativeSharingIntake(iosSources());
  return nothingShared;
});
