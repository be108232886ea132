import type { DominantColour, Rgb } from './media';

/** The part of a palette swatch that the choice needs. */
export interface SwatchLike {
  readonly rgb: readonly [number, number, number];
  readonly population: number;
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** The colour of the swatch with the largest population; the first wins a tie. */
export function mostPopulous(
  palette: Readonly<Record<string, SwatchLike | null | undefined>>,
): Rgb | null {
  let best: SwatchLike | undefined;
  for (const swatch of Object.values(palette)) {
    if (swatch && (best === undefined || swatch.population > best.population)) best = swatch;
  }
  if (!best) return null;
  const [r, g, b] = best.rgb;
  return [channel(r), channel(g), channel(b)];
}

/** The palette library, loaded only when a profile first asks for a colour. */
export class PaletteColour implements DominantColour {
  async of(url: string): Promise<Rgb | null> {
    const { Vibrant } = await import('node-vibrant/browser');
    const palette = await Vibrant.from(url).getPalette();
    return mostPopulous(palette);
  }
}
