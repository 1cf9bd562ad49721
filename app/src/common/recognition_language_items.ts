// The recognition languages the user can choose, in list order. Each key is also the text key of
// the language's name and the name of its flag; the service spells two of them its own way
// (see the recognition service).
export const RECOGNITION_LANGUAGES = [
  'english',
  'albanian',
  'arabic',
  'azerbaijani',
  'belorussian',
  'bengali',
  'bulgarian',
  'chinese',
  'croatian',
  'czech',
  'danish',
  'estonian',
  'finnish',
  'french',
  'georgian',
  'german',
  'greek',
  'hebrew',
  'hindi',
  'indonesian',
  'italian',
  'japanese',
  'javanese',
  'kazakh',
  'korean',
  'latin',
  'latvian',
  'lithuanian',
  'macedonian',
  'netherlands',
  'norwegian',
  'persian',
  'polish',
  'portuguese',
  'romanian',
  'russian',
  'serbian',
  'slovak',
  'slovene',
  'spanish',
  'swedish',
  'thai',
  'tibetan',
  'turkish',
  'ukrainian',
  'urdu',
  'uzbek',
  'vietnamese',
] as const;

/** One row of the recognition language list. */
export class RecognitionLanguageItem {
  isSelected = false;
  constructor(readonly language: string) {}
}

/** A fresh list of all the languages, none selected. */
export function recognitionLanguageItems(): RecognitionLanguageItem[] {
  return RECOGNITION_LANGUAGES.map((key) => new RecognitionLanguageItem(key));
}

export function flagPath(language: string): string {
  return `assets/images/flags/${language}.svg`;
}
