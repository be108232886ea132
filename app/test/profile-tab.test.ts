/*
 * Exercises the profile tab, the photo lookup behind it, sign-out and the help page against a fake
 * platform. A typical test signs a member in, opens the tab, answers the requests the model has
 * sent and then reads the model's state or what the platform recorded: navigation, notices, log
 * lines and stored values. Replies and taps take effect through promises, so a flush has to stand
 * between an action and the check on it. Each test builds its own platform, so no stored value or
 * request carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../src/api_services/api';
import { FETCH_PROFILE_IMG, fetchProfileImg } from '../src/api_services/fetchprofile_img';
import { LOGOUT, LOGOUT_WAIT_MS, SIGN_IN_AGAIN } from '../src/api_services/signOut';
import { HelpModel } from '../src/pages/profile/Help/HelpModel';
import { FETCH_MY_DETAILS, MENU, ProfileModel } from '../src/pages/profile/ProfileModel';
import { shareText } from '../src/pages/profile/shareProfile';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * Navigation entry the tab's model belongs to; showAgain must be given the same number to reach
 * this model.
 */
const TAB_ENTRY = 2;

/**
 * Stores the two preferences and the protected token, which are the three values that sign-out has
 * to remove.
 */
function signedIn(userId = '42'): FakePlatform {
  const platform = fakePlatform();
  platform.preferences.values.set('user_id', userId);
  platform.preferences.values.set('sv_user_id', 'VC1042');
  platform.protectedStorage.values.set('user_token', 'token-of-42-abcdefgh');
  return platform;
}

function details(first: unknown, last: unknown) {
  return { user_details: [{ first_name: first, last_name: last }] };
}

/**
 * The flush lets the model read the stored id and send its requests; without it there would be
 * nothing for a test to answer yet.
 */
async function openTab(platform = signedIn()) {
  const model = new ProfileModel(screenEnv(platform, TAB_ENTRY));
  model.start();
  await flush();
  return { model, platform };
}

/**
 * Reads the login in a fixed order, member id first, so a test can compare all three at once or
 * take the id as element 0.
 */
const stored = (platform: FakePlatform) => [
  platform.preferences.values.get('user_id'),
  platform.protectedStorage.values.get('user_token'),
  platform.preferences.values.get('sv_user_id'),
];

describe('fetchProfileImg', () => {
  async function lookUp(answer: (platform: FakePlatform) => void) {
    const platform = signedIn();
    // Not awaited here: the promise settles only once answer has replied, so waiting at this point
    // would hang the test.
    const result = fetchProfileImg(new Api(platform), platform.log);
    await flush();
    // Looking a request up does not use it up: answer finds the same one again by its path and
    // replies to it.
    const request = platform.http.next(FETCH_PROFILE_IMG);
    expect(request.fields).toEqual([['user_id', '42']]);
    answer(platform);
    return { name: await result, log: platform.log.lines };
  }

  // White space is cut at both ends whatever its kind: blanks, tabs, carriage returns and line
  // feeds.
  it.each([
    ['a bare name', 'a1b2.jpg', 'a1b2.jpg'],
    ['a name padded with blanks and a line break', '   a1b2.jpg  \n', 'a1b2.jpg'],
    ['a name between tabs and line breaks', '\r\n\ta1b2.jpg\t\r\n', 'a1b2.jpg'],
  ])('yields %s without the white space around it', async (_label, body, expected) => {
    const { name, log } = await lookUp((p) => p.http.next(FETCH_PROFILE_IMG).replyText(body));
    expect(name).toBe(expected);
    expect(log).toEqual([]);
  });

  // The emptiness check has to come after the trimming, since a body of blanks alone must count as
  // empty too.
  it.each([
    ['an empty body', ''],
    ['blanks and line breaks', '  \n \r\n\t '],
  ])('yields nothing for %s, and logs "Empty filename in response"', async (_label, body) => {
    const { name, log } = await lookUp((p) => p.http.next(FETCH_PROFILE_IMG).replyText(body));
    expect(name).toBeNull();
    expect(log).toEqual(['Empty filename in response']);
  });

  // The body holds a perfectly good file name, so the status alone must cause the refusal. A 302
  // counts as an error just like 404 and 500.
  it.each([404, 500, 302])('yields nothing for status %i, and logs the code', async (status) => {
    const { name, log } = await lookUp((p) =>
      p.http.next(FETCH_PROFILE_IMG).reply({ status, body: 'a1b2.jpg' }),
    );
    expect(name).toBeNull();
    expect(log).toEqual([`HTTP Error: ${status}`]);
  });

  it('yields nothing when no reply comes, and logs the failure', async () => {
    const { name, log } = await lookUp((p) => p.http.next(FETCH_PROFILE_IMG).fail('offline'));
    expect(name).toBeNull();
    expect(log).toEqual(['Error fetching profile image: TransportError: offline']);
  });

  it('yields nothing for a body that does not decode in its charset', async () => {
    const { name, log } = await lookUp((p) =>
      p.http.next(FETCH_PROFILE_IMG).reply({
        body: new Uint8Array([0x61, 0xff, 0x2e]),
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      }),
    );
    expect(name).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error fetching profile image: DecodeError/);
  });

  it('sends nothing without a stored member id', async () => {
    const platform = fakePlatform();
    // Can be awaited straight away, since without an id no request goes out and there is no reply
    // to wait for.
    expect(await fetchProfileImg(new Api(platform), platform.log)).toBeNull();
    expect(platform.http.sent).toEqual([]);
  });
});

