// The recognition request exactly as the app sends it; shared by the tests and the benchmark.

/** The settings record exactly as the app sends it, in its key order. */
export function appSettings(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    language: 'English',
    makeSkewCorrect: false,
    makeBinarization: false,
    makeSpellCheck: false,
    makeContrastCorrection: false,
    makeUpsampling: false,
    dsrMode: 'TextDetector',
    dsrConfidence: 'Mid',
    resultType: 'Text',
    Rotate: 0,
    resultTypeTable: 'Text',
    regions: null,
    ...overrides,
  };
}

export function recognizeBody(image: Buffer, overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({ image: image.toString('base64'), settings: appSettings(overrides) });
}
