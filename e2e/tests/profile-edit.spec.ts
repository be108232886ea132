/*
 * Drives the member's own profile through its editors and checks the result from both sides. The
 * main test prepares a member through the API, changes one value in each of five sections on the
 * page, and then reads the same values in a second member's browser context. Each change runs
 * through edit, which opens, saves, goes back and waits for the refetch, so that row and
 * completion read the profile after the save. The other two tests open an editor without saving:
 * one measures its layout on a narrow screen, the other follows what system back closes first.
 */
import {
  devices,
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { DEMO, findInMatches, openApp, signIn, tab, tick, top } from './helpers';

// A male member no other test changes, and a female member who finds him among her matches.
const MEMBER = { mobile: '9000000012', password: DEMO.password };
const VIEWER = { mobile: '9000000005', password: DEMO.password };

/**
 * The label is matched as a substring of the whole row text, so one label can find several rows.
 * Assertions on a single element fail in that case, which is why callers add first() where a
 * screen repeats a label.
 */
function row(screen: Locator, label: string): Locator {
  return screen.locator('.profile-row', { hasText: label });
}

/** Signs in through the API and calls `path` as that member; the member's id and reply. */
async function asMember(request: APIRequestContext) {
  // The request fixture keeps its own cookies, apart from the page's, so this login does not sign
  // the browser in. The token has to travel in the header of each later call.
  const login = await request.post('/app/api/auth/login.php', {
    form: { username: MEMBER.mobile, password: MEMBER.password },
  });
  const { data } = (await login.json()) as { data: { user_id: string; user_token: string } };
  // The caller's form is spread after user_id, so a user_id passed in the form replaces the
  // member's own.
  const call = async (path: string, form: Record<string, string>) => {
    const reply = await request.post(`/app/api${path}`, {
      form: { user_id: String(data.user_id), ...form },
      headers: { authorization: `Bearer ${data.user_token}` },
    });
    // The path is the assertion message, so a failure names the setup call that was refused.
    expect(reply.status(), path).toBe(200);
    return reply;
  };
  return { id: String(data.user_id), call };
}

/** Signs the member in and opens "My Profile". */
async function openOwnProfile(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, MEMBER.mobile, MEMBER.password);
  await tab(page, 'Profile').click();
  await page.locator('[data-tab="Profile"]').getByRole('button', { name: 'My Profile' }).click();
}

/**
 * Turns a text such as "85% Profile" into 85. Text of another shape gives NaN, which makes a later
 * greater-than check fail rather than pass by accident. The text is read once, without retrying,
 * so the caller must first wait until the percentage is up to date.
 */
async function completion(page: Page): Promise<number> {
  const text = await top(page).locator('.my-profile-completion').innerText();
  return Number(/^(\d+)% Profile$/.exec(text)?.[1]);
}

/**
 * The label becomes the start of a regular expression unescaped, so it must hold no special
 * characters. The entries are looked up on the page, not inside the top screen, because the
 * popover is a layer of its own. The exact match keeps an entry from also hitting a longer one
 * that contains it.
 */
