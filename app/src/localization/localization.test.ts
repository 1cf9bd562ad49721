/*
 * Checks how a locale is matched to a UI language, how texts fall back to English, which language
 * a first and a later start store, and the writing direction. The string table tests read real
 * JSON files from a temporary folder through the resources port; the AppLanguage tests answer for
 * the device with a stub and look straight into the preferences backend. Ports, table cache and
 * preferences are module-wide, so hooks set them up before each test and reset the ports after it.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../common/log';
import { devicePort, type DevicePort } from '../platform/device';
import { nodeResources } from '../platform/node/resources';
import { MemoryPreferencesBackend, openPreferences, resetPreferences } from '../platform/preferences';
import { resourcesPort } from '../platform/resources';
import { AppLanguage } from './app_language';
import { appLocalizationsDelegate, clearStringTableCache, resolveDisplayLocale } from './app_localizations';
import { AppLocale, LocalizationHelper, textDirection } from './localization_helper';

const loc = (lang: string, country?: string) => new AppLocale(lang, country);

describe('locales and supported languages', () => {
  // The country plays no part in the match: "ru" with "KZ" passes although the list holds only
  // "RU". "IN" becomes "id" before it is compared.
  it.each([
    ['ru', undefined, true],
    ['ru', 'RU', true],
    ['ru', 'KZ', true],
    ['in', undefined, true], // deprecated code of Indonesian
    ['IN', 'ID', true],
    ['nl', undefined, false],
    ['iw', undefined, false], // Hebrew: not a UI language
    ['', undefined, false],
  ])('isSupported(%s, %s) is %s', (lang, country, expected) => {
    expect(LocalizationHelper.isSupported(loc(lang, country))).toBe(expected);
  });

  it('compares canonical codes but keeps the codes as given', () => {
    expect(loc('in').equals(loc('id'))).toBe(true);
    expect(loc('iw').canonicalLanguageCode).toBe('he');
    expect(loc('en', 'BU').equals(loc('en', 'MM'))).toBe(true);
    // A missing country is a value of its own, so undefined differs from "DE".
    expect(loc('de').equals(loc('de', 'DE'))).toBe(false);
    // Index 2 ties this to the order of the language list. The raw fields are read here, not the
    // canonical getters, so "UK" has to come back untouched.
    const ukrainian = LocalizationHelper.appLanguages[2];
    expect([ukrainian.language, ukrainian.locale.languageCode, ukrainian.locale.countryCode]).toEqual([
      'Українська',
      'uk',
      'UK',
    ]);
  });

  it('shows the first supported entry of the language, else English', () => {
    // The result is the list's own entry, country included: "in" becomes "id", which finds the
    // "ID" row.
    expect(resolveDisplayLocale(loc('in'))).toEqual(loc('id', 'ID'));
    expect(resolveDisplayLocale(loc('zh'))).toEqual(loc('zh', 'CN'));
    expect(resolveDisplayLocale(loc('nl'))).toEqual(loc('en', 'US'));
  });
});

describe('string tables', () => {
  // Runs while the tests are being collected, so the files exist before any hook; afterAll removes
  // them.
  const dir = mkdtempSync(path.join(tmpdir(), 'nivolo-res-'));
  mkdirSync(path.join(dir, 'resources'));
  writeFileSync(
    path.join(dir, 'resources/en.json'),
    JSON.stringify({ title: 'Files', only_en: 'English only', count: 3 }),
  );
  writeFileSync(path.join(dir, 'resources/fr.json'), JSON.stringify({ title: 'Fichiers', count: 4 }));
  // Two ways to fail decoding: cut-off JSON makes JSON.parse throw, while the array in es.json
  // parses but is refused as not an object. Italian gets no file at all, so there the read itself
  // fails.
  writeFileSync(path.join(dir, 'resources/de.json'), '{ "title": ');
  writeFileSync(path.join(dir, 'resources/es.json'), '["not", "an", "object"]');

  beforeEach(() => {
    // The cache is keyed by language code alone, so a table read from another folder would be
    // served again after the port is switched.
    clearStringTableCache();
    resourcesPort.set(nodeResources(dir));
  });
  afterEach(() => {
    clearStringTableCache();
    resourcesPort.set(nodeResources());
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('translates from the language, then English, then shows the key', async () => {
    const fr = await appLocalizationsDelegate.load(loc('fr', 'FR'));
    expect(fr.translate('title')).toBe('Fichiers');
    expect(fr.translate('only_en')).toBe('English only');
    // The number 4 in fr.json is turned into text when the table is decoded.
    expect(fr.translate('count')).toBe('4');
    expect(fr.translate('nowhere')).toBe('nowhere');
  });

  it.each(['de', 'es', 'it'])(
    'a broken or missing %s resource falls back to English and is logged',
    async (code) => {
      // Capturing has to start before the load, because the failure is logged while the table is
      // being read.
      const logged = captureLog();
      const table = await appLocalizationsDelegate.load(loc(code));
      logged.stop();
      expect(table.translate('title')).toBe('Files');
      expect(logged.lines.some((l) => l.includes(`resources/${code}.json`))).toBe(true);
    },
  );

  it('reads the packaged German texts', async () => {
    // Replaces the temporary folder set by beforeEach; otherwise the cut-off de.json would be
    // read.
    resourcesPort.set(nodeResources());
    const de = await appLocalizationsDelegate.load(loc('de', 'DE'));
    expect(de.translate('settings')).toBe('Einstellungen');
  });
});

describe('AppLanguage', () => {
  let backend: MemoryPreferencesBackend;
  let deviceAnswer: () => Promise<string>;
  // Looks up deviceAnswer at call time, so each start can change the answer after the port is set.
  const device: DevicePort = { languageTag: () => deviceAnswer(), identifier: async () => undefined };

  beforeEach(() => {
    backend = resetPreferences() as MemoryPreferencesBackend;
    devicePort.set(device);
  });
  afterEach(() => devicePort.set(undefined));

  /** One start of the app: a fresh process over the same stored preferences. */
  async function start(answer: string | (() => Promise<string>)): Promise<AppLanguage> {
    resetPreferences(backend);
    deviceAnswer = typeof answer === 'string' ? async () => answer : answer;
    const language = new AppLanguage();
    await language.getDeviceLanguage();
    await language.fetchLocale();
    // stored() reads the backend directly, so pending writes must reach it first.
    await (await openPreferences()).flush();
    return language;
  }

  // The backend holds JSON text; an absent key stays undefined instead of going to JSON.parse.
  const stored = () =>
    [backend.data.get('language_code'), backend.data.get('country_code')].map((v) => v && JSON.parse(v));

  // Only the canonical language is kept: "pt_BR" gives "pt". "nl" is stored although it has no UI
  // texts, since falling back to English is left to resolveDisplayLocale.
  it.each([
    ['de', 'de'],
    ['in', 'id'],
    ['nl', 'nl'],
    ['de-DE', 'de'],
    ['pt_BR', 'pt'],
    ['', 'en'],
  ])('first start with the device answering "%s" stores "%s"', async (answer, code) => {
    const language = await start(answer);
    expect(stored()).toEqual([code, '']);
    expect(language.appLocale).toEqual(loc(code));
  });

  it('first start without any device answer is English', async () => {
    const language = await start(() => Promise.reject(new Error('no locale service')));
    expect(stored()).toEqual(['en', '']);
    expect(language.appLocale.languageCode).toBe('en');
  });

  it('later starts keep the chosen language whatever the device says', async () => {
    const first = await start('de');
    await first.changeLanguage(loc('pl'), 'PL');
    await (await openPreferences()).flush();
    const later = await start('fr');
    expect(stored()).toEqual(['pl', 'PL']);
    // The country is stored as "PL", yet the locale read back carries none.
    expect(later.appLocale).toEqual(loc('pl'));
  });

  it('changeLanguage stores and notifies only when the language changes', async () => {
    const language = await start('de');
    let notified = 0;
    language.addListener(() => notified++);

    // Same language with a new country: no listener runs, and the stored country stays empty
    // rather than becoming "DE".
    await language.changeLanguage(loc('de'), 'DE');
    await (await openPreferences()).flush();
    expect([notified, stored()]).toEqual([0, ['de', '']]);

    await language.changeLanguage(loc('sv'), 'SV');
    await (await openPreferences()).flush();
    expect([notified, stored()]).toEqual([1, ['sv', 'SV']]);
    expect(language.appLocale).toEqual(loc('sv'));
  });
});

describe('writing direction', () => {
  // "iw" is not in the right-to-left set itself; it matches as "he" once made canonical.
  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
    ['iw', 'rtl'],
    ['fa', 'rtl'],
    ['zh', 'ltr'],
  ])('writing direction of %s is %s', (code, dir) => {
    expect(textDirection(code)).toBe(dir);
  });
});
