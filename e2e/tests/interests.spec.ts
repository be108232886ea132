/*
 * Drives one contact request from end to end with two signed-in members, then checks the "View
 * All" links and the limit counters on a narrow screen. The sender picks a free member on Home,
 * that member accepts in the inbox, and the sender's view of the profile and the counters is read
 * again. Both helpers that look for a match walk the same Home cards by index and leave the
 * matching profile open, so a caller must press Back before using Home. The request test changes
 * stored data: it expects the sender to start at 0 of 50 contact views.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { openApp, signIn, tab, top } from './helpers';

// A seeded member with plan 3 (50 contact views, 100 chat requests) whom no other test uses.
const SENDER = { mobile: '9000000004', password: 'demo1234' };
// Members other tests sign in as: not to be asked here.
const TAKEN = new Set([1, 2, 3, 27, 33, 36, 39, 47]);

/**
 * Pads the id to two digits, so member 4 becomes 9000000004 and member 21 becomes 9000000021. An
 * id of 100 or more would give an eleven-digit number.
 */
function mobileOf(id: number): string {
  return `90000000${String(id).padStart(2, '0')}`;
}

/** The member's number is for those who paid a view or were accepted (the default choice). */
async function showNumberToPremium(request: APIRequestContext, mobile: string): Promise<void> {
  // Signs in over the API as the other member, with the password the seeded members here share,
  // because the setting has to be saved under that member's own id and token.
  const login = await request.post('/app/api/auth/login.php', {
    form: { username: mobile, password: SENDER.password },
  });
  const { data } = (await login.json()) as { data: { user_id: string; user_token: string } };
  const saved = await request.post('/app/api/privacy_setting.php', {
    form: { user_id: data.user_id, action: 'update_phone_setting', phone_setting: '2' },
    headers: { authorization: `Bearer ${data.user_token}` },
  });
  // The endpoint answers with plain text, and the body "1" is what counts as saved here. Checking
  // it stops the test at the cause instead of later at a masked number.
  expect(await saved.text()).toBe('1');
}

/**
 * Returns a locator, not a value: each assertion looks the box up again, so a count that changes
 * after a reply is picked up without a reload.
 */
function counter(page: Page, label: string) {
  return page.locator('[data-tab="Home"]').locator('.home-counter, .home-red-counter', {
    hasText: label,
  });
}

async function signedIn(browser: Browser, mobile: string, password: string): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so sender and receiver can be signed in
  // at the same time in one test.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, mobile, password);
  await expect(tab(page, 'Home')).toBeVisible();
  return page;
}

/**
 * Opens, from the Home strips, a member not asked yet whom no other test signs in as; gives
 * that member's id, read from the public profile id ("@VC1021" is member 21).
 */
async function openFreeMatch(page: Page): Promise<number> {
  const cards = page.locator('[data-tab="Home"] .match-card');
  // count() does not wait, so without this a Home tab still loading would give 0 cards and end in
  // the error below.
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    // The wait starts before the click; started afterwards, it could miss a quick reply and hang
    // until the timeout.
    const status = page.waitForResponse('**/fetch_request_status.php');
    await cards.nth(i).click();
    await status;
    const profile = top(page);
    const publicId = profile.getByText(/^@VC\d+$/);
    await expect(publicId).toBeVisible();
    const id = Number((await publicId.textContent())?.slice(3)) - 1000;
    // The button text is read once, without retrying, which is why the status reply is awaited
    // first. Any text other than "Connect Now" means a request already exists in some state, so
    // the loop moves on.
    if (
      !TAKEN.has(id) &&
      (await profile.locator('.request-card').textContent()) === 'Connect Now'
    ) {
      // The profile stays open on return; the caller closes it.
      return id;
    }
    // The next card can be clicked only when Home is uncovered again, so the loop waits for the
    // tab after going back.
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(tab(page, 'Home')).toBeVisible();
  }
  throw new Error('no free member on Home');
}

