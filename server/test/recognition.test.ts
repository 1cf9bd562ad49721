// The real engine behind the real service, on photo-like fixtures (see fixtures/make_fixtures.sh).
// Text is judged by character error rate, never by exact equality.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OcrEngine } from '../src/engine/engine.js';
import { openJsEngine } from '../src/engine/js.js';
import { openNativeEngine } from '../src/engine/native.js';
import { spellCorrect } from '../src/engine/spell.js';
import { textFromTsv } from '../src/engine/tsv.js';
import { decodeBmp } from '../src/imaging/bmp.js';
import {
  characterErrorRate,
  fixture,
  hasTesseract,
  recognize,
  recognizeBody,
  resultText,
  startTestServer,
  type TestServer,
} from './helpers.js';

const ENGLISH = fixture('english.txt').toString('utf8');
const GERMAN = fixture('german.txt').toString('utf8');

const native = hasTesseract();
if (!native) {
  const message =
    'tesseract is not installed: the real-engine recognition tests are SKIPPED (scripts/ensure_deps.sh installs it)';
  if (process.env.CI) throw new Error(message);
  console.warn(`\n\n!!!!! ${message} !!!!!\n\n`);
}

describe.skipIf(!native)('recognition with the native engine', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine: 'native' });
  });
  afterAll(() => server.close());

  it.each([
    ['an English paragraph photographed at a slant', 'english.jpg', 'English', {}, ENGLISH],
    [
      'the same as a document',
      'english.jpg',
      'English',
      { dsrMode: 'DsrPlusDetector', makeSkewCorrect: true, makeContrastCorrection: true },
      ENGLISH,
    ],
    ['a page photographed sideways', 'rotated.jpg', 'English', {}, ENGLISH],
    ['a German line with umlauts', 'german.jpg', 'German', {}, GERMAN],
    ['a BMP picture', 'german.bmp', 'German', {}, GERMAN],
    ['a HEIC picture', 'german.heic', 'German', { dsrConfidence: 'High' }, GERMAN],
    ['spell checking on a good read', 'english.jpg', 'English', { makeSpellCheck: true }, ENGLISH],
  ])('reads %s', async (_what, file, language, settings, expected) => {
    const answer = await recognize(server.url, recognizeBody(fixture(file), { language, ...settings }));
    expect(answer.taskStatus).toBe('Completed');
    expect(characterErrorRate(expected, resultText(answer))).toBeLessThanOrEqual(0.02);
  });

  it('turns a photo as its EXIF orientation says', async () => {
    // Stored upside down with orientation 3, as a phone held the other way round writes it.
    const stored = await sharp(fixture('german.jpg'))
      .rotate(180)
      .withMetadata({ orientation: 3 })
      .jpeg({ quality: 80 })
      .toBuffer();
    const answer = await recognize(server.url, recognizeBody(stored, { language: 'German' }));
    expect(characterErrorRate(GERMAN, resultText(answer))).toBeLessThanOrEqual(0.02);
  });

  it('reads a PNG with transparency as ink on white', async () => {
    const { data, info } = await sharp(fixture('german.jpg'))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Ink opaque, paper fully transparent: the colour under the paper is black.
    const rgba = Buffer.alloc(info.width * info.height * 4);
    for (let i = 0; i < data.length; i++) rgba[i * 4 + 3] = 255 - data[i];
    const png = await sharp(rgba, { raw: { width: info.width, height: info.height, channels: 4 } })
      .png()
      .toBuffer();
    const answer = await recognize(server.url, recognizeBody(png, { language: 'German' }));
    expect(characterErrorRate(GERMAN, resultText(answer))).toBeLessThanOrEqual(0.02);
  });

  it('ends in Error for a file that is no picture', async () => {
    const answer = await recognize(server.url, recognizeBody(fixture('not_image.bin')));
    expect(answer).toMatchObject({ taskStatus: 'Error', responseStatusCode: 'Error', results: [] });
    expect((answer.error as { messages: string[] }).messages[0]).toMatch(/could not be read/);
  });

  it('warns when the language has no spelling dictionary', async () => {
    const answer = await recognize(
      server.url,
      recognizeBody(fixture('german.jpg'), { language: 'Latin', makeSpellCheck: true }),
    );
    expect(answer.taskStatus).toBe('Completed');
    expect((answer.error as { warnings: string[] }).warnings).toEqual([
      expect.stringMatching(/Spell checking is not available for Latin/),
    ]);
  });
});

