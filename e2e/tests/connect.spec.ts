/*
 * Follows a signed-in member to other members' profiles: the match cards, the path from a blocked
 * contact request through a purchase to a sent one, and recovery after the network was lost. Each
 * test opens the app and signs in for itself, but they share one service and its data with tests
 * running in parallel, so a profile is picked by its state, not by a fixed name. Locators are
 * resolved anew at each use, so one built on `top` follows whichever screen is on top at that
 * moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, signIn, tab, top } from './helpers';

/** Opens, from the Home strips, the first member with a photo and no contact request yet. */
async function openUnrequestedMatch(page: Page): Promise<void> {
  // Other tests run at the same time and may add members without a photo.
  const cards = page.locator('[data-tab="Home"] .match-card').filter({ has: page.locator('img') });
  // count() does not wait. Without this line it could return 0 before the cards are drawn, and the
  // loop would be skipped.
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    // The wait is set up before the click so that a quick answer is not missed. It is awaited
    // afterwards because the caption read below depends on the request status.
    const status = page.waitForResponse('**/fetch_request_status.php');
    await cards.nth(i).click();
    await status;
    const control = top(page).locator('.request-card');
    await expect(top(page).locator('.profile-heading')).toBeVisible();
    // textContent() reads the caption once, without retrying, hence the waits above. On a match
    // the function returns with that profile still open, which the caller relies on.
    if ((await control.textContent())?.trim() === 'Connect Now') return;
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(tab(page, 'Home')).toBeVisible();
  }
  // Failing here gives the real reason instead of a later timeout on a profile that was never
  // opened.
  throw new Error('every match on Home already has a request');
}

test('the dashboard and the grids show real match cards with photos', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  const home = page.locator('[data-tab="Home"]');
  await expect(home.getByText('Profile Views')).toBeVisible();
  await expect(home.getByText("Today's Matches")).toBeVisible();
  await expect(home.locator('.match-card').first()).toBeVisible();
  await expect(home.locator('.match-card img').first()).toHaveJSProperty('complete', true);
  // Matches text ending in an age, such as "27 age,".
  await expect(home.getByText(/\d+ age,$/).first()).toBeVisible();

  await tab(page, 'Matches').click();
  const matches = page.locator('[data-tab="Matches"]');
  await expect(matches.locator('.match-card').first()).toBeVisible();
  await matches.getByText('Recent', { exact: true }).click();
  await expect(matches.getByText('Data Not Found')).toBeVisible();

  await tab(page, 'Chats').click();
  await expect(page.locator('[data-tab="Chats"]').getByText('Empty Chats')).toBeVisible();
});

test('without a plan, connecting leads to the plans; paying opens the way to connect and the number', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await openUnrequestedMatch(page);

  // This means the top screen, not this profile for good: while the plans or the payment are open,
  // `profile` and `control` look there instead. They fit again once both screens are closed.
  const profile = top(page);
  await expect(profile.getByText(' Personal Details')).toBeVisible();
  await expect(profile.getByText(/^@/)).toBeVisible();
  // The header takes the photo's colour once it has been worked out.
  await expect
    .poll(async () =>
      profile.locator('.profile-photo').evaluate((e) => getComputedStyle(e).backgroundColor),
    )
    .not.toBe('rgb(238, 235, 236)');

  const control = profile.locator('.request-card');
  await expect(control).toHaveText('Connect Now');
  await control.click();
  // Waits for the plans by screen name first, since `top` alone would still match the profile
  // before the change.
  await expect(page.locator('.stack-layer[data-screen="plans"]')).toBeVisible();
  const plans = top(page);
  await expect(plans.getByText('VELMORA SPECIAL')).toBeVisible();
  await expect(plans.getByText('₹ 17,999')).toBeVisible();

  // Plan 3 grants contact views and chat requests.
  await plans.getByRole('button', { name: 'Purchase Now' }).nth(2).click();
  const payment = page.locator('.stack-layer[data-screen="PlaymentPage"]');
  await expect(payment.getByText('Payment', { exact: true })).toBeVisible();
  // The payment page lives in an iframe, whose content page locators do not reach; it needs a
  // frame locator.
  const frame = payment.frameLocator('iframe[title="Payment"]');
  await expect(frame.getByText('Test payment — no money is charged')).toBeVisible();
  await frame.getByRole('button', { name: /^Pay / }).click();
  await expect(frame.getByText('Payment received')).toBeVisible();

  // Two steps back, from the payment to the plans and from there to the profile, each confirmed
  // before the next click.
  await payment.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.stack-layer[data-screen="plans"]')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(control).toBeVisible();

  // The same button that led to the plans now sends the request, because the purchase has granted
  // it.
  await control.click();
  await expect(page.getByText('Request Send Successfully')).toBeVisible();
  await expect(control).toHaveText('Pending');
  // A second tap on a pending request only shows a message; the caption stays as it is.
  await control.click();
  await expect(page.getByText('Your Request on Pending')).toBeVisible();

  const mobileRow = profile.locator('.profile-row', { hasText: 'Mobile Number' });
  await mobileRow.getByRole('button', { name: 'View Number' }).click();
  // Ten digits in a row are required, so a row still showing only its button does not pass.
  await expect(mobileRow).toContainText(/\d{10}/);
});

test('offline, a profile says so and offers Retry, which works once the network is back', async ({
  page,
  context,
}) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  const card = page.locator('[data-tab="Home"] .match-card').first();
  // The card must be drawn before the network goes, or there would be nothing to click.
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await card.click();
  const profile = top(page);
  await expect(profile.getByText('Please try again later!')).toBeVisible();
  // The waiting text has to give way to the error, not stay beside it.
  await expect(profile.getByText('Please Wait...')).toHaveCount(0);
  await context.setOffline(false);
  await profile.getByRole('button', { name: 'Retry' }).click();
  await expect(profile.locator('.profile-heading')).toBeVisible();
  await expect(profile.getByText(' Personal Details')).toBeVisible();
  // A successful retry also removes the error state, on the same screen and without opening the
  // profile again.
  await expect(profile.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await profile.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Profile').click();
  // Once, online, so that the screen's own code is here (a phone has it on board).
  const myProfile = page
    .locator('[data-tab="Profile"]')
    .getByRole('button', { name: 'My Profile' });
  await myProfile.click();
  const own = top(page);
  await expect(own.getByText('VC1001', { exact: true })).toBeVisible();
  // Exactly: the pencil "Edit Religious Background" holds the word too.
  await own.getByRole('button', { name: 'Back', exact: true }).click();
  await context.setOffline(true);
  // The second opening has the screen's code but no network, so the heading appears and only the
  // data fails.
  await myProfile.click();
  await expect(own.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await expect(own.getByText('Please try again later!')).toBeVisible();
  await context.setOffline(false);
  await own.getByRole('button', { name: 'Retry' }).click();
  await expect(own.getByText('VC1001', { exact: true })).toBeVisible();
  // One to three digits before the sign, for example "85% Profile".
  await expect(own.getByText(/^\d{1,3}% Profile$/)).toBeVisible();
});
