// Building and serializing the recognition body of a 12 MP photo (about 4 MB): the app's path
// (base64 through the platform's encoder + OCRRecognizeImageBody + serialize), next to Node's
// native base64 + JSON.stringify of the same data; also the app's own encoder that platforms
// without a native one use. Prints the median times, their ratios and the memory a build takes.
import { randomBytes } from 'node:crypto';
import { resourceUsage } from 'node:process';
import { ApiClient } from '../src/cloud_api/api_client';
import {
  DsrConfidence,
  DsrMode,
  Language,
  OCRRecognizeImageBody,
  OCRSettingsRecognizeImage,
  ResultType,
  ResultTypeTable,
} from '../src/cloud_api/model';
import { base64Encode, base64EncodeFallback } from '../src/services/base64';

const SIZE = 4 * 1024 * 1024;
const ROUNDS = 21;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Median times of the two, run in turns so that a change in the machine's load hits both alike. */
function timeBoth(a: () => string, b: () => string): [number, number] {
  for (let i = 0; i < 3; i++) {
    a(); // warm-up
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const [run, times] of [
      [a, ta],
      [b, tb],
    ] as const) {
      const t0 = performance.now();
      run();
      times.push(performance.now() - t0);
    }
  }
  return [median(ta), median(tb)];
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

export default async function main(): Promise<void> {
  const bytes = new Uint8Array(randomBytes(SIZE));
  const settings = new OCRSettingsRecognizeImage({
    language: Language.English,
    makeSkewCorrect: false,
    makeContrastCorrection: false,
    dsrMode: DsrMode.TextDetector,
    dsrConfidence: DsrConfidence.Mid,
    resultType: ResultType.Text,
    rotate: 0,
    resultTypeTable: ResultTypeTable.Text,
  });
  const client = new ApiClient('http://127.0.0.1:1');
  const build = (encode: (b: Uint8Array) => string) => () =>
    client.serialize(new OCRRecognizeImageBody({ image: encode(bytes), settings }));
  const ours = build(base64Encode);
  const fallback = build(base64EncodeFallback);
  const native = () =>
    JSON.stringify({ image: Buffer.from(bytes).toString('base64'), settings: settings.toJson() });
  if (ours() !== native() || fallback() !== native()) throw new Error('the bodies differ');

  // Memory first, before the timing loops raise the process's peak.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const rss0 = resourceUsage().maxRSS * 1024;
  const before = process.memoryUsage();
  const kept = ours();
  const after = process.memoryUsage();
  const rss1 = resourceUsage().maxRSS * 1024;

  const [a, b] = timeBoth(ours, native);
  const [f, b2] = timeBoth(fallback, native);
  console.log(`image ${mb(SIZE)} MB, body ${mb(kept.length)} MB, ${ROUNDS} rounds`);
  console.log(`app    (platform base64 + OCRRecognizeImageBody + serialize): median ${a.toFixed(1)} ms`);
  console.log(`native (Buffer base64 + JSON.stringify):                     median ${b.toFixed(1)} ms`);
  console.log(`ratio app/native: ${(a / b).toFixed(2)} (target <= 1.5)`);
  console.log(
    `without a native encoder (the app's table encoder): median ${f.toFixed(1)} ms, ratio ${(f / b2).toFixed(2)}`,
  );
  console.log(
    `memory of one build: heap ${mb(after.heapUsed - before.heapUsed)} MB, array buffers ${mb(after.arrayBuffers - before.arrayBuffers)} MB, ` +
      `peak RSS +${mb(rss1 - rss0)} MB${gc ? '' : ' (no --expose-gc: garbage of earlier work may be counted)'}`,
  );
}
