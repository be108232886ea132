/*
 * Walks the sign-up wizard on a stack of screens, each marked with its data-screen name. choose
 * fills the drop-downs of the top screen, and next waits for the named step, so that later input
 * cannot land on the screen being left. The first test goes from the first step to a working
 * account, with refused input on the way. The other two use toContactStep to reach the contact
 * step and check that they are held there.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn, tab, top } from './helpers';

/** The drop-down whose accessible name (hint, then choice) matches. */
function select(page: Page, name: RegExp) {
  // The button only identifies the drop-down; the returned locator is the ion-select around it. It
  // is resolved anew at each use, so it follows whichever screen is on top then.
  return top(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name }) });
}

/**
 * The comma ends the hint inside the accessible name, so a hint cannot match a longer one that
 * begins with the same words. The hint enters the expression unescaped and must be free of special
 * characters.
 */
async function choose(page: Page, hint: string, entry: string): Promise<void> {
  await select(page, new RegExp(`^${hint},`)).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Presses "Next" and waits until the step `screen` is the one shown. */
async function next(page: Page, screen: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(
    page.locator(`.stack-layer[aria-hidden="false"][data-screen="${screen}"]`),
  ).toBeVisible();
}

test('a newcomer registers through the wizard and later signs in with the new account', async ({
  page,
  browser,
}) => {
  // A number and address of this run's own, so reruns against one database do not clash.
  const stamp = String(Date.now()).slice(-8);
  // Two fixed digits and the last eight of the clock make the ten digits the form demands: a clock
  // value of 1700000012345 gives 7700012345.
  const mobile = `77${stamp}`;
  const email = `new.member.${stamp}@example.com`;
  const password = 'fresh-pass 1';

  await openApp(page);
  await page.getByText('Sign Up', { exact: true }).click();

  // Pressed with nothing chosen. The plain click is used instead of next() because the wizard must
  // stay on this step and show the notice.
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Please select Profile For')).toBeVisible();
  await choose(page, 'This profile is for', 'Myself');
  await choose(page, 'Gender', 'Female');
  await choose(page, 'Marital Status', 'Never Married');
  await next(page, 'NamesPage');

  await top(page).getByLabel('First Name').fill('Asha');
  await top(page).getByLabel('Last Name').fill('Kulkarni');
  // A day of this month: too young to register.
  await page.getByRole('button', { name: 'Date Of Birth' }).click();
  // The locator is looked up at each use, so the same constant also serves the second opening of
  // the picker below.
  const picker = page.locator('ion-modal ion-datetime');
  await picker.locator('.calendar-day:not([disabled])').first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The day picked depends on when the test runs, so only the shape of the date is checked.
  await expect(
    page.getByRole('button', { name: /^Date Of Birth \d{4}-\d{2}-\d{2}$/ }),
  ).toBeVisible();
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('You must be at least 18 years old')).toBeVisible();
  // The notice alone would not show that the wizard stayed put; the next step must not exist
  // either.
  await expect(page.locator('.stack-layer[data-screen="religionPage"]')).toHaveCount(0);

  await page.getByRole('button', { name: /^Date Of Birth/ }).click();
  // Going back some 350 months by the arrows would be slow; the picker takes a value as well.
  await picker.evaluate((el) => ((el as HTMLElement & { value: string }).value = '1996-05-14'));
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Date Of Birth 1996-05-14' })).toBeVisible();
  await next(page, 'religionPage');

  // Choosing a religion triggers this request, so the wait is set up first. The caste list is
  // opened only after the reply, as its entries may not be there before.
  const castes = page.waitForResponse('**/fetchCasteList.php');
  await choose(page, 'Religion', 'Hindu');
  await castes;
  await select(page, /^Caste,/).click();
  // The castes come from the service, so the test takes the first one rather than relying on a
  // name.
  await page.locator('ion-popover').getByRole('radio').first().click();
  await top(page).getByLabel('Sub Caste').fill('Deshastha');
  await next(page, 'community');

  await choose(page, 'Community', 'Marathi');
  await choose(page, 'Living In', 'India');
  await next(page, 'mobileEmailPass');

  await top(page).getByLabel('Mobile').fill(mobile);
  await top(page).getByLabel('Email').fill(email);
  // No code is asked for without a password.
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  // Looking only inside the toast keeps a field with similar words from satisfying the check.
  await expect(page.locator('ion-toast').getByText('Enter Password')).toBeVisible();
  await top(page).getByLabel('Set Password').fill(password);
  // The reply body is the code itself, which lets the test go on without receiving a message.
  const otpReply = page.waitForResponse('**/send_otp.php');
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  const code = await (await otpReply).text();
  expect(code).toMatch(/^\d{6}$/);

  // The right digits with a space behind them must be refused: the typed text is compared as it
  // stands, without trimming.
  await top(page).getByLabel('Enter OTP').fill(`${code} `);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('OTP not matched!')).toBeVisible();
  await top(page).getByLabel('Enter OTP').fill(code);
  const created = page.waitForResponse('**/signup.php');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  expect((await created).status()).toBe(200);
  await expect(tab(page, 'Home')).toBeVisible();
  // The wizard and the sign-in screen are gone from beneath the main screen.
  await expect(page.locator('.stack-layer')).toHaveCount(1);

  // A fresh context holds no stored login, so this sign-in depends on the account the service
  // saved. It uses the e-mail address as the user name.
  const later = await browser.newContext();
  const again = await later.newPage();
  await openApp(again);
  await signIn(again, email, password);
  await expect(tab(again, 'Home')).toBeVisible();
  await later.close();
});

