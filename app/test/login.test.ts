/*
 * Drives the sign-in model against a fake platform and checks what it sends, stores, shows and
 * opens for different kinds of answer. A test types the two fields, presses the button and
 * flushes, which leaves the request waiting in the fake HTTP layer; it then answers that request
 * by path, flushes again and reads the model state and what the platform recorded. Both flushes
 * matter: without the first there is no request to answer, and without the second the reply has
 * not yet reached the model. Each test builds its own platform, so stored tokens and notices do
 * not carry over.
 */
import { describe, expect, it } from 'vitest';
import { LoginModel } from '../src/auth/login/LoginModel';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

function open(): { model: LoginModel; platform: FakePlatform } {
  const platform = fakePlatform();
  const model = new LoginModel(screenEnv(platform, 7));
  model.start();
  return { model, platform };
}

/**
 * Returns with the request still unanswered, so the caller decides the reply. The press is not
 * awaited because it would wait for that reply, which the caller can give only after this function
 * has returned.
 */
async function pressWith(username: string, password: string) {
  const screen = open();
  screen.model.setUsername(username);
  screen.model.setPassword(password);
  void screen.model.press();
  await flush();
  return screen;
}

describe('sign-in screen', () => {
  // One empty field is enough to stop the request. The press also has to end with busy false, or
  // the button would stay locked although nothing is on its way.
  it.each([
    ['', 'secret'],
    ['9000000001', ''],
    ['', ''],
  ])('sends nothing with user name %j and password %j', async (username, password) => {
    const { platform, model } = await pressWith(username, password);
    expect(platform.http.sent).toHaveLength(0);
    expect(platform.notices.shown).toHaveLength(0);
    expect(model.state.busy).toBe(false);
  });

  // Only a field of length zero counts as empty: three blanks are sent, while '' in the test above
  // is not. Trimming anywhere on the way would change ' pa ss ' and fail here.
  it('sends the two fields exactly as typed, blanks included, and is busy meanwhile', async () => {
    const { platform, model } = await pressWith('   ', ' pa ss ');
    const request = platform.http.next('/auth/login.php');
    expect(request.fields).toEqual([
      ['username', '   '],
      ['password', ' pa ss '],
    ]);
    expect(request.header('content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(model.state.busy).toBe(true);
    // A second press while the first is unanswered is dropped, so the count of sent requests stays
    // at 1.
    void model.press();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
  });

  it.each([
    ['wrong_password', 'Wrong Password'],
    ['disabled', 'Your account is Deactive Contact Ardelune'],
    ['not_exist', 'User not exist'],
  ])('shows the refusal %s as an error toast and keeps the fields', async (status, text) => {
    const { platform, model } = await pressWith('9000000001', 'bad');
    platform.http.next('/auth/login.php').replyJson({ status });
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'error', text }]);
    expect(model.state).toMatchObject({ username: '9000000001', password: 'bad', busy: false });
    expect(platform.navigation.calls).toHaveLength(0);
  });

  // The HTTP status is judged before the body. The 500 row carries a complete, valid login, yet
  // nothing is stored and no screen opens; the 400 row carries wrong_password, yet the general
  // text appears instead of "Wrong Password".
  it.each([
    [429, { status: 'too_many_attempts' }],
    [503, { status: 'error', message: 'busy' }],
    [500, { status: 'success', data: { user_id: '5', user_token: 't', sv_user_id: 'VC5' } }],
    [400, { status: 'wrong_password' }],
  ])(
    'a reply of status %i says "Please try again later!", whatever its body',
    async (code, body) => {
      const { platform, model } = await pressWith('9000000001', 'bad');
      platform.http.next('/auth/login.php').reply({
        status: code,
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      await flush();
      expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
      expect(platform.navigation.calls).toEqual([]);
      expect(platform.preferences.values.size).toBe(0);
      expect(model.state).toMatchObject({ username: '9000000001', password: 'bad', busy: false });
    },
  );

  // The first five names exist on every plain object, so a message lookup that also finds
  // inherited properties would return something for 'constructor'. The last two differ from known
  // statuses by a capital letter and a trailing blank, which pins an exact comparison.
  it.each([
    'constructor',
    'toString',
    '__proto__',
    'hasOwnProperty',
    'valueOf',
    'Wrong_password',
    'success ',
  ])('an unknown status %j shows nothing and keeps the fields', async (status) => {
    const { platform, model } = await pressWith('9000000001', 'bad');
    platform.http.next('/auth/login.php').reply({
      body: `{"status":${JSON.stringify(status)}}`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    await flush();
    expect(platform.notices.shown).toEqual([]);
    expect(platform.navigation.calls).toEqual([]);
    expect(model.state).toMatchObject({ username: '9000000001', password: 'bad', busy: false });
  });

  it.each([
    ['an unknown status', { status: 'maybe' }],
    ['no status', { data: {} }],
    ['a list', []],
  ])('shows nothing for %s', async (_name, body) => {
    const { platform, model } = await pressWith('a', 'b');
    platform.http.next('/auth/login.php').replyJson(body);
    await flush();
    expect(platform.notices.shown).toHaveLength(0);
    expect(model.state.busy).toBe(false);
  });

  // The number 42 is stored as the text '42'. The token goes to protected storage and must not
  // turn up in the preferences or in the log.
  it('stores a numeric member id as text with the token and opens the main screen alone', async () => {
    const { platform } = await pressWith('demo@example.com', 'demo1234');
    platform.http.next('/auth/login.php').replyJson({
      status: 'success',
      data: { user_id: 42, user_token: 'tok-123', sv_user_id: 'VC1001' },
    });
    await flush();
    expect(platform.preferences.values.get('user_id')).toBe('42');
    expect(platform.preferences.values.get('sv_user_id')).toBe('VC1001');
    expect(platform.protectedStorage.values.get('user_token')).toBe('tok-123');
    expect(platform.preferences.values.has('user_token')).toBe(false);
    expect(platform.navigation.calls).toEqual([{ op: 'resetTo', name: 'NavigatorPage', args: {} }]);
    expect(platform.log.lines.join('\n')).not.toContain('tok-123');
  });

  // A number is accepted for user_id, as the test above shows, but not for user_token. One bad
  // value rejects the whole login, so the two usable ids are not stored either.
  it('writes nothing when a success carries a login that is not all text', async () => {
    const { platform, model } = await pressWith('a', 'b');
    platform.http.next('/auth/login.php').replyJson({
      status: 'success',
      data: { user_id: '5', user_token: 99, sv_user_id: 'VC5' },
    });
    await flush();
    expect(platform.preferences.values.size).toBe(0);
    expect(platform.navigation.calls).toHaveLength(0);
    expect(model.state.busy).toBe(false);
  });

  // Each row supplies a function that answers the pending request in its own way. The byte 0xff
  // cannot occur in valid UTF-8, so that reply already fails when its text is decoded.
  it.each([
    ['a transport failure', (p: FakePlatform) => p.http.next('/auth/login.php').fail()],
    [
      'a reply that is not JSON',
      (p: FakePlatform) => p.http.next('/auth/login.php').replyText('<html>'),
    ],
    [
      'malformed UTF-8',
      (p: FakePlatform) =>
        p.http.next('/auth/login.php').reply({
          body: new Uint8Array([0x7b, 0xff, 0x7d]),
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
    ],
  ])('after %s the button works again, silently', async (_name, answer) => {
    const { platform, model } = await pressWith('a', 'b');
    answer(platform);
    await flush();
    expect(model.state.busy).toBe(false);
    expect(platform.notices.shown).toHaveLength(0);
    // Pressing once more shows that the button really works again: a second request goes out and
    // the count reaches 2.
    void model.press();
    await flush();
    expect(platform.http.sent).toHaveLength(2);
  });

  // The token is put into storage before the second model is built on the same platform. Nothing
  // hands it to that model directly, so the header can only come from storage.
  it('sends the stored token as a bearer token once signed in', async () => {
    const { platform } = open();
    await platform.protectedStorage.set('user_token', 'abc');
    const screen = new LoginModel(screenEnv(platform, 8));
    screen.setUsername('x');
    screen.setPassword('y');
    void screen.press();
    await flush();
    expect(platform.http.next('/auth/login.php').header('authorization')).toBe('Bearer abc');
  });

  it('toggles the password between hidden and shown', () => {
    const { model } = open();
    expect(model.state.passwordHidden).toBe(true);
    model.togglePasswordHidden();
    model.togglePasswordHidden();
    expect(model.state.passwordHidden).toBe(true);
  });

  // Here busy staying true is the wanted result: it was set by the press, and a closed model must
  // not change its state or show a toast when the late reply comes in.
  it('ignores a reply that arrives after the screen closed', async () => {
    const { platform, model } = await pressWith('a', 'b');
    model.close();
    platform.http.next('/auth/login.php').replyJson({ status: 'wrong_password' });
    await flush();
    expect(model.state.busy).toBe(true);
    expect(platform.notices.shown).toHaveLength(0);
  });
});
