// Starts the recognition service with the settings of the environment.
import { LANGUAGE_CODES } from './engine/languages.js';
import { startServer } from './http/server.js';
import { loadSettings } from './settings.js';
import { runWorkerRole } from './tasks/worker_role.js';

// A worker process serves no HTTP: it takes recognitions from Redis until it is stopped.
if (loadSettings().role === 'worker') process.exit(await runWorkerRole());

const server = await startServer();
const log = server.app.log;
/**
 * `osd` is orientation data rather than a language to read, so it is kept out of this list and
 * gets its own warning below.
 */
const codes = [...server.engine.languages].filter((c) => c !== 'osd').sort();
const missing = Object.entries(LANGUAGE_CODES)
  .filter(([, code]) => !server.engine.languages.has(code))
  .map(([name]) => name);
const engineName = { native: 'native tesseract', js: 'tesseract.js', onnx: 'onnx' }[server.engine.name];
log.info(
  `Nivolo.OCR service on ${server.url} (engine: ${engineName}, languages: ${codes.join(' ') || 'none'})`,
);
if (missing.length > 0)
  log.warn(`No recognition data for: ${missing.join(', ')} (install tesseract-ocr-<code> packages)`);
if (!server.engine.languages.has('osd'))
  log.warn('No orientation data (tesseract-ocr-osd): documents are read as they lie');

let stopping = false;
// Both signals share `stopping`: the first of either closes the server and exits with 0 once that
// is done; a second one, even of the other kind, exits at once with 1, so a close that hangs can
// be cut short.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
