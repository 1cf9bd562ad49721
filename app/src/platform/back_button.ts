// The system's "go back": the Android back button, and on the web the browser's history.
// The navigator keeps one history entry per page so the browser's back button pops a page.
import { App } from '@capacitor/app';
import { definePort } from './port';
import { isAndroid } from './runtime';

export interface HardwareBackPort {
  /** Calls `onBack` on every press of the system back button; returns the unsubscribe. */
  subscribe(onBack: () => void): () => void;
  /** Leaves the app (Android, when the last page is closed by the back button). */
  exitApp(): Promise<void>;
}

const noHardwareBack: HardwareBackPort = {
  subscribe: () => () => undefined,
  exitApp: async () => undefined,
};

const capacitorBack: HardwareBackPort = {
  subscribe(onBack) {
    // While a listener is registered the WebView does not navigate its own history.
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exitApp: () => App.exitApp(),
};

export const hardwareBackPort = definePort<HardwareBackPort>(() =>
  isAndroid() ? capacitorBack : noHardwareBack,
);

/** What the navigator stamps on its history entries. */
export interface HistoryStamp {
  session: string;
  depth: number;
}

export interface PageHistoryPort {
  /** Stamp of the current entry, if it is one of ours. */
  current(): HistoryStamp | undefined;
  push(stamp: HistoryStamp): void;
  replace(stamp: HistoryStamp): void;
  /** Moves `delta` entries through the history (negative = back). */
  go(delta: number): void;
  /** Calls `onPop` with the stamp of the entry the user moved to; returns the unsubscribe. */
  subscribe(onPop: (stamp: HistoryStamp | undefined) => void): () => void;
}

function readStamp(state: unknown): HistoryStamp | undefined {
  const s = (state as { nivolo?: HistoryStamp } | null)?.nivolo;
  return s && typeof s.session === 'string' && typeof s.depth === 'number' ? s : undefined;
}

const browserHistory: PageHistoryPort = {
  current: () => readStamp(window.history.state),
  // The address never changes: a reload starts the app from its first screen.
  push: (stamp) => window.history.pushState({ nivolo: stamp }, ''),
  replace: (stamp) => window.history.replaceState({ nivolo: stamp }, ''),
  go: (delta) => window.history.go(delta),
  subscribe(onPop) {
    const listener = (event: PopStateEvent) => onPop(readStamp(event.state));
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

/** The browser's history on the web; native apps have none to keep in step. */
export const pageHistoryPort = definePort<PageHistoryPort | undefined>(() =>
  typeof window !== 'undefined' && !isAndroid() && window.history ? browserHistory : undefined,
);
