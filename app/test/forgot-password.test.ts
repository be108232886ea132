/*
 * Tests the way back in after a forgotten password: whether the sign-in screen opens the reset
 * screen, the request for a code, and the request that sets the new password. The models run on a
 * fake platform whose transport holds each request until the test answers it, so a test presses,
 * flushes, replies and flushes again before it reads state, notices and navigation. `withCodeSent`
 * brings a screen to its second step, and `pressReset` fills that step in and submits it. The name
 * a code was requested for stays in `sentTo`, and later requests use it instead of the editable
 * `username`.
 */
import { describe, expect, it } from 'vitest';
import {
  ForgotPasswordModel,
  RESET_CODE,
  RESET_PASSWORD,
  TOO_MANY,
} from '../src/auth/forgot_password/ForgotPasswordModel';
import { LoginModel } from '../src/auth/login/LoginModel';
import { PASSWORD_TOO_SHORT } from '../src/auth/passwords';
import type { Platform } from '../src/platform';
import { discoverOver, fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

describe('"Forgot password ?" on the sign-in screen', () => {
  /** The fake platform with the real discovery, its request held by the fake transport. */
  function discovering(): Platform & Pick<FakePlatform, 'http' | 'navigation'> {
    const platform = fakePlatform();
    // Discovery runs over the same `http` fake that the result carries, so its request and those
    // of the models are seen in one list.
    return { ...platform, extensions: discoverOver(platform) };
  }

  function signInScreen(platform: Platform) {
    const model = new LoginModel(screenEnv(platform, 4));
    model.start();
    return model;
  }

  it('does nothing and sends nothing when the service offers no reset', async () => {
    // This fake offers no extension until `offer` is called and sends no discovery request of its
    // own, hence the empty `sent` below.
    const platform = fakePlatform();
    const model = signInScreen(platform);
    await flush();
    expect(model.state.resetOffered).toBe(false);
    model.openForgotPassword();
    expect(platform.navigation.calls).toEqual([]);
    expect(platform.http.sent).toEqual([]);
  });

  it('opens the reset screen when the service offers it', async () => {
    const platform = fakePlatform();
    platform.extensions.offer('password_reset');
    const model = signInScreen(platform);
    // There is no flush before this line: an offer known when the model starts must show in its
    // state at once.
    expect(model.state.resetOffered).toBe(true);
    model.openForgotPassword();
    expect(platform.navigation.opened()).toEqual([{ name: 'ForgotPassword', args: {} }]);
  });

  // With the real discovery: the answer may come after the screen shows.
  it.each([
    ['offered', { extensions: ['password_reset'] }, true],
    ['not offered', { extensions: ['interests'] }, false],
    ['in a malformed answer', { extensions: 'password_reset' }, false],
  ] as const)('follows a late answer: %s', async (_what, answer, offered) => {
    const platform = discovering();
    const model = signInScreen(platform);
    // The screen is already up while the answer is outstanding, so the model has to update this
    // itself once discovery settles.
    expect(model.state.resetOffered).toBe(false);
    platform.http.next('/extensions.php').replyJson(answer);
    await flush();
    expect(model.state.resetOffered).toBe(offered);
    model.openForgotPassword();
    expect(platform.navigation.opened()).toHaveLength(offered ? 1 : 0);
  });

  it('answers a 404 by offering nothing', async () => {
    const platform = discovering();
    const model = signInScreen(platform);
    platform.http.next('/extensions.php').reply({
      status: 404,
      headers: { 'content-type': 'text/html' },
      body: '<h1>Not Found</h1>',
    });
    await flush();
    expect(model.state.resetOffered).toBe(false);
    model.openForgotPassword();
    expect(platform.navigation.calls).toEqual([]);
    // Nothing but the one question went to the service.
    expect(platform.http.sent.map((sent) => sent.path)).toEqual(['/extensions.php']);
  });
});

function resetScreen() {
  const platform = fakePlatform();
  // The 9 is the screen's navigation entry; it comes back as `from: 9` when the model pops itself.
  const model = new ForgotPasswordModel(screenEnv(platform, 9));
  model.start();
  return { platform, model };
}

async function withCodeSent(username = '9000000001') {
  const screen = resetScreen();
  screen.model.set('username', username);
  // Not awaited, because the reply it waits for is only given further down.
  void screen.model._sendCode();
  await flush();
  screen.platform.http.next(RESET_CODE).replyText('1');
  await flush();
  // Drops the notice about the sent code, so that a test sees only what its own step shows.
  screen.platform.notices.shown.length = 0;
  return screen;
}

/**
 * The confirmation equals the password unless a fourth argument is given. On return the request is
 * still held for the test to answer, or was never made because a check stopped it.
 */
async function pressReset(
  screen: Awaited<ReturnType<typeof withCodeSent>>,
  otp: string,
  password: string,
  confirmation = password,
) {
  screen.model.set('otp', otp);
  screen.model.set('password', password);
  screen.model.set('confirmation', confirmation);
  void screen.model._resetPassword();
  await flush();
}

describe('the reset screen, first step', () => {
  it('asks for a name before sending anything', async () => {
    const { platform, model } = resetScreen();
    // This one can be awaited: with an empty name no request is made, so there is no reply to wait
    // for.
    await model._sendCode();
    expect(platform.notices.texts()).toEqual(['Enter Mobile No or Email Id']);
    expect(platform.http.sent).toEqual([]);
  });

  it('sends the name as typed, once however often pressed, and then asks for the code', async () => {
    const { platform, model } = resetScreen();
    model.set('username', ' demo@example.com');
    void model._sendCode();
    // Both presses come before any flush, so the guard against repeats must already hold when this
    // second call runs.
    void model._sendCode();
    await flush();
    expect(model.state.busy).toBe(true);
    const request = platform.http.next(RESET_CODE);
    expect(request.fields).toEqual([['username', ' demo@example.com']]);
    expect(request.header('authorization')).toBeUndefined();
    expect(platform.http.sent).toHaveLength(1);
    // Edited while the request is out: `sentTo` must take the name that was sent, not what the
    // field holds when the reply arrives.
    model.set('username', 'changed meanwhile');
    request.replyText('1');
    await flush();
    expect(model.state).toMatchObject({ busy: false, sentTo: ' demo@example.com' });
    expect(platform.notices.shown).toEqual([
      { kind: 'success', text: "OTP sent to the account's mobile number" },
    ]);
  });

  // Success is the exact text `1`, so `1` with a line break gets the same notice as `0`. A 429 is
  // recognised by its status and gives `TOO_MANY`.
  it.each([
    ['a 429', 429, 'Too many codes requested; try again later', TOO_MANY],
    ['another reply', 200, '0', 'Please try again later!'],
    ['"1" with a line break', 200, '1\n', 'Please try again later!'],
  ])('stays on the first step after %s', async (_what, status, body, notice) => {
    const { platform, model } = resetScreen();
    model.set('username', '9000000001');
    void model._sendCode();
    await flush();
    platform.http
      .next(RESET_CODE)
      .reply({ status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body });
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'error', text: notice }]);
    // With `sentTo` still null the screen remains on its first step, and the name is kept for
    // another try.
    expect(model.state).toMatchObject({ busy: false, sentTo: null, username: '9000000001' });
  });

  it('shows nothing after a transport failure, and the button works again', async () => {
    const { platform, model } = resetScreen();
    model.set('username', '9000000001');
    void model._sendCode();
    await flush();
    platform.http.next(RESET_CODE).fail();
    await flush();
    // Unlike a bad reply, a request without any reply gives no notice here. `busy` must be cleared
    // all the same, or further presses would stay blocked.
    expect(platform.notices.shown).toEqual([]);
    expect(model.state).toMatchObject({ busy: false, sentTo: null });
  });
});