/** Walks the wizard with the fewest choices up to the contact step. */
async function toContactStep(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('Sign Up', { exact: true }).click();
  await choose(page, 'This profile is for', 'My Son');
  await choose(page, 'Gender', 'Male');
  await choose(page, 'Marital Status', 'Divorced');
  await next(page, 'NamesPage');
  await top(page).getByLabel('First Name').fill('Ravi');
  await top(page).getByLabel('Last Name').fill('Patil');
  await page.getByRole('button', { name: 'Date Of Birth' }).click();
  const picker = page.locator('ion-modal ion-datetime');
  // Setting the value on the element skips the calendar; OK then confirms it as for a picked day.
  await picker.evaluate((el) => ((el as HTMLElement & { value: string }).value = '1991-08-20'));
  await picker.getByRole('button', { name: 'OK' }).click();
  await next(page, 'religionPage');
  // Religion and community are passed without a choice, so these steps let a newcomer go on with
  // empty fields.
  await next(page, 'community');
  await next(page, 'mobileEmailPass');
}

test('a registered mobile number is refused before any code is sent', async ({ page }) => {
  await toContactStep(page);
  await top(page).getByLabel('Mobile').fill('9000000001');
  await top(page).getByLabel('Email').fill('someone.else@example.com');
  // Exactly eight characters, the shortest length accepted, so the refusal can only concern the
  // number.
  await top(page).getByLabel('Set Password').fill('any pass');
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  await expect(page.getByText('Mobile Already Register!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SEND OTP' })).toBeVisible();
});

test('what the service would refuse is stopped first, and its refusal is no code', async ({
  page,
  request,
}) => {
  // The prefix differs from the 77 of the registration test, so the two cannot use up each other's
  // number.
  const mobile = `76${String(Date.now()).slice(-8)}`;
  await toContactStep(page);
  const contact = page.locator('.stack-layer[aria-hidden="false"][data-screen="mobileEmailPass"]');
  // Collects the page's own calls for a code. It is attached before the first attempt, so the
  // empty list checked later covers all three.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/send_otp.php')) sent.push(r.url());
  });
  // Each row breaks one rule and keeps the other two fields valid, so the notice belongs to that
  // field. The first number has ten characters but only nine digits, because one is a space.
  const refusals: [string, string, string, string][] = [
    ['98765 4321', 'kavya.j@example.com', 'long enough', 'Enter 10 Digit Mobile No'],
    [mobile, 'kavya.j', 'long enough', 'Enter Valid Email Id'],
    [mobile, 'kavya.j@example.com', 'short', 'Password must be at least 8 characters'],
  ];
  for (const [typed, email, password, notice] of refusals) {
    await top(page).getByLabel('Mobile').fill(typed);
    await top(page).getByLabel('Email').fill(email);
    await top(page).getByLabel('Set Password').fill(password);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(page.locator('ion-toast').getByText(notice)).toBeVisible();
  }
  expect(sent).toEqual([]);

  // The number has had all the codes it may have this hour: the service answers 429.
  for (let i = 0; i < 5; i++) {
    // These calls go straight to the service, and the listener on the page does not see them. Each
    // must succeed, which needs a number that has had no codes yet.
    const reply = await request.post('/app/api/send_otp.php', {
      form: { mobile_no: mobile, email: 'kavya.j@example.com', password: 'long enough' },
    });
    expect(reply.status()).toBe(200);
  }
  // Only the password is replaced: the last refused row left a valid number and address in the
  // form.
  await top(page).getByLabel('Set Password').fill('long enough');
  const refused = page.waitForResponse('**/send_otp.php');
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  expect((await refused).status()).toBe(429);
  await expect(page.locator('ion-toast').getByText('Please try again later!')).toBeVisible();
  await expect(contact).toBeVisible();
  // The body of the refusal must not be taken for a code, which would open the code step.
  await expect(page.locator('.stack-layer[data-screen="OTP"]')).toHaveCount(0);
  await expect(top(page).getByLabel('Mobile')).toHaveValue(mobile);
  await expect(page.getByRole('button', { name: 'SEND OTP' })).toBeVisible();
});