async function choose(page: Page, label: string, entry: string): Promise<void> {
  await top(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${label}`) }) })
    .click();
  await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
  // Waiting until the popover is gone keeps it from covering the next click or being mistaken for
  // the next drop-down's list.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens a band's editor, lets `change` edit it, saves, and goes back to the fetched profile. */
async function edit(page: Page, band: string, change: () => Promise<void>): Promise<void> {
  await top(page)
    .getByRole('button', { name: `Edit ${band}` })
    .click();
  // Both attributes are needed: the screen name picks the editor and aria-hidden="false" picks the
  // layer now in front.
  const editor = page.locator('.stack-layer[aria-hidden="false"][data-screen="EditMyProfilePage"]');
  await expect(editor.getByRole('button', { name: 'Save Details' })).toBeVisible();
  await change();
  // The wait is registered before the click, or a quick reply could be missed. The pattern leaves
  // the ending open because each section may save to an address of its own, such as
  // update_my_horoscope_details.php.
  const saved = page.waitForResponse('**/update_my_*');
  await editor.getByRole('button', { name: 'Save Details' }).click();
  expect((await saved).status()).toBe(200);
  // Every edit in a test raises the same words, so last() keeps the check on one element while an
  // older toast is still in the page.
  await expect(page.getByText('Details saved successfully!').last()).toBeVisible();
  await tick(page, 2500);
  // Going back triggers this request, so the wait has to exist before the click. The heading can
  // already be visible while the percentage is still on its way; awaiting the reply last keeps the
  // caller from reading too early.
  const refetched = page.waitForResponse('**/fetch_completed_profile_percentage.php');
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await refetched;
}

test('the member edits one value in each section; the own profile, the completion and another member see them', async ({
  page,
  browser,
  request,
}) => {
  // Set up through the API: the values others may see are shown to all, and the city of
  // birth is empty, so that filling it in moves the completion.
  const member = await asMember(request);
  // Each action carries its value under a different field name. The first sends display_name=4,
  // the other two send 1 in their own field.
  for (const [action, field] of [
    ['update_display_name', 'display_name'],
    ['update_email_setting', 'email_setting'],
    ['update_income', 'annual_income_setting'],
  ] as const) {
    await member.call('/privacy_setting.php', {
      action,
      [field]: action === 'update_display_name' ? '4' : '1',
    });
  }
  // The name is read from the service because it is needed twice later: to find his card among her
  // matches and to compare the heading of his profile.
  const record = (await (
    await member.call('/fetch_my_details.php', { user_id: member.id })
  ).json()) as {
    user_details: { first_name: string; last_name: string }[];
    horoscopedata: Record<string, string>[];
  };
  const name = `${record.user_details[0]?.first_name} ${record.user_details[0]?.last_name}`;
  // The fetched horoscope record is sent back whole with one value changed. city_of_birth must
  // come after the spread, or the stored city would overwrite the empty one.
  await member.call('/update_my_horoscope_details.php', {
    ...record.horoscopedata[0],
    city_of_birth: '',
  });

  await openOwnProfile(page);
  const own = top(page);
  // An empty value leaves the row ending at the colon. This shows that the setup has taken effect
  // before the starting percentage is read.
  await expect(row(own, 'City Of Birth')).toHaveText('City Of Birth :');
  const before = await completion(page);

  await edit(page, 'Personal Details', async () => {
    await expect(
      top(page).getByText(/name, gender and date of birth cannot be changed here/),
    ).toBeVisible();
    await choose(page, 'Marital Status', 'Annulled');
  });
  await expect(row(own, 'Marital Status')).toHaveText('Marital Status :Annulled');

  await edit(page, 'Religious Background', async () => {
    await top(page).getByLabel('Sub Caste').fill('Kokanastha');
  });
  await expect(row(own, 'Sub Caste')).toHaveText('Sub Caste :Kokanastha');

  await edit(page, 'Profession Details', async () => {
    await choose(page, 'Annual Income', '75 Lakhs');
  });
  await expect(row(own, 'Annual Income')).toHaveText('Annual Income :75 Lakhs');

  await edit(page, 'About Family', async () => {
    await choose(page, 'Family Values', 'Orthodox');
  });
  await expect(row(own, 'Family Values')).toHaveText('Family Values :Orthodox');

  await edit(page, 'Horoscope Details', async () => {
    await top(page).getByLabel('City Of Birth').fill('Kolhapur');
  });
  await expect(row(own, 'City Of Birth')).toHaveText('City Of Birth :Kolhapur');
  expect(await completion(page)).toBeGreaterThan(before);

  // She finds him among her matches and sees every value his privacy choices allow.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
  });
  // A separate context has its own storage, so she can sign in while he stays signed in on the
  // first page.
  const other = await context.newPage();
  await openApp(other);
  await signIn(other, VIEWER.mobile, VIEWER.password);
  await tab(other, 'Matches').click();
  const card = await findInMatches(other, name);
  await card.click();
  const profile = top(other);
  await expect(profile.locator('.profile-name')).toHaveText(name);
  // The first of each label: her Partner Preferences section has rows of the same names.
  await expect(row(profile, 'Marital Status').first()).toHaveText('Marital Status :Annulled');
  await expect(row(profile, 'Sub Caste').first()).toHaveText('Sub Caste :Kokanastha');
  // Without first(), this also requires that exactly one row on her view holds the label.
  await expect(row(profile, 'Annual Income')).toHaveText('Annual Income :75 Lakhs');
  await expect(row(profile, 'Family Values')).toHaveText('Family Values :Orthodox');
  await expect(row(profile, 'City Of Birth')).toHaveText('City Of Birth :Kolhapur');
  await context.close();
});

test.describe('on a narrow phone', () => {
  // The viewport applies to this group alone and is set before the page fixture is created, so the
  // app is laid out at this width from the start.
  test.use({ viewport: { width: 360, height: 740 } });

  test('the hour and the minute of the time of birth both fit the screen', async ({ page }) => {
    await openOwnProfile(page);
    await top(page).getByRole('button', { name: 'Edit Horoscope Details' }).click();
    const editor = top(page);
    await expect(editor.getByRole('button', { name: 'Save Details' })).toBeVisible();
    const saveBox = await editor.getByRole('button', { name: 'Save Details' }).boundingBox();
    for (const part of ['Hour', 'Minute']) {
      const card = editor.locator('.field-card', {
        has: page.getByRole('button', { name: new RegExp(`^Time Of Birth: ${part}`) }),
      });
      // boundingBox gives null for an element that is not visible, hence the null check before the
      // coordinates are used.
      const box = await card.boundingBox();
      expect(box, part).not.toBeNull();
      // Within the column the other fields take, the save button's.
      expect(box!.x, part).toBeGreaterThanOrEqual(saveBox!.x - 1);
      // One pixel on either side absorbs rounding. With a button at x 16 and 328 wide, a card may
      // start at 15 at the earliest and end at 345 at the latest.
      expect(box!.x + box!.width, part).toBeLessThanOrEqual(saveBox!.x + saveBox!.width + 1);
    }
  });
});

test('the system back closes an open drop-down first, and only then the editor', async ({
  page,
}) => {
  await openOwnProfile(page);
  await top(page).getByRole('button', { name: 'Edit About Family' }).click();
  const editor = page.locator('.stack-layer[aria-hidden="false"][data-screen="EditMyProfilePage"]');
  await expect(editor.getByRole('button', { name: 'Save Details' })).toBeVisible();
  await editor
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: /^Father Status/ }) })
    .click();
  const list = page.locator('ion-popover');
  // The list must be open before going back, otherwise the first step back would act on the editor
  // itself.
  await expect(list.getByRole('radio').first()).toBeVisible();

  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'Save Details' })).toBeVisible();

  await page.goBack();
  await expect(top(page).getByRole('heading', { name: 'My Profile' })).toBeVisible();
  // Counting over the whole page shows that the editor was removed, not merely hidden beneath the
  // profile.
  await expect(page.locator('[data-screen="EditMyProfilePage"]')).toHaveCount(0);
});
