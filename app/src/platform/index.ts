import type { Extensions } from '../api_services/extensions';
import type { DebugLog } from './debugLog';
import type { HttpTransport } from './http';
import type { DominantColour, ImagePicker, WebView } from './media';
import type { Navigation, ScreenMap } from './navigation';
import type { Notices } from './notices';
import type { PreferenceStore } from './preferences';
import type { ProtectedStorage } from './protectedStorage';
import type { ShareSheet } from './share';
import type { Timer } from './timer';

/** The four settings of the client; everything else is fixed. */
export interface Settings {
  /** Scheme and host of the service, without a trailing slash. */
  serviceOrigin: string;
  siteName: string;
  supportPhone: string;
  supportEmail: string;
}

/**
 * Everything a screen may reach outside itself. Screens never call a plugin directly. `M` is
 * the app's map of screens, which the navigation checks every move against.
 */
export interface Platform<M extends ScreenMap = ScreenMap> {
  settings: Settings;
  http: HttpTransport;
  preferences: PreferenceStore;
  protectedStorage: ProtectedStorage;
  notices: Notices;
  navigation: Navigation<M>;
  log: DebugLog;
  timer: Timer;
  imagePicker: ImagePicker;
  dominantColour: DominantColour;
  webView: WebView;
  share: ShareSheet;
  /** What the service offers beyond the original protocol, asked once at start-up. */
  extensions: Extensions;
}

export type { DebugLog, Extensions, HttpTransport, DominantColour, ImagePicker, WebView };
export type { Navigation, Notices, PreferenceStore, ProtectedStorage, ShareSheet, Timer };
