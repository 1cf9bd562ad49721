// Tests under Node read the packaged resources straight from app/public.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ResourcesPort } from '../resources';

export const APP_PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');

export function nodeResources(root: string = APP_PUBLIC_DIR): ResourcesPort {
  return { readText: (rel) => readFile(path.join(root, rel), 'utf8') };
}
