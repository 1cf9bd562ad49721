// The real engine behind the real service on pages of the generated corpus (test/corpus.ts):
// one page of every class, read as the app asks for a photo, judged by character error rate
// against the page's ground truth and by the lines it reads that the page does not hold.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNativeEngine } from '../src/engine/native.js';
import { findPage } from '../src/imaging/page.js';
import { prepareImage, turnedOver } from '../src/imaging/prepare.js';
import { CORPUS_LANGUAGES, corpusPage, type PageClass } from './corpus.js';
import {
  characterErrorRate,
  hasTesseract,
  inventedLines,
  recognize,
  recognizeBody,
  resultText,
  startTestServer,
  type TestServer,
} from './helpers.js';
import { readFileSync } from 'node:fs';

const language = (key: string) => CORPUS_LANGUAGES.find((l) => l.key === key)!;

// Mixed scripts, each page one that the service once read worse than the plain engine.
const CASES: [PageClass, string, number][] = [
  ['clean', 'ell', 0.015],
  ['photo', 'ell', 0.01],
  ['turned90', 'ell', 0.01],
  ['turned180', 'eng', 0.01],
  ['turned270', 'hin', 0.01],
  ['small', 'heb', 0.015],
  ['columns', 'chi', 0.02],
  ['receipt', 'hin', 0.02],
  ['dim', 'ell', 0.02],
  ['inverse', 'eng', 0.01],
  // Scripts whose words the engine splits, and which way up Thai stands.
  ['clean', 'kor', 0.03],
  ['turned180', 'tha', 0.04],
  ['columns', 'tha', 0.08],
  ['lowres', 'ukr', 0.02],
  // Print so small that the engine loses lines unless it is enlarged (10.7 % as sent).
  ['lowsmall', 'rus', 0.05],
  ['jpeg', 'fra', 0.05],
  ['curved', 'spa', 0.02],
  // Bent lines straightened: Thai read the bent page's dark edges as lines (15.9 % unbent).
  ['curved', 'tha', 0.05],
  ['spine', 'kor', 0.08],
  ['figure', 'eng', 0.02],
  // The picture painted out: its caption, left out beside it, is read after the column (6.8 %).
  ['figure', 'hin', 0.03],
  // Rows of a ruled table and a form, each label before its value.
  ['table', 'deu', 0.1],
  ['form', 'rus', 0.02],
  // Soft pages, read the global way first with their low lines (the local way: 21.6, 8.5, 26.1 %).
  ['defocus', 'deu', 0.12],
  ['motion', 'fra', 0.06],
  ['motion', 'ell', 0.2],
];

describe.skipIf(!hasTesseract())('recognition quality on the corpus', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One page per case from one client: the per-client limit would count the suite itself.
    server = await startTestServer({ engine: 'native', recognizeRate: 0 });
  });
  afterAll(() => server.close());

  const read = async (pageClass: PageClass, key: string) => {
    const page = await corpusPage(language(key), pageClass);
    const answer = await recognize(
      server.url,
      recognizeBody(readFileSync(page.file), { language: page.language.wire }),
    );
    expect(answer.taskStatus).toBe('Completed');
    return { page, text: resultText(answer) };
  };

  it.concurrent.each(CASES)('reads a %s page (%s) in photo mode', async (pageClass, key, limit) => {
    const { page, text } = await read(pageClass, key);
    expect(characterErrorRate(page.truth, text)).toBeLessThanOrEqual(limit);
  });

  // Russian: the global threshold reads its grain as 85 letters of low lines.
  it.concurrent.each(['pol', 'heb', 'rus'])(
    'reads nothing into a blank sheet photographed on a table (%s)',
    async (key) => {
      const { text } = await read('blank', key);
      expect(text).toBe('');
    },
  );

  it.concurrent('reads nothing into a blank, grainy sheet', async () => {
    const sheet = await sharp({
      create: {
        width: 1200,
        height: 900,
        channels: 3,
        background: '#000000',
        noise: { type: 'gaussian', mean: 222, sigma: 7 },
      },
    })
      .jpeg({ quality: 75 })
      .toBuffer();
    const answer = await recognize(server.url, recognizeBody(sheet));
    expect(answer.taskStatus).toBe('Completed');
    expect(resultText(answer).trim()).toBe('');
  });

  it.concurrent.each([
    ['a photo with a grey cloth around the page', 'photo', 'heb'],
    ['a photo on its side on a dark table', 'turned90', 'rus'],
    ['a photo on a dark wooden table', 'photo', 'deu'],
  ] as const)('reads %s without lines the page does not hold', async (_what, pageClass, key) => {
    const { page, text } = await read(pageClass, key);
    expect(inventedLines(page.truth, text)).toEqual([]);
    expect(characterErrorRate(page.truth, text)).toBeLessThanOrEqual(0.01);
  });
});

describe.skipIf(!hasTesseract())("orientation without the engine's orientation data", () => {
  it('still turns a page on its head over, and says nothing about it', async () => {
    const engine = (await openNativeEngine())!;
    const languages = new Set([...engine.languages].filter((c) => c !== 'osd'));
    const server = await startTestServer({ ocrEngine: { ...engine, languages } });
    try {
      const page = await corpusPage(language('rus'), 'turned180');
      const answer = await recognize(
        server.url,
        recognizeBody(readFileSync(page.file), { language: 'Russian' }),
      );
      expect(characterErrorRate(page.truth, resultText(answer))).toBeLessThanOrEqual(0.01);
      expect(answer.error).toEqual({ messages: [], warnings: [] });
    } finally {
      await server.close();
    }
  });
});

describe('which way up a page stands', () => {
  it('tells an upright English page from one on its head by the shape of its lines', async () => {
    const options = { deskew: true, contrast: false, upsample: false, rotate: 0 };
    const upright = await prepareImage(
      readFileSync((await corpusPage(language('eng'), 'photo')).file),
      options,
    );
    const onItsHead = await prepareImage(
      readFileSync((await corpusPage(language('eng'), 'turned180')).file),
      options,
    );
    // Latin ascenders and capitals outweigh descenders, and turned over the weights swap.
    expect(upright.ascent).toBeGreaterThan(1.5);
    expect(onItsHead.ascent).toBeLessThan(0.67);
    expect((await turnedOver(onItsHead)).ascent).toBeGreaterThan(1.5);
  });
});

describe('finding the page in a photo', () => {
  // A light of 120 by 80 pixels: `page` marks where it is bright.
  const light = (page: (x: number, y: number) => boolean) => {
    const data = Buffer.alloc(120 * 80);
    for (let y = 0; y < 80; y++) for (let x = 0; x < 120; x++) data[y * 120 + x] = page(x, y) ? 220 : 60;
    return { width: 120, height: 80, data };
  };

  it('gives the page on a table, a little inside its edge', () => {
    const box = findPage(light((x, y) => x >= 20 && x < 100 && y >= 10 && y < 70))!;
    expect(box.left).toBeGreaterThan(20);
    expect(box.left + box.width).toBeLessThan(100);
    expect(box.top).toBeGreaterThan(10);
    expect(box.top + box.height).toBeLessThan(70);
    expect(box.width).toBeGreaterThan(70);
  });

  it.each([
    ['a page that fills the picture', () => true],
    ['a bright patch too small to be a page', (x: number, y: number) => x < 20 && y < 20],
    [
      'a bright shape that does not fill its box',
      (x: number, y: number) => Math.abs(x - 60) + Math.abs(y - 40) < 45,
    ],
  ])('leaves %s as it is', (_what, page) => {
    expect(findPage(light(page))).toBeUndefined();
  });
});
