// Hands the string table of the current UI language to every screen. A language change swaps the
// table in place once it is loaded; the children are never remounted, so the screens and the
// navigation stack stay as they are.
import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useListen } from '../common/change_notifier';
import { log } from '../common/log';
import type { AppLanguage } from './app_language';
import { appLocalizationsDelegate, AppLocalizations, resolveDisplayLocale } from './app_localizations';
import { setPageLanguage } from '../platform/dom';
import { textDirection, type AppLocale } from './localization_helper';

// Tables ready to show, by display language, so a mount or a switch back needs no wait.
const readyTables = new Map<string, AppLocalizations>();

function tableKey(displayLocale: AppLocale): string {
  return displayLocale.canonicalLanguageCode;
}

/** Loads (once) the table the UI shows for `appLocale`. */
export async function loadLocalizationsFor(appLocale: AppLocale): Promise<AppLocalizations> {
  const displayLocale = resolveDisplayLocale(appLocale);
  const key = tableKey(displayLocale);
  const ready = readyTables.get(key);
  if (ready) return ready;
  const table = await appLocalizationsDelegate.load(displayLocale);
  readyTables.set(key, table);
  return table;
}

/** Start-up: load the current language's table before mounting, so the first frame has its texts. */
export function preloadLocalizations(appLanguage: AppLanguage): Promise<AppLocalizations> {
  return loadLocalizationsFor(appLanguage.appLocale);
}

/** Tests: forget the tables loaded so far. */
export function clearLoadedLocalizations(): void {
  readyTables.clear();
}

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider({
  appLanguage,
  children,
}: {
  appLanguage: AppLanguage;
  children: ReactNode;
}) {
  useListen(appLanguage);
  const key = tableKey(resolveDisplayLocale(appLanguage.appLocale));
  const [table, setTable] = useState<AppLocalizations | undefined>(() => readyTables.get(key));

  useEffect(() => {
    if (table && tableKey(table.locale) === key) return;
    let current = true;
    loadLocalizationsFor(appLanguage.appLocale).then(
      (loaded) => current && setTable(loaded),
      (error: unknown) => log('Cannot load the string table', error),
    );
    return () => {
      current = false;
    };
  }, [appLanguage, key, table]);

  // The page's language is the one its texts are in, switched in the same commit as they are (a
  // passive effect could run after the new texts were already on screen and read aloud).
  const shown = table?.locale.canonicalLanguageCode;
  useLayoutEffect(() => {
    if (shown) setPageLanguage(shown, textDirection(shown));
  }, [shown]);

  // Before the very first table there is nothing sensible to show.
  if (!table) return null;
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

/** The string table of the display language. */
export function useLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (!table) throw new Error('useLocalizations outside LocalizationsProvider');
  return table;
}

export function useTranslate(): (key: string) => string {
  return useLocalizations().translate;
}
