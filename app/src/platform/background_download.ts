// The platform's background download service. Nothing in the app downloads in the background;
// it is only initialised at start-up, and no platform we ship on needs that to do anything.
import { definePort } from './port';

export interface BackgroundDownloadPort {
  initialize(): Promise<void>;
}

export const backgroundDownloadPort = definePort<BackgroundDownloadPort>(() => ({
  initialize: async () => undefined,
}));
