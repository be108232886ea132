/*
 * Follows a signed-in member to the two ways a session ends: a logout by choice and a token the
 * service rejects. The first test asks the service for the member's name, compares the Profile tab
 * with it, visits Help, logs out, and then tries both back and a reload. The second signs in
 * normally and only afterwards replaces the API replies with 401. Both finish on the sign-in
 * screen with a single layer left in the stack.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn, tab, top, waitOutSplash } from './helpers';

// Members no other flow signs in as: signing out ends their session.
const MEMBER = { mobile: '9000000033', password: 'demo1234' };
const EXPIRING = { mobile: '9000000036', password: 'demo1234' };

/** The member's name as the service holds it, asked the way the client asks. */
async function nameOf(page: Page, mobile: string, password: string): Promise<string> {
  const login = await page.request.post('/app/api/auth/login.php', {
    form: { username: mobile, password },
  });
  const { data } = (await login.json()) as { data: { user_id: string; user_token: string } };
  const reply = await page.request.post('/app/api/fetch_my_details.php', {
    form: { user_id: data.user_id },
    headers: { authorization: `Bearer ${data.user_token}` },
  });
  // The record comes as a list, and its first entry is the member.
  const [user] = (
    (await reply.json()) as {
      user_details: { first_name: string; last_name: string }[];
    }
  ).user_details;
  return `${user?.first_name ?? ''} ${user?.last_name ?? ''}`;
}

test('the Profile tab shows the member, Help shows the support, Logout signs out for good', async ({
  page,
}) => {
  const name = await nameOf(page, MEMBER.mobile, MEMBER.password);
  await openApp(page);
  await signIn(page, MEMBER.mobile, MEMBER.password);
  await tab(page, 'Profile').click();

  const profile = page.locator('[data-tab="Profile"]');
  await expect(profile.getByRole('heading', { name })).toBeVisible();
  const photo = profile.getByRole('button', { name: 'Profile photo' }).locator('img');
  // complete is also true for an image that failed to load, so it only says that loading has
  // ended. The natural width checked next is above zero only if the picture was really decoded.
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const menu = profile.getByRole('navigation', { name: 'Profile menu' }).getByRole('button');
  // Given a list, toHaveText checks the number of buttons and their order as well as each text.
  await expect(menu).toHaveText([
    'My Profile',
    'My Photos',
    'Partner Preferences',
    'Help',
    'Share',
    'Settings',
    'Logout',
  ]);

  await profile.getByRole('button', { name: 'Help' }).click();
  const help = top(page);
  await expect(help.getByRole('heading', { name: 'Help' })).toBeVisible();
  await expect(help.getByText('Feel free to contact us')).toBeVisible();
  // Playwright collapses whitespace on both sides before comparing, so the leading and doubled
  // spaces do not matter, but both colons do.
  await expect(help.locator('.help-row').first()).toHaveText(' Contact No :  : +91 20 4000 1234');
  await expect(help.locator('.help-row').nth(1)).toHaveText(' Email :  : support@velmora.example');
  await help.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('[data-tab="Profile"]')).toBeVisible();

  // Registered before the click so that the request cannot slip by. The header check shows that
  // the token is still sent with the logout call.
  const told = page.waitForRequest('**/auth/logout.php');
  await profile.getByRole('button', { name: 'Logout' }).click();
  expect((await told).headers()['authorization']).toMatch(/^Bearer /);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // One layer means the main screen was taken away and not just covered by the sign-in screen.
  await expect(page.locator('.stack-layer')).toHaveCount(1);

  // Back does not return to the main screen, and a reload finds no stored login.
  await page.goBack();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.locator('[data-screen="NavigatorPage"]')).toHaveCount(0);
  await page.reload();
  await waitOutSplash(page);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.locator('[data-screen="NavigatorPage"]')).toHaveCount(0);
  // Any key that contains user_id counts, so a prefix on the stored keys cannot hide a leftover
  // login.
  const storedId = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.includes('user_id')),
  );
  expect(storedId).toEqual([]);
});

test('a token the service no longer knows signs the member out with a notice', async ({ page }) => {
  await openApp(page);
  await signIn(page, EXPIRING.mobile, EXPIRING.password);
  // Sign-in has to be complete before the route below is set, because its own API calls would be
  // answered with 401 too.
  await expect(tab(page, 'Profile')).toBeVisible();
  // From here on the service answers as for a forgotten token; coming back from Help
  // fetches the photo again.
  await page.route('**/app/api/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"status":"unauthorized"}',
    }),
  );
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByRole('button', { name: 'Help' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Please sign in again.')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.locator('.stack-layer')).toHaveCount(1);
});
