// Files that other apps share into this one. The browser shares nothing. On Android and iOS the
// share-target plugin reports shares (the one that launched the app is held by the plugin until
// we listen); iOS also hands over files with "Open in" as file URLs; and on Android the app's
// own IntentData plugin answers "getIntentData", the file shared with the launching intent.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { definePort } from './port';
import { runtimePort } from './runtime';

export interface SharingIntakePort {
  /** Paths of the files shared when the app was launched. */
  initialSharedPaths(): Promise<string[]>;
  /** Calls `onShared` with the paths of every later sharing event; returns the unsubscribe. */
  subscribe(onShared: (paths: string[]) => void, onError?: (error: unknown) => void): () => void;
  /** Android: the app's own native "getIntentData" answer, a file path or "" (undefined elsewhere). */
  getIntentData(): Promise<string | undefined>;
}

export const nothingShared: SharingIntakePort = {
  initialSharedPaths: async () => [],
  subscribe: () => () => undefined,
  getIntentData: async () => undefined,
};

/** What the native intake listens to: the plugins in the app, fakes in tests. */
export interface NativeShareSources {
  /** Starts reporting every share as the URIs of its files; resolves once listening. */
  listen(onFiles: (uris: string[]) => void): Promise<void>;
  /** Whether the share that launched the app carries a file, so that it is worth waiting for. */
  launchHasFile(): Promise<boolean>;
  /** The "getIntentData" answer, or undefined where the platform has no such method. */
  intentData(): Promise<string | undefined>;
}

/** The share plugins give file URLs or plain paths; the library works with plain paths. */
export function sharedPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return uri;
  }
}

interface Subscriber {
  onShared: (paths: string[]) => void;
  onError?: (error: unknown) => void;
}

/**
 * Shares reach every current subscriber. A share that arrives while nobody listens (the
 * launching share comes before the app subscribes) is held for the next subscriber, so it is
 * not lost. The launching share is also what `initialSharedPaths` answers.
 */
export function createNativeSharingIntake(
  sources: NativeShareSources,
  launchWaitMs = 5000,
): SharingIntakePort {
  const subscribers = new Set<Subscriber>();
  let held: string[][] = [];
  let listening: Promise<void> | undefined;
  let launch: Promise<string[]> | undefined;
  let firstShare: (paths: string[]) => void = () => undefined;
  const firstShared = new Promise<string[]>((resolve) => (firstShare = resolve));

  const deliver = (uris: string[]): void => {
    const paths = uris.filter((uri) => typeof uri === 'string' && uri !== '').map(sharedPath);
    if (paths.length === 0) return;
    firstShare(paths);
    if (subscribers.size === 0) {
      held.push(paths);
      return;
    }
    for (const subscriber of [...subscribers]) subscriber.onShared(paths);
  };

  const listen = (): Promise<void> => (listening ??= sources.listen(deliver));

  return {
    initialSharedPaths: () =>
      (launch ??= (async () => {
        await listen();
        if (!(await sources.launchHasFile())) return [];
        let timer: ReturnType<typeof setTimeout> | undefined;
        const gaveUp = new Promise<string[]>(
          (resolve) => (timer = setTimeout(() => resolve([]), launchWaitMs)),
        );
        try {
          return await Promise.race([firstShared, gaveUp]);
        } finally {
          clearTimeout(timer);
        }
      })()),

    subscribe: (onShared, onError) => {
      const subscriber: Subscriber = { onShared, onError };
      subscribers.add(subscriber);
      listen().then(
        () => {
          const waiting = held;
          held = [];
          for (const paths of waiting) if (subscribers.has(subscriber)) onShared(paths);
        },
        (error: unknown) => onError?.(error),
      );
      return () => {
        subscribers.delete(subscriber);
      };
    },

    getIntentData: () => sources.intentData(),
  };
}

interface IntentDataPlugin {
  getIntentData(): Promise<{ path?: string }>;
  hasSharedFile(): Promise<{ value: boolean }>;
}

const intentData = registerPlugin<IntentDataPlugin>('IntentData');

function capacitorSources(platform: 'android' | 'ios'): NativeShareSources {
  return {
    listen: async (onFiles) => {
      await CapacitorShareTarget.addListener('shareReceived', (event) =>
        onFiles((event.files ?? []).map((file) => file.uri)),
      );
      if (platform !== 'ios') return;
      // The launch URL may be reported both ways; each file URL counts once.
      const seen = new Set<string>();
      const opened = (url: string | undefined): void => {
        if (!url?.startsWith('file://') || seen.has(url)) return;
        seen.add(url);
        onFiles([url]);
      };
      await App.addListener('appUrlOpen', (event) => opened(event.url));
      opened((await App.getLaunchUrl())?.url);
    },
    launchHasFile: async () => platform === 'android' && (await intentData.hasSharedFile()).value,
    intentData: async () =>
      platform === 'android' ? ((await intentData.getIntentData()).path ?? '') : undefined,
  };
}

export const sharingIntakePort = definePort<SharingIntakePort>(() => {
  const platform = runtimePort.get().platform();
  return platform === 'web' ? nothingShared : createNativeSharingIntake(capacitorSources(platform));
});
