import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../platform';
import { screenEnv, type ScreenEnv, type ScreenModel } from './ScreenModel';

export const PlatformContext = createContext<Platform | null>(null);
/** The navigation entry of the screen being drawn. */
export const EntryContext = createContext<number>(0);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformContext missing');
  return platform;
}

/**
 * Creates the screen's model once, starts it when first shown and closes it when the
 * screen goes, then redraws on every change of its state.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useScreenModel<M extends ScreenModel<any>>(
  create: (env: ScreenEnv) => M,
): [M, M['state']] {
  const platform = usePlatform();
  const entryId = useContext(EntryContext);
  const [model] = useState(() => create(screenEnv(platform, entryId)));
  // Before the first paint, so a screen's requests leave as soon as it is mounted.
  useLayoutEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return [model, state];
}
