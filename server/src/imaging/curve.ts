// Lines that bend, as on a book page photographed near its spine: the engine finds a line as a
// row of letters at one height, and a line that drops by more than its own height across the
// page comes apart into pieces of neighbouring lines. The bend is measured in vertical strips
// of a levelled page: each strip's row profile (its ink per row) is the same train of lines,
// shifted up or down by the bend there; following the shift from strip to strip gives the bend
// across the page, and moving each column of pixels back by it straightens the lines.
import type { GreyImage } from './bmp.js';

/** Strips across the text; a strip must hold a few letters for its profile to show the lines. */
const STRIPS = 24;
/** Strips whose profile matches the lines this well (correlation) are followed; the rest are guessed. */
const MATCHES = 0.5;
/** Share of the strips that must be followed for the bend to count as measured. */
const FOLLOWED = 0.6;
/**
 * A bend smaller than this share of the line pitch is left to the engine, which follows a
 * gentle drift; on the corpus's book pages (drops of up to 90 pixels on lines 50 apart) the
 * lines split where the bend was steepest.
 */
const LEFT_TO_ENGINE = 0.1;
/**
 * Lines closer than this in the measured copy (a page of more than about 65 lines) are too fine
 * to follow at its size; stripes this fine are rather the grain of the table or cloth beside a
 * blank sheet, which straightened came back as lines of invented letters.
 */
const MIN_PITCH = 12;
/** ...and lines farther apart than this are too few (under about 7) to tell a bend by. */
const MAX_PITCH = 120;
/** Straightened, the page's lines must stand out this much sharper than as it lies. */
const SHARPER = 0.9;

/** Row `y` of `p` at a fractional position, 0 outside. */
function at(p: Float64Array, y: number): number {
  const y0 = Math.floor(y);
  const f = y - y0;
  const a = y0 >= 0 && y0 < p.length ? p[y0] : 0;
  const b = y0 + 1 >= 0 && y0 + 1 < p.length ? p[y0 + 1] : 0;
  return a * (1 - f) + b * f;
}

/** Pearson correlation of `template` with `p` shifted by a whole `s` rows (0 beyond its ends). */
function correlation(template: Float64Array, p: Float64Array, s: number): number {
  const n = template.length;
  let st = 0;
  let stt = 0;
  for (let y = 0; y < n; y++) {
    st += template[y];
    stt += template[y] * template[y];
  }
  let sp = 0;
  let spp = 0;
  let stp = 0;
  const from = Math.max(0, -s);
  const to = Math.min(n, p.length - s);
  for (let y = from; y < to; y++) {
    const q = p[y + s];
    sp += q;
    spp += q * q;
    stp += template[y] * q;
  }
  const cov = stp - (st * sp) / n;
  const den = Math.sqrt((stt - (st * st) / n) * (spp - (sp * sp) / n));
  return den > 0 ? cov / den : 0;
}

/**
 * The distance between lines: the first clear peak of the strips' mean autocorrelation past its
 * first trough. Each strip's autocorrelation is the same whatever the bend shifts it by; one
 * strip alone holds a few words, and which of its lines have ink in it makes multiples stand out.
 */
function pitchOf(profiles: Float64Array[]): number | undefined {
  const h = profiles[0].length;
  const max = Math.min(MAX_PITCH, Math.floor(h / 3));
  const c = new Float64Array(max);
  for (const p of profiles)
    for (let lag = 1; lag < max; lag++) {
      // Pearson's correlation of the profile with itself `lag` rows on, over their overlap.
      const n = h - lag;
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let y = 0; y < n; y++) {
        const a = p[y];
        const b = p[y + lag];
        sa += a;
        sb += b;
        saa += a * a;
        sbb += b * b;
        sab += a * b;
      }
      const den = Math.sqrt((saa - (sa * sa) / n) * (sbb - (sb * sb) / n));
      if (den > 0) c[lag] += (sab - (sa * sb) / n) / den / profiles.length;
    }
  let low = 1;
  while (low + 1 < max && !(c[low] < 0.5 && c[low] <= c[low + 1])) low++;
  for (let lag = low + 1; lag < max - 1; lag++)
    if (c[lag] >= c[lag - 1] && c[lag] >= c[lag + 1] && c[lag] >= c[low] + 0.15) return lag;
  return undefined;
}

