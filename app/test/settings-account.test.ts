/*
 * Runs the models behind the settings menu, the email form and the password form without drawing
 * them. The open helper builds a fake platform with a signed-in member and starts the model; a
 * test then acts on the model, answers the waiting request by hand, and reads the state, the
 * notices and the requests sent. Calls to flush let pending promises run before the effects of an
 * action or reply are checked.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeEmailModel,
  FETCH_MY_DETAILS,
  UPDATE_EMAIL,
} from '../src/pages/settings/change_email/ChangeEmailModel';
import {
  CHANGE_PASSWORD,
  ChangePasswordModel,
} from '../src/pages/settings/change_password/ChangePasswordModel';
import { SETTINGS_ENTRIES, SettingsModel } from '../src/pages/settings/SettingsModel';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv, type ScreenEnv } from '../src/state/ScreenModel';

async function open<M extends { start(): void }>(
  make: (env: ScreenEnv) => M,
): Promise<{ model: M; platform: FakePlatform }> {
  const platform = fakePlatform();
  // The id goes in before start, because the email and password models send it as user_id. The 5
  // below identifies the screen; the back test expects the same number in its pop.
  platform.preferences.values.set('user_id', '42');
  const model = make(screenEnv(platform, 5));
  model.start();
  await flush();
  return { model, platform };
}

const details = (email: unknown) => ({ user_details: [{ email, first_name: 'A' }] });

describe('SettingsPage', () => {
  it('lists the five entries in order and opens each screen it has', async () => {
    const { model, platform } = await open((env) => new SettingsModel(env));
    expect(model.entries.map((e) => e.caption)).toEqual([
      'Change Email',
      'Change Password',
      'Privacy',
      'Deactive Profile',
      'Delete Account',
    ]);
    for (const entry of SETTINGS_ENTRIES) model.open(entry);
    // Entries whose opens is null must open nothing, so they are dropped from the expected list
    // instead of leaving a gap in it.
    expect(platform.navigation.opened().map((r) => r.name)).toEqual(
      SETTINGS_ENTRIES.flatMap((e) => (e.opens === null ? [] : [e.opens])),
    );
    expect(platform.http.sent).toHaveLength(0);
  });

  it('closes itself on the back action', async () => {
    const { platform } = await open((env) => new SettingsModel(env));
    platform.navigation.systemBack(5);
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: 5 }]);
  });
});

describe('ChangeEmailPage', () => {
  const openEmail = () => open((env) => new ChangeEmailModel(env));

  it('fills the field from the fetched record', async () => {
    const { model, platform } = await openEmail();
    const fetch = platform.http.next(FETCH_MY_DETAILS);
    expect(fetch.fields).toEqual([['user_id', '42']]);
    // Busy stays false while the record loads. It marks a running update, and setting it here
    // would block an early press.
    expect(model.state.busy).toBe(false);
    fetch.replyJson(details('me@example.com'));
    await flush();
    expect(model.state.email).toBe('me@example.com');
  });

  // A record of the wrong shape is treated as if it held no address: no error reaches the member.
  // The last row is a bare array, which has no user_details at all.
  it.each([
    ['a record without email', { user_details: [{ first_name: 'A' }] }],
    ['an email that is no text', details(7)],
    ['no first entry', { user_details: [] }],
    ['a list', []],
  ])('leaves the field as it was for %s', async (_what, body) => {
    const { model, platform } = await openEmail();
    platform.http.next(FETCH_MY_DETAILS).replyJson(body);
    await flush();
    expect(model.state.email).toBe('');
    expect(platform.notices.shown).toEqual([]);
  });

  it('sends the field as it stands when pressed before the fetch reply, even empty', async () => {
    const { model, platform } = await openEmail();
    // Not awaited, because the reply has to be given from the test itself, after the request is
    // out.
    void model._updateEmail();
    await flush();
    expect(platform.http.next(UPDATE_EMAIL).fields).toEqual([
      ['user_id', '42'],
      ['email_id', ''],
    ]);
    expect(model.state.busy).toBe(true);
  });

  it('keeps what the member typed before the fetch reply', async () => {
    const { model, platform } = await openEmail();
    model.setEmail('typed@example.com');
    platform.http.next(FETCH_MY_DETAILS).replyJson(details('old@example.com'));
    await flush();
    expect(model.state.email).toBe('typed@example.com');
  });

  // Replies are compared as exact text. Number("1\n") and Number("01") are both 1, so a numeric
  // comparison would take them for success, and so would trimming for "1 ". An error page gets the
  // general notice.
  it.each([
    ['1', 'success', 'Email Changed!'],
    ['2', 'error', 'Email Already Exist!'],
    ['1\n', 'error', 'Please try again later!'],
    ['1 ', 'error', 'Please try again later!'],
    ['01', 'error', 'Please try again later!'],
    ['', 'error', 'Please try again later!'],
    ['<html>error</html>', 'error', 'Please try again later!'],
  ])('reply %j shows the %s toast %j and keeps the typed address', async (body, kind, text) => {
    const { model, platform } = await openEmail();
    platform.http.next(FETCH_MY_DETAILS).replyJson(details('old@example.com'));
    await flush();
    // The blanks and capitals must survive both the request and the reply: the model does not tidy
    // the address.
    model.setEmail(' New@Example.com ');
    void model._updateEmail();
    await flush();
    const request = platform.http.next(UPDATE_EMAIL);
    expect(request.fields[1]).toEqual(['email_id', ' New@Example.com ']);
    request.replyText(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind, text }]);
    expect(model.state).toEqual({ email: ' New@Example.com ', busy: false });
    expect(platform.http.paths()).toEqual([FETCH_MY_DETAILS, UPDATE_EMAIL]);
  });

  it('sends nothing on a second press while waiting, and is ready again after a failure', async () => {
    const { model, platform } = await openEmail();
    model.setEmail('x@example.com');
    void model._updateEmail();
    await flush();
    // The first press is still unanswered, and busy is what stops this one. The count below
    // filters by path because the request for the member's details is on the list too.
    void model._updateEmail();
    await flush();
    expect(platform.http.paths().filter((p) => p === UPDATE_EMAIL)).toHaveLength(1);
    platform.http.next(UPDATE_EMAIL).fail();
    await flush();
    expect(model.state.busy).toBe(false);
    expect(platform.notices.shown).toEqual([]);
  });

  it('still shows the toast after the screen has closed, and drops a late fetch', async () => {
    const { model, platform } = await openEmail();
    model.setEmail('x@example.com');
    void model._updateEmail();
    await flush();
    // Closing does not undo an update already sent: the service still confirms the change, so the
    // member is still told about it.
    model.close();
    platform.http.next(UPDATE_EMAIL).replyText('1');
    platform.http.next(FETCH_MY_DETAILS).replyJson(details('old@example.com'));
    await flush();
    expect(platform.notices.texts()).toEqual(['Email Changed!']);
    expect(model.state.email).toBe('x@example.com');
  });
});

describe('ChangePassword', () => {
  // Eight characters with the blank, exactly the shortest length accepted.
  const NEW = 'new pass';

  async function typed(current: string, next: string, confirmation: string) {
    const screen = await open((env) => new ChangePasswordModel(env));
    screen.model.set('current', current);
    screen.model.set('next', next);
    screen.model.set('confirmation', confirmation);
    void screen.model._changepassword();
    await flush();
    return screen;
  }

  // An empty field ends the attempt before the other checks. The third row also differs from its
  // confirmation, and the first has a new password of three characters, yet neither notice
  // appears.
  it.each([
    ['', 'new', 'new'],
    ['old', '', ''],
    ['old', 'new', ''],
    ['', '', ''],
  ])('stops silently with current %j, new %j, confirmation %j', async (a, b, c) => {
    const { model, platform } = await typed(a, b, c);
    expect(platform.http.sent).toHaveLength(0);
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('refuses a confirmation that differs, sending nothing', async () => {
    // The two texts have ten and nine characters, so the length rule cannot be what refuses them.
    const { model, platform } = await typed('old', 'new secret', 'new secre');
    expect(platform.http.sent).toHaveLength(0);
    expect(platform.notices.shown).toEqual([
      { kind: 'error', text: 'Confirm Password Not Matched!' },
    ]);
    expect(model.state).toEqual({
      current: 'old',
      next: 'new secret',
      confirmation: 'new secre',
      busy: false,
    });
  });

  // The last row has seven characters but a .length of 8, because U+1F511 takes two UTF-16 units;
  // counting units would let it through. The confirmation repeats the same text so that the
  // mismatch check passes and the length check is reached.
  it.each([
    ['one character', 'a'],
    ['seven characters', 'ab 4567'],
    ['seven characters, one outside the BMP', 'abcdef\u{1F511}'],
  ])('refuses a new password of %s, sending nothing', async (_what, next) => {
    const { model, platform } = await typed('old', next, next);
    expect(platform.http.sent).toHaveLength(0);
    expect(platform.notices.shown).toEqual([
      { kind: 'error', text: 'Password must be at least 8 characters' },
    ]);
    expect(model.state).toEqual({ current: 'old', next, confirmation: next, busy: false });
  });

  it('sends the member id and both passwords exactly as typed, blanks included, not the confirmation', async () => {
    // The new password has nine characters, but seven once trimmed, so trimming before the check
    // would refuse it. The current password of two blanks is not empty, and the length rule does
    // not apply to it.
    const { model, platform } = await typed('  ', ' new 567 ', ' new 567 ');
    expect(platform.http.next(CHANGE_PASSWORD).fields).toEqual([
      ['user_id', '42'],
      ['current_password', '  '],
      ['new_password', ' new 567 '],
    ]);
    expect(model.state.busy).toBe(true);
    void model._changepassword();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
  });

  it.each([
    ['1', 'success', 'Password Changed Success!'],
    ['4', 'error', 'Old Password Not Matched!'],
    ['1\n', 'error', 'Please try again later!'],
    ['01', 'error', 'Please try again later!'],
    ['4 ', 'error', 'Please try again later!'],
    ['Too many attempts; try again later', 'error', 'Please try again later!'],
  ])('reply %j shows the %s toast %j and keeps the three fields', async (body, kind, text) => {
    const { model, platform } = await typed('old', NEW, NEW);
    platform.http.next(CHANGE_PASSWORD).replyText(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind, text }]);
    expect(model.state).toEqual({ current: 'old', next: NEW, confirmation: NEW, busy: false });
    // The one value is the user_id put in by open; a larger sum would mean that something typed
    // here had been stored.
    expect(platform.protectedStorage.values.size + platform.preferences.values.size).toBe(1);
  });

  it('is ready again after a request that got no reply, without a notice', async () => {
    const { model, platform } = await typed('old', NEW, NEW);
    // A lost request must release busy, or the form could not be sent again.
    platform.http.next(CHANGE_PASSWORD).fail();
    await flush();
    expect(model.state.busy).toBe(false);
    expect(platform.notices.shown).toEqual([]);
  });
});
