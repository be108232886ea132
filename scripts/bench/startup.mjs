// First-load bytes and start-up times, each from a fresh browser context (nothing cached).
import { median } from './screens.mjs';

// In the page, from its first script on: when the app's own splash screen and the sign-in
// screen's first field are drawn (two animation frames after they appear; the field once its
// Ionic element is defined and hydrated, so typing reaches it).
const MARKS = `(() => {
  window.__marks = {};
  const marks = window.__marks;
  const painted = (name) =>
    requestAnimationFrame(() => requestAnimationFrame(() => (marks[name] = performance.now())));
  const check = () => {
    if (marks.splashSeen === undefined && document.querySelector('.splash')) {
      marks.splashSeen = performance.now();
      painted('splash');
    }
    if (marks.signInSeen === undefined) {
      const layer = document.querySelector('.stack-layer[data-screen="LogoinPage"]');
      const input = layer?.querySelector('ion-input.hydrated input:not([disabled])');
      if (input && getComputedStyle(layer).visibility === 'visible') {
        marks.signInSeen = performance.now();
        painted('signIn');
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
})()`;

/**
 * Every byte a fresh page fetched until `until` holds and the network went quiet: each reply's
 * headers and its body as sent (compressed or not), images and fonts included, with the
 * encodings seen and the bytes of each kind of resource.
 */
async function transferred(page, action) {
  const responses = [];
  const listener = (response) => responses.push(response);
  page.on('response', listener);
  await action();
  await page.waitForLoadState('networkidle');
  page.off('response', listener);
  let bytes = 0;
  const encodings = new Set();
  const kinds = {};
  for (const response of responses) {
    await response.finished();
    const sizes = await response.request().sizes();
    const sent = sizes.responseBodySize + sizes.responseHeadersSize;
    bytes += sent;
    const kind = response.request().resourceType();
    kinds[kind] = (kinds[kind] ?? 0) + sent;
    if (['document', 'script', 'stylesheet'].includes(kind)) {
      encodings.add(response.headers()['content-encoding'] ?? 'identity');
    }
  }
  return { bytes, encodings: [...encodings].sort().join('+'), files: responses.length, kinds };
}

/** The blank page's first-load bytes. */
export async function blankBytes(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const load = await transferred(page, async () => {
    await page.goto(url);
    await page.locator('ion-content.hydrated').waitFor({ state: 'attached' });
  });
  await context.close();
  return load;
}

/**
 * The app's start, `runs` times: first-load bytes up to the sign-in screen (from the first
 * run), and the medians of the times to its splash screen and to a sign-in screen that takes
 * typing, the latter less the splash screen's five-second wait.
 */
export async function appStart(browser, url, runs = 10) {
  const splash = [];
  const signIn = [];
  let load;
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(MARKS);
    const run = await transferred(page, async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.__marks.signIn !== undefined, null, {
        timeout: 30_000,
        polling: 50,
      });
    });
    load ??= run;
    const marks = await page.evaluate(() => window.__marks);
    splash.push(marks.splash);
    signIn.push(marks.signIn - 5000);
    await context.close();
  }
  return { load, splash: median(splash), signIn: median(signIn) };
}
