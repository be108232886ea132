import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, tab } from './helpers';

function top(page: Page) {
  return page.locator('.stack-layer[aria-hidden="false"]');
}

test('the page may be zoomed and the splash spinner has a name', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeAttached();
});

test('Enter in the password field signs in, as the button does', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Enter Username or Mobile').fill(DEMO.mobile);
  await page.getByLabel('Enter Password').fill(DEMO.password);
  await page.getByLabel('Enter Password').press('Enter');
  await expect(tab(page, 'Home')).toBeVisible();
});

test('a long name pushes the heading down; the back arrow sits on a light disc', async ({
  page,
}) => {
  // A name on two lines, as a member with long names has.
  await page.route('**/fetch_my_details.php', async (route) => {
    const reply = await route.fetch();
    const record = (await reply.json()) as { user_details: Array<Record<string, string>> };
    record.user_details[0]!.first_name = 'Venkatalakshmi Anantharamakrishnan';
    record.user_details[0]!.last_name = 'Subrahmanyeswara-Chidambaram';
    await route.fulfill({ response: reply, json: record });
  });
  await openApp(page);
  await page.getByLabel('Enter Username or Mobile').fill(DEMO.mobile);
  await page.getByLabel('Enter Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('[data-tab="Home"] .match-card').first().click();
  const profile = top(page);
  const heading = profile.locator('.profile-heading');
  await expect(heading.getByText(/^Height/)).toBeVisible();
  const height = await heading.getByText(/^Height/).boundingBox();
  const card = await profile.locator('.request-card').boundingBox();
  expect(height!.y + height!.height).toBeLessThanOrEqual(card!.y);
  const disc = await profile
    .getByRole('button', { name: 'Back' })
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(disc).toMatch(/^rgba\(255, 255, 255, 0\.\d+\)$/);
});

test('decorative icons are hidden from screen readers', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Enter Username or Mobile').fill(DEMO.mobile);
  await page.getByLabel('Enter Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(tab(page, 'Home')).toBeVisible();
  await page.locator('[data-tab="Home"] .match-card').first().click();
  await top(page).locator('.request-card').waitFor();
  await expect(page.locator('ion-icon')).not.toHaveCount(0);
  // An empty aria-hidden does not hide anything: every one must say "true" (or "false").
  await expect(page.locator('[aria-hidden=""]')).toHaveCount(0);
  const icons = page.locator('ion-icon:not([aria-hidden="true"])');
  expect(await icons.count()).toBe(0);
});

test('on a narrow phone the own summary card holds a long name and the gallery cells their boxes', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.route('**/fetch_my_details.php', async (route) => {
    const reply = await route.fetch();
    const record = (await reply.json()) as { user_details: Array<Record<string, string>> };
    record.user_details[0]!.first_name = 'Venkatanarasimharajuvaripeta';
    record.user_details[0]!.last_name = 'Subramaniam-Krishnamoorthy';
    await route.fulfill({ response: reply, json: record });
  });
  await openApp(page);
  await page.getByLabel('Enter Username or Mobile').fill(DEMO.mobile);
  await page.getByLabel('Enter Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await tab(page, 'Profile').click();
  const profileTab = page.locator('[data-tab="Profile"]');

  await profileTab.getByRole('button', { name: 'My Profile' }).click();
  const card = top(page).locator('.my-profile-card');
  await expect(card.getByText('Venkatanarasimharajuvaripeta', { exact: false })).toBeVisible();
  const cardBox = (await card.boundingBox())!;
  for (const part of [card.locator('.my-profile-name'), card.getByRole('button')]) {
    const box = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(cardBox.y);
    expect(box.y + box.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  }
  // Exactly: the pencil "Edit Religious Background" holds the word too.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();

  await profileTab.getByRole('button', { name: 'My Photos' }).click();
  const cells = top(page).locator('.photo-cell');
  await expect(cells.first()).toBeVisible();
  for (const cell of await cells.all()) {
    const cellBox = (await cell.boundingBox())!;
    const box = (await cell.locator('.photo-default, .photo-set-profile').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(cellBox.y + cellBox.height + 0.5);
    expect(cellBox.x + cellBox.width).toBeLessThanOrEqual(320);
  }
});