describe('ProfilePage', () => {
  it('starts the photo and the details request when created, each with the stored id', async () => {
    const { platform } = await openTab();
    // The order matters: the photo is asked for first, then the details.
    expect(platform.http.paths()).toEqual([FETCH_PROFILE_IMG, FETCH_MY_DETAILS]);
    for (const request of platform.http.pending)
      expect(request.fields).toEqual([['user_id', '42']]);
  });

  it('shows the photo and the name, whichever reply comes first', async () => {
    const { model, platform } = await openTab();
    platform.http.next(FETCH_MY_DETAILS).replyJson(details('Asha', 'Pendse'));
    await flush();
    // The whole state is compared, so the name must appear while the photo is still outstanding,
    // not wait for it.
    expect(model.state).toEqual({ photoFileName: null, displayName: 'Asha Pendse' });
    platform.http.next(FETCH_PROFILE_IMG).replyText('a1b2.jpg\n');
    await flush();
    expect(model.state.photoFileName).toBe('a1b2.jpg');
    // The address is built from the trimmed name; the line feed in the reply must not end up in
    // it.
    expect(model.photoUrl()).toBe('https://service.test/admin/images/members/a1b2.jpg');
  });

  // The two requests are independent: a failure of one must neither hold back nor clear what the
  // other brings.
  it('shows the name when the photo fails, and the photo when the details fail', async () => {
    const first = await openTab();
    first.platform.http.next(FETCH_PROFILE_IMG).reply({ status: 404 });
    first.platform.http.next(FETCH_MY_DETAILS).replyJson(details('Asha', 'Pendse'));
    await flush();
    expect(first.model.state).toEqual({ photoFileName: null, displayName: 'Asha Pendse' });
    expect(first.model.photoUrl()).toBeNull();

    const second = await openTab();
    second.platform.http.next(FETCH_PROFILE_IMG).replyText('a1b2.jpg');
    second.platform.http.next(FETCH_MY_DETAILS).fail();
    await flush();
    expect(second.model.state).toEqual({ photoFileName: 'a1b2.jpg', displayName: '' });
  });

  it.each([
    ['no user_details', {}],
    ['a number for a name', details(7, 'Pendse')],
    ['an empty list', { user_details: [] }],
  ])('keeps the name empty for a details reply with %s', async (_label, body) => {
    const { model, platform } = await openTab();
    platform.http.next(FETCH_MY_DETAILS).replyJson(body);
    await flush();
    expect(model.state.displayName).toBe('');
  });

  it('fetches the photo again when a screen it opened closes, not for screens of other tabs', async () => {
    const { model, platform } = await openTab();
    platform.http.next(FETCH_PROFILE_IMG).replyText('old.jpg');
    // The model has opened no screen yet, so this signal must not lead to a request.
    await flush();
    // Another tab's screen closing: the photo stays as it is.
    platform.navigation.showAgain(TAB_ENTRY);
    await flush();
    // The count includes answered requests, so 1 means the opening fetch and no second one.
    expect(platform.http.paths().filter((p) => p === FETCH_PROFILE_IMG)).toHaveLength(1);

    model.tap('help');
    expect(platform.navigation.opened()).toEqual([{ name: 'HelpPage', args: {} }]);
    // The same signal now counts, because the tap on Help opened a screen from this tab.
    platform.navigation.showAgain(TAB_ENTRY);
    await flush();
    platform.http.next(FETCH_PROFILE_IMG).replyText('new.jpg');
    await flush();
    expect(model.state.photoFileName).toBe('new.jpg');
    // Once per closing.
    platform.navigation.showAgain(TAB_ENTRY);
    await flush();
    // Two fetches in all: the opening one and the one after Help closed. The wish to refresh is
    // used up by the first signal.
    expect(platform.http.paths().filter((p) => p === FETCH_PROFILE_IMG)).toHaveLength(2);
  });

  it('has the seven entries in order; Share offers the profile text and opens nothing', async () => {
    expect(MENU.map((item) => item.caption)).toEqual([
      'My Profile',
      'My Photos',
      'Partner Preferences',
      'Help',
      'Share',
      'Settings',
      'Logout',
    ]);
    const { model, platform } = await openTab();
    // Remembered before the tap, so the check at the end shows that sharing adds no request to the
    // opening ones.
    const sent = platform.http.sent.length;
    platform.preferences.values.set('sv_user_id', 'VC1042');
    model.tap('share');
    await flush();
    expect(platform.share.offered.map((o) => o.text)).toEqual([
      shareText(platform.settings.siteName, 'VC1042'),
    ]);
    expect(platform.navigation.calls).toEqual([]);
    expect(platform.http.sent).toHaveLength(sent);
  });

  it('opens the settings from "Settings"', async () => {
    const { model, platform } = await openTab();
    model.tap('settings');
    expect(platform.navigation.opened()).toEqual([{ name: 'SettingsPage', args: {} }]);
  });

  // Here the opening photo request is still unanswered when the screen closes; a second one is
  // sent all the same.
  it.each([
    ['myProfile', 'MyProfilePage'],
    ['myPhotos', 'MyPhotosPage'],
  ] as const)('%s opens %s, and its closing brings a fresh photo', async (action, screen) => {
    const { model, platform } = await openTab();
    model.tap(action);
    expect(platform.navigation.opened()).toEqual([{ name: screen, args: {} }]);
    platform.navigation.showAgain(TAB_ENTRY);
    await flush();
    expect(platform.http.paths().filter((p) => p === FETCH_PROFILE_IMG)).toHaveLength(2);
  });

  it('the photo circle opens the full-screen view on the photo address, or on none', async () => {
    const { model, platform } = await openTab();
    // Tapped before the file name has arrived: the view still opens, with an empty address instead
    // of being blocked.
    model.openPhoto();
    platform.http.next(FETCH_PROFILE_IMG).replyText(' a1b2.jpg\n');
    await flush();
    model.openPhoto();
    expect(platform.navigation.opened()).toEqual([
      { name: 'ViewProfileImage', args: { url: '' } },
      {
        name: 'ViewProfileImage',
        args: { url: 'https://service.test/admin/images/members/a1b2.jpg' },
      },
    ]);
  });

  it('changes nothing for replies that arrive after the main screen closed', async () => {
    const { model, platform } = await openTab();
    // Closing comes before both replies, so they reach a model that must no longer change its
    // state.
    model.close();
    platform.http.next(FETCH_PROFILE_IMG).replyText('a1b2.jpg');
    platform.http.next(FETCH_MY_DETAILS).replyJson(details('Asha', 'Pendse'));
    await flush();
    expect(model.state).toEqual({ photoFileName: null, displayName: '' });
    // Closing must also drop the listener for this entry. Either an absent set or an empty one
    // passes.
    expect(platform.navigation.shownAgain.get(TAB_ENTRY)?.size ?? 0).toBe(0);
  });
});