/** `p` less its running mean over `window` rows: the lines without the page's blocks and margins. */
function detrended(p: Float64Array, window: number): Float64Array {
  const h = p.length;
  const sums = new Float64Array(h + 1);
  for (let y = 0; y < h; y++) sums[y + 1] = sums[y] + p[y];
  const half = Math.max(1, Math.round(window / 2));
  return p.map((v, y) => {
    const a = Math.max(0, y - half);
    const b = Math.min(h, y + half + 1);
    return v - (sums[b] - sums[a]) / (b - a);
  });
}

/** Sharpness of the page's row profile with each strip moved by its offset. */
function sharpness(profiles: Float64Array[], offsets: ArrayLike<number>): number {
  const h = profiles[0].length;
  let score = 0;
  for (let y = 0; y < h; y++) {
    let sum = 0;
    for (let i = 0; i < profiles.length; i++) sum += at(profiles[i], y + offsets[i]);
    score += sum * sum;
  }
  return score;
}

export interface Bend {
  /** Per column of the measured image: how many rows lower its lines lie than at the page's reference. */
  offsets: Float64Array;
}

/**
 * The bend of the lines of a levelled `img` (about 800 pixels; `light`: the page's light without
 * its text), or undefined when the lines run straight, or nearly, or no bend can be measured.
 */
