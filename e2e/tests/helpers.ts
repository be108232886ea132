import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO = { mobile: '9000000001', email: 'demo@example.com', password: 'demo1234' };

/** Opens the app on the browser's fake clock and lets the splash screen's five seconds pass. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await waitOutSplash(page);
}

/** The five seconds start once the store is open; only then is moving the clock meaningful. */
export async function waitOutSplash(page: Page): Promise<void> {
  await expect(page.locator('.splash[data-phase="waiting"]')).toBeVisible();
  await page.clock.runFor(5_000);
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Enter Username or Mobile').fill(username);
  await page.getByLabel('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The screen on top of the stack, the one the member sees. */
export function top(page: Page): Locator {
  return page.locator('.stack-layer[aria-hidden="false"]');
}

export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

/** Lets toasts and timers that run on the fake clock move on. */
export async function tick(page: Page, ms = 100): Promise<void> {
  await page.clock.runFor(ms);
}

/** Scrolls the Matches tab's grid until the card with this name is drawn. */
export async function findInMatches(page: Page, name: string): Promise<Locator> {
  const grid = page.locator('[data-tab="Matches"] .match-grid');
  const found = page.locator('[data-tab="Matches"] .match-card', {
    has: page.getByText(name, { exact: true }),
  });
  await expect(grid).toBeVisible();
  await expect(page.locator('[data-tab="Matches"] .match-card').first()).toBeVisible();
  for (let i = 0; i < 60 && (await found.count()) === 0; i++) {
    await grid.evaluate((element) => element.scrollBy(0, 400));
    await page.waitForTimeout(50);
  }
  await expect(found).toHaveCount(1);
  return found;
}
