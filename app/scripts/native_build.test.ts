// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nativeServiceProblem } from './native_build';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('native build service address', () => {
  it.each<[string | undefined, RegExp | undefined]>([
    ['https://ocr.example.org', undefined],
    ['https://ocr.example.org:8443/api/', undefined],
    [undefined, /needs VITE_SERVICE_BASE_URL/],
    ['  ', /needs VITE_SERVICE_BASE_URL/],
    ['http://192.0.2.1:8080', /must use https/],
    ['ocr.example.org', /is not an address/],
    ['capacitor://localhost', /must use https/],
    ['https://user:secret@ocr.example.org', /without credentials/],
    ['https://ocr.example.org/?key=1', /without credentials, query/],
  ])('%s', (url, problem) => {
    const answer = nativeServiceProblem(url);
    if (problem) expect(answer).toMatch(problem);
    else expect(answer).toBeUndefined();
  });

  it('stops the native build with the message before anything is built', () => {
    const run = spawnSync('npx', ['vite', 'build', '--mode', 'native', '--outDir', '/nonexistent/never'], {
      cwd: APP,
      env: { ...process.env, VITE_SERVICE_BASE_URL: 'http://127.0.0.1:8080' },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain('must use https');
  });
});
