/*
 * Checks the demo member's own profile page and the Share button against the running app. Both
 * tests sign in as the same member and start from the Profile tab, reading without saving
 * anything. The first goes two screens deep, from the profile to the plans, and comes back one
 * Back at a time; the second reads the shared text from the real clipboard.
 */
import { expect, test } from '@playwright/test';
import { DEMO, openApp, signIn, tab, top } from './helpers';

test('the own profile shows the summary card and every section; Upgrade Plan opens the plans', async ({
  page,
}) => {
  // As against a service that offers no extension: the pencils are drawn only.
  await page.route('**/app/api/extensions.php', (route) => route.fulfill({ status: 404 }));
  // Opened after the route is set, so that the question about extensions meets the 404 from the
  // start.
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await tab(page, 'Profile').click();
  const profileTab = page.locator('[data-tab="Profile"]');
  await profileTab.getByRole('button', { name: 'My Profile' }).click();

  const own = top(page);
  await expect(own.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await expect(own.getByText(/^\d{1,3}% Profile$/)).toBeVisible();
  await expect(own.getByText('VC1001', { exact: true })).toBeVisible();
  await expect(own.locator('.my-profile-ring img')).toHaveJSProperty('complete', true);
  for (const title of [
    'Personal Details',
    'Religious Background',
    'Profession Details',
    'About Family',
    'Horoscope Details',
  ]) {
    await expect(own.locator('.section-band-title', { hasText: title })).toHaveCount(1);
  }
  await expect(own.getByText('Mobile Number :9000000001')).toBeVisible();
  // The own number stands in full, so there must be no button for revealing it.
  await expect(own.getByText('View Number')).toHaveCount(0);
  // The edit icons are drawn only: nothing on a band takes focus or a name.
  await expect(own.locator('.section-band-pencil')).toHaveCount(4);
  // Together with the four pencils above, this shows that the icons are drawn without any button
  // behind them.
  await expect(own.locator('.section-band button')).toHaveCount(0);

  await own.getByRole('button', { name: 'Upgrade Plan' }).click();
  await expect(top(page).getByText('VELMORA SPECIAL')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Back from the plans must uncover the profile again, not fall through to the tab; the second
  // Back then leaves the profile.
  await expect(top(page).getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(profileTab.getByRole('button', { name: 'My Profile' })).toBeVisible();
});

test('Share hands the profile text to the clipboard where the browser has no share sheet', async ({
  page,
  context,
}) => {
  // Reading the clipboard from a page needs a permission, and without it readText() below would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  // This browser build has no share sheet: the clipboard takes the text.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  // The override of navigator.share lives in the loaded document, so it is made after the app
  // opens and nothing may reload the page before Share is pressed.
  await signIn(page, DEMO.mobile, DEMO.password);
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Profile details copied to the clipboard')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // The text must hold both the name and the public id; its wording around them is left open.
  expect(text).toContain('Velmora Corvane');
  expect(text).toContain('VC1001');
});
