/*
 * Checks how one dominant colour is picked from a palette: first with palettes written by hand for
 * ties, rounding and missing swatches, then with one that node-vibrant takes from a bitmap built
 * in memory.
 */
import { Vibrant } from 'node-vibrant/node';
import { describe, expect, it } from 'vitest';
import { mostPopulous } from '../src/platform/colour';

/** A 24-bit bottom-up BMP whose pixels are given row by row from the top. */
function bmp(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  // BMP rows are padded to a multiple of four bytes: width 3 needs 9 and takes 12.
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const data = Buffer.alloc(54 + rowSize * height);
  data.write('BM', 0, 'ascii');
  data.writeUInt32LE(data.length, 2);
  data.writeUInt32LE(54, 10);
  data.writeUInt32LE(40, 14);
  data.writeInt32LE(width, 18);
  data.writeInt32LE(height, 22);
  data.writeUInt16LE(1, 26);
  data.writeUInt16LE(24, 28);
  data.writeUInt32LE(rowSize * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // Bottom-up order puts y = 0 in the last stored row; the bytes of a pixel run blue, green,
      // red.
      const at = 54 + (height - 1 - y) * rowSize + x * 3;
      data[at] = b!;
      data[at + 1] = g!;
      data[at + 2] = r!;
    }
  }
  return data;
}

describe('dominant colour', () => {
  it('picks the swatch with the largest population, the first on a tie', () => {
    const palette = {
      Vibrant: { rgb: [200, 10, 10] as [number, number, number], population: 40 },
      Muted: null,
      DarkVibrant: { rgb: [10.4, 20.6, 300] as [number, number, number], population: 90 },
      LightMuted: { rgb: [1, 1, 1] as [number, number, number], population: 90 },
    };
    // Both 90s beat 40 and the earlier one wins. 10.4 and 20.6 are rounded, 300 is capped at 255.
    expect(mostPopulous(palette)).toEqual([10, 21, 255]);
  });

  it('finds nothing in a palette without swatches', () => {
    expect(mostPopulous({ Vibrant: null, Muted: null })).toBeNull();
  });

  it("takes the library's most populous swatch of a real picture", async () => {
    // Three quarters crimson, one quarter teal.
    const picture = bmp(40, 40, (x) => (x < 30 ? [200, 20, 50] : [20, 150, 140]));
    const palette = await Vibrant.from(picture).getPalette();
    const colour = mostPopulous(palette);
    expect(colour).not.toBeNull();
    const [r, g, b] = colour!;
    // The library quantises colours, so the test allows a small summed distance.
    expect(Math.abs(r - 200) + Math.abs(g - 20) + Math.abs(b - 50)).toBeLessThan(30);
  });
});
