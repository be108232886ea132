/*
 * Checks how partner preferences are edited: a save touches one value, refusals keep the input,
 * dependent choices are cleared, and nothing is sent before the saved values are there. The tests
 * move between an overview screen and one editor per group, and both screens fetch the preferences
 * when they come up. The helpers for opening an editor and going back therefore wait for that
 * fetch as well as for the screen. Because values are really saved, the tests sign in as different
 * members, apart from the demo member whose saved values the first one expects.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, signIn, tab, top, waitOutSplash } from './helpers';

// The demo member's saved partner preferences, as the demo data holds them.
const SAVED_BASIC = [
  'Age Min : 23',
  'Age Max : 30',
  'Height Min : 5.0"',
  'Height Max : 5.8"',
  'Marital Status : Single',
  'Mother Tongue : Marathi',
];

// A member no other test changes: his wishes decide only his own lists.
const MEMBER = { mobile: '9000000039', password: DEMO.password };

function overview(page: Page) {
  // Matches only while this layer is not hidden, so seeing it after Back also tells that the
  // editor no longer covers it.
  return page.locator('.stack-layer[aria-hidden="false"][data-screen="PartnerPrefPage"]');
}

/** The drop-down of the top screen whose accessible name (label, then choice) matches. */
function select(page: Page, name: RegExp) {
  // Finds the drop-down through the button inside it, whose name carries the current choice, as in
  // "Religion, Hindu". A pattern can thus select by label alone or check label and choice
  // together.
  return top(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name }) });
}

async function choose(page: Page, name: RegExp, entry: string): Promise<void> {
  await select(page, name).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
  // The popover is looked up on the whole page, so the old one must be gone before another is
  // opened, or the next lookup could hit both.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function openEditor(page: Page, group: string, screen: string): Promise<void> {
  // Listening starts before the click that causes the fetch. The reply is awaited last, as the
  // editor draws its fields only once the saved values have arrived.
  const saved = page.waitForResponse('**/fetch_partner_preferences.php');
  await overview(page)
    .getByRole('button', { name: `Edit ${group}` })
    .click();
  await expect(
    page.locator(`.stack-layer[aria-hidden="false"][data-screen="${screen}"]`),
  ).toBeVisible();
  await saved;
}

async function back(page: Page): Promise<void> {
  // Returning makes the overview fetch again. Without this wait, the rows could be read while they
  // still show the values from before the save.
  const refetched = page.waitForResponse('**/fetch_partner_preferences.php');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(overview(page)).toBeVisible();
  await refetched;
}

