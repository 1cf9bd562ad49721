/*
 * Runs the language screen's hook against a real AppLanguage over in-memory preferences, checking
 * which row is marked, what is stored and how often listeners are told. A test first calls
 * startWith, which fills the shared backend, language and counter, and then openScreen, which
 * mounts the hook on that same language. stored reads the backend back once pending writes are
 * done.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage, AppLanguageContext } from '../../localization/app_language';
import { MemoryPreferencesBackend, openPreferences, resetPreferences } from '../../platform/preferences';
import { useLanguageScreen } from './language_screen';

let backend: MemoryPreferencesBackend;
let language: AppLanguage;
let notified: number;

/** A started app whose preferences hold `stored` ([language_code, country_code]). */
async function startWith(stored: [string, string]) {
  // The backend is filled before resetPreferences hands it over and before fetchLocale reads it,
  // so the app starts from these codes. Values go in as JSON text, the form stored parses again.
  backend = new MemoryPreferencesBackend();
  backend.data.set('language_code', JSON.stringify(stored[0]));
  backend.data.set('country_code', JSON.stringify(stored[1]));
  resetPreferences(backend);
  language = new AppLanguage();
  await language.fetchLocale();
  // Counting starts after fetchLocale, so the counter shows what the screen caused and not the
  // start-up.
  notified = 0;
  language.addListener(() => notified++);
}

async function openScreen() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppLanguageContext.Provider value={language}>{children}</AppLanguageContext.Provider>
  );
  // The hook reads the preferences in an effect, so its first render has no language code. Waiting
  // for one means the opening call to _setLanguage has run; a tap made earlier could be
  // overwritten by it.
  const view = renderHook(() => useLanguageScreen(), { wrapper });
  await waitFor(() => expect(view.result.current.marked.languageCode).toBeDefined());
  return view;
}

const markedNames = (items: { language: string; isSelected: boolean }[]) =>
  items.filter((i) => i.isSelected).map((i) => i.language);

async function stored() {
  // Flushing first lets writes still under way reach the backend. A key that was never written
  // stays undefined instead of being passed to JSON.parse.
  await (await openPreferences()).flush();
  return [backend.data.get('language_code'), backend.data.get('country_code')].map((v) => v && JSON.parse(v));
}

beforeEach(() => resetPreferences());
afterEach(cleanup);

describe('language screen', () => {
  it('marks the stored language and changes nothing on opening', async () => {
    await startWith(['de', '']);
    const { result } = await openScreen();
    expect(markedNames(result.current.items)).toEqual(['Deutsche']);
    // Opening does call changeLanguage with the stored pair, so a count of 0 shows that repeating
    // the current language tells no listener.
    expect(notified).toBe(0);
    expect(await stored()).toEqual(['de', '']);
  });

  it('tapping the marked row again keeps it marked and stores nothing', async () => {
    await startWith(['de', '']);
    const { result } = await openScreen();
    act(() => result.current.tap(3));
    expect(markedNames(result.current.items)).toEqual(['Deutsche']);
    expect([notified, await stored()]).toEqual([0, ['de', '']]);
  });

  // The second and third codes are the row's own. For Ukrainian the pair is "uk" and "UK", which
  // pins that the table's country code is stored as it stands.
  it.each([
    [13, 'Svensk', 'sv', 'SV'],
    [2, 'Українська', 'uk', 'UK'],
    [17, '中文', 'zh', 'CN'],
  ])('tapping row %i (%s) stores %s and %s and switches the app', async (index, name, code, country) => {
    await startWith(['de', 'DE']);
    const { result } = await openScreen();
    act(() => result.current.tap(index));
    await waitFor(() => expect(notified).toBe(1));
    expect(markedNames(result.current.items)).toEqual([name]);
    expect(await stored()).toEqual([code, country]);
    expect(language.appLocale.languageCode).toBe(code);
  });

  it('marks no row for a language outside the list until a row is tapped', async () => {
    await startWith(['nl', '']);
    const { result } = await openScreen();
    // "nl" matches no row, so findIndex gives -1 and items[-1] is undefined: the old marks are
    // cleared and no new one is set.
    expect(markedNames(result.current.items)).toEqual([]);
    expect([notified, await stored()]).toEqual([0, ['nl', '']]);

    act(() => result.current.tap(0));
    await waitFor(() => expect(notified).toBe(1));
    expect(markedNames(result.current.items)).toEqual(['English']);
    expect(await stored()).toEqual(['en', 'US']);
  });
});
