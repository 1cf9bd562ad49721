// Browser journeys: the app is built in test mode (with the window.__nivoloTest hook), served by
// the project's own recognition service, and driven with the system's chromium.
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath, freePort } from './chromium';

const appDir = path.resolve(import.meta.dirname, '..');
const repoDir = path.resolve(appDir, '..');

// The runner picks a free port and private folders once; its workers inherit them through the
// environment, so parallel runs in one checkout do not collide.
process.env.E2E_PORT ??= String(await freePort());
// Folders made here go with the teardown; folders given from outside are left to look at.
if (process.env.E2E_DIST === undefined && process.env.E2E_DATA_DIR === undefined)
  process.env.E2E_REMOVE_FOLDERS = 'true';
process.env.E2E_DIST ??= path.join(mkdtempSync(path.join(os.tmpdir(), 'nivolo-e2e-app-')), 'dist');
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(os.tmpdir(), 'nivolo-e2e-data-'));
const port = Number(process.env.E2E_PORT);
const testDist = process.env.E2E_DIST;
const dataDir = process.env.E2E_DATA_DIR;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: path.join(path.dirname(testDist), 'results'),
  globalTeardown: './teardown.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, os.availableParallelism() - 1)),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    headless: true,
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    // The app's service worker would answer the page's own files from its cache; the offline
    // journeys allow it, the others see the network as it is.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --outDir ${JSON.stringify(testDist)} --emptyOutDir --logLevel warn && cd ${JSON.stringify(repoDir)} && npx tsx server/src/main.ts`,
    cwd: appDir,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      VITE_TEST_HOOKS: 'true',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: testDist,
      // The app talks to the service that serves it.
      VITE_SERVICE_BASE_URL: '',
      // The journeys' recognitions run one at a time per worker; keep the service light.
      WORKERS: '4',
      // Every journey's browser is the same client (127.0.0.1) here; the per-client limits are
      // for one device, not for all parallel journeys together (a browser alone opens up to 6).
      MAX_CONNECTIONS_PER_CLIENT: '512',
      RECOGNIZE_PER_MINUTE: '0',
      UPLOADS_PER_MINUTE: '0',
      MAILS_PER_MINUTE: '0',
    },
  },
});