test('the member changes one value in two groups and every other saved value stays', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByText('Partner Preferences').click();
  await expect(overview(page).getByText('Partner Preferences')).toBeVisible();
  for (const row of SAVED_BASIC)
    await expect(overview(page).getByText(row, { exact: true })).toBeVisible();
  await expect(overview(page).getByText('Religion : Hindu', { exact: true })).toBeVisible();
  await expect(
    overview(page).getByText('Education: : B.E / B.Tech', { exact: true }),
  ).toBeVisible();

  // Basic details: only the lowest age changes.
  await openEditor(page, 'Basic Details', 'BasicDetailsPartnerPreferences');
  const ageMin = top(page).getByLabel('Age Min');
  await expect(ageMin).toHaveValue('23');
  await expect(select(page, /^Height Max, 5\.8"/)).toBeVisible();
  // The open list shows the saved choice, not just its top.
  await select(page, /^Height Max/).click();
  // The checked entry has to be inside the visible part: in a long list, a saved 5.8" could be
  // marked correctly and yet be scrolled out of sight.
  const chosen = page.locator('ion-popover .item-radio-checked');
  await expect(chosen).toHaveText('5.8"');
  await expect(chosen).toBeInViewport();
  // Escape closes the list without a pick, so Height Max goes into the save below unchanged.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await ageMin.fill('25');
  const saved = page.waitForResponse('**/updatebasic_partner_pre.php');
  await top(page).getByRole('button', { name: 'Update Details' }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('Basic preferences updated')).toBeVisible();
  await back(page);
  await expect(overview(page).getByText('Age Min : 25', { exact: true })).toBeVisible();
  // slice(1) skips "Age Min : 23", the one row that changed. The other five must read as before,
  // which shows that the save did not blank the fields left alone.
  for (const row of SAVED_BASIC.slice(1)) {
    await expect(overview(page).getByText(row, { exact: true })).toBeVisible();
  }

  // A refusal keeps what was typed and tells why.
  await openEditor(page, 'Basic Details', 'BasicDetailsPartnerPreferences');
  // 31 is above the saved maximum of 30, so the update must be refused.
  await top(page).getByLabel('Age Min').fill('31');
  await top(page).getByRole('button', { name: 'Update Details' }).click();
  await expect(page.getByText('Age Min must not be above Age Max')).toBeVisible();
  await expect(top(page).getByLabel('Age Min')).toHaveValue('31');
  await back(page);
  // The overview was just fetched again and still says 25, so the refused 31 was not stored.
  await expect(overview(page).getByText('Age Min : 25', { exact: true })).toBeVisible();

  // Religious preferences: the saved religion is preselected; only the caste is added.
  await openEditor(page, 'Religious Preferences', 'ReligionPreEditPage');
  await expect(select(page, /^Religion, Hindu/)).toBeVisible();
  // A caste can be picked without touching the religion first, because the saved religion is
  // already in place.
  await choose(page, /^Caste/, 'Maratha');
  await top(page).getByRole('button', { name: 'Save Preferences' }).click();
  await expect(page.getByText('Preferences saved successfully!')).toBeVisible();
  await back(page);
  await expect(overview(page).getByText('Religion : Hindu', { exact: true })).toBeVisible();
  await expect(overview(page).getByText('Caste : Maratha', { exact: true })).toBeVisible();
  // Values of other groups, such as this age and the city below, must survive a save made in the
  // religious group.
  await expect(overview(page).getByText('Age Min : 25', { exact: true })).toBeVisible();
  await expect(overview(page).getByText('City : Pune', { exact: true })).toBeVisible();
  await expect(
    overview(page).getByText('Education: : B.E / B.Tech', { exact: true }),
  ).toBeVisible();
});

/** The ages on the Home tab's recommended strip, card by card. */
async function recommendedAges(page: Page): Promise<number[]> {
  // nth counts from zero, so this is the second strip on Home.
  const strip = page.locator('[data-tab="Home"] .home-strip').nth(1);
  // allTextContents() does not wait and would return an empty list while the strip is loading.
  await expect(strip.locator('.match-card').first()).toBeVisible();
  const lines = await strip.locator('.match-age').allTextContents();
  // parseInt stops at the first character that is no digit, so "27 age," becomes 27.
  return lines.map((line) => Number.parseInt(line.trim(), 10));
}

/**
 * Both ends belong to the range, matching the 36 and 40 typed in below.
 */
const inRange = (age: number) => age >= 36 && age <= 40;

test('a new age range leads the recommended strip once the main screen opens again', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, MEMBER.mobile, MEMBER.password);
  // The first three must not all fit yet; otherwise the check after the change would pass without
  // the new range having any effect.
  expect((await recommendedAges(page)).slice(0, 3).every(inRange)).toBe(false);

  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByText('Partner Preferences').click();
  await expect(overview(page)).toBeVisible();
  await openEditor(page, 'Basic Details', 'BasicDetailsPartnerPreferences');
  await top(page).getByLabel('Age Min').fill('36');
  await top(page).getByLabel('Age Max').fill('40');
  await top(page).getByRole('button', { name: 'Update Details' }).click();
  await expect(page.getByText('Basic preferences updated')).toBeVisible();
  await back(page);
  await expect(overview(page).getByText('Age Max : 40', { exact: true })).toBeVisible();

  // The dashboard fetches when the main screen is created: a restart of the client.
  await page.reload();
  // There is no sign-in after the reload: the session is kept, and the app comes back to the main
  // screen by itself.
  await waitOutSplash(page);
  const after = await recommendedAges(page);
  // Only the first three cards are checked, since the range leads the strip but need not fill it.
  // The full list of ages is the message on failure.
  expect(after.slice(0, 3).every(inRange), after.join(', ')).toBe(true);
});

