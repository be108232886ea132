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

type VibrantClass = typeof import('node-vibrant/worker').Vibrant;

let library: Promise<VibrantClass> | undefined;

// The palette library is loaded only when a profile first asks for a colour, and its
// quantising runs in a worker so that it never holds up the screen's drawing.
function loadLibrary(): Promise<VibrantClass> {
  library ??= Promise.all([
    import('node-vibrant/worker'),
    import('node-vibrant/worker.worker?worker'),
  ]).then(([{ Vibrant, WorkerPipeline }, worker]) => {
    // The library marks its workers with an id and an idle flag itself.
    type WorkerClass = ConstructorParameters<typeof WorkerPipeline>[0];
    Vibrant.use(new WorkerPipeline(worker.default as unknown as WorkerClass));
    return Vibrant;
  });
  return library;
}

/** Resolves after the next frame has been drawn. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export class PaletteColour implements DominantColour {
  async of(url: string): Promise<Rgb | null> {
    // What the screen has just taken is drawn before the photo is looked at.
    await afterNextPaint();
    const Vibrant = await loadLibrary();
    const palette = await Vibrant.from(url).getPalette();
    return mostPopulous(palette);
  }
}
