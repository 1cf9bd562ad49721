// The second engine (text networks on onnxruntime) on small pages drawn here, its TSV read by
// the same layout as the other engines', and the rule that sends a page to it.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EngineAbortedError, type EngineJob, type OcrEngine } from '../src/engine/engine.js';
import { linesTsv, openOnnxEngine, type Box, type Char } from '../src/engine/onnx.js';
import { withSecondEngine } from '../src/engine/select.js';
import { textFromTsv } from '../src/engine/tsv.js';
import { recognizer } from '../src/tasks/recognize.js';
import type { PreparedImage } from '../src/imaging/prepare.js';
import { characterErrorRate } from './text_measures.js';

/**
 * Each line has eleven characters. The third sets digits among the Chinese, which the receipt test
 * below uses to show that no space is put around them.
 */
const LINES = ['图书馆在星期天不开门。', '我们明天早上八点见面，', '他买了3本书和2支笔。'];

/**
 * Lines printed dark on a white sheet, turned clockwise by `angle`: drawn with Pango, as SVG is
 * refused in this process (the service's admission rules).
 */
async function printed(lines: string[], font: string, angle: 0 | 90 | 180 | 270 = 0): Promise<PreparedImage> {
  // A wide space after each line: the renderer cuts the last glyph at its advance.
  const mask = await sharp({ text: { text: lines.map((l) => `${l}\u3000`).join('\n'), font, spacing: 24 } })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const margin = 40;
  const width = mask.info.width + 2 * margin;
  const height = mask.info.height + 2 * margin;
  const sheet = Buffer.alloc(width * height, 255);
  // The mask is brightest where the ink is, so each value is taken from 255: a mask value of 255
  // becomes 0, black on the white sheet. The margin is never written and stays white.
  for (let y = 0; y < mask.info.height; y++)
    for (let x = 0; x < mask.info.width; x++)
      sheet[(y + margin) * width + x + margin] = 255 - mask.data[y * mask.info.width + x];
  // A quarter turn swaps width and height, so the returned size is taken from `info`. With the
  // sheet's own size, the rows of a page turned by 90 or 270 degrees would be cut at the wrong
  // length.
  const { data, info } = await sharp(sheet, { raw: { width, height, channels: 1 } })
    .rotate(angle)
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { kind: 'grey', width: info.width, height: info.height, data, skew: 0 };
}

const page = (angle: 0 | 90 | 180 | 270) => printed(LINES, 'WenQuanYi Micro Hei 11', angle);

/**
 * The default signal is made anew for each call and nothing aborts it; only the test that stops
 * the engine passes its own.
 */
const job = (image: PreparedImage, signal = new AbortController().signal): EngineJob => ({
  image,
  language: 'chi_sim',
  psm: 3,
  signal,
});

describe('the second engine', () => {
  let engine: OcrEngine;
  // One engine serves every test of this block, so a test must not close it.
  beforeAll(async () => {
    engine = await openOnnxEngine();
  });
  afterAll(() => engine.close());

  it.each([0, 90, 180, 270] as const)(
    'reads a Chinese page turned by %i degrees line by line, upright',
    async (angle) => {
      const read = textFromTsv(await engine.recognize(job(await page(angle))), 35);
      expect(read.text.split('\n')).toHaveLength(LINES.length);
      // The reference has 33 characters without its line breaks, so one wrong character (about
      // 0.03) passes and two (about 0.06) fail.
      expect(characterErrorRate(LINES.join('\n'), read.text)).toBeLessThan(0.05);
      expect(read.meanConfidence).toBeGreaterThan(80);
    },
    30_000,
  );

  it('keeps the gap between an item and its price as a space, and puts none into running text', async () => {
    // Two spaces: the detector keeps item and price in one box, as on a receipt.
    const receipt = ['面包两个  3.50', '牛奶一瓶  12.80', ...LINES.slice(2)];
    const read = textFromTsv(
      await engine.recognize(job(await printed(receipt, 'WenQuanYi Micro Hei 11'))),
      35,
    );
    // Two spaces were printed and one is expected: the gap counts as a single separator, however
    // wide it is.
    expect(read.text.split('\n')).toEqual(['面包两个 3.50', '牛奶一瓶 12.80', ...LINES.slice(2)]);
  });

  it("reads a table's column of figures by itself as figures, not as a page on its side", async () => {
    const figures = ['2', '9', '3', '10'];
    // Printed one below the other, the four figures make a picture taller than wide, much like a
    // line of text on its side. `ruled` and the page mode 6, which replaces the 3 from `job`, mark
    // it as a piece of a table.
    const column = { ...(await printed(figures, 'DejaVu Sans 10')), ruled: true };
    const read = textFromTsv(await engine.recognize({ ...job(column), psm: 6 }), 35);
    expect(read.text.split('\n')).toEqual(figures);
  });

  it('gives no line on a blank page and stops when asked', async () => {
    const blank: PreparedImage = {
      kind: 'grey',
      width: 400,
      height: 300,
      data: Buffer.alloc(400 * 300, 235),
      skew: 0,
    };
    expect(textFromTsv(await engine.recognize(job(blank)), 35).text).toBe('');
    // The signal is aborted before the engine is called, and the page does hold text. The engine
    // must therefore reject with its own error, not hand back an empty reading as it does for the
    // blank page.
    const stopped = new AbortController();
    stopped.abort();
    await expect(engine.recognize(job(await page(0), stopped.signal))).rejects.toBeInstanceOf(
      EngineAbortedError,
    );
  });
});

