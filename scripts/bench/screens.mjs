// Screen timings in headless Chromium against the local service, on the real clock.
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

// In the page: resolves with the time two animation frames after `ready()` first holds, that is
// once a frame showing the change has been drawn. `ready` is checked on every DOM change and
// after every fetch reply.
const PAINT_WATCH = `(ready) => new Promise((resolve) => {
  const painted = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  let done = false;
  const check = () => {
    if (done || !ready()) return;
    done = true;
    observer.disconnect();
    window.__afterReply = undefined;
    painted();
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  window.__afterReply = () => setTimeout(check, 0);
  check();
})`;

// In the page: a fetch that counts the replies of paths named in window.__watched.
const FETCH_WATCH = `() => {
  const original = window.fetch;
  window.__replies = [];
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if ((window.__watched ?? []).some((path) => url.includes(path))) {
      window.__replies.push({ url, at: performance.now() });
      window.__afterReply?.();
    }
    return response;
  };
}`;

/** Signs a member in through the API; returns the id and token. */
export async function apiLogin(url, username, password) {
  const reply = await fetch(`${url}/app/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });
  const { data } = await reply.json();
  return { userId: String(data.user_id), token: data.user_token };
}

/** The member's match-list request (signed in through the API), and one reply checked to be 200. */
export async function matchListRequest(url, username, password) {
  const { userId, token } = await apiLogin(url, username, password);
  const request = {
    method: 'POST',
    headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
    body: `user_id=${userId}`,
  };
  const sample = await fetch(`${url}${MATCH_LIST}`, request);
  if (!sample.ok) throw new Error(`match list answered ${sample.status}`);
  return { request, sample };
}

export const MATCH_LIST = '/app/api/matches/fetch_matches.php';

/** A page signed in as the demo member through the sign-in screen, on the main screen. */
export async function signedInPage(browser, url, password) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(`(${FETCH_WATCH})()`);
  await page.goto(url);
  // The splash screen's five seconds pass in real time.
  await page.getByLabel('Enter Username or Mobile').fill('9000000001', { timeout: 30_000 });
  await page.getByLabel('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return { page, close: () => context.close() };
}

/**
 * From the arrival of a match list to the first painted grid: the "Match" sub-tab is opened
 * from "Recent" (which holds no cards) with the list `body` as the service's reply.
 */
export async function gridPaint(page, body, runs = 5) {
  const matches = page.locator('[data-tab="Matches"]');
  await page.getByRole('tab', { name: 'Matches' }).click();
  await page.route('**/matches/fetch_matches.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.evaluate(() => {
    window.__watched = ['/matches/fetch_matches.php'];
    window.__replies = [];
  });
  const times = [];
  for (let i = 0; i < runs; i++) {
    await matches.getByRole('tab', { name: 'Recent' }).click();
    await matches.getByText('Data Not Found').waitFor();
    await page.evaluate(() => (window.__replies = []));
    const painted = page.evaluate(
      `(${PAINT_WATCH})(() => window.__replies.length > 0 &&
        document.querySelector('[data-tab="Matches"] .match-card') !== null)`,
    );
    await matches.getByRole('tab', { name: 'Match', exact: true }).click();
    const paintAt = await painted;
    const replyAt = await page.evaluate(() => window.__replies[0].at);
    times.push(paintAt - replyAt);
  }
  await page.unroute('**/matches/fetch_matches.php');
  await page.evaluate(() => (window.__watched = []));
  return median(times);
}

const PROFILE_PATHS = [
  '/fetch_my_details.php',
  '/fetch_request_status.php',
  '/fetch_partner_preferences.php',
];

/**
 * From a tap on a match card to the drawn profile with all three replies in, for ten different
 * members each opened for the first time; beside a plain page of the same origin that makes the
 * same three requests and inserts the markup the app showed, for the same members.
 */
export async function profileOpen(browser, page, url, password, cards = 10) {
  await page.getByRole('tab', { name: 'Home' }).click();
  const layer = page.locator('.stack-layer[data-screen="GroomProfilePage"]');
  await page.evaluate((paths) => (window.__watched = paths), PROFILE_PATHS);
  const taps = [];
  const opened = [];
  for (let i = 0; i < cards; i++) {
    const card = page.locator('[data-tab="Home"] .match-card').nth(i);
    await card.waitFor();
    await page.evaluate(() => {
      window.__replies = [];
      window.__tapAt = undefined;
      document.addEventListener('click', (e) => (window.__tapAt ??= e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    const painted = page.evaluate(
      `(${PAINT_WATCH})(() => window.__replies.length >= 3 && document.querySelector(
        '.stack-layer[data-screen="GroomProfilePage"] .profile-heading') !== null)`,
    );
    const asked = page.waitForRequest('**/fetch_my_details.php');
    await card.click();
    const profileId = new URLSearchParams((await asked).postData() ?? '').get('user_id');
    const loadedAt = await painted;
    taps.push(loadedAt - (await page.evaluate(() => window.__tapAt)));
    opened.push({ profileId, markup: await layer.innerHTML() });
    await layer.getByRole('button', { name: 'Back' }).click();
    await layer.waitFor({ state: 'detached' });
  }
  await page.evaluate(() => (window.__watched = []));
  const plain = await plainProfilePage(browser, url, password, opened);
  return { tap: median(taps), plain: median(plain), cards };
}

async function plainProfilePage(browser, url, password, opened) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.route(`${url}/bench-plain.html`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><body><div id="profile"></div></body>',
    }),
  );
  await page.goto(`${url}/bench-plain.html`);
  const login = await apiLogin(url, '9000000001', password);
  const times = [];
  for (const { profileId, markup } of opened) {
    times.push(
      await page.evaluate(
        async ({ login, profileId, markup, form }) => {
          const post = (path, body) =>
            fetch(`./app/api${path}`, {
              method: 'POST',
              headers: { 'content-type': form, authorization: `Bearer ${login.token}` },
              body,
            }).then((r) => r.text());
          const start = performance.now();
          const replies = await Promise.all([
            post('/fetch_my_details.php', `user_id=${profileId}`),
            post(
              '/fetch_request_status.php',
              `to_profile_id=${profileId}&from_profile_id=${login.userId}`,
            ),
            post('/fetch_partner_preferences.php', `user_id=${profileId}`),
          ]);
          JSON.parse(replies[0]);
          JSON.parse(replies[2]);
          document.getElementById('profile').innerHTML = markup;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const time = performance.now() - start;
          document.getElementById('profile').innerHTML = '';
          return time;
        },
        { login, profileId, markup, form: FORM },
      ),
    );
  }
  await context.close();
  return times;
}
