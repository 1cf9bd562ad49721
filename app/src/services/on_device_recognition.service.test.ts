// @vitest-environment node
// What a reading on the device gives the user: the engine's reading filtered by line confidence
// as the service filters it, and a page that reads badly read again turned.
import { afterEach, describe, expect, it } from 'vitest';
import { onDeviceOcrPort, type OcrPage, type OnDeviceJob } from '../platform/on_device_ocr';
import {
  languageCode,
  minimumConfidence,
  readOnDevice,
  textOfPage,
  UnknownLanguageError,
} from './on_device_recognition.service';

const line = (text: string, confidence: number) => text.split(' ').map((w) => ({ text: w, confidence }));

describe('the text of a reading', () => {
  // A blank wall as the engine alone reads it: a few dozen lines of specks, all of low confidence.
  const wall: OcrPage = Array.from({ length: 12 }, (_, i) => [
    line(`~ ,. ${'il'.repeat(i % 3)} '\u201d`, 10 + (i % 4) * 5),
    line('Ee = a', 22),
  ]);

  it('leaves out whole lines under the confidence of the dim choice, and nothing of a blank wall survives the default', () => {
    expect(textOfPage(wall, minimumConfidence(1)).text).toBe('');
    expect(textOfPage(wall, minimumConfidence(2)).text).toBe('');
    // "recognize" keeps every line, as the service does.
    expect(textOfPage(wall, minimumConfidence(3)).text).not.toBe('');
  });

  it('keeps a good line whole though one short word in it is unsure; sets paragraphs apart', () => {
    const page: OcrPage = [
      [[...line('The quick brown', 92), { text: 'ox', confidence: 20 }], line('jumps over', 88)],
      [line('the lazy dog', 90), line('%% ^^', 15)],
    ];
    const read = textOfPage(page, 35);
    expect(read.text).toBe('The quick brown ox\njumps over\n\nthe lazy dog');
    expect(read.words).toBe(11);
  });

  it('writes Chinese and Japanese characters without spaces, and other words with them', () => {
    const page: OcrPage = [[line('你 好 世 界', 90), line('Tokyo 東 京', 90)]];
    expect(textOfPage(page, 35).text).toBe('你好世界\nTokyo 東京');
  });
});

describe('a reading on the device', () => {
  afterEach(() => onDeviceOcrPort.set(undefined));

  /** An engine that reads `pages[rotation]` and notes each job. */
  function engine(pages: Partial<Record<number, OcrPage>>) {
    const jobs: OnDeviceJob[] = [];
    onDeviceOcrPort.set({
      hasLanguage: async () => true,
      read: async (job) => {
        jobs.push(job);
        return pages[job.rotate] ?? [];
      },
    });
    return jobs;
  }
  const request = (Language: string, DimValue = 1) => ({
    Image: new Uint8Array([1, 2, 3]),
    Language,
    ReadValue: 2,
    DimValue,
    SpellCheck: true,
  });
  const signal = new AbortController().signal;

  it('reads an upright page once, in the language asked for, with its data from the service', async () => {
    const jobs = engine({ 0: [[line('Grüße aus Köln', 91)]] });
    expect(await readOnDevice(request('German'), { signal })).toBe('Grüße aus Köln');
    expect(
      jobs.map((j) => [j.language, j.rotate, j.languageUrl.endsWith('/tessdata/deu.traineddata')]),
    ).toEqual([['deu', 0, true]]);
  });

  it('reads an unsure page again on its head, then on its sides, and keeps the surest reading', async () => {
    const jobs = engine({
      0: [[line('sdn apisdn', 40)]],
      180: [[line('upside down', 50)]],
      90: [[line('The page stood on its side', 93)]],
    });
    expect(await readOnDevice(request('english'), { signal })).toBe('The page stood on its side');
    // The sure reading ends the search: the last side is not read.
    expect(jobs.map((j) => j.rotate)).toEqual([0, 180, 90]);
  });

  it('reads a blank page once: nothing there is nothing to turn', async () => {
    const jobs = engine({});
    expect(await readOnDevice(request('english'), { signal })).toBe('');
    expect(jobs).toHaveLength(1);
  });

  it('refuses a language that is not a recognition language, before reading', async () => {
    const jobs = engine({});
    await expect(readOnDevice(request('klingon'), { signal })).rejects.toBeInstanceOf(UnknownLanguageError);
    expect(jobs).toHaveLength(0);
    expect([languageCode('KAZAKH'), languageCode('chinese'), languageCode('toString')]).toEqual([
      'kaz',
      'chi_sim',
      undefined,
    ]);
  });
});
