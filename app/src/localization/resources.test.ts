// Every UI language ships every text: a missing or empty entry would show English (or a raw key)
// in the middle of a translated screen.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_PUBLIC_DIR } from '../platform/node/resources';
import { LocalizationHelper } from './localization_helper';

/**
 * Parses the file directly rather than through loadStringTable, which would hide a broken file
 * behind an empty table and turn numbers into text.
 */
function readResource(code: string): Record<string, unknown> {
  const json: unknown = JSON.parse(
    readFileSync(path.join(APP_PUBLIC_DIR, 'resources', `${code}.json`), 'utf8'),
  );
  expect(json, `${code}.json must hold one JSON object`).toBeTypeOf('object');
  // An array also has the type "object", so it needs its own check.
  expect(Array.isArray(json)).toBe(false);
  return json as Record<string, unknown>;
}

/**
 * Read at module level because it.each needs the codes while tests are collected; an unreadable
 * en.json therefore fails the whole file.
 */
const english = readResource('en');
const codes = LocalizationHelper.appLanguages.map((item) => item.locale.languageCode);

describe('UI string resources', () => {
  it('English has a non-empty text for every key', () => {
    const bad = Object.entries(english).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(bad).toEqual([]);
    // An empty object would pass the filter above with nothing to report.
    expect(Object.keys(english).length).toBeGreaterThan(0);
  });

  it('has an English text for every key the code asks for by name', () => {
    const src = path.resolve(APP_PUBLIC_DIR, '../src');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    // Literal keys: translate('key') and the app bar's title="key".
    const pattern =
      /\btranslate\(\s*['"]([a-z0-9_]+)['"]\s*\)|<CommonAppBar[^>]*?\btitle=["']([a-z0-9_]+)["']/g;
    // Group 1 holds a translate key and group 2 a title, and one match fills just one of them.
    // Keys passed as variables or built at run time are not matched.
    const unknown = files.flatMap((f) =>
      [...readFileSync(path.join(src, f), 'utf8').matchAll(pattern)]
        .map((m) => m[1] ?? m[2])
        .filter((key) => !(key in english))
        .map((key) => `${f}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each(codes)('%s.json has a non-empty text for every English key', (code) => {
    const table = readResource(code);
    const missing = Object.keys(english).filter(
      (key) => typeof table[key] !== 'string' || (table[key] as string).trim() === '',
    );
    // Goes through the language's own entries, so it also catches non-text values under keys that
    // English lacks.
    const notText = Object.entries(table)
      .filter(([, v]) => typeof v !== 'string')
      .map(([k]) => k);
    expect(missing, `keys missing or empty in ${code}.json`).toEqual([]);
    expect(notText, `non-text values in ${code}.json`).toEqual([]);
  });
});