describe('the reset screen, second step', () => {
  // In the short and the empty password rows both entries agree, so only the length check can stop
  // them. The last row differs just in the case of its final letter, so the comparison must be
  // exact.
  it.each([
    ['no code', '', 'long enough', 'long enough', 'Enter OTP'],
    ['a short password', '123456', 'short', 'short', PASSWORD_TOO_SHORT],
    ['no password', '123456', '', '', PASSWORD_TOO_SHORT],
    [
      'a confirmation that differs',
      '123456',
      'long enough',
      'long enougH',
      'Confirm Password Not Matched!',
    ],
  ])(
    'stops at %s with its notice, sending nothing',
    async (_what, otp, password, again, notice) => {
      const screen = await withCodeSent();
      // `withCodeSent` has already made a request, so the count is compared with this starting
      // value and not with zero.
      const sent = screen.platform.http.sent.length;
      await pressReset(screen, otp, password, again);
      expect(screen.platform.notices.shown).toEqual([{ kind: 'error', text: notice }]);
      expect(screen.platform.http.sent).toHaveLength(sent);
    },
  );

  it('sends the name the code was asked for, the code and the password, then returns to sign-in', async () => {
    const screen = await withCodeSent('9000000001');
    // The reset must ignore this edit, or the code would go out beside a name it was not requested
    // for.
    screen.model.set('username', 'something else');
    await pressReset(screen, '123456', 'my new secret');
    const request = screen.platform.http.next(RESET_PASSWORD);
    // The comparison also fixes the order of the fields. The confirmation is not among them: it is
    // only checked on the screen.
    expect(request.fields).toEqual([
      ['username', '9000000001'],
      ['otp', '123456'],
      ['new_password', 'my new secret'],
    ]);
    request.replyText('1');
    await flush();
    expect(screen.platform.notices.shown).toEqual([
      { kind: 'success', text: 'Password Reset Successfully! Sign in with the new password' },
    ]);
    expect(screen.platform.navigation.calls).toEqual([{ op: 'pop', from: 9 }]);
  });

  // `2` has a meaning of its own in this step, while a 400 falls through to the general notice
  // whatever its body says.
  it.each([
    ['"2"', 200, '2', 'OTP not matched or expired!'],
    ['a 429', 429, 'Too many attempts; try again later', TOO_MANY],
    ['a 400', 400, '{"status":"error"}', 'Please try again later!'],
  ])('keeps everything typed after %s', async (_what, status, body, notice) => {
    const screen = await withCodeSent();
    await pressReset(screen, '654321', 'my new secret');
    screen.platform.http
      .next(RESET_PASSWORD)
      .reply({ status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body });
    await flush();
    expect(screen.platform.notices.shown).toEqual([{ kind: 'error', text: notice }]);
    // The code stays as well, so one wrong digit can be corrected without typing the rest again.
    // Only a newly sent code empties that field.
    expect(screen.model.state).toMatchObject({
      busy: false,
      otp: '654321',
      password: 'my new secret',
      confirmation: 'my new secret',
    });
    expect(screen.platform.navigation.calls).toEqual([]);
  });

  it('sends a new code for the same name on "Send OTP again", and the typed code goes', async () => {
    const screen = await withCodeSent(' demo@example.com');
    screen.model.set('username', 'changed');
    // This code belongs to the earlier request, so the successful resend below leaves `otp` empty.
    screen.model.set('otp', '111111');
    void screen.model._sendAgain();
    await flush();
    const request = screen.platform.http.next(RESET_CODE);
    expect(request.fields).toEqual([['username', ' demo@example.com']]);
    request.replyText('1');
    await flush();
    expect(screen.model.state).toMatchObject({ sentTo: ' demo@example.com', otp: '', busy: false });
    expect(screen.platform.notices.texts()).toEqual(["OTP sent to the account's mobile number"]);
  });

  it('still says the password changed when the screen closed meanwhile, and opens nothing', async () => {
    const screen = await withCodeSent();
    await pressReset(screen, '123456', 'my new secret');
    // The screen closes while its request is out. The password has changed on the service all the
    // same, so the notice must still appear, but a pop would now act for a screen that is already
    // gone.
    screen.model.close();
    screen.platform.http.next(RESET_PASSWORD).replyText('1');
    await flush();
    expect(screen.platform.notices.texts()).toEqual([
      'Password Reset Successfully! Sign in with the new password',
    ]);
    expect(screen.platform.navigation.calls).toEqual([]);
  });
});