/** A line read at `left`, `top`: its characters 30 pixels apart, 40 high. */
function line(text: string, left: number, top: number, confidence = 0.95): { box: Box; chars: Char[] } {
  // Spreading the string splits it by code point, and a space gets a place of its own like any
  // other character. Each is 28 pixels wide in a step of 30: '0.99' at left 800 starts its
  // characters at 800, 830, 860 and 890, and its box ends at 920.
  const chars = [...text].map((c, i) => ({
    text: c,
    confidence,
    left: left + i * 30,
    right: left + i * 30 + 28,
  }));
  return { box: { left, top, right: left + chars.length * 30, bottom: top + 40 }, chars };
}

describe('lines of the second engine as TSV', () => {
  // Empty lines are dropped, so the cases compare the order and content of the lines and not the
  // breaks between blocks.
  const text = (read: ReturnType<typeof line>[], oneBlock = false) =>
    textFromTsv(linesTsv(1000, 600, read, oneBlock), 35)
      .text.split('\n')
      .filter((l) => l !== '');

  // The boxes are chosen to lie close to the limits. The item ends at 220 and its price starts at
  // 800, yet they are one line; the columns end at 270 and start again at 560, and must be read
  // apart. In the table the figure 2 spans 116 to 156 beside cells spanning 100 to 140, so it
  // overlaps its row by 24 pixels and stays clear of the next one at 200. The grain has the length
  // and left edge of the line above it, but a confidence of 0.3 against 0.95.
  it.each([
    [
      'an item and its price stay on one line',
      [line('清晨的河', 100, 100), line('0.99', 800, 104)],
      false,
      ['清晨的河 0.99'],
    ],
    [
      'two columns of running text are read one after the other',
      [
        line('清晨的河边非常', 60, 100),
        line('他的姐姐坐在桌', 560, 100),
        line('安静老渔夫慢慢', 60, 160),
        line('子旁边数钱面包', 560, 160),
      ],
      false,
      ['清晨的河边非常', '安静老渔夫慢慢', '他的姐姐坐在桌', '子旁边数钱面包'],
    ],
    [
      "a table's row read as one block keeps a cell whose figures sit lower",
      [
        line('面包', 100, 100),
        line('2', 400, 116),
        line('1.50', 600, 100),
        line('小明', 100, 200),
        line('3', 400, 200),
        line('10.00', 600, 200),
      ],
      true,
      ['面包 2 1.50', '小明 3 10.00'],
    ],
    [
      "a blurred page's grain read as characters is left out",
      [line('清晨的河边非常', 60, 100), line('鑫九酒U城机站', 60, 160, 0.3)],
      false,
      ['清晨的河边非常'],
    ],
    [
      'a line of Latin words keeps its spaces',
      [line('Anna carried two', 100, 100)],
      false,
      ['Anna carried two'],
    ],
  ])('%s', (_, read, oneBlock, expected) => {
    expect(text(read, oneBlock)).toEqual(expected);
  });
});

