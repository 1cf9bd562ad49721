// What the packaged pictures under public/assets/images are made of. make_assets.ts writes
// them from this table and assets.test.ts checks the app against it, so both read one list.

export const ACCENT = '#09CE40';
export const TEXT = '#04021D';
export const GREY = '#686777';
export const DELETE_RED = '#F18685';
export const WHITE = '#FFFFFF';

export interface SystemIcon {
  /** File name (without .svg) in the icon set. */
  source: string;
  colour: string;
}

// Outline icons in the text colour; the selected tabs are filled in the accent colour; icons
// that sit beside accent-coloured text or on accent buttons take the colour of that text.
export const SYSTEM_ICONS: Record<string, SystemIcon> = {
  'add-image': { source: 'images-outline', colour: TEXT },
  arrow: { source: 'arrow-back-outline', colour: TEXT },
  auto: { source: 'color-wand-outline', colour: TEXT },
  camera: { source: 'camera-outline', colour: WHITE },
  document: { source: 'document-text-outline', colour: TEXT },
  'empty-folder': { source: 'folder-open-outline', colour: '#B4B3BD' },
  'folder-active': { source: 'folder', colour: ACCENT },
  folder: { source: 'folder-outline', colour: TEXT },
  'home-active': { source: 'home', colour: ACCENT },
  home: { source: 'home-outline', colour: TEXT },
  menu: { source: 'menu-outline', colour: TEXT },
  photo: { source: 'image-outline', colour: TEXT },
  plus: { source: 'add-circle-outline', colour: ACCENT },
  recognize: { source: 'eye-outline', colour: TEXT },
  search: { source: 'search-outline', colour: GREY },
  share: { source: 'share-social-outline', colour: TEXT },
  skip: { source: 'eye-off-outline', colour: TEXT },
  sort: { source: 'swap-vertical-outline', colour: TEXT },
  'start-over': { source: 'refresh-outline', colour: ACCENT },
  copy: { source: 'copy-outline', colour: TEXT },
  rename: { source: 'create-outline', colour: TEXT },
  'open-with': { source: 'open-outline', colour: TEXT },
  delete: { source: 'trash-outline', colour: DELETE_RED },
};

// Recognition language key -> country whose flag stands for it. Languages spoken in many
// countries take the country the language is named after or most associated with; Latin
// takes the Holy See, where it is an official language; Tibetan has no country of its own
// in the flag set, so it takes Bhutan, whose national language is written in Tibetan script.
export const FLAG_COUNTRIES: Record<string, string> = {
  english: 'gb',
  albanian: 'al',
  arabic: 'sa',
  azerbaijani: 'az',
  belorussian: 'by',
  bengali: 'bd',
  bulgarian: 'bg',
  chinese: 'cn',
  croatian: 'hr',
  czech: 'cz',
  danish: 'dk',
  estonian: 'ee',
  finnish: 'fi',
  french: 'fr',
  georgian: 'ge',
  german: 'de',
  greek: 'gr',
  hebrew: 'il',
  hindi: 'in',
  indonesian: 'id',
  italian: 'it',
  japanese: 'jp',
  javanese: 'id',
  kazakh: 'kz',
  korean: 'kr',
  latin: 'va',
  latvian: 'lv',
  lithuanian: 'lt',
  macedonian: 'mk',
  netherlands: 'nl',
  norwegian: 'no',
  persian: 'ir',
  polish: 'pl',
  portuguese: 'pt',
  romanian: 'ro',
  russian: 'ru',
  serbian: 'rs',
  slovak: 'sk',
  slovene: 'si',
  spanish: 'es',
  swedish: 'se',
  thai: 'th',
  tibetan: 'bt',
  turkish: 'tr',
  ukrainian: 'ua',
  urdu: 'pk',
  uzbek: 'uz',
  vietnamese: 'vn',
};

/** File-type icons: extension -> colour of its label band. */
export const FILE_TYPES: Record<string, string> = {
  pdf: '#E5252A',
  docx: '#2B579A',
  xlsx: '#1D7A45',
  pptx: '#D04423',
  png: '#7B61FF',
  jpeg: '#E59A0B',
  jpg: '#E59A0B',
  bmp: '#0097A7',
  gif: '#D81B7F',
  tiff: '#6D4C41',
  txt: GREY,
  unknown: '#9E9E9E',
};

/** Drawn pictures under apps/, by file name. */
export const APP_PICTURES = [
  'logo.svg',
  'convert_image_to_text.svg',
  'split-pdf.svg',
  'rotate-pdf.svg',
  'page-numbers.svg',
  'scan_instruction.png',
  '2.png',
  'book.webp',
  'create_answer_sheet.png',
] as const;

/** Every packaged picture, as the app names it ("assets/images/..."). */
export function allAssetPaths(): string[] {
  return [
    ...Object.keys(SYSTEM_ICONS).map((name) => `assets/images/system-icons/${name}.svg`),
    ...Object.keys(FLAG_COUNTRIES).map((key) => `assets/images/flags/${key}.svg`),
    ...Object.keys(FILE_TYPES).map((ext) => `assets/images/files/${ext}.svg`),
    ...APP_PICTURES.map((name) => `assets/images/apps/${name}`),
  ];
}
