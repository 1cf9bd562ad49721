// Writes the service's settings table into README.md from SETTINGS (server/src/settings.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { SETTINGS_TABLE_END, SETTINGS_TABLE_START, settingsTable } from '../src/settings.js';

/**
 * Resolved from the script's own place, so it works from any current directory.
 */
const readme = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../README.md');
const text = readFileSync(readme, 'utf8');
const start = text.indexOf(SETTINGS_TABLE_START);
const end = text.indexOf(SETTINGS_TABLE_END);
// A missing end marker gives -1, which the second test catches along with markers in the wrong
// order.
if (start < 0 || end < start)
  throw new Error(`README.md has no ${SETTINGS_TABLE_START} … ${SETTINGS_TABLE_END}`);
/**
 * Both markers stay in the text, so the next run finds them again.
 */
const updated =
  text.slice(0, start + SETTINGS_TABLE_START.length) + '\n\n' + settingsTable() + '\n\n' + text.slice(end);
// The path tells Prettier to parse Markdown; the whole file is formatted, not just the table.
writeFileSync(readme, await format(updated, { filepath: readme }));
console.log('README.md: settings table written');
