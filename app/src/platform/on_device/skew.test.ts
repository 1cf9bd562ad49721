// @vitest-environment node
// The lean of a page: synthetic pages of dark lines on a light ground that falls off toward the
// edges, as a photo's does.
import { describe, expect, it } from 'vitest';
import { estimateSkew, type GreyPicture } from './skew';

/** Lines of dashes ("words") leaning by `degrees` (positive: falling to the right). */
function page(degrees: number, width = 800, height = 500, lines = 8): GreyPicture {
  const data = new Uint8Array(width * height);
  const t = Math.tan((degrees * Math.PI) / 180);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const dx = x / width - 0.5;
      const dy = y / height - 0.5;
      data[y * width + x] = Math.round(220 - 90 * (dx * dx + dy * dy));
    }
  for (let l = 0; l < lines; l++) {
    const y0 = 60 + l * 40;
    for (let x = 60; x < width - 80; x++) {
      // Gaps between words.
      if (x % 70 > 58) continue;
      const yc = y0 + x * t;
      for (let dy = 0; dy < 12; dy++) {
        const y = Math.round(yc + dy);
        if (y >= 0 && y < height && (x + dy) % 3 !== 0) data[y * width + x] = 40;
      }
    }
  }
  return { width, height, data };
}

describe('the lean of a page', () => {
  it.each([0, 1.5, -2.5, 3.2, -6])('is found for lines leaning by %s degrees', (degrees) => {
    expect(Math.abs(estimateSkew(page(degrees)) - degrees)).toBeLessThanOrEqual(0.25);
  });

  it('is 0 for a blank page', () => {
    expect(estimateSkew(page(0, 400, 300, 0))).toBe(0);
  });
});
