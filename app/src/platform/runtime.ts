// Which platform the app runs on. The code above the platform layer only ever asks
// "Android or not" and "iOS or not"; the browser is neither.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export type PlatformName = 'android' | 'ios' | 'web';

export interface RuntimePort {
  platform(): PlatformName;
  /** The origin the app page was loaded from, when it runs in a page. */
  pageOrigin(): string | undefined;
}

export const runtimePort = definePort<RuntimePort>(() => ({
  platform: () => {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  },
  pageOrigin: () => (typeof window !== 'undefined' && window.location ? window.location.origin : undefined),
}));

export const isAndroid = (): boolean => runtimePort.get().platform() === 'android';
export const isIOS = (): boolean => runtimePort.get().platform() === 'ios';
