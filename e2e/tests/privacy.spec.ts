import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, findInMatches, openApp, signIn, tab, tick, top, waitOutSplash } from './helpers';

// The demo member's seeded values that the privacy settings decide about.
const DEMO_NAME = 'Rahul Kulkarni';
const DEMO_MASKED = 'Rahul KXXXXXXX';
const DEMO_PROFILE_ID = '@VC1001';
// A female member without a plan: the demo member is among her matches.
const VIEWER = { mobile: '9000000002', password: DEMO.password };

async function openPrivacy(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByRole('button', { name: 'Settings' }).click();
  await top(page).getByRole('button', { name: 'Privacy' }).click();
  await expect(top(page).getByRole('heading', { name: 'Privacy' })).toBeVisible();
}

function card(page: Page, setting: string): Locator {
  return top(page).locator(`.privacy-card[data-setting="${setting}"]`);
}

/** Opens a card's editor, picks a choice, saves it and goes back to the overview. */
async function change(page: Page, heading: string, choice: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: `Edit ${heading}` })
    .click();
  const editor = top(page);
  await editor.getByRole('radio', { name: choice }).click();
  await expect(editor.getByRole('radio', { name: choice })).toHaveAttribute('aria-checked', 'true');
  const saved = page.waitForResponse('**/privacy_setting.php');
  await editor.getByRole('button', { name: 'Update' }).click();
  expect(await (await saved).text()).toBe('1');
  // An earlier toast may still be leaving: the newest one is the last.
  await expect(page.getByText('Privacy Setting Updated!').last()).toBeVisible();
  await tick(page, 2500);
  await editor.getByRole('button', { name: 'Back' }).click();
}

test('the demo member changes every privacy setting; another member then sees only what they allow', async ({
  page,
  browser,
}) => {
  // The other member first sees the demo member as the defaults allow: full name and photo.
  const otherContext = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
  });
  const other = await otherContext.newPage();
  await openApp(other);
  await signIn(other, VIEWER.mobile, VIEWER.password);
  await tab(other, 'Matches').click();
  const before = await findInMatches(other, DEMO_NAME);
  const photo = before.locator('img');
  await expect(photo).toHaveCount(1);
  const photoFile = new URL((await photo.getAttribute('src')) ?? '', 'http://x').pathname
    .split('/')
    .pop();
  expect(photoFile).toBeTruthy();

  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await openPrivacy(page);
  await expect(card(page, 'display_name_as')).toContainText('Show full name to everyone');
  await expect(card(page, 'phone')).toContainText('Visible to Premium');
  await expect(card(page, 'photo')).toContainText('Visible to All');

  const changes: [setting: string, heading: string, choice: string][] = [
    ['display_name_as', 'Display Name as', `Hide my last name (${DEMO_MASKED})`],
    ['phone', 'Phone', 'Hide my Mobile No'],
    ['email', 'Email', 'Visible to All'],
    ['photo', 'Photo', 'Hide my Photo'],
    ['date_of_birth', 'Date of Birth', 'Show only the Month & Year (mm/yyyy)'],
    ['annual_income', 'Annual Income', 'Keep this private'],
  ];
  for (const [setting, heading, choice] of changes) {
    await change(page, heading, choice);
    // Back on the overview, the card describes the new choice in the service's words.
    await expect(card(page, setting)).toContainText(choice);
  }

  // The other member opens the app again and looks.
  const replies: { url: string; body: string }[] = [];
  const photoRequests: string[] = [];
  other.on('request', (request) => {
    if (request.url().includes('/admin/images/members/')) photoRequests.push(request.url());
  });
  other.on('response', async (response) => {
    if (response.url().includes('/app/api/')) {
      replies.push({ url: response.url(), body: await response.text().catch(() => '') });
    }
  });
  await other.reload();
  await waitOutSplash(other);
  await tab(other, 'Matches').click();
  const after = await findInMatches(other, DEMO_MASKED);
  await expect(other.getByText(DEMO_NAME, { exact: true })).toHaveCount(0);
  await expect(after.locator('img')).toHaveCount(0);

  const details = other.waitForResponse('**/fetch_my_details.php');
  await after.click();
  await details;
  const profile = top(other);
  const profileRow = (label: string) => profile.locator('.profile-row', { hasText: label });
  await expect(profile.locator('.profile-name')).toHaveText(DEMO_MASKED);
  await expect(profile.getByText(DEMO_PROFILE_ID)).toBeVisible();
  await expect(profile.locator('.profile-photo img')).toHaveCount(0);
  await expect(profileRow('Date Of Birth')).toHaveText(/Date Of Birth\s*:\s*\d{2}\/\d{4}$/);
  // "Visible to All" for the e-mail: the work address, hidden from her before, now shows.
  await expect(profileRow('Company Email')).toContainText('.example.com');
  await expect(profileRow('Annual Income')).not.toContainText('Lakh');
  await expect(profileRow('Mobile Number')).toContainText('90XXXXXX01');
  // The family name is hidden in the parents' names too.
  await expect(profileRow('Father Name')).toContainText('KXXXXXXX');
  await expect(profile.getByText(/Kulkarni/)).toHaveCount(0);

  await profileRow('Mobile Number').getByRole('button', { name: 'View Number' }).click();
  await expect(profileRow('Mobile Number')).toContainText('Hidden by member');
  await expect(other.getByText(DEMO.mobile)).toHaveCount(0);

  // Nothing the settings hide reached the other member's browser at all.
  const demoDetails = replies.filter((r) => r.url.endsWith('/fetch_my_details.php'));
  expect(demoDetails.length).toBeGreaterThan(0);
  for (const { body } of demoDetails) {
    expect(body).not.toContain('Kulkarni');
    expect(body).not.toContain(DEMO.mobile);
  }
  const listed = replies
    .filter((r) => r.url.includes('/matches/'))
    .flatMap((r) => JSON.parse(r.body) as { profile_id: string; profile_img: string }[])
    .filter((entry) => entry.profile_id === '1');
  expect(listed.length).toBeGreaterThan(0);
  expect(listed).toEqual(listed.map((entry) => ({ ...entry, profile_img: '' })));
  for (const { body } of replies) expect(body).not.toContain(photoFile);
  expect(photoRequests.filter((url) => url.includes(photoFile ?? '?'))).toEqual([]);
  await otherContext.close();
});
