// The string table of one UI language, with English behind it for keys a language lacks.
import { log } from '../common/log';
import { resourcesPort } from '../platform/resources';
import { AppLocale, LocalizationHelper } from './localization_helper';

export type StringTable = ReadonlyMap<string, string>;

// Every table also loads English, so resources are read once per run and shared.
const resourceCache = new Map<string, Promise<StringTable>>();

export function resourcePath(languageCode: string): string {
  return `resources/${languageCode}.json`;
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function decodeTable(text: string): StringTable {
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not a JSON object');
  return new Map(Object.entries(json).map(([key, value]) => [key, toText(value)]));
}

/**
 * The entries of one language's resource. A resource that cannot be read or decoded gives an
 * empty table (its keys then fall back to English), and is tried again on the next load.
 */
export function loadStringTable(languageCode: string): Promise<StringTable> {
  let table = resourceCache.get(languageCode);
  if (!table) {
    const path = resourcePath(languageCode);
    table = resourcesPort
      .get()
      .readText(path)
      .then(decodeTable)
      .catch((error: unknown) => {
        log('Cannot load', path, error);
        resourceCache.delete(languageCode);
        return new Map<string, string>();
      });
    resourceCache.set(languageCode, table);
  }
  return table;
}

/** Tests: forget the resources read so far. */
export function clearStringTableCache(): void {
  resourceCache.clear();
}

export class AppLocalizations {
  private _localizedStrings: StringTable = new Map();
  private _enLocalizedStrings: StringTable = new Map();

  constructor(readonly locale: AppLocale) {}

  async load(): Promise<boolean> {
    this._localizedStrings = await loadStringTable(this.locale.canonicalLanguageCode);
    return true;
  }

  async loadDefaultLanguage(): Promise<void> {
    this._enLocalizedStrings = await loadStringTable(LocalizationHelper.defaultLocale.canonicalLanguageCode);
  }

  /** The text for `key`: this language's, else English, else the key itself so a screen always has something to show. */
  translate = (key: string): string =>
    this._localizedStrings.get(key) ?? this._enLocalizedStrings.get(key) ?? key;
}

export const _AppLocalizationsDelegate = {
  isSupported: (locale: AppLocale): boolean => LocalizationHelper.isSupported(locale),

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const table = new AppLocalizations(locale);
    await table.load();
    await table.loadDefaultLanguage();
    return table;
  },

  /** A table once loaded stays while its locale is in force. */
  shouldReload: (_old?: unknown): boolean => false,
};

export const appLocalizationsDelegate = _AppLocalizationsDelegate;

/**
 * The supported locale the UI is shown in for `appLocale`: the first one with the same language,
 * else the first of the list (English).
 */
export function resolveDisplayLocale(
  appLocale: AppLocale,
  supported: readonly AppLocale[] = LocalizationHelper.getSupportedLocales(),
): AppLocale {
  const code = appLocale.canonicalLanguageCode;
  return supported.find((l) => l.canonicalLanguageCode === code) ?? supported[0];
}
