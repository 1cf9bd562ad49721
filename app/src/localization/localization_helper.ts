// The UI languages the app ships, and the small locale value the rest of localization works with.

/** Current form of a language code ("in" → "id", "iw" → "he"); a code Intl rejects stays as it is. */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code.replace(/_/g, '-')).language;
  } catch {
    return code;
  }
}

/** Current form of a region code ("BU" → "MM"); a code Intl rejects stays as it is. */
// Languages written from right to left (none of the UI languages today; the page follows whatever
// language is shown).
const RIGHT_TO_LEFT = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'ku', 'ps', 'sd', 'ug', 'ur', 'yi']);

/** The writing direction of a language. */
export function textDirection(languageCode: string): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(canonicalLanguageCode(languageCode)) ? 'rtl' : 'ltr';
}

export function canonicalCountryCode(code: string): string {
  try {
    return new Intl.Locale(`und-${code}`).region ?? code;
  } catch {
    return code;
  }
}

/**
 * A language code with an optional country code, kept exactly as given (the app stores and hands
 * back odd country codes such as "UK" unchanged); comparisons use the canonical forms.
 */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  get canonicalLanguageCode(): string {
    return canonicalLanguageCode(this.languageCode);
  }

  get canonicalCountryCode(): string | undefined {
    return this.countryCode ? canonicalCountryCode(this.countryCode) : undefined;
  }

  equals(other: AppLocale | undefined): boolean {
    return (
      other !== undefined &&
      this.canonicalLanguageCode === other.canonicalLanguageCode &&
      this.canonicalCountryCode === other.canonicalCountryCode
    );
  }
}

export class LocalizationItem {
  isSelected = false;
  constructor(
    readonly language: string,
    readonly locale: AppLocale,
  ) {}
}

const LANGUAGES: ReadonlyArray<readonly [string, string, string]> = [
  ['English', 'en', 'US'],
  ['Русский', 'ru', 'RU'],
  ['Українська', 'uk', 'UK'],
  ['Deutsche', 'de', 'DE'],
  ['Español', 'es', 'ES'],
  ['Français', 'fr', 'FR'],
  ['Italiano', 'it', 'IT'],
  ['Indonesia', 'id', 'ID'],
  ['Қазақ', 'kk', 'KK'],
  ['Malaysia', 'ms', 'MS'],
  ['Polskie', 'pl', 'PL'],
  ['Português', 'pt', 'PT'],
  ['Suomalainen', 'fi', 'FI'],
  ['Svensk', 'sv', 'SV'],
  ['Türk', 'tr', 'TR'],
  ['Ελληνικά', 'el', 'EL'],
  ['हिंदी', 'hi', 'HI'],
  ['中文', 'zh', 'CN'],
  ['日本語', 'ja', 'JA'],
  ['한국어', 'ko', 'KO'],
];

let languages: LocalizationItem[] | undefined;

export const LocalizationHelper = {
  defaultLocale: new AppLocale('en', 'US'),

  /** The shared rows; the language screen marks the current one on these very objects. */
  get appLanguages(): LocalizationItem[] {
    return (languages ??= LANGUAGES.map(
      ([name, lang, country]) => new LocalizationItem(name, new AppLocale(lang, country)),
    ));
  },

  isSupported(locale: AppLocale): boolean {
    const code = locale.canonicalLanguageCode;
    return LocalizationHelper.appLanguages.some((item) => item.locale.canonicalLanguageCode === code);
  },

  getSupportedLocales(): AppLocale[] {
    return LocalizationHelper.appLanguages.map((item) => item.locale);
  },
};