describe('sign-out from the menu', () => {
  it('tells the service, removes the three values, then makes the sign-in screen the only one', async () => {
    const { model, platform } = await openTab();
    // The promise is kept and awaited only after the reply, since sign-out waits for the service
    // before it moves on.
    const done = model._logout();
    await flush();
    const told = platform.http.next(LOGOUT);
    // The request still carries the token although the stored value is already gone below, so the
    // token must be read before the removal.
    expect(told.header('authorization')).toBe('Bearer token-of-42-abcdefgh');
    expect(told.fields).toEqual([['user_id', '42']]);
    expect(stored(platform)).toEqual([undefined, undefined, undefined]);
    // The sign-in screen waits for the service's answer, up to a second.
    expect(platform.navigation.calls).toEqual([]);
    told.reply({ status: 200 });
    await done;
    // resetTo replaces the whole stack, so going back from the sign-in screen cannot return to a
    // signed-in page.
    expect(platform.navigation.calls).toEqual([{ op: 'resetTo', name: 'LogoinPage', args: {} }]);
    expect(platform.notices.shown).toEqual([]);
  });

  // Sign-out on the device does not depend on the service: a refusal or a failed connection leads
  // to the same end, without a notice.
  it.each([
    [
      'answers 404 (no such endpoint)',
      (p: FakePlatform) => p.http.next(LOGOUT).reply({ status: 404 }),
    ],
    ['cannot be reached', (p: FakePlatform) => p.http.next(LOGOUT).fail()],
  ])('signs out all the same when the service %s', async (_label, answer) => {
    const { model, platform } = await openTab();
    const done = model._logout();
    await flush();
    answer(platform);
    await done;
    expect(stored(platform)).toEqual([undefined, undefined, undefined]);
    expect(platform.navigation.opened()).toEqual([{ name: 'LogoinPage', args: {} }]);
    expect(platform.notices.shown).toEqual([]);
  });

  it('waits no longer than a second for a service that does not answer', async () => {
    const { model, platform } = await openTab();
    const done = model._logout();
    await flush();
    expect(platform.http.next(LOGOUT)).toBeDefined();
    // One millisecond short of the limit nothing may have moved; the single step after it
    // completes the wait. The fake timer keeps the test from really waiting.
    platform.timer.advance(LOGOUT_WAIT_MS - 1);
    await flush();
    expect(platform.navigation.calls).toEqual([]);
    platform.timer.advance(1);
    await done;
    expect(platform.navigation.opened()).toEqual([{ name: 'LogoinPage', args: {} }]);
  });

  // Both taps come before any flush, so the second must be turned away while the first sign-out is
  // still running.
  it('signs out once for two quick taps', async () => {
    const { model, platform } = await openTab();
    model.tap('logout');
    model.tap('logout');
    await flush();
    platform.http.next(LOGOUT).reply({ status: 200 });
    await flush();
    expect(platform.http.paths().filter((p) => p === LOGOUT)).toHaveLength(1);
    expect(platform.navigation.calls).toHaveLength(1);
  });
});

