// The settings are read in one place and documented in one table: the README's table must say
// what SETTINGS says, and the service must read exactly the variables SETTINGS lists.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS, SETTINGS_TABLE_END, SETTINGS_TABLE_START, loadSettings } from '../src/settings.js';

const README = path.resolve(import.meta.dirname, '../../README.md');

/** The cells of the README's settings table, one array per row. */
function readmeRows(): string[][] {
  const text = readFileSync(README, 'utf8');
  const table = text.slice(text.indexOf(SETTINGS_TABLE_START), text.indexOf(SETTINGS_TABLE_END));
  return table
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim().replace(/\\\|/g, '|')),
    );
}

describe('settings', () => {
  it('are listed in the README as SETTINGS lists them (npm run settings-table -w server writes it)', () => {
    expect(readmeRows()).toEqual(
      SETTINGS.map((s) => [`\`${s.env}\``, s.default === '' ? '(none)' : s.default, s.description]),
    );
  });

  it('are all read, and nothing else is read from the environment', () => {
    const read = new Set<string>();
    const env = new Proxy({} as Record<string, string | undefined>, {
      get: (_t, name) => {
        if (typeof name === 'string') read.add(name);
        return undefined;
      },
    });
    loadSettings(env);
    expect([...read].sort()).toEqual(SETTINGS.map((s) => s.env).sort());
  });

  it.each([
    ['PORT', '-1'],
    ['PORT', 'eighty'],
    ['LOG_LEVEL', 'loud'],
    ['ENGINE', 'fast'],
    ['ROLE', 'boss'],
    // Without Redis the tasks of an api node would reach no worker.
    ['ROLE', 'api'],
  ])('refuse %s=%s at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