describe('the choice of engine', () => {
  const standIn = (name: 'native' | 'onnx') => ({
    name,
    languages: new Set(['eng', 'chi_sim', 'osd']),
    recognize: vi.fn(async (j: EngineJob) => `${name} ${j.language}`),
    preload: vi.fn(),
    close: vi.fn(async () => {}),
  });
  const image: PreparedImage = { kind: 'grey', width: 1, height: 1, data: Buffer.alloc(1), skew: 0 };
  const ask = (engine: OcrEngine, language: string) =>
    engine.recognize({ image, language, psm: 3, signal: new AbortController().signal });

  it('sends Chinese pages to the second engine, opened on the first of them, and the rest to the first', async () => {
    const primary = standIn('native');
    const second = standIn('onnx');
    const open = vi.fn(async () => second);
    const engine = withSecondEngine(primary, open);
    expect(await ask(engine, 'eng')).toBe('native eng');
    expect(open).not.toHaveBeenCalled();
    expect(await ask(engine, 'chi_sim')).toBe('onnx chi_sim');
    expect(await ask(engine, 'chi_sim')).toBe('onnx chi_sim');
    expect(open).toHaveBeenCalledTimes(1);
    // The very same set is expected, not a merged copy.
    expect(engine.languages).toBe(primary.languages);
    // It stands pages upright itself and has no threshold: the service reads its pages once.
    expect([engine.readsOnce?.('chi_sim'), engine.readsOnce?.('eng')]).toEqual([true, false]);
    // Chinese is held back from the first engine's preload, since its pages go to the second.
    engine.preload?.(['eng', 'chi_sim']);
    expect(primary.preload).toHaveBeenCalledWith(['eng']);
    await engine.close();
    expect(primary.close).toHaveBeenCalled();
    expect(second.close).toHaveBeenCalled();
  });

  it('leaves Chinese to the first engine when the second cannot be opened, and says so once', async () => {
    const primary = standIn('native');
    const open = vi.fn(async (): Promise<OcrEngine> => {
      throw new Error('no onnxruntime here');
    });
    // The spy counts the warnings and keeps them out of the test output; it is restored in
    // `finally` so that a failed check does not leave the console muted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const engine = withSecondEngine(primary, open);
      expect(await ask(engine, 'chi_sim')).toBe('native chi_sim');
      expect(await ask(engine, 'chi_sim')).toBe('native chi_sim');
      // The failure is remembered: the second Chinese page goes straight to the first engine
      // without another attempt to open.
      expect(open).toHaveBeenCalledTimes(1);
      // The answer follows the engine that really reads: once Chinese has fallen back, its pages
      // may be read more than once again.
      expect(engine.readsOnce?.('chi_sim')).toBe(false);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('no onnxruntime here');
    } finally {
      warn.mockRestore();
    }
  });
});

describe('a page of an engine that reads once', () => {
  // One line the engine is unsure of: a reading any engine would be asked to repeat.
  const unsureTsv =
    '1\t1\t0\t0\t0\t0\t0\t0\t400\t300\t-1\t\n5\t1\t1\t1\t1\t1\t40\t40\t300\t40\t45\t图书馆在星期天不开门\n';

  it.each([
    [true, 1],
    [false, 3],
  ])('with readsOnce %s is read %i time(s), however unsure', async (once, times) => {
    // The stub gives the same TSV for any picture, so the text is equal in both cases and only the
    // number of calls differs. Its confidence of 45 lies above `minConfidence` 35, which keeps the
    // line in the result.
    const engine: OcrEngine = {
      name: 'native',
      languages: new Set(['chi_sim']),
      recognize: vi.fn(async () => unsureTsv),
      readsOnce: () => once,
      close: async () => {},
    };
    const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const { text } = await recognizer(engine)(
      {
        image: picture,
        options: {
          languageName: 'Chinese',
          language: 'chi_sim',
          psm: 1,
          deskew: true,
          contrast: true,
          upsample: false,
          rotate: 0,
          minConfidence: 35,
          spellCheck: false,
          warnings: [],
        },
      },
      new AbortController().signal,
    );
    expect(text).toBe('图书馆在星期天不开门');
    expect(engine.recognize).toHaveBeenCalledTimes(times);
  });
});
