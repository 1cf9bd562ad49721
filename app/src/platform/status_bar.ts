// The colour of the system status bar (native apps only; a browser has none).
import { StatusBar } from '@capacitor/status-bar';
import { definePort } from './port';
import { isAndroid, isIOS } from './runtime';

export interface StatusBarPort {
  /** `color`: "#RRGGBB". */
  setBackgroundColor(color: string): Promise<void>;
}

export const statusBarPort = definePort<StatusBarPort>(() =>
  isAndroid() || isIOS()
    ? { setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }) }
    : { setBackgroundColor: async () => undefined },
);