test('a request answered in the inbox shows "Request Confirmed" and the number to the sender, without a contact view', async ({
  browser,
}) => {
  const sender = await signedIn(browser, SENDER.mobile, SENDER.password);
  await expect(counter(sender, 'Contact Viewed')).toContainText('0/50');

  const receiverId = await openFreeMatch(sender);
  const receiverMobile = mobileOf(receiverId);
  // The profile is closed here and opened again after the setting is saved, so that what it shows
  // is loaded under the new choice.
  await top(sender).getByRole('button', { name: 'Back' }).click();
  await showNumberToPremium(sender.request, receiverMobile);
  await openMatchById(sender, receiverId);
  const profile = top(sender);
  const control = profile.locator('.request-card');
  await control.click();
  await expect(sender.getByText('Request Send Successfully')).toBeVisible();
  await expect(control).toHaveText('Pending');
  const mobileRow = profile.locator('.profile-row', { hasText: 'Mobile Number' });
  // Before the answer the number is still masked. This makes the full number further down evidence
  // of the acceptance, not of the setting alone.
  await expect(mobileRow).toContainText('XXXXXX');
  await profile.getByRole('button', { name: 'Back' }).click();

  const receiver = await signedIn(browser, receiverMobile, SENDER.password);
  await expect(counter(receiver, 'Pending Invitations')).toContainText('1');
  await counter(receiver, 'Pending Invitations').click();
  const inbox = receiver.locator('.stack-layer[data-screen="InvitationsPage"]');
  await expect(inbox.getByText('Pending Invitations')).toBeVisible();
  const invitation = inbox.locator('.invitation');
  // Exactly one invitation must be listed, which holds because the receiver was picked as a member
  // no other test uses. It also keeps the Accept button below unambiguous.
  await expect(invitation).toHaveCount(1);
  await expect(invitation.locator('.match-age')).toHaveText(/^\d+ age,$/);
  await invitation.getByRole('button', { name: 'Accept' }).click();
  await expect(receiver.getByText('Invitation Accepted')).toBeVisible();
  await expect(inbox.getByText('No pending invitations')).toBeVisible();
  await inbox.getByRole('button', { name: 'Back' }).click();
  // Accepting moves the invitation from one counter to the other: pending goes from 1 to 0 and
  // accepted shows 1.
  await expect(counter(receiver, 'Pending Invitations')).toContainText('0');
  await expect(counter(receiver, 'Accept Invitations')).toContainText('1');
  // The two are connected both ways: the sender's profile shows it to the receiver, too.
  await counter(receiver, 'Accept Invitations').click();
  const accepted = top(receiver);
  await expect(accepted.getByText('Accepted Invitations')).toBeVisible();
  await accepted.locator('.invitation .match-card').click();
  await expect(top(receiver).locator('.request-card')).toHaveText('Request Confirmed');

  // The sender opens the profile again: confirmed, and the number in full.
  await openMatchById(sender, receiverId);
  const again = top(sender);
  await expect(again.locator('.request-card')).toHaveText('Request Confirmed');
  await expect(again.locator('.profile-row', { hasText: 'Mobile Number' })).toContainText(
    receiverMobile,
  );
  await again.getByRole('button', { name: 'Back' }).click();
  // Any count containing a non-zero digit will do for the sender, whose starting number of
  // accepted invitations is not checked above.
  await expect(counter(sender, 'Accept Invitations')).toContainText(/[1-9]/);
  // Still 0 of 50 although the full number was just shown: seeing it through an accepted request
  // uses up no contact view. The request itself is counted once, as 1 of 100.
  await expect(counter(sender, 'Contact Viewed')).toContainText('0/50');
  await expect(counter(sender, 'Chat Request')).toContainText('1/100');
});

/** Opens the Home card of the given member. */
async function openMatchById(page: Page, id: number): Promise<void> {
  // Expects Home to be showing with its cards loaded, since count() does not wait. Both calls come
  // after Home has been used and the profile closed.
  const cards = page.locator('[data-tab="Home"] .match-card');
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    await cards.nth(i).click();
    const publicId = top(page).getByText(/^@VC\d+$/);
    await expect(publicId).toBeVisible();
    if ((await publicId.textContent()) === `@VC${1000 + id}`) return;
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(tab(page, 'Home')).toBeVisible();
  }
  throw new Error(`member ${id} is not on Home`);
}

test('"View All" opens the full list of its strip in the Matches tab', async ({ browser }) => {
  const page = await signedIn(browser, SENDER.mobile, SENDER.password);
  const matches = page.locator('[data-tab="Matches"]');
  for (const [strip, subTab] of [
    ['Recommended Matches', "Today's"],
    ["Today's Matches", 'Match'],
  ] as const) {
    // The first round ends in the Matches tab, so each round has to return to Home before it looks
    // for its strip.
    await tab(page, 'Home').click();
    await page
      .locator('[data-tab="Home"] .home-heading', { hasText: strip })
      .getByRole('button', { name: 'View All' })
      .click();
    await expect(tab(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
    // Names match by substring unless exact is set, and "Match" could then also fit a longer
    // sub-tab name.
    await expect(matches.getByRole('tab', { name: subTab, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(matches.locator('.match-card').first()).toBeVisible();
  }
});

/** The words of an element's text that the browser broke over two lines. */
function brokenWords(element: Element): string[] {
  // Runs inside the page through evaluate, which sends over the function's source: it may use
  // browser globals but nothing else from this module.
  const broken: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    // Letters and digits form a word and anything else separates: "1234/Unlimited" gives "1234"
    // and "Unlimited", so a line break at the slash is allowed.
    for (const word of (node.textContent ?? '').matchAll(/[A-Za-z0-9]+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      // A range has a rectangle for each line its text runs over. Rounding the tops absorbs
      // fractions: 100.2 and 100.4 count as one line, 100 and 118 as two.
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(word[0]);
    }
  }
  return broken;
}

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a plan without limit reads "Unlimited" whole in the red boxes', async ({ page }) => {
    // No seeded member holds a plan without limit: the counters of one who used it a lot.
    await page.route('**/interests/counters.php', (route) =>
      route.fulfill({
        json: {
          profile_views: 4,
          pending_invitations: 2,
          accepted_invitations: 2,
          contact_views_used: 1234,
          contact_views_allowed: null,
          chat_requests_used: 12345,
          chat_requests_allowed: null,
        },
      }),
    );
    // The faked counters must be in place before the app opens, as a route catches only requests
    // made after it is set. Sign-in still goes to the real service.
    await openApp(page);
    await signIn(page, SENDER.mobile, SENDER.password);
    for (const label of ['Contact Viewed', 'Chat Request']) {
      const value = counter(page, label).locator('strong');
      // An allowance of null has to be shown as the word, so the boxes read 1234/Unlimited and
      // 12345/Unlimited.
      await expect(value).toHaveText(/^\d+\/Unlimited$/);
      expect(await value.evaluate(brokenWords), label).toEqual([]);
      // A word that does not wrap can still stick out of its box, which the check for broken words
      // would not notice. Content wider than the box makes scrollWidth exceed clientWidth.
      expect(
        await value.evaluate((element) => element.scrollWidth <= element.clientWidth),
        label,
      ).toBe(true);
    }
  });
});
