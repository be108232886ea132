/*
 * Drives one member's account settings from end to end, checking each change on screen and again
 * through direct calls to the service. `post` and the functions built on it speak to the service,
 * while `openSettings`, `openEntry` and `back` move the page. The steps depend on their order:
 * later sign-ins use the e-mail and password set earlier, and each entry is left with `back` so
 * that the next can be opened from the settings list. A seeded woman, signed in through the
 * service alone, gives the outside view of whether the member can be found.
 */
import { devices, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, signIn, tab, tick, top } from './helpers';

const API = '/app/api';
/** A seeded woman, who sees the new (male) member in her lists. */
const OTHER = { mobile: '9000000047', password: 'demo1234' };

/**
 * Sends a form and returns the reply as it is, whatever its status, so that callers can assert on
 * a 401 or 404. Without a token no authorization header goes out at all.
 */
async function post(
  request: APIRequestContext,
  endpoint: string,
  form: Record<string, string>,
  token?: string,
) {
  return request.post(API + endpoint, {
    form,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

/** Signs in through the service; the token, or the refusal's status word. */
async function serviceSignIn(request: APIRequestContext, username: string, password: string) {
  const reply = await post(request, '/auth/login.php', { username, password });
  const body = (await reply.json()) as {
    status: string;
    data?: { user_id: string; user_token: string };
  };
  // The whole body goes back, not the token alone: callers read `status` to tell why a sign-in was
  // refused, and `data` may be absent then, hence their `??` fallbacks.
  return body;
}

/** A member of this test's own, so that changing the account disturbs no other test. */
async function newMember(request: APIRequestContext) {
  // The last eight digits of the millisecond clock make the member unique: 1700000012345 gives
  // 00012345, so the mobile is 6600012345. The digits come round again only after 100,000 seconds,
  // a little over a day.
  const stamp = String(Date.now()).slice(-8);
  const member = {
    mobile: `66${stamp}`,
    email: `settings.${stamp}@example.com`,
    password: 'first pass 1',
  };
  // The one-time code is asked for with the same mobile, e-mail and password that the signup then
  // sends. Checking the reply here makes a refusal show at this step and not as a puzzling signup
  // failure.
  const otp = await post(request, '/send_otp.php', {
    mobile_no: member.mobile,
    email: member.email,
    password: member.password,
  });
  expect(otp.ok()).toBe(true);
  const signup = await post(request, '/signup.php', {
    profile_for: 'Myself',
    gender: 'Male',
    marital_status: 'Never Married',
    first_name: 'Kiran',
    last_name: 'Deshmukh',
    date_of_birth: '1994-03-12',
    your_religion: '',
    caste: '',
    sub_caste: '',
    community: 'Marathi',
    living_in: 'Pune',
    mobile_no: member.mobile,
    email: member.email,
    password: member.password,
  });
  const body = (await signup.json()) as { data: { user_id: string } };
  // The id is the service's own, needed to look for the member in the woman's list; the stamp lets
  // the test build a second unique address.
  return { ...member, id: body.data.user_id, stamp };
}

async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByRole('button', { name: 'Settings' }).click();
  // Waiting for the heading keeps the next `top(page)` lookup from running before the settings
  // screen is there.
  await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * One caption serves as both the button's name and the opened screen's heading, so this fits only
 * entries where the two agree.
 */
async function openEntry(page: Page, caption: string): Promise<void> {
  await top(page).getByRole('button', { name: caption }).click();
  await expect(top(page).getByRole('heading', { name: caption })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
}

test('a member changes e-mail and password, hides and shows the profile, and asks for deletion', async ({
  page,
  request,
  browser,
}) => {
  const member = await newMember(request);
  const newEmail = `changed.${member.stamp}@example.com`;
  const newPassword = 'second pass 2';
  const woman = await serviceSignIn(request, OTHER.mobile, OTHER.password);
  const womanToken = woman.data?.user_token ?? '';
  // Fetches her list afresh at each call and keeps just the ids, so the same check works before
  // hiding, while hidden and after showing again.
  const herList = async () => {
    const reply = await post(
      request,
      '/matches/fetch_matches.php',
      { user_id: woman.data?.user_id ?? '' },
      womanToken,
    );
    return ((await reply.json()) as { profile_id: string }[]).map((entry) => entry.profile_id);
  };
  // The starting point: without it, his absence while hidden would prove nothing.
  expect(await herList()).toContain(member.id);

  await openApp(page);
  await signIn(page, member.mobile, member.password);
  await expect(tab(page, 'Profile')).toBeVisible();

  // A new member has no photo: the circle opens the viewer on none, and the photo folder
  // itself is never asked for.
  const folderRequests: string[] = [];
  // Listening starts before the tap, so no request is missed. The pattern matches an address that
  // ends at the folder, such as `/admin/images/members/`, but not one that goes on to a file name.
  page.on('request', (sent) => {
    if (/\/admin\/images\/members\/?$/.test(sent.url())) folderRequests.push(sent.url());
  });
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByRole('button', { name: 'Profile photo' }).click();
  await expect(top(page).locator('.view-profile-image')).toBeVisible();
  await expect(top(page).locator('.view-profile-image img')).toHaveCount(0);
  await back(page);
  expect(folderRequests).toEqual([]);

  await openSettings(page);
  for (const caption of [
    'Change Email',
    'Change Password',
    'Privacy',
    'Deactive Profile',
    'Delete Account',
  ]) {
    await expect(top(page).getByRole('button', { name: caption })).toBeVisible();
  }

  // E-mail: the field shows the current address; the new one is taken.
  await openEntry(page, 'Change Email');
  const email = top(page).getByLabel('Current Email');
  await expect(email).toHaveValue(member.email);
  await email.fill(newEmail);
  await top(page).getByRole('button', { name: 'Update Email' }).click();
  await expect(page.getByText('Email Changed!')).toBeVisible();
  await back(page);

  // Password: a mismatched confirmation sends nothing; then the real change.
  const otherDevice = await serviceSignIn(request, member.mobile, member.password);
  // A context has storage of its own, which makes this a second device and leaves the session in
  // `page` alone.
  const phone = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
  });
  const otherPage = await phone.newPage();
  await openApp(otherPage);
  await signIn(otherPage, member.mobile, member.password);
  await expect(tab(otherPage, 'Profile')).toBeVisible();
  await openEntry(page, 'Change Password');
  await top(page).getByLabel('Current Password').fill(member.password);
  await top(page).getByLabel('New Password').fill(newPassword);
  await top(page).getByLabel('Confirm Password').fill('something else');
  await top(page).getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Confirm Password Not Matched!')).toBeVisible();
  // Only the confirmation is typed again: the second try succeeds only if the refusal left the
  // other two fields filled.
  await top(page).getByLabel('Confirm Password').fill(newPassword);
  await top(page).getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Password Changed Success!')).toBeVisible();
  // The new address with the old password: `wrong_password` shows that the account is found by its
  // new address and that the old password no longer opens it.
  expect((await serviceSignIn(request, newEmail, member.password)).status).toBe('wrong_password');
  const signedOut = await post(
    request,
    '/fetch_my_details.php',
    { user_id: member.id },
    otherDevice.data?.user_token ?? '',
  );
  expect(signedOut.status()).toBe(401);
  // The other device learns it at its next request, and signs out.
  await openSettings(otherPage);
  await top(otherPage).getByRole('button', { name: 'Deactive Profile' }).click();
  await expect(otherPage.getByText('Welcome Back!')).toBeVisible();
  await phone.close();
  // `page`, where the password was changed, is still signed in and one step above the settings
  // list.
  await back(page);

  // Visibility: hidden, she no longer finds him; shown again, she does.
  await openEntry(page, 'Deactive Profile');
  await expect(top(page).getByText(' Your Profile is currently visible')).toBeVisible();
  await expect(top(page).getByText(/not be visible on /)).toBeVisible();
  await top(page).getByRole('button', { name: 'Deactive Account' }).click();
  await expect(page.getByText('Profile Visibility Updated!')).toBeVisible();
  await expect(top(page).getByText(' Your Profile is currently unvisible')).toBeVisible();
  expect(await herList()).not.toContain(member.id);
  // Returns the reply itself, since its status is what changes: 404 while he is hidden, 200 once
  // he is shown.
  const herLookUp = () =>
    post(request, '/fetch_my_details.php', { user_id: member.id }, womanToken);
  // Nor can she open his profile.
  expect((await herLookUp()).status()).toBe(404);
  // And hidden, he can neither ask her for contact nor for her number.
  const his = await serviceSignIn(request, newEmail, newPassword);
  const herId = woman.data?.user_id ?? '';
  // The same request is sent hidden and shown, so only the visibility can account for the answer
  // going from `0` to `getplan`.
  const hisRequest = async () =>
    (
      await post(
        request,
        '/send_chat_request.php',
        { to_profile_id: herId, from_profile_id: member.id },
        his.data?.user_token,
      )
    ).text();
  expect(await hisRequest()).toBe('0');
  const hisNumberLookUp = await post(
    request,
    '/view_mobile_number.php',
    { profile_user_id: herId, logged_user_id: member.id },
    his.data?.user_token,
  );
  expect(await hisNumberLookUp.text()).toBe('Activate your profile first');
  await top(page).getByRole('button', { name: 'Active Now' }).click();
  // The button's return marks the change as done; her list is read only after it.
  await expect(top(page).getByRole('button', { name: 'Deactive Account' })).toBeVisible();
  expect(await herList()).toContain(member.id);
  expect((await herLookUp()).status()).toBe(200);
  // Shown again, only a plan stands between them.
  expect(await hisRequest()).toBe('getplan');
  await back(page);

  // Deletion: the reason goes, the pending notice shows now and on every opening.
  await openEntry(page, 'Delete Account');
  // The field stops at what the service takes, so a long reason is never refused.
  const reason = top(page).getByRole('textbox', { name: 'Mention a Reason' });
  // The sentence with its space is 21 characters, so 100 of them make 2,100, and the field must
  // keep the first 2,000.
  const long = 'Found my match here. '.repeat(100);
  await expect(top(page).locator('textarea')).toHaveAttribute('maxlength', '2000');
  await reason.fill(long);
  await expect(reason).toHaveValue(long.slice(0, 2000));
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.getByText('Delete Request Send Successfully| We will contact you soon!'),
  ).toBeVisible();
  await expect(top(page).getByText('Your request has been submitted!')).toBeVisible();
  await back(page);
  await tick(page, 3_000);
  await openEntry(page, 'Delete Account');
  await expect(top(page).getByText('Your request has been submitted!')).toBeVisible();
  await expect(
    top(page).getByText('Your account will be deleted after a review of your account.'),
  ).toBeVisible();
  // A count of zero would also pass on a screen not yet drawn, so it is checked after the notice
  // is visible.
  await expect(top(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);

  // Another device signs in with the new address and password.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
  });
  const second = await context.newPage();
  await openApp(second);
  await signIn(second, newEmail, newPassword);
  await expect(tab(second, 'Profile')).toBeVisible();
  await context.close();
});
