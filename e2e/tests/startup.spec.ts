/*
 * Covers the way into the app: the splash screen's timing, refused and accepted sign-ins, a
 * session that outlives a reload, how the token is stored, and the tab bar without a network. Each
 * test gets a fresh page with its own storage, so none relies on another's sign-in. The first test
 * moves the clock by hand; the others reach the sign-in form through `openApp`.
 */
import { expect, test } from '@playwright/test';
import { DEMO, openApp, signIn, tab, waitOutSplash } from './helpers';

test('first start shows the splash screen, then the sign-in screen', async ({ page }) => {
  // The clock is replaced before the page loads, so that the splash screen's timers are set on it.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.splash[data-phase="waiting"]')).toBeVisible();
  // The two steps bracket the change: no sign-in screen after 4,500 ms, but there after 600 more,
  // at 5,100 ms.
  await page.clock.runFor(4_500);
  await expect(page.getByText('Welcome Back!')).toHaveCount(0);
  await page.clock.runFor(600);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  // Back from the sign-in screen never returns to the splash screen.
  await page.goBack();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0);
});

test('a wrong password shows its toast and keeps both fields', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, 'not-the-password');
  await expect(page.getByText('Wrong Password')).toBeVisible();
  await expect(page.getByLabel('Enter Username or Mobile')).toHaveValue(DEMO.mobile);
  await expect(page.getByLabel('Enter Password')).toHaveValue('not-the-password');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('an unknown member is told so', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'nobody@example.com', 'whatever');
  await expect(page.getByText('User not exist')).toBeVisible();
});

test('the demo member signs in to the four tabs, and a reload stays signed in', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO.email, DEMO.password);
  for (const label of ['Home', 'Matches', 'Chats', 'Profile']) {
    await expect(tab(page, label)).toBeVisible();
  }
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Chats').click();
  await expect(tab(page, 'Chats')).toHaveAttribute('aria-selected', 'true');
  // Back on another tab returns to Home and never to the sign-in screen.
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // This second step back starts from Home, where no other tab is left to return from.
  await page.goBack();
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toHaveCount(0);

  // A reload drops all that the page held in memory, so the tabs can come back only from a stored
  // session.
  await page.reload();
  await waitOutSplash(page);
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toHaveCount(0);
});

test('the token never lies in storage in the clear', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await expect(tab(page, 'Home')).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Finding `user_id` first proves that the session is in this storage, so the missing token name
  // means something.
  expect(stored).toContain('user_id');
  expect(stored).not.toContain('user_token');
  // Only the value's type leaves the page. Text would give `[object String]` and a missing record
  // `[object Undefined]`, so both fail the check below.
  const sealed = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('velmora-protected');
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('user_token');
          get.onsuccess = () => resolve(Object.prototype.toString.call(get.result?.data));
        };
      }),
  );
  expect(sealed).toBe('[object ArrayBuffer]');
});

test('offline after the main screen opened, every tab still shows its icon', async ({
  page,
  context,
}) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // The icons come with the main screen, whichever tab is chosen later.
  await expect
    .poll(() =>
      page
        .locator('.bottom-bar img')
        .evaluateAll((icons) => icons.every((icon) => (icon as HTMLImageElement).complete)),
    )
    .toBe(true);
  // The network goes only after the icons have finished loading; cut sooner, a slow icon would
  // look like a missing one.
  await context.setOffline(true);
  for (const label of ['Matches', 'Chats', 'Profile', 'Home']) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    // An image that failed to load has a natural width of 0. The count of four is checked as well,
    // because `every` is true of an empty list.
    const shown = await page
      .locator('.bottom-bar img:visible')
      .evaluateAll((icons) => icons.map((icon) => (icon as HTMLImageElement).naturalWidth));
    expect(shown, `icons with ${label} chosen`).toHaveLength(4);
    expect(
      shown.every((width) => width > 0),
      `icons with ${label} chosen`,
    ).toBe(true);
  }
});