describe.skipIf(!native)('languages without data', () => {
  it('ends the task in Error naming the language', async () => {
    const engine = await openNativeEngine();
    const languages = new Set([...engine!.languages].filter((c) => c !== 'kaz'));
    const server = await startTestServer({ ocrEngine: { ...engine!, languages } });
    try {
      const answer = await recognize(server.url, recognizeBody(fixture('german.jpg'), { language: 'Kazah' }));
      expect(answer.taskStatus).toBe('Error');
      expect((answer.error as { messages: string[] }).messages[0]).toMatch(/Kazah \(kaz\)/);
    } finally {
      await server.close();
    }
  });
});

describe('engine variables of a job', () => {
  const job = (engine: OcrEngine, variables: Record<string, string>) =>
    engine.recognize({
      image: { kind: 'encoded', bytes: fixture('german.jpg'), skew: 0 },
      language: engine.languages.has('deu') ? 'deu' : 'eng',
      psm: 6,
      signal: new AbortController().signal,
      variables,
    });
  it.each([
    ['native', native ? openNativeEngine : undefined],
    ['js', () => openJsEngine()],
  ])('reach the %s engine, and a malformed one is refused', async (_name, open) => {
    if (!open) return;
    const engine = (await open())!;
    // Only vowels may be read: the letters the page has besides them must be gone.
    const text = textFromTsv(await job(engine, { tessedit_char_whitelist: 'aeiou' }), 0).text;
    expect(text).toMatch(/^[aeiou\s]+$/);
    await expect(job(engine, { 'x;rm': '1' })).rejects.toThrow(/bad engine variable/);
    await expect(job(engine, { tessedit_char_whitelist: 'a b' })).rejects.toThrow(/bad engine variable/);
  });
});

describe('tesseract.js fallback', () => {
  it('reads the German line with the bundled or system language data', async () => {
    const server = await startTestServer({ engine: 'js' });
    try {
      expect(server.engine.name).toBe('js');
      const language = server.engine.languages.has('deu') ? 'German' : 'English';
      const answer = await recognize(server.url, recognizeBody(fixture('german.jpg'), { language }));
      expect(answer.taskStatus).toBe('Completed');
      if (language === 'German')
        expect(characterErrorRate(GERMAN, resultText(answer))).toBeLessThanOrEqual(0.02);
    } finally {
      await server.close();
    }
  });
});

describe('spelling correction', () => {
  it('corrects near misses and keeps names, numbers and capitals', async () => {
    expect(await spellCorrect('The qiuck brwon fox jumps over NASA in 2024, Mr Smithfield.', 'eng')).toBe(
      'The quick brown fox jumps over NASA in 2024, Mr Smithfield.',
    );
    expect(await spellCorrect('Der Bäcker verkauft frisches Brott.', 'deu')).toBe(
      'Der Bäcker verkauft frisches Brot.',
    );
  });
});

describe('BMP decoding', () => {
  // Pixels of a 3 by 2 image, top row first.
  const pixels = [
    [0, 255, 0],
    [255, 0, 255],
  ];
  function bmp(bpp: 1 | 24, topDown: boolean): Buffer {
    const stride = Math.ceil((3 * bpp) / 32) * 4;
    const paletteSize = bpp === 1 ? 8 : 0;
    const offset = 54 + paletteSize;
    const b = Buffer.alloc(offset + stride * 2);
    b.write('BM', 0, 'latin1');
    b.writeUInt32LE(b.length, 2);
    b.writeUInt32LE(offset, 10);
    b.writeUInt32LE(40, 14);
    b.writeInt32LE(3, 18);
    b.writeInt32LE(topDown ? -2 : 2, 22);
    b.writeUInt16LE(1, 26);
    b.writeUInt16LE(bpp, 28);
    if (bpp === 1) b.writeUInt32LE(0x00ffffff, 58); // palette: 0 black, 1 white
    pixels.forEach((row, y) => {
      const start = offset + (topDown ? y : 1 - y) * stride;
      row.forEach((v, x) => {
        if (bpp === 24) b.fill(v, start + x * 3, start + x * 3 + 3);
        else if (v) b[start] |= 0x80 >> x;
      });
    });
    return b;
  }
  it.each([
    [24, false],
    [24, true],
    [1, false],
  ] as const)('reads %i-bit pixels (top-down %s)', (bpp, topDown) => {
    const img = decodeBmp(bmp(bpp, topDown));
    expect([img.width, img.height]).toEqual([3, 2]);
    expect([...img.data]).toEqual(pixels.flat());
  });
  it('refuses compressed and cut-off files', () => {
    const rle = bmp(24, false);
    rle.writeUInt32LE(1, 30);
    expect(() => decodeBmp(rle)).toThrow(/compressed/);
    expect(() => decodeBmp(bmp(24, false).subarray(0, 60))).toThrow(/cut off/);
  });
});
