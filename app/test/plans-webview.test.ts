/*
 * Checks that open() stays pending until the browser reports that it has finished, and that the
 * listener is removed on success and failure alike. The Capacitor plugin is replaced by a
 * recording object whose listeners the tests call by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so its factory can use this object only because
 * vi.hoisted creates it just as early.
 */
const browser = vi.hoisted(() => {
  const listeners: Array<() => void> = [];
  return {
    listeners,
    removed: 0,
    open: vi.fn(async (_options: { url: string }) => undefined),
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      listeners.push(listener);
      return {
        remove: async () => {
          browser.removed += 1;
        },
      };
    }),
  };
});
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

const { InAppBrowserWebView } = await import('../src/platform/webView');

/**
 * A promise cannot be asked for its state, so this waits ten timer rounds and reports whether it
 * ended. A rejection counts as settled too.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('in-app browser web view', () => {
  beforeEach(() => {
    // These fields are shared between tests; listeners[0] must be the current test's own.
    browser.listeners.length = 0;
    browser.removed = 0;
    browser.open.mockClear();
  });

  it('opens the page and settles only when the member has closed the browser', async () => {
    const view = new InAppBrowserWebView();
    const opening = view.open('https://service.test/pay-now/pay.php?plan_id=5&user_id=12');
    expect(await settled(opening)).toBe(false);
    expect(browser.open).toHaveBeenCalledWith({
      url: 'https://service.test/pay-now/pay.php?plan_id=5&user_id=12',
    });
    expect(browser.addListener).toHaveBeenCalledWith('browserFinished', expect.any(Function));
    browser.listeners[0]!();
    expect(await settled(opening)).toBe(true);
    expect(browser.removed).toBe(1);
  });

  it('removes its listener when the browser fails to open', async () => {
    browser.open.mockRejectedValueOnce(new Error('no browser'));
    await expect(new InAppBrowserWebView().open('https://service.test/x')).rejects.toThrow(
      'no browser',
    );
    expect(browser.removed).toBe(1);
  });
});
