// Screen timings in headless Chromium against the local service.
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A page signed in as the demo member, on the main screen. */
export async function signedInPage(browser, url, password) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  await page.locator('.splash[data-phase="waiting"]').waitFor();
  await page.clock.runFor(5_000);
  await page.getByLabel('Enter Username or Mobile').fill('9000000001');
  await page.getByLabel('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  // From here on real time runs again.
  await page.clock.resume();
  // A second session of the demo member, for requests the bench makes itself.
  await page.evaluate((secret) => {
    window.FORM = 'application/x-www-form-urlencoded; charset=utf-8';
    window.benchLogin = async () => {
      const reply = await fetch('./app/api/auth/login.php', {
        method: 'POST',
        headers: { 'content-type': window.FORM },
        body: 'username=9000000001&password=' + encodeURIComponent(secret),
      });
      const { data } = await reply.json();
      return { user_id: String(data.user_id), user_token: data.user_token };
    };
  }, password);
  return { page, close: () => context.close() };
}

// Resolves with the time of the first frame drawn after `selector` matched something.
const PAINT_WATCH = `(selector) => new Promise((resolve) => {
  const seen = () => {
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  };
  if (document.querySelector(selector)) return seen();
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      seen();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

/**
 * From the arrival of a match list of `count` entries to the first painted grid: the
 * "Match" sub-tab is opened from "Recent" (which holds no cards) with a list of that size.
 */
export async function gridPaint(page, count, runs = 5) {
  const matches = page.locator('[data-tab="Matches"]');
  await page.getByRole('tab', { name: 'Matches' }).click();
  // Real entries of the service, repeated to the size wanted.
  const base = await page.evaluate(async () => {
    const login = await window.benchLogin();
    const reply = await fetch('./app/api/matches/fetch_matches.php', {
      method: 'POST',
      headers: { 'content-type': window.FORM, authorization: `Bearer ${login.user_token}` },
      body: `user_id=${login.user_id}`,
    });
    return reply.json();
  });
  const entries = Array.from({ length: count }, (_, i) => ({ ...base[i % base.length] }));
  const body = JSON.stringify(entries);
  await page.route('**/matches/fetch_matches.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.evaluate(() => {
    const original = window.fetch;
    window.__replyAt = [];
    window.fetch = async (...args) => {
      const response = await original(...args);
      if (String(args[0]).includes('/matches/fetch_matches.php'))
        window.__replyAt.push(performance.now());
      return response;
    };
  });
  const times = [];
  for (let i = 0; i < runs; i++) {
    await matches.getByRole('tab', { name: 'Recent' }).click();
    await matches.getByText('Data Not Found').waitFor();
    const painted = page.evaluate(`(${PAINT_WATCH})('[data-tab="Matches"] .match-card')`);
    await matches.getByRole('tab', { name: 'Match', exact: true }).click();
    const paintAt = await painted;
    const replyAt = await page.evaluate(() => window.__replyAt[window.__replyAt.length - 1]);
    times.push(paintAt - replyAt);
  }
  await page.unroute('**/matches/fetch_matches.php');
  await page.evaluate(() => {
    window.__replyAt = [];
  });
  return median(times);
}

/**
 * From a tap on a match card to the profile's loaded view, beside the slowest of the
 * profile's three requests each made alone from the same page.
 */
export async function profileOpen(page, runs = 5) {
  await page.getByRole('tab', { name: 'Home' }).click();
  const card = page.locator('[data-tab="Home"] .match-card').first();
  await card.waitFor();
  const taps = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => {
      window.__tapAt = undefined;
      document.addEventListener('click', (e) => (window.__tapAt ??= e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    const painted = page.evaluate(
      `(${PAINT_WATCH})('.stack-layer[data-screen="GroomProfilePage"] .profile-heading')`,
    );
    await card.click();
    const loadedAt = await painted;
    taps.push(loadedAt - (await page.evaluate(() => window.__tapAt)));
    await page
      .locator('.stack-layer[data-screen="GroomProfilePage"]')
      .getByRole('button', { name: 'Back' })
      .click();
    await page
      .locator('.stack-layer[data-screen="GroomProfilePage"]')
      .waitFor({ state: 'detached' });
  }
  const alone = await page.evaluate(async (tries) => {
    const form = window.FORM;
    const login = { data: await window.benchLogin() };
    const me = String(login.data.user_id);
    const list = await fetch('./app/api/matches/recomended_matches.php', {
      method: 'POST',
      headers: { 'content-type': form, authorization: `Bearer ${login.data.user_token}` },
      body: `user_id=${me}`,
    }).then((r) => r.json());
    const other = list[0]?.profile_id ?? '2';
    const calls = [
      ['/fetch_my_details.php', `user_id=${other}`],
      ['/fetch_request_status.php', `to_profile_id=${other}&from_profile_id=${me}`],
      ['/fetch_partner_preferences.php', `user_id=${other}`],
    ];
    const slowest = [];
    for (let i = 0; i < tries; i++) {
      let worst = 0;
      for (const [path, body] of calls) {
        const start = performance.now();
        await fetch(`./app/api${path}`, {
          method: 'POST',
          headers: { 'content-type': form, authorization: `Bearer ${login.data.user_token}` },
          body,
        }).then((r) => r.arrayBuffer());
        worst = Math.max(worst, performance.now() - start);
      }
      slowest.push(worst);
    }
    slowest.sort((a, b) => a - b);
    return slowest[slowest.length >> 1];
  }, runs);
  return { tap: median(taps), alone };
}
