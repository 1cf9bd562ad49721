// First load in Chromium with a cold cache: the bytes that cross the wire until the home screen
// shows, and the times to the first screen (the splash) and to the home screen, for the app as the
// service serves it (compressed copies), the same build without its compressed copies (how it was
// served before), and an empty Ionic React page built and served the same way (the floor of this
// stack). Each figure is the median of several loads, each in a fresh browser context.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../vite.config';
import { CHROMIUM_ARGS, chromiumPath, freePort } from '../e2e/chromium';

const APP = path.resolve(import.meta.dirname, '..');
const REPO = path.resolve(APP, '..');
const LOADS = 5;
const TARGET_BYTES = 400 * 1024;
const TARGET_RATIO = 1.3;
// The splash screen's fixed wait before the home screen.
const SPLASH_MS = 4000;

interface Load {
  bytes: number;
  requests: number;
  firstScreenMs: number;
  homeMs: number;
}

/** The project's own service serving `dist`, as `npm start` runs it; `env` overrides its settings. */
export async function serve(
  dist: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  // Node itself with tsx's loader, so stopping it stops the service (npx would leave it running).
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIST: dist,
      DATA_DIR: dataDir,
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The service stopped before it answered');
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The service did not answer within a minute');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** One cold load: a new context (empty cache), bytes counted as Chromium received them. */
async function load(browser: Browser, url: string, firstScreen: string, home: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(firstScreen).first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstScreenMs = await page.evaluate(() => performance.now());
  await page.locator(home).first().waitFor({ state: 'visible', timeout: 60_000 });
  const homeMs = await page.evaluate(() => performance.now());
  // What the home screen still asks for as it draws (its pictures) belongs to the first load.
  await page.waitForLoadState('networkidle');
  await context.close();
  return { bytes, requests, firstScreenMs, homeMs };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function measure(browser: Browser, url: string, firstScreen: string, home: string): Promise<Load> {
  // One load first to warm the service and the disk, not the browser (each load has its own context).
  await load(browser, url, firstScreen, home);
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) loads.push(await load(browser, url, firstScreen, home));
  return {
    bytes: median(loads.map((l) => l.bytes)),
    requests: median(loads.map((l) => l.requests)),
    firstScreenMs: median(loads.map((l) => l.firstScreenMs)),
    homeMs: median(loads.map((l) => l.homeMs)),
  };
}

const EMPTY_PAGE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Empty</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const EMPTY_PAGE_MAIN = `import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <p id="ready">Empty</p>
    </IonContent>
  </IonApp>,
);
`;

/** The floor: an Ionic React page with nothing in it, through the same build steps as the app. */
async function buildEmptyPage(outDir: string): Promise<void> {
  // Inside the app's folder, so its imports resolve to the same packages.
  const root = mkdtempSync(path.join(APP, 'node_modules', '.nivolo-empty-page-'));
  try {
    writeFileSync(path.join(root, 'index.html'), EMPTY_PAGE_HTML);
    writeFileSync(path.join(root, 'main.tsx'), EMPTY_PAGE_MAIN);
    await build({
      root,
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [react(), precompress()],
      build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1500 },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function withoutCompressedCopies(dist: string, into: string): void {
  cpSync(dist, into, { recursive: true });
  for (const entry of readdirSync(into, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) unlinkSync(path.join(entry.parentPath, entry.name));
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function firstLoad(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivolo-first-load-'));
  const appDist = path.join(work, 'app');
  const plainDist = path.join(work, 'app-plain');
  const emptyDist = path.join(work, 'empty');
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  let browser: Browser | undefined;
  try {
    await build({ root: APP, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    withoutCompressedCopies(appDist, plainDist);
    await buildEmptyPage(emptyDist);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const figures: Record<string, Load> = {};
    for (const [name, dist, first, home] of [
      ['app', appDist, '.splash-screen', '.list-tool-item'],
      ['app without compressed copies', plainDist, '.splash-screen', '.list-tool-item'],
      ['empty Ionic React page', emptyDist, '#ready', '#ready'],
    ] as const) {
      const service = await serve(dist, dataDir);
      try {
        figures[name] = await measure(browser, service.url, first, home);
      } finally {
        await service.stop();
      }
    }

    console.log(`first load in Chromium, cold cache, median of ${LOADS} loads at 400×800 over loopback:`);
    for (const [name, f] of Object.entries(figures)) {
      console.log(
        `  ${name.padEnd(30)} ${kb(f.bytes).padStart(8)} on the wire in ${f.requests} responses; ` +
          `first screen ${ms(f.firstScreenMs)}, home screen ${ms(f.homeMs)}`,
      );
    }
    const app = figures['app'];
    const floor = figures['empty Ionic React page'];
    // The home screen comes after the splash screen's fixed wait; the rest is the load itself.
    const appReady = app.homeMs - SPLASH_MS;
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `  bytes: ${kb(app.bytes)} against the target of ${kb(TARGET_BYTES)}: ${verdict(app.bytes <= TARGET_BYTES)}`,
    );
    const byteRatio = app.bytes / floor.bytes;
    console.log(
      `  bytes / empty page: ${byteRatio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×): ${verdict(byteRatio <= TARGET_RATIO)}`,
    );
    const timeRatio = app.firstScreenMs / floor.firstScreenMs;
    console.log(
      `  time to the first screen / empty page: ${timeRatio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×): ${verdict(timeRatio <= TARGET_RATIO)}`,
    );
    console.log(
      `  time to the home screen less the splash's ${SPLASH_MS} ms wait: ${ms(appReady)}, ` +
        `${(appReady / floor.homeMs).toFixed(2)}× the empty page`,
    );
    const plain = figures['app without compressed copies'];
    console.log(
      `  compression saves ${kb(plain.bytes - app.bytes)} (${((1 - app.bytes / plain.bytes) * 100).toFixed(0)} %) of the first load`,
    );
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
