// The current UI language: settled at start-up (device language on the first start, the
// remembered choice afterwards) and changed from the language screen.
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../common/change_notifier';
import { log } from '../common/log';
import { getLanguageCode, setCountryCode, setLanguageCode } from '../extensions/preferences_extension';
import { devicePort } from '../platform/device';
import { openPreferences } from '../platform/preferences';
import { AppLocale, canonicalLanguageCode, LocalizationHelper } from './localization_helper';

/**
 * The language part of what the device reports: "de-DE" and "de_DE" are German, so a user with a
 * regional setting still gets their language. No answer means English.
 */
export function deviceLanguageCode(answer: string | undefined): string {
  const tag = answer?.trim();
  if (!tag) return LocalizationHelper.defaultLocale.languageCode;
  return canonicalLanguageCode(tag);
}

function logFailure(what: string) {
  return (error: unknown) => log(what, error);
}

export class AppLanguage extends ChangeNotifier {
  private _appLocale: AppLocale = LocalizationHelper.defaultLocale;

  get appLocale(): AppLocale {
    return this._appLocale;
  }

  /** First start only: takes the device's language as the user's choice. */
  async getDeviceLanguage(): Promise<void> {
    const prefs = await openPreferences();
    if (getLanguageCode(prefs) !== undefined) return;
    let answer: string | undefined;
    try {
      answer = await devicePort.get().languageTag();
    } catch (error) {
      log('Device language unavailable', error);
    }
    void setLanguageCode(prefs, deviceLanguageCode(answer)).catch(logFailure('Cannot store language_code'));
    void setCountryCode(prefs, '').catch(logFailure('Cannot store country_code'));
  }

  /** Start-up: the remembered language (runs before anyone listens, so nobody is told). */
  async fetchLocale(): Promise<void> {
    const prefs = await openPreferences();
    const stored = getLanguageCode(prefs);
    this._appLocale = stored === undefined ? LocalizationHelper.defaultLocale : new AppLocale(stored);
  }

  /** Switches the UI to `locale` (language code only) and remembers it with `countryCode`. */
  async changeLanguage(locale: AppLocale, countryCode: string): Promise<void> {
    const prefs = await openPreferences();
    if (locale.equals(this._appLocale)) return;
    const code = locale.canonicalLanguageCode;
    this._appLocale = new AppLocale(code);
    void setLanguageCode(prefs, code).catch(logFailure('Cannot store language_code'));
    void setCountryCode(prefs, countryCode).catch(logFailure('Cannot store country_code'));
    this.notifyListeners();
  }
}

export const AppLanguageContext = createContext<AppLanguage | null>(null);

/** The app's language store, without subscribing to it. */
export function useAppLanguage(): AppLanguage {
  const store = useContext(AppLanguageContext);
  if (!store) throw new Error('useAppLanguage outside AppLanguageContext');
  return store;
}
