import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteArgs, ScreenName } from './platform/navigation';

export interface ScreenProps {
  args: RouteArgs;
}

type Loader = () => Promise<{ default: ComponentType<ScreenProps> }>;

/** Each screen is its own chunk, loaded when first opened or prefetched by the splash. */
export const loaders: Record<ScreenName, Loader> = {
  SplashscreenPage: () => import('./welcome/splashscreen/SplashscreenPage'),
  LogoinPage: () => import('./auth/login/LogoinPage'),
  NavigatorPage: () => import('./pages/navigator/NavigatorPage'),
  Signup: () => import('./auth/Signup/Signup'),
  NamesPage: () => import('./auth/Signup/NamesPage'),
  religionPage: () => import('./auth/Signup/religionPage'),
  community: () => import('./auth/Signup/community'),
  mobileEmailPass: () => import('./auth/Signup/mobileEmailPass'),
  OTP: () => import('./auth/Signup/OTP'),
  GroomProfilePage: () => import('./pages/view_profile/GroomProfilePage'),
  plans: () => import('./pages/plan/plans'),
  PlaymentPage: () => import('./pages/plan/PlaymentPage'),
};

const components = new Map<ScreenName, LazyExoticComponent<ComponentType<ScreenProps>>>();

export function screenComponent(name: ScreenName): LazyExoticComponent<ComponentType<ScreenProps>> {
  let component = components.get(name);
  if (!component) {
    component = lazy(loaders[name]);
    components.set(name, component);
  }
  return component;
}

/** Starts loading screens' code without opening them. */
export function prefetch(names: readonly ScreenName[]): void {
  for (const name of names) void loaders[name]().catch(() => undefined);
}