export function measureBend(img: GreyImage, light: GreyImage): Bend | undefined {
  const { width: w, height: h, data } = img;
  // Ink per row up to each column, once: every strip's profile is then a difference.
  const upTo = new Uint32Array(h * (w + 1));
  const columns = new Float64Array(w);
  const ld = light.data;
  for (let y = 0; y < h; y++) {
    let n = 0;
    const row = y * w;
    const out = y * (w + 1) + 1;
    for (let x = 0; x < w; x++) {
      if (data[row + x] * 5 < ld[row + x] * 4) {
        n++;
        columns[x]++;
      }
      upTo[out + x] = n;
    }
  }
  const total = columns.reduce((a, b) => a + b, 0);
  if (total < 400) return undefined;
  // The text's extent across the page: where its ink starts and ends.
  let x0 = 0;
  for (let seen = 0; x0 < w && (seen += columns[x0]) < 0.01 * total;) x0++;
  let x1 = w - 1;
  for (let seen = 0; x1 > 0 && (seen += columns[x1]) < 0.01 * total;) x1--;
  const sw = Math.floor((x1 - x0 + 1) / STRIPS);
  if (sw < 4) return undefined;
  const profiles: Float64Array[] = [];
  const inks: number[] = [];
  // Each strip's profile is taken over twice its width, centred on it: more letters, steadier.
  for (let i = 0; i < STRIPS; i++) {
    const raw = new Float64Array(h);
    let ink = 0;
    const from = Math.max(0, x0 + Math.round((i - 0.5) * sw));
    const to = Math.min(w, x0 + Math.round((i + 1.5) * sw));
    for (let y = 0; y < h; y++) raw[y] = upTo[y * (w + 1) + to] - upTo[y * (w + 1) + from];
    const p = new Float64Array(h);
    for (let y = 0; y < h; y++) {
      p[y] = (raw[Math.max(0, y - 1)] + 2 * raw[y] + raw[Math.min(h - 1, y + 1)]) / 4;
      ink += raw[y];
    }
    profiles.push(detrended(p, h / 6));
    inks.push(ink);
  }
  const typicalInk = [...inks].sort((a, b) => a - b)[STRIPS >> 1];
  // Followed outwards both ways from the strip nearest the middle that holds a typical share
  // of ink (the edges may hold a dark fold or the table beside the page).
  let start = -1;
  for (let i = 0; i < STRIPS; i++)
    if (
      inks[i] >= 0.5 * typicalInk &&
      inks[i] <= 1.5 * typicalInk &&
      (start < 0 || Math.abs(i - STRIPS / 2) < Math.abs(start - STRIPS / 2))
    )
      start = i;
  if (start < 0) return undefined;
  // Every other strip is enough for the pitch, which costs most of the measure.
  const pitch = pitchOf(profiles.filter((_, i) => i % 2 === 0 && inks[i] >= 0.5 * typicalInk));
  if (!pitch || pitch < MIN_PITCH) return undefined;
  if (!pitch) return undefined;
  const reach = Math.max(2, pitch * 0.2);
  const offsets = new Float64Array(STRIPS);
  const followed = new Array<boolean>(STRIPS).fill(false);
  followed[start] = true;
  for (const step of [1, -1]) {
    const template = Float64Array.from(profiles[start]);
    let last = 0;
    let slope = 0;
    for (let i = start + step; i >= 0 && i < STRIPS; i += step) {
      const guess = last + slope;
      let best = -2;
      let bestShift = guess;
      if (inks[i] >= 0.2 * typicalInk)
        for (let s = Math.round(guess - reach); s <= Math.round(guess + reach); s++) {
          const c = correlation(template, profiles[i], s);
          if (c > best) {
            best = c;
            bestShift = s;
          }
        }
      if (best < MATCHES) {
        offsets[i] = guess;
        continue;
      }
      // Between the rows: the peak of a parabola through the best shift and its neighbours.
      const before = correlation(template, profiles[i], bestShift - 1);
      const after = correlation(template, profiles[i], bestShift + 1);
      const curvature = before - 2 * best + after;
      const shift = curvature < 0 ? bestShift + (0.5 * (before - after)) / curvature : bestShift;
      offsets[i] = shift;
      followed[i] = true;
      slope = shift - last;
      last = shift;
      for (let y = 0; y < h; y++) template[y] = 0.7 * template[y] + 0.3 * at(profiles[i], y + shift);
    }
  }
  if (followed.filter(Boolean).length < FOLLOWED * STRIPS) return undefined;
  // Smoothed over neighbouring strips (a page bends gently); the outermost keep their own, as
  // the bend is steepest there.
  const smooth = offsets.map((o, i) =>
    i === 0 || i === STRIPS - 1 ? o : (offsets[i - 1] + o + offsets[i + 1]) / 3,
  );
  // What a straight lean leaves, the engine follows (the page was levelled to within a little
  // of it): the bend is what the best straight line through the offsets does not account for.
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < STRIPS; i++) {
    sx += i;
    sy += smooth[i];
    sxx += i * i;
    sxy += i * smooth[i];
  }
  const lean = (STRIPS * sxy - sx * sy) / (STRIPS * sxx - sx * sx);
  const residual = smooth.map((o, i) => o - lean * i);
  if (Math.max(...residual) - Math.min(...residual) < LEFT_TO_ENGINE * pitch) return undefined;
  if (sharpness(profiles, smooth) < SHARPER * sharpness(profiles, new Float64Array(STRIPS))) return undefined;
  // Per column: between the strips' centres in a straight line, and on as the outermost two
  // go out to the text's edges (the fold's side bends on), level beyond them.
  const perColumn = new Float64Array(w);
  const last = STRIPS - 1;
  for (let x = 0; x < w; x++) {
    const u = Math.min(last + 0.5, Math.max(-0.5, (Math.min(x1, Math.max(x0, x)) - x0) / sw - 0.5));
    const i = Math.min(last - 1, Math.max(0, Math.floor(u)));
    perColumn[x] = smooth[i] + (smooth[i + 1] - smooth[i]) * (u - i);
  }
  return { offsets: perColumn };
}

/**
 * `img` with each column of pixels moved up by the bend (measured on a copy `measuredWidth`
 * wide), so that its lines run straight; what comes in from beyond the page is `fill`.
 */
export function straighten(img: GreyImage, bend: Bend, measuredWidth: number, fill: number): GreyImage {
  const { width: w, height: h, data } = img;
  const scale = w / measuredWidth;
  const out = Buffer.allocUnsafe(w * h);
  const m = bend.offsets.length;
  const dy = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    const u = Math.min(m - 1, Math.max(0, x / scale));
    const i = Math.min(m - 2, Math.floor(u));
    const f = u - i;
    dy[x] = (bend.offsets[i] * (1 - f) + bend.offsets[i + 1] * f) * scale;
  }
  // Row by row, for the memory's sake; each column reads from its own height.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const sy = y + dy[x];
      const y0 = Math.floor(sy);
      const g = sy - y0;
      const a = y0 >= 0 && y0 < h ? data[y0 * w + x] : fill;
      const b = y0 + 1 >= 0 && y0 + 1 < h ? data[(y0 + 1) * w + x] : fill;
      out[y * w + x] = Math.round(a * (1 - g) + b * g);
    }
  return { width: w, height: h, data: out };
}