test('choosing the religion or the country already chosen clears the caste or the city', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, '9000000045', DEMO.password);
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByText('Partner Preferences').click();
  await expect(overview(page)).toBeVisible();

  await openEditor(page, 'Religious Preferences', 'ReligionPreEditPage');
  await choose(page, /^Religion/, 'Hindu');
  await choose(page, /^Caste/, 'Maratha');
  await expect(select(page, /^Caste, Maratha$/)).toBeVisible();
  // Picks the entry that is already chosen. A handler reacting only to a changed value would keep
  // "Maratha"; here the caste must fall back to its placeholder while the religion stays.
  await choose(page, /^Religion/, 'Hindu');
  await expect(select(page, /^Caste, Select Caste$/)).toBeVisible();
  await expect(select(page, /^Religion, Hindu$/)).toBeVisible();
  // Leaves without saving, so these picks stay in the editor.
  await back(page);

  await openEditor(page, 'Location Preferences', 'LocationPreferencesPage');
  await choose(page, /^Country/, 'India');
  await choose(page, /^City/, 'Pune');
  await expect(select(page, /^City, Pune$/)).toBeVisible();
  await choose(page, /^Country/, 'India');
  await expect(select(page, /^City, Select City$/)).toBeVisible();
  // Leaving the list without a pick is no pick.
  await choose(page, /^City/, 'Nashik');
  // Opens the country list and leaves it with Escape: unlike picking India again, this must keep
  // the city.
  await select(page, /^Country/).click();
  await expect(page.locator('ion-popover .item-radio-checked')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(select(page, /^City, Nashik$/)).toBeVisible();
});

test('an editor sends nothing until the saved preferences have arrived', async ({ page }) => {
  await openApp(page);
  await signIn(page, '9000000051', DEMO.password);
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByText('Partner Preferences').click();
  // Waits for a loaded row first, since the snapshot below is taken once and would otherwise be
  // empty.
  await expect(overview(page).getByText(/^Age Min : \d+$/)).toBeVisible();
  const rows = await overview(page).locator('.partner-pref-row').allTextContents();

  const saves: string[] = [];
  // Counts save requests from here on, so even one sent while the editor is still loading is
  // noticed.
  page.on('request', (r) => {
    if (r.url().endsWith('/updatebasic_partner_pre.php')) saves.push(r.url());
  });
  let release = () => {};
  // The Promise constructor runs its callback at once, so release is the real resolver before any
  // request can be held. The empty function above merely gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/fetch_partner_preferences.php', async (route) => {
    await held;
    await route.continue();
  });
  // Clicked directly and not through openEditor, which waits for the very reply that is being held
  // back here and would never return.
  await overview(page).getByRole('button', { name: 'Edit Basic Details' }).click();
  const editor = page.locator(
    '.stack-layer[aria-hidden="false"][data-screen="BasicDetailsPartnerPreferences"]',
  );
  await expect(editor.locator('.progress-view')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Update Details' })).toHaveCount(0);
  await expect(editor.getByLabel('Age Min')).toHaveCount(0);
  // Whatever is tapped meanwhile sends nothing.
  await editor.click({ position: { x: 180, y: 400 } });
  release();
  await expect(editor.getByLabel('Age Min')).toHaveValue(/^\d+$/);
  await page.unroute('**/fetch_partner_preferences.php');
  // Checked after the fields have appeared, so it covers the whole time of loading, the tap
  // included.
  expect(saves).toEqual([]);

  await back(page);
  // The overview, fetched anew, must equal the snapshot row by row: opening and leaving an editor
  // changes nothing.
  expect(await overview(page).locator('.partner-pref-row').allTextContents()).toEqual(rows);
});
