/*
 * Runs the sweep on a throwaway folder with one entry per case, then checks both the names it
 * returns and what stays on disk.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { sweepStaleTempFiles, TEMP_PREFIX } from './temp_dirs.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('sweeps what ended services left and keeps what running ones still use', async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'nivolo-sweep-test-'));
  // A process id that surely ended: a short program's, collected.
  const dead = spawnSync('true').pid!;
  // The parent process is alive but is not this one, so only the liveness check keeps its folder;
  // `other` lacks the prefix and is skipped.
  const names = {
    dead: `${TEMP_PREFIX}${dead}-3`,
    running: `${TEMP_PREFIX}${process.ppid}-0`,
    own: `${TEMP_PREFIX}${process.pid}-1`,
    oldPage: `${TEMP_PREFIX}0123456789abcdef.page`,
    newPage: `${TEMP_PREFIX}fedcba9876543210.page`,
    other: 'nivolo-service-x',
  };
  for (const name of [names.dead, names.running, names.own, names.other]) {
    mkdirSync(path.join(dir, name));
    writeFileSync(path.join(dir, name, 'page'), 'x');
  }
  writeFileSync(path.join(dir, names.oldPage), 'x');
  writeFileSync(path.join(dir, names.newPage), 'x');
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
  // Two hours is past the one-hour limit for loose pages; `newPage` keeps its fresh time, so age
  // alone separates them.
  utimesSync(path.join(dir, names.oldPage), twoHoursAgo, twoHoursAgo);

  // Both sides are sorted because directory listing order is not guaranteed.
  expect((await sweepStaleTempFiles(dir)).sort()).toEqual([names.dead, names.oldPage].sort());
  expect(readdirSync(dir).sort()).toEqual([names.running, names.own, names.newPage, names.other].sort());
});
