import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, signIn, tab } from './helpers';

// The demo member's saved partner preferences, as the demo data holds them.
const SAVED_BASIC = [
  'Age Min : 23',
  'Age Max : 30',
  'Height Min : 5.0"',
  'Height Max : 5.8"',
  'Marital Status : Single',
  'Mother Tongue : Marathi',
];

function top(page: Page) {
  return page.locator('.stack-layer[aria-hidden="false"]');
}

function overview(page: Page) {
  return page.locator('.stack-layer[aria-hidden="false"][data-screen="PartnerPrefPage"]');
}

/** The drop-down of the top screen whose accessible name (label, then choice) matches. */
function select(page: Page, name: RegExp) {
  return top(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name }) });
}

async function choose(page: Page, name: RegExp, entry: string): Promise<void> {
  await select(page, name).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function openEditor(page: Page, group: string, screen: string): Promise<void> {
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
  await ageMin.fill('25');
  const saved = page.waitForResponse('**/updatebasic_partner_pre.php');
  await top(page).getByRole('button', { name: 'Update Details' }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('Basic preferences updated')).toBeVisible();
  await back(page);
  await expect(overview(page).getByText('Age Min : 25', { exact: true })).toBeVisible();
  for (const row of SAVED_BASIC.slice(1)) {
    await expect(overview(page).getByText(row, { exact: true })).toBeVisible();
  }

  // A refusal keeps what was typed and tells why.
  await openEditor(page, 'Basic Details', 'BasicDetailsPartnerPreferences');
  await top(page).getByLabel('Age Min').fill('31');
  await top(page).getByRole('button', { name: 'Update Details' }).click();
  await expect(page.getByText('Age Min must not be above Age Max')).toBeVisible();
  await expect(top(page).getByLabel('Age Min')).toHaveValue('31');
  await back(page);
  await expect(overview(page).getByText('Age Min : 25', { exact: true })).toBeVisible();

  // Religious preferences: the saved religion is preselected; only the caste is added.
  await openEditor(page, 'Religious Preferences', 'ReligionPreEditPage');
  await expect(select(page, /^Religion, Hindu/)).toBeVisible();
  await choose(page, /^Caste/, 'Maratha');
  await top(page).getByRole('button', { name: 'Save Preferences' }).click();
  await expect(page.getByText('Preferences saved successfully!')).toBeVisible();
  await back(page);
  await expect(overview(page).getByText('Religion : Hindu', { exact: true })).toBeVisible();
  await expect(overview(page).getByText('Caste : Maratha', { exact: true })).toBeVisible();
  await expect(overview(page).getByText('Age Min : 25', { exact: true })).toBeVisible();
  await expect(overview(page).getByText('City : Pune', { exact: true })).toBeVisible();
  await expect(
    overview(page).getByText('Education: : B.E / B.Tech', { exact: true }),
  ).toBeVisible();
});
