// Files that other apps share into this one. The browser shares nothing; the native adapters
// (share-target plugin, and on Android the app's own "getIntentData" method) are filled in
// by the native integration.
import { definePort } from './port';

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

export const sharingIntakePort = definePort<SharingIntakePort>(() => nothingShared);
