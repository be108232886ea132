/*
 * Checks the password reset by a texted code, and what the link does when the service offers no
 * such extension. The codes are read from the service's log, so a request in the browser is
 * followed by polling that file until the expected number of codes is there. The first test really
 * changes the member's password, and its counts of one and then two codes need a log with no
 * earlier code for that number.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openApp, signIn, tab, tick, top } from './helpers';

/** A seeded member no other test signs in as. */
const MEMBER = { mobile: '9000000042', password: 'demo1234' };
const NEW_PASSWORD = 'mango season 42';

/** The codes the service's text-message stand-in printed for the number, oldest first. */
function textedCodes(mobile: string): string[] {
  // The file is read afresh on each call, which is what lets a poll see lines written in the
  // meantime.
  const printed = readFileSync(join(process.env.E2E_DATA_DIR ?? '', 'service.log'), 'utf8');
  // The stand-in's line, wherever it stands in what the service printed.
  const line = `SMS to ${JSON.stringify(mobile)}: your one-time code is `;
  // Keeps what follows the prefix up to the end of the line, in the order of printing, so the
  // newest code comes last.
  return printed
    .split('\n')
    .filter((entry) => entry.includes(line))
    .map((entry) => entry.slice(entry.indexOf(line) + line.length));
}

test('a forgotten password is reset by a code, and every other sign-in ends', async ({
  page,
  browser,
}) => {
  // Another device, signed in with the old password.
  const other = await browser.newPage();
  // browser.newPage() brings its own context, so this sign-in shares no cookies or storage with
  // the main page and counts as a second device.
  await openApp(other);
  await signIn(other, MEMBER.mobile, MEMBER.password);
  await expect(tab(other, 'Profile')).toBeVisible();

  await openApp(page);
  await page.getByText('Forgot password ?').click();
  const reset = top(page);
  await reset.getByLabel('Mobile or Email').fill(MEMBER.mobile);
  await reset.getByRole('button', { name: 'SEND OTP' }).click();
  await expect(page.getByText("OTP sent to the account's mobile number")).toBeVisible();
  await expect.poll(() => textedCodes(MEMBER.mobile)).toHaveLength(1);
  // The empty default satisfies the type checker; the six-digit check below would reject it.
  const [first = ''] = textedCodes(MEMBER.mobile);
  expect(first).toMatch(/^[0-9]{6}$/);

  // The refusals the screen knows, then the reset.
  await reset.getByLabel('Enter OTP').fill(first === '000000' ? '111111' : '000000');
  await reset.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await reset.getByLabel('Confirm Password').fill(`${NEW_PASSWORD}!`);
  await reset.getByRole('button', { name: 'Reset Password' }).click();
  // Code and confirmation are both wrong at this point, and the mismatch is what gets reported.
  // With the confirmation corrected, the refusal of the code shows.
  await expect(page.getByText('Confirm Password Not Matched!')).toBeVisible();
  await reset.getByLabel('Confirm Password').fill(NEW_PASSWORD);
  await reset.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('OTP not matched or expired!')).toBeVisible();
  // A new code replaces the first.
  await tick(page, 2000);
  await reset.getByRole('link', { name: 'Send OTP again' }).click();
  await expect.poll(() => textedCodes(MEMBER.mobile)).toHaveLength(2);
  const [, code = ''] = textedCodes(MEMBER.mobile);
  // Two codes can be equal by chance. The first would then be valid, and trying it would reset the
  // password too early, so the check is skipped.
  if (code !== first) {
    await reset.getByLabel('Enter OTP').fill(first);
    await reset.getByRole('button', { name: 'Reset Password' }).click();
    // The same message may still be showing from the earlier refusal, and a locator with two
    // matches fails; last() takes the newest in the page.
    await expect(page.getByText('OTP not matched or expired!').last()).toBeVisible();
    await tick(page, 2000);
  }
  await reset.getByLabel('Enter OTP').fill(code);
  await reset.getByRole('button', { name: 'Reset Password' }).click();
  await expect(
    page.getByText('Password Reset Successfully! Sign in with the new password'),
  ).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toBeVisible();

  // The old password no longer signs in; the new one does.
  await tick(page, 2000);
  // The old password goes first, while nobody is signed in on this page: the refusal leaves the
  // form open for the second try.
  await signIn(page, MEMBER.mobile, MEMBER.password);
  await expect(page.getByText('Wrong Password')).toBeVisible();
  await signIn(page, MEMBER.mobile, NEW_PASSWORD);
  await expect(tab(page, 'Home')).toBeVisible();

  // The other device's sign-in has ended: its next request signs it out.
  await tab(other, 'Profile').click();
  await other.locator('[data-tab="Profile"]').getByRole('button', { name: 'Help' }).click();
  await top(other).getByRole('button', { name: 'Back' }).click();
  await expect(other.getByText('Please sign in again.')).toBeVisible();
  await expect(other.getByText('Welcome Back!')).toBeVisible();
  await other.close();
});

test('without the extension "Forgot password ?" does nothing and nothing else is asked', async ({
  page,
}) => {
  const asked: string[] = [];
  // Listening begins before the app opens, so requests made during start-up are recorded too.
  page.on('request', (request) => {
    if (request.url().includes('/app/api/')) asked.push(new URL(request.url()).pathname);
  });
  await page.route('**/app/api/extensions.php', (route) =>
    route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
  );
  await openApp(page);
  await page.getByText('Forgot password ?').click();
  await tick(page, 500);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.getByLabel('Mobile or Email')).toHaveCount(0);
  // Compares the complete list: the extensions are asked for exactly once, and neither the start
  // nor the tap calls another endpoint.
  expect(asked).toEqual(['/app/api/extensions.php']);
});
