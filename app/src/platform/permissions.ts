// Runtime permissions. Only Android asks for storage access; elsewhere it is always held.
import { Filesystem } from '@capacitor/filesystem';
import { definePort } from './port';
import { isAndroid } from './runtime';

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionsPort {
  storageStatus(): Promise<PermissionStatus>;
  /** Asks the user; answers the status afterwards. */
  requestStorage(): Promise<PermissionStatus>;
}

const asStatus = (s: string): PermissionStatus =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';

export const permissionsPort = definePort<PermissionsPort>(() => ({
  storageStatus: async () =>
    isAndroid() ? asStatus((await Filesystem.checkPermissions()).publicStorage) : 'granted',
  requestStorage: async () =>
    isAndroid() ? asStatus((await Filesystem.requestPermissions()).publicStorage) : 'granted',
}));
