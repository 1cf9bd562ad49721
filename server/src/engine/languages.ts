// The recognition languages as the app names them on the wire, and the Tesseract traineddata
// each one reads with. The wire texts are the protocol's own spellings ("Kazah", "Ukrainan",
// "Netherlands", "Belorussian") and must stay as they are.
export const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  English: 'eng',
  German: 'deu',
  French: 'fra',
  Italian: 'ita',
  Spanish: 'spa',
  Portuguese: 'por',
  Polish: 'pol',
  Slovene: 'slv',
  Slovak: 'slk',
  Netherlands: 'nld',
  Lithuanian: 'lit',
  Latvian: 'lav',
  Danish: 'dan',
  Norwegian: 'nor',
  Finnish: 'fin',
  Serbian: 'srp',
  Croatian: 'hrv',
  Czech: 'ces',
  Swedish: 'swe',
  Estonian: 'est',
  Romanian: 'ron',
  Chinese: 'chi_sim',
  Russian: 'rus',
  Arabic: 'ara',
  Hindi: 'hin',
  Ukrainan: 'ukr',
  Bengali: 'ben',
  Tibetan: 'bod',
  Thai: 'tha',
  Urdu: 'urd',
  Turkish: 'tur',
  Korean: 'kor',
  Indonesian: 'ind',
  Hebrew: 'heb',
  Javanese: 'jav',
  Greek: 'ell',
  Japanese: 'jpn',
  Persian: 'fas',
  Albanian: 'sqi',
  Latin: 'lat',
  Vietnamese: 'vie',
  Uzbek: 'uzb',
  Georgian: 'kat',
  Bulgarian: 'bul',
  Azerbaijani: 'aze',
  Kazah: 'kaz',
  Macedonian: 'mkd',
  Belorussian: 'bel',
  // Handwriting has no model of its own here; the English model reads print and neat hands.
  HWT_eng: 'eng',
};

/** The Tesseract code of a wire text, or undefined when the text names no language. */
export function tesseractCode(wireText: string): string | undefined {
  return Object.hasOwn(LANGUAGE_CODES, wireText) ? LANGUAGE_CODES[wireText] : undefined;
}

/** Tesseract codes are lower-case letters and underscores; anything else never reaches a command line. */
export function isSafeLanguageCode(code: string): boolean {
  return /^[a-z][a-z_]{1,15}$/.test(code);
}
