/*
 * Checks how screens are presented: zooming, names and hidden icons for screen readers, keyboard
 * sign-in, and measured positions and sizes. Two tests rewrite the names in the service's reply to
 * force long text into the layout, and set this up before the app opens so that the first fetch is
 * caught. Positions are read once without retrying, so a visibility check comes before each group
 * of measurements.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, signIn, tab, top } from './helpers';

test('the page may be zoomed and the splash spinner has a name', async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on the controlled clock from its
  // first script on.
  await page.clock.install();
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Either setting in the viewport tag would restrict zooming, so neither may appear.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeAttached();
});

test('Enter in the password field signs in, as the button does', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Enter Username or Mobile').fill(DEMO.mobile);
  await page.getByLabel('Enter Password').fill(DEMO.password);
  // The fields are filled here by hand because Enter has to do the submitting.
  await page.getByLabel('Enter Password').press('Enter');
  await expect(tab(page, 'Home')).toBeVisible();
});

test('a long name pushes the heading down; the back arrow sits on a light disc', async ({
  page,
}) => {
  // A name on two lines, as a member with long names has.
  await page.route('**/fetch_my_details.php', async (route) => {
    // The request really goes to the service and only the names in its reply change. The pattern
    // catches every fetch of details, so the opened match gets the long name as well.
    const reply = await route.fetch();
    const record = (await reply.json()) as { user_details: Array<Record<string, string>> };
    record.user_details[0]!.first_name = 'Venkatalakshmi Anantharamakrishnan';
    record.user_details[0]!.last_name = 'Subrahmanyeswara-Chidambaram';
    await route.fulfill({ response: reply, json: record });
  });
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await page.locator('[data-tab="Home"] .match-card').first().click();
  const profile = top(page);
  const heading = profile.locator('.profile-heading');
  await expect(heading.getByText(/^Height/)).toBeVisible();
  const height = await heading.getByText(/^Height/).boundingBox();
  const card = await profile.locator('.request-card').boundingBox();
  // y grows downwards, so the lower edge of the height line must not pass the top of the card. A
  // line at 300 that is 20 high needs the card at 320 or below.
  expect(height!.y + height!.height).toBeLessThanOrEqual(card!.y);
  const disc = await profile
    .getByRole('button', { name: 'Back' })
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  // White with a fractional opacity. A solid colour is reported as rgb(...) and a fully
  // transparent one as rgba(0, 0, 0, 0), so neither matches.
  expect(disc).toMatch(/^rgba\(255, 255, 255, 0\.\d+\)$/);
});

test('decorative icons are hidden from screen readers', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await expect(tab(page, 'Home')).toBeVisible();
  await page.locator('[data-tab="Home"] .match-card').first().click();
  await top(page).locator('.request-card').waitFor();
  // Guards the checks below, which would pass on a page without icons.
  await expect(page.locator('ion-icon')).not.toHaveCount(0);
  // An empty aria-hidden does not hide anything: every one must say "true" (or "false").
  await expect(page.locator('[aria-hidden=""]')).toHaveCount(0);
  // The selector also catches icons that lack the attribute altogether.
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
  await signIn(page, DEMO.mobile, DEMO.password);
  await tab(page, 'Profile').click();
  const profileTab = page.locator('[data-tab="Profile"]');

  await profileTab.getByRole('button', { name: 'My Profile' }).click();
  const card = top(page).locator('.my-profile-card');
  await expect(card.getByText('Venkatanarasimharajuvaripeta', { exact: false })).toBeVisible();
  const cardBox = (await card.boundingBox())!;
  // The name and the button are each compared with the card's top and bottom edges, so a wrapped
  // name that spills out fails.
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
  // all() does not wait for elements, so the first cell has to be visible before the list is
  // taken.
  for (const cell of await cells.all()) {
    const cellBox = (await cell.boundingBox())!;
    // A cell is expected to show one of the two boxes; if it held both, the locator would be
    // ambiguous and fail.
    const box = (await cell.locator('.photo-default, .photo-set-profile').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(cellBox.y + cellBox.height + 0.5);
    // The right edge of the cell must stay within the 320 pixels set as the screen width.
    expect(cellBox.x + cellBox.width).toBeLessThanOrEqual(320);
  }
});

/** The heights of the top screen's field cards and the gaps between them and the button. */
async function cardMeasures(page: Page): Promise<{ heights: number[]; gaps: number[] }> {
  const layer = top(page);
  await expect(layer.locator('.field-card').first()).toBeVisible();
  const boxes = [];
  // Elements come in document order, so this relies on the button, or the spinner in its place,
  // standing after all the cards.
  for (const part of await layer.locator('.field-card, .busy-button, .busy-spinner').all()) {
    boxes.push((await part.boundingBox())!);
  }
  // Drops the button, whose height is not reported but whose position closes the last gap.
  const cards = boxes.slice(0, -1);
  // Box i + 1 is paired with card i: cards at 100 and 176, each 60 high, give 176 - 100 - 60 = 16.
  // Six cards therefore give six gaps, the last one down to the button. Rounding removes fractions
  // of a pixel so that whole numbers can be compared.
  return {
    heights: cards.map((box) => Math.round(box.height)),
    gaps: boxes.slice(1).map((box, i) => Math.round(box.y - cards[i]!.y - cards[i]!.height)),
  };
}

test('the Profile tab title and the preference editors measure as drawn', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.mobile, DEMO.password);
  await tab(page, 'Profile').click();
  const profileTab = page.locator('[data-tab="Profile"]');
  const title = profileTab.getByRole('heading', { name: 'Profile', exact: true });
  await expect(title).toHaveCSS('font-size', '18px');
  await expect(title).toHaveCSS('font-weight', '700');

  await profileTab.getByText('Partner Preferences').click();
  // The last gap in each list is the one above the button, which is wider than those between the
  // cards.
  const editors: [string, { heights: number[]; gaps: number[] }][] = [
    ['Basic Details', { heights: [60, 60, 60, 60, 60, 60], gaps: [16, 16, 16, 16, 16, 20] }],
    ['Religious Preferences', { heights: [60, 60, 60], gaps: [10, 10, 30] }],
    ['Location Preferences', { heights: [60, 60, 60], gaps: [16, 16, 32] }],
  ];
  for (const [group, measures] of editors) {
    await top(page)
      .getByRole('button', { name: `Edit ${group}` })
      .click();
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
    expect(await cardMeasures(page), group).toEqual(measures);
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Waits until the overview is back, so that the next round does not look for its pencil on the
    // editor being closed.
    await expect(top(page).getByRole('button', { name: `Edit ${group}` })).toBeVisible();
  }
});
