// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_PUBLIC_DIR } from '../platform/node/resources';
import { confirmQuestion } from './confirm_dialog';

const dir = path.join(APP_PUBLIC_DIR, 'resources');
const tables = readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => [f, JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Record<string, string>] as const);

describe('confirm question', () => {
  it.each(tables)('%s puts the file name into its question once', (_file, table) => {
    // Splitting gives two parts exactly when the placeholder occurs once; a missing one gives one
    // part, a doubled one three.
    expect(table.confirm_question_file.split('{name}')).toHaveLength(2);
    // `$&` in the name would turn back into "{name}" if the question were built with a plain
    // string `replace`.
    const question = confirmQuestion((key) => table[key], 'scan $& 12.txt');
    expect(question).toContain('scan $& 12.txt');
    expect(question).not.toContain('{name}');
  });
});
