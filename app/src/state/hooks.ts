import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { AppPlatform as Platform } from '../screenArgs';
import { screenEnv, type ScreenEnv, type ScreenModel } from './ScreenModel';

export const PlatformContext = createContext<Platform | null>(null);
/** The navigation entry of the screen being drawn. */
export const EntryContext = createContext<number>(0);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformContext missing');
  return platform;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyModel = ScreenModel<any>;

/**
 * The mount effect of a screen's model: starts it and closes it on unmount. A model closed
 * by an earlier unmount (StrictMode mounts, unmounts and mounts again) never runs again:
 * `renew` puts a fresh one in its place, whose own effect starts it.
 */
export function mountModel(model: AnyModel, renew: () => void): (() => void) | undefined {
  if (model.closed) {
    renew();
    return undefined;
  }
  model.start();
  return () => model.close();
}

/**
 * Creates the screen's model, starts it when first shown and closes it when the screen
 * goes, then redraws on every change of its state.
 */
export function useScreenModel<M extends AnyModel>(create: (env: ScreenEnv) => M): [M, M['state']] {
  const platform = usePlatform();
  const entryId = useContext(EntryContext);
  const [model, setModel] = useState(() => create(screenEnv(platform, entryId)));
  // Before the first paint, so a screen's requests leave as soon as it is mounted.
  useLayoutEffect(
    () => mountModel(model, () => setModel(create(screenEnv(platform, entryId)))),
    // The model is the screen's for its whole life: a new `create` each draw changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model],
  );
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return [model, state];
}
