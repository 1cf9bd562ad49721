// The recognition request exactly as the app sends it, built by the app's own code: for the
// service's tests and benchmark, which thereby speak what the app speaks.
import { RECOGNITION_LANGUAGES } from '../common/recognition_language_items';
import { recognizeImageBody, type RecognitionRequest } from '../services/recognize_image_body';

export type ScreenChoices = Omit<RecognitionRequest, 'Image' | 'ID'>;

/** What the settings screen starts with: English, photo, dim text auto, no spell check. */
export const SCREEN_DEFAULTS: ScreenChoices = {
  Language: 'english',
  ReadValue: 2,
  DimValue: 1,
  SpellCheck: false,
};

/** Every set of choices the settings and language screens can produce: 48 languages × 3 × 3 × 2. */
export function everyScreenChoice(): ScreenChoices[] {
  const all: ScreenChoices[] = [];
  for (const Language of RECOGNITION_LANGUAGES)
    for (const ReadValue of [1, 2, 3])
      for (const DimValue of [1, 2, 3])
        for (const SpellCheck of [false, true]) all.push({ Language, ReadValue, DimValue, SpellCheck });
  return all;
}

/** The JSON text the app posts for `image` and the screens' `choices`. */
export function appRequestText(image: Uint8Array, choices: Partial<ScreenChoices> = {}): string {
  return JSON.stringify(recognizeImageBody({ Image: image, ...SCREEN_DEFAULTS, ...choices }));
}
