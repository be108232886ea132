import type { WebView } from './media';

/** The web build draws the page in a frame inside the screen; nothing to open. */
export class FrameWebView implements WebView {
  readonly kind = 'frame' as const;
  async open(): Promise<void> {}
}

/**
 * On the phone the page opens in the in-app browser, which copes with a page from
 * another origin; the promise settles when the member has closed it.
 */
export class InAppBrowserWebView implements WebView {
  readonly kind = 'external' as const;

  async open(url: string): Promise<void> {
    // Destructured at once: the plugin proxy looks thenable and must not be awaited.
    const { Browser } = await import('@capacitor/browser');
    let finished: () => void = () => {};
    const closed = new Promise<void>((resolve) => (finished = resolve));
    const listener = await Browser.addListener('browserFinished', () => finished());
    try {
      await Browser.open({ url });
      await closed;
    } finally {
      await listener.remove();
    }
  }
}

/**
 * The browser puts a frame's own navigations into its history, where the back button
 * would step through them. A fresh guard entry on top (the kind the back action of the
 * web build keeps) makes the next back press reach the screen stack again.
 */
export function frameNavigated(): void {
  history.pushState({ guard: true }, '');
}
