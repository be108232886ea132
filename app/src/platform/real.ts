import { Capacitor } from '@capacitor/core';
import { discoverExtensions } from '../api_services/extensions';
import type { Platform, Settings } from './index';
import { PaletteColour } from './colour';
import { ConsoleDebugLog } from './debugLog';
import { FetchTransport } from './http';
import { CameraGalleryPicker, FileChooserPicker } from './imagePicker';
import { StackNavigation, type Route, type ScreenMap } from './navigation';
import { NoticeCentre } from './notices';
import { CapacitorPreferenceStore } from './preferences';
import {
  CachedProtectedStorage,
  NativeProtectedStorage,
  WebProtectedStorage,
} from './protectedStorage';
import { NativeShareSheet, WebShareSheet } from './share';
import { BrowserTimer } from './timer';
import { FrameWebView, InAppBrowserWebView } from './webView';

export interface RealPlatform<M extends ScreenMap> extends Platform<M> {
  navigation: StackNavigation<M>;
  notices: NoticeCentre;
}

/** The platform of the app whose screens `M` lists; `first` is the screen it opens with. */
export function createRealPlatform<M extends ScreenMap>(
  settings: Settings,
  first: Route<M>,
): RealPlatform<M> {
  const native = Capacitor.isNativePlatform();
  const navigation = new StackNavigation<M>(first, () => {
    // Back on the last screen: the phone goes to its home screen, the web build stays.
    if (native) void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  });
  const http = new FetchTransport();
  const timer = new BrowserTimer();
  const log = new ConsoleDebugLog();
  return {
    settings,
    http,
    preferences: new CapacitorPreferenceStore(),
    protectedStorage: new CachedProtectedStorage(
      native ? new NativeProtectedStorage() : new WebProtectedStorage(),
    ),
    notices: new NoticeCentre(),
    navigation,
    log,
    timer,
    imagePicker: native ? new CameraGalleryPicker() : new FileChooserPicker(),
    dominantColour: new PaletteColour(),
    webView: native ? new InAppBrowserWebView() : new FrameWebView(),
    share: native ? new NativeShareSheet() : new WebShareSheet(),
    // Made with the platform, so the one question leaves while the splash screen shows.
    extensions: discoverExtensions({ http, timer, log, serviceOrigin: settings.serviceOrigin }),
  };
}

/** Ionic's overlays that a back action closes (a toast is not one: it goes by itself). */
const DISMISSIBLE = 'ion-popover, ion-alert, ion-action-sheet, ion-modal, ion-picker';

/**
 * Closes the open overlay on top (a drop-down's list, a dialog), as a tap outside it would;
 * false when none is open. Ionic keeps a closed inline overlay in the page, hidden.
 */
function dismissOverlay(): boolean {
  const open = [...document.querySelectorAll(DISMISSIBLE)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
  const overlay = open.at(-1) as { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };
  if (overlay?.dismiss === undefined) return false;
  void overlay.dismiss(undefined, 'backdrop');
  return true;
}

/**
 * Routes the system back action (phone back key, browser back) to the navigation stack, once
 * an open drop-down list or dialog has been closed: otherwise the screen under it would
 * close and leave it floating over the next one.
 */
export function installBackAction(navigation: Pick<StackNavigation<ScreenMap>, 'back'>): void {
  const back = () => {
    if (!dismissOverlay()) navigation.back();
  };
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', back));
    return;
  }
  // One guard entry in the browser history: each back press lands on it, is handed
  // to the stack, and the guard is put back. Nothing of a screen goes into history.
  history.pushState({ guard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '');
    back();
  });
}
