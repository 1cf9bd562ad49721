import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { nativeServiceProblem } from './scripts/native_build';

// The on-device reader's worker and engine files, copied from their packages into the build at
// "tesseract/<versions>/": the app runs no code from anywhere but its own origin, and a folder per
// version lets the service worker keep them for good. Only the LSTM engines (the reader uses no
// other); the worker picks the fastest one the device runs.
const require = createRequire(import.meta.url);
const versionOf = (pkg: string) =>
  (JSON.parse(readFileSync(require.resolve(`${pkg}/package.json`), 'utf8')) as { version: string }).version;
const READER_DIR = `tesseract/${versionOf('tesseract.js')}-${versionOf('tesseract.js-core')}/`;
const READER_FILES: Readonly<Record<string, string>> = (() => {
  const core = dirname(require.resolve('tesseract.js-core/package.json'));
  const lib = dirname(require.resolve('tesseract.js/package.json'));
  const engines = [
    'tesseract-core-relaxedsimd-lstm.wasm.js',
    'tesseract-core-simd-lstm.wasm.js',
    'tesseract-core-lstm.wasm.js',
  ];
  return {
    [`${READER_DIR}worker.min.js`]: join(lib, 'dist', 'worker.min.js'),
    ...Object.fromEntries(engines.map((name) => [`${READER_DIR}${name}`, join(core, name)])),
  };
})();

export default defineConfig(({ mode }) => {
  if (mode === 'native') {
    const problem = nativeServiceProblem(loadEnv(mode, import.meta.dirname, 'VITE_').VITE_SERVICE_BASE_URL);
    if (problem) throw new Error(problem);
  }
  return config;
});

const config = {
  plugins: [react(), ionicComponentsOnDemand(), readerFiles(), offlineShell(), precompress()],
  define: { __READER_DIR__: JSON.stringify(READER_DIR) },
  // Relative asset URLs: the same build is served from "/" by the service and from the
  // native WebViews' own origins.
  base: './',
  build: {
    target: 'es2020',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: {
      // The SQLite store on the web needs a cross-origin isolated page for OPFS.
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
} satisfies UserConfig;

function readerFiles(): Plugin {
  return {
    name: 'nivolo-reader-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        const file = READER_FILES[name];
        if (!file) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(READER_FILES))
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
    },
  };
}

// Ionic's React package imports the module of every component it wraps, and those modules are
// not marked free of side effects, so every component (date pickers, selects, ranges...) ended
// up in the first load. Each of them only defines its element when its React wrapper is first
// rendered, so a module whose wrapper the app never uses can be dropped.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export function ionicComponentsOnDemand(): Plugin {
  return {
    name: 'nivolo-ionic-components-on-demand',
    apply: 'build',
    transform(code, id) {
      return IONIC_COMPONENT.test(id) ? { code, map: null, moduleSideEffects: false } : undefined;
    },
  };
}

// The service worker (web only: the native shells carry their files): everything the app
// shows is precached, so it opens and the library works with the service out of reach. A new
// build's worker waits until every window of the old one has closed, so a running app never
// mixes files of two builds; the next start picks the new one up. The reader's engine files
// (11 MB) are kept only once a reading has needed them.
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,json,svg,png,jpg,webp,ico,woff,woff2,wasm,txt}'],
      globIgnores: ['tesseract/**', '**/*.map'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The service's own addresses are never the app's page.
      navigateFallbackDenylist: [/\/RecognizeImage/, /\/tessdata\//, /\/storage\//, /\/feedback\//],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/tesseract/'),
          handler: 'CacheFirst',
          options: { cacheName: 'nivolo-ocr-reader' },
        },
      ],
    },
  });
}

// Build-time compression: a brotli and a gzip copy beside each built file that compresses well,
// so the service sends the smallest one the browser accepts without compressing per request.

// Formats that are already compressed (pictures, fonts, archives) gain nothing.
// Source maps are left alone: only developer tools fetch them.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|wasm|txt|webmanifest|ico|xml)$/i;
// Below this a compressed copy saves less than a packet. Pages always get theirs: the service
// looks for the compressed copy of the index page when it serves "/".
const MIN_BYTES = 1024;
const alwaysCompressed = (file: string) => file.endsWith('.html');

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses the files under `dir` (on zlib's thread pool, side by side); gives back the files it compressed. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = walk(dir).filter(
    (file) => COMPRESSIBLE.test(file) && (alwaysCompressed(file) || statSync(file).size >= MIN_BYTES),
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotliAsync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      // A copy that is not smaller would only cost the client.
      if (alwaysCompressed(file) || br.length < bytes.length) writeFileSync(`${file}.br`, br);
      if (alwaysCompressed(file) || gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files;
}

/** The build step; also used by the benchmark's reference page. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nivolo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
