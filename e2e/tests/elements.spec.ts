/*
 * Tours the app in three long walks (sign-up, a member's screens, the own account) and looks for
 * undefined elements at each stop; a short test first proves that the search finds some. `screen`
 * waits for a named screen to be on top and then checks the whole document, while `expectDefined`
 * is called directly where the content changes but the screen name does not, as with lists,
 * pickers and tabs. Every step starts from the screen the previous one left on top, so the order
 * within a walk matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, tab, top, waitOutSplash } from './helpers';

// The build drops Ionic components no screen imports. One that is used but was dropped would
// leave its element undefined: an empty box on the screen and no error anywhere. Every screen
// is therefore opened here, overlays included, and no Ionic element may be undefined, in the
// page or inside any component's shadow tree.

// A member of the demo data without any plan: connecting leads to the plans.
const NO_PLAN = { mobile: '9000000003', password: 'demo1234' };

/** Tag names of Ionic elements on the page that no one has defined. */
function undefinedIonicElements(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't use variables of this file. It hands back a plain
  // sorted array, so the result doesn't depend on the order of elements in the page.
  return page.evaluate(() => {
    const found = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      // querySelectorAll stops at shadow roots, so each open one is walked separately below.
      // Without that, an element used only inside another component would be missed.
      for (const element of root.querySelectorAll('*')) {
        const name = element.localName;
        if (name.startsWith('ion-') && customElements.get(name) === undefined) found.add(name);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return [...found].sort();
  });
}

async function expectDefined(page: Page, where: string): Promise<void> {
  // The check looks once and does not retry, so callers first wait for the content they mean.
  // Comparing with an empty list makes a failure print the names found.
  expect(await undefinedIonicElements(page), `undefined Ionic elements on ${where}`).toEqual([]);
}

async function screen(page: Page, name: string): Promise<void> {
  // Both attributes must sit on the same layer: a screen of that name lying hidden under another
  // does not count.
  await expect(
    page.locator(`.stack-layer[aria-hidden="false"][data-screen="${name}"]`),
  ).toBeVisible();
  await expectDefined(page, name);
}

test('the check finds an Ionic element that no one defined', async ({ page }) => {
  // The app is never loaded here, so even the genuine ion-button is undefined and must be
  // reported. A search that always came back empty would let the walks below pass.
  await page.setContent('<ion-button>Go</ion-button><div><ion-made-up></ion-made-up></div>');
  expect(await undefinedIonicElements(page)).toEqual(['ion-button', 'ion-made-up']);
});

test('every Ionic element of start-up and the sign-up wizard is defined', async ({ page }) => {
  // The fake clock goes in before the page loads, so the splash delay runs on it.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.splash[data-phase="waiting"]')).toBeVisible();
  // Checked before the clock moves, as the splash screen is gone afterwards.
  await expectDefined(page, 'the splash screen');
  await waitOutSplash(page);
  await screen(page, 'LogoinPage');

  // The password reset, both of its steps (the local service offers it).
  await page.getByText('Forgot password ?').click();
  await screen(page, 'ForgotPassword');
  await top(page).getByLabel('Mobile or Email').fill('8999999999');
  await top(page).getByRole('button', { name: 'SEND OTP' }).click();
  // The second step stays on the same screen, so its field is the sign that it has arrived.
  await expect(top(page).getByLabel('Enter OTP')).toBeVisible();
  await expectDefined(page, 'the second step of ForgotPassword');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await screen(page, 'LogoinPage');

  await page.getByText('Sign Up', { exact: true }).click();
  await screen(page, 'Signup');
  await top(page).locator('ion-select').first().click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await expectDefined(page, 'the drop-down list');
  await page.locator('ion-popover').getByRole('radio').first().click();
  // The closed list must be gone before the next opens, or the popover locator could still find
  // the old one.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Index 0 was chosen above with its first entry; these are the remaining two drop-downs.
  for (const [index, entry] of [
    [1, 'Male'],
    [2, 'Never Married'],
  ] as const) {
    await top(page).locator('ion-select').nth(index).click();
    // Without `exact`, 'Male' would also match "Female", since names are otherwise compared as
    // substrings regardless of case.
    await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  await top(page).getByRole('button', { name: 'Next' }).click();

  await screen(page, 'NamesPage');
  await top(page).getByLabel('First Name').fill('Vikas');
  await top(page).getByLabel('Last Name').fill('Joshi');
  await page.getByRole('button', { name: 'Date Of Birth' }).click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  await expectDefined(page, 'the date picker');
  // Sets the date on the element directly instead of operating the calendar; OK then confirms it.
  await picker.evaluate((el) => ((el as HTMLElement & { value: string }).value = '1993-02-11'));
  await picker.getByRole('button', { name: 'OK' }).click();
  await top(page).getByRole('button', { name: 'Next' }).click();

  // These two steps are passed with Next alone, nothing being filled in.
  for (const name of ['religionPage', 'community']) {
    await screen(page, name);
    await top(page).getByRole('button', { name: 'Next' }).click();
  }
  await screen(page, 'mobileEmailPass');
  // The last eight digits of the time make the mobile number ten digits long and keep it and the
  // email distinct between runs: 1700000012345 gives 00012345, hence 7800012345. This is the test
  // process's clock, not the page's fake one.
  const stamp = String(Date.now()).slice(-8);
  await top(page).getByLabel('Mobile').fill(`78${stamp}`);
  await top(page).getByLabel('Email').fill(`elements.${stamp}@example.com`);
  await top(page).getByLabel('Set Password').fill('elements pass');
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  await screen(page, 'OTP');
});

test('every Ionic element on the screens of a signed-in member is defined', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await waitOutSplash(page);
  await signIn(page, NO_PLAN.mobile, NO_PLAN.password);
  await screen(page, 'NavigatorPage');
  // Home comes last so that the walk ends on the tab whose counters and cards are used next.
  for (const label of ['Matches', 'Chats', 'Profile', 'Home']) {
    await tab(page, label).click();
    // Waits until the tab is really selected; otherwise the check could still see the previous
    // one.
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    await expectDefined(page, `the ${label} tab`);
  }

  // The local service offers interests: the two invitation boxes open their lists.
  for (const box of ['Pending Invitations', 'Accept Invitations']) {
    await page.locator('[data-tab="Home"] .home-counter', { hasText: box }).click();
    await screen(page, 'InvitationsPage');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await screen(page, 'NavigatorPage');
  }

  const card = page.locator('[data-tab="Home"] .match-card').first();
  await card.click();
  await screen(page, 'GroomProfilePage');
  // `screen` may have run while the profile was loading, so the check is repeated once the heading
  // is there.
  await expect(top(page).locator('.profile-heading')).toBeVisible();
  await expectDefined(page, 'the loaded profile');
  // This member has no plan, so the button opens the plans instead of sending a request.
  await top(page).locator('.request-card').click();
  await screen(page, 'plans');
  await top(page).getByRole('button', { name: 'Purchase Now' }).first().click();
  await screen(page, 'PlaymentPage');
});

test('every Ionic element on the own account screens is defined', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await waitOutSplash(page);
  await signIn(page, NO_PLAN.mobile, NO_PLAN.password);
  await screen(page, 'NavigatorPage');
  const profileTab = page.locator('[data-tab="Profile"]');
  // Takes the name of the screen expected underneath, so each return is confirmed, and checked
  // again, before the walk goes on.
  const back = async (under: string) => {
    // Exactly: "Edit Religious Background" holds the word too.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screen(page, under);
  };
  /** Opens each "Edit …" entry of the overview on top in turn, and comes back. */
  const eachEditor = async (overview: string, editors: readonly string[]) => {
    const edits = top(page).getByRole('button', { name: /^Edit / });
    // The count makes the test fail when an editor is added or removed without the list being
    // changed.
    await expect(edits).toHaveCount(editors.length);
    // The names must be listed in the order of the buttons: button 0 has to open editors[0], and
    // so on.
    for (const [index, editor] of editors.entries()) {
      await edits.nth(index).click();
      await screen(page, editor);
      await back(overview);
    }
  };
  await tab(page, 'Profile').click();

  await profileTab.getByRole('button', { name: 'My Profile' }).click();
  await screen(page, 'MyProfilePage');
  // The local service offers the section editors: each band's pencil opens one.
  const pencils = top(page).getByRole('button', { name: /^Edit / });
  await expect(pencils).toHaveCount(5);
  for (let index = 0; index < 5; index++) {
    await pencils.nth(index).click();
    await screen(page, 'EditMyProfilePage');
    // All five pencils open a screen of the same name, so the button shows that the editor's
    // content has arrived.
    await expect(top(page).getByRole('button', { name: 'Save Details' })).toBeVisible();
    await expectDefined(page, `the profile editor ${index + 1}`);
    await back('MyProfilePage');
  }
  await back('NavigatorPage');

  await profileTab.getByRole('button', { name: 'Profile photo' }).click();
  await screen(page, 'ViewProfileImage');
  await back('NavigatorPage');

  await profileTab.getByRole('button', { name: 'My Photos' }).click();
  await screen(page, 'MyPhotosPage');
  // Listening starts before the click that opens the chooser; the promise is awaited only when the
  // file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Add photo' }).click();
  // Any picture will do: the preview is left without uploading.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  await screen(page, 'ViewImageBeforeUpload');
  // Leaving the preview returns to the photos, so a second step back is needed to reach the main
  // screen.
  await back('MyPhotosPage');
  await back('NavigatorPage');

  await profileTab.getByRole('button', { name: 'Help' }).click();
  await screen(page, 'HelpPage');
  await back('NavigatorPage');

  await profileTab.getByText('Partner Preferences').click();
  await screen(page, 'PartnerPrefPage');
  await eachEditor('PartnerPrefPage', [
    'BasicDetailsPartnerPreferences',
    'ReligionPreEditPage',
    'UpdateProfessionalPreferences',
    'LocationPreferencesPage',
    'OtherDetailsPage',
  ]);
  await back('NavigatorPage');

  await profileTab.getByRole('button', { name: 'Settings' }).click();
  await screen(page, 'SettingsPage');
  for (const [caption, name] of [
    ['Change Email', 'ChangeEmailPage'],
    ['Change Password', 'ChangePassword'],
    ['Deactive Profile', 'DeactiveProfilePage'],
    ['Delete Account', 'DeleteProfilePage'],
  ] as const) {
    await top(page).getByRole('button', { name: caption }).click();
    await screen(page, name);
    await back('SettingsPage');
  }
  // Handled outside the loop because this screen is an overview with editors of its own.
  await top(page).getByRole('button', { name: 'Privacy' }).click();
  await screen(page, 'PrivacyPage');
  await eachEditor('PrivacyPage', [
    'DisplayNameasPage',
    'PhonePrivacy',
    'EmailPrivacy',
    'PhtoPrivacy',
    'DateOfBirthPrivacy',
    'AnnualIncomePrivacy',
  ]);
});
