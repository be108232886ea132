// A screen that knows which screen comes next asks for its code early through here. The
// screen registry (`screens.ts`), which imports every screen, provides the loading, so a
// screen can import this module without importing itself back.
import type { ScreenName } from './screenArgs';

let load: (name: ScreenName) => void = () => {};

/** Called once by the screen registry as it is loaded, before any screen is drawn. */
export function providePrefetch(loader: (name: ScreenName) => void): void {
  load = loader;
}

/** Starts loading screens' code without opening them; a second call for a name does nothing. */
export function prefetch(names: readonly ScreenName[]): void {
  for (const name of names) load(name);
}