describe('a 401 while signed in', () => {
  it('signs out without asking the service, and says why', async () => {
    const { model, platform } = await openTab();
    // Both opening requests are refused before the flush, so the second 401 arrives while the
    // first is being dealt with.
    platform.http.next(FETCH_PROFILE_IMG).reply({ status: 401, body: '{"status":"unauthorized"}' });
    platform.http.next(FETCH_MY_DETAILS).reply({ status: 401, body: '{"status":"unauthorized"}' });
    await flush();
    expect(stored(platform)).toEqual([undefined, undefined, undefined]);
    expect(platform.http.paths()).not.toContain(LOGOUT);
    // Both replies said 401: one sign-out, one notice.
    expect(platform.navigation.calls).toEqual([{ op: 'resetTo', name: 'LogoinPage', args: {} }]);
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: SIGN_IN_AGAIN }]);
    // The refusal is no answer: nothing of it is shown, and it is not logged as an HTTP error.
    expect(model.state).toEqual({ photoFileName: null, displayName: '' });
    expect(platform.log.lines.join('\n')).not.toContain('HTTP Error');
  });

  // With no login stored, a 401 is an ordinary answer, here to a sign-in attempt: the caller gets
  // it, and no sign-out or notice follows.
  it('hands the reply on unchanged when no login is stored', async () => {
    const platform = fakePlatform();
    const api = new Api(platform);
    const reply = api.postForm('/auth/login.php', [['username', 'x']]);
    await flush();
    platform.http.next('/auth/login.php').reply({ status: 401, body: 'no' });
    expect((await reply).status).toBe(401);
    expect(platform.navigation.calls).toEqual([]);
    expect(platform.notices.shown).toEqual([]);
  });

  // Only a 401 ends the login; other error codes leave the stored values and the screen alone.
  it.each([403, 404, 500])('leaves the member signed in after a %i', async (status) => {
    const { platform } = await openTab();
    platform.http.next(FETCH_MY_DETAILS).reply({ status });
    await flush();
    expect(stored(platform)[0]).toBe('42');
    expect(platform.navigation.calls).toEqual([]);
  });
});

describe('HelpPage', () => {
  // Needs no flush: the texts come from the platform settings and no request is involved, so the
  // state is complete as soon as start returns.
  it('shows the support settings and closes with back', () => {
    const platform = fakePlatform({ supportPhone: '+91 20 1', supportEmail: 'help@x.test' });
    const model = new HelpModel(screenEnv(platform, 7));
    model.start();
    expect(model.state).toEqual({ supportPhone: '+91 20 1', supportEmail: 'help@x.test' });
    platform.navigation.systemBack(7);
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: 7 }]);
    expect(platform.http.sent).toEqual([]);
  });
});
