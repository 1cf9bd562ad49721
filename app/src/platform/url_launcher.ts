// Opens a web address in the browser (or whichever app handles it).
import { Browser } from '@capacitor/browser';
import { definePort } from './port';
import { isAndroid, isIOS } from './runtime';

export interface UrlLauncherPort {
  /** Resolves once the request was handed over; rejects when it could not be. */
  launch(url: string): Promise<void>;
}

const nativeLauncher: UrlLauncherPort = { launch: (url) => Browser.open({ url }) };

const webLauncher: UrlLauncherPort = {
  async launch(url) {
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const urlLauncherPort = definePort<UrlLauncherPort>(() =>
  isAndroid() || isIOS() ? nativeLauncher : webLauncher,
);
