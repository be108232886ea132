/*
 * Drives the last two steps of the signup wizard against a fake platform, then runs the wizard
 * from its first step to its last. A test sets the texts, starts the asynchronous action without
 * awaiting it and flushes, so that the request reaches the fake HTTP queue. It then answers that
 * request, flushes again and reads the outcome from recorded notices, navigation calls, stored
 * values and log lines. This order matters, because a reply can be given only to a pending request
 * and its effects show only after the second flush.
 */
import { describe, expect, it } from 'vitest';
import {
  CommunityModel,
  ContactModel,
  NamesModel,
  OtpModel,
  ReligionModel,
  SignupModel,
} from '../src/auth/Signup/wizard';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import type { OtpArgs } from '../src/auth/Signup/wizard';
import type { RouteArgs } from '../src/platform/navigation';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * The eleven values gathered before the contact step, under the names that serve both as route
 * arguments and as form fields. The last three are empty, so the tests also show that unchosen
 * values travel on as empty texts.
 */
const WIZARD_ARGS = {
  profile_for: 'Myself',
  gender: 'Female',
  marital_status: 'Never Married',
  first_name: 'Asha',
  last_name: 'Patil',
  date_of_birth: '1996-11-02',
  your_religion: '3',
  caste: '17',
  sub_caste: '',
  community: '',
  living_in: '',
};
const CONTACT = { mobile_no: '9000000001', email: 'asha@example.com', password: 'pa ss 78' };
const CODE = '482913';
/**
 * Exactly eight characters with the blank counted, the shortest password the contact step accepts.
 * Tests that use it get past the length check.
 */
const PW = 'pw 45678';
/**
 * The shape the contact step pushes. The expected code travels in the arguments, so the OTP step
 * can compare the entry without another request.
 */
const OTP_ARGS = { ...WIZARD_ARGS, ...CONTACT, otp: CODE };
/**
 * The member id is a number here, while the preferences are expected to hold the text '77'.
 */
const LOGIN = { user_id: 77, user_token: 'tok-secret-9', sv_user_id: 'VC0077' };

describe('mobileEmailPass step', () => {
  function open(platform: FakePlatform = fakePlatform()) {
    const model = new ContactModel(screenEnv(platform, 21), WIZARD_ARGS);
    model.start();
    return { platform, model };
  }

  // The action is not awaited, because it may stay pending until the test answers the request,
  // which happens only after this helper returns. The flush lets it run until it has shown a
  // notice or queued its request.
  async function send(mobile: string, email: string, password: string) {
    const screen = open();
    screen.model.setMobile(mobile);
    screen.model.setEmail(email);
    screen.model.setPassword(password);
    void screen.model._sendOtp();
    await flush();
    return screen;
  }

  // Nine and eleven digits bracket the required ten. Where several texts are faulty only the first
  // fault is reported, so '900000000' with an empty e-mail names the mobile.
  it.each([
    ['', '', 'Enter Mobile No'],
    ['', 'a@b.c', 'Enter Mobile No'],
    ['900000000', 'a@b.c', 'Enter 10 Digit Mobile No'],
    ['90000000011', 'a@b.c', 'Enter 10 Digit Mobile No'],
    ['900000000', '', 'Enter 10 Digit Mobile No'],
    ['9000000001', '', 'Enter Email Id'],
  ])('mobile %j, e-mail %j: shows only %j and sends nothing', async (mobile, email, text) => {
    const { platform, model } = await send(mobile, email, 'x');
    // The whole list is compared. The password 'x' would be refused too, so a single notice shows
    // that checking stops at the first fault.
    expect(platform.notices.shown).toEqual([{ kind: 'error', text }]);
    expect(platform.http.sent).toEqual([]);
    expect(model.state).toMatchObject({ mobile, email, password: 'x', busy: false });
  });

  // An empty password has its own text and does not fall through to the minimum-length message.
  it.each([
    ['9000000001', '', '', 'Enter Email Id'],
    ['9000000001', 'a@b.c', '', 'Enter Password'],
    ['900000000', 'a@b.c', '', 'Enter 10 Digit Mobile No'],
  ])(
    'mobile %j, e-mail %j, password %j: shows only %j and sends nothing',
    async (mobile, email, password, text) => {
      const { platform, model } = await send(mobile, email, password);
      expect(platform.notices.shown).toEqual([{ kind: 'error', text }]);
      expect(platform.http.sent).toEqual([]);
      expect(model.state).toMatchObject({ busy: false, mobile, email, password });
    },
  );

  // A check of length alone would accept these entries. The row of non-ASCII digits shows that
  // only 0 to 9 count, so a Unicode-wide digit test would be too lenient.
  it.each([
    ['98765 4321', 'Enter 10 Digit Mobile No'],
    ['+919876543', 'Enter 10 Digit Mobile No'],
    ['９８７６５４３２１０', 'Enter 10 Digit Mobile No'],
    ['98765432a1', 'Enter 10 Digit Mobile No'],
  ])(
    'a mobile %j of ten characters that are not all digits shows only %j',
    async (mobile, text) => {
      const { platform, model } = await send(mobile, 'a@b.c', PW);
      expect(platform.notices.shown).toEqual([{ kind: 'error', text }]);
      expect(platform.http.sent).toEqual([]);
      expect(model.state).toMatchObject({ mobile, busy: false });
    },
  );

  it.each([
    'kavya.j',
    'kavya@',
    '@example.com',
    'kavya@example',
    'ka vya@example.com',
    'a@b@c.d',
    'a@b.c\n',
  ])('an e-mail address %j that cannot be one shows only "Enter Valid Email Id"', async (email) => {
    const { platform, model } = await send('9000000001', email, PW);
    expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Enter Valid Email Id' }]);
    expect(platform.http.sent).toEqual([]);
    expect(model.state).toMatchObject({ email, busy: false });
  });

  // The first call has three faulty texts and the second has two, the mobile now being good. Each
  // call opens a new screen on its own platform, so the second notice list starts empty.
  it('checks the mobile before the e-mail and the e-mail before the password', async () => {
    const { platform } = await send('98765 4321', 'kavya.j', 'x');
    expect(platform.notices.texts()).toEqual(['Enter 10 Digit Mobile No']);
    const second = await send('9876543210', 'kavya.j', 'x');
    expect(second.platform.notices.texts()).toEqual(['Enter Valid Email Id']);
  });

  // The last password has seven code points but a string length of eight, because the emoji takes
  // two UTF-16 units. Its refusal means that the minimum counts code points, and String.length
  // would be the wrong measure.
  it.each([
    ['one character', 'a'],
    ['seven characters', 'ab 4567'],
    ['seven characters, one outside the BMP', 'abcdef\u{1F511}'],
  ])('refuses a password of %s, sending nothing', async (_what, password) => {
    const { platform, model } = await send('9000000001', 'a@b.c', password);
    expect(platform.notices.shown).toEqual([
      { kind: 'error', text: 'Password must be at least 8 characters' },
    ]);
    expect(platform.http.sent).toEqual([]);
    expect(model.state).toMatchObject({ busy: false, password });
  });

  // Eight blanks satisfy the minimum length. Trimming them would turn the password into an empty
  // one and stop the request.
  it('sends the texts as typed, a password of blanks included', async () => {
    const { platform, model } = await send('9000000001', 'Asha.P@Example.co.in', '        ');
    expect(platform.http.next('/send_otp.php').fields).toEqual([
      ['mobile_no', '9000000001'],
      ['email', 'Asha.P@Example.co.in'],
      ['password', '        '],
    ]);
    expect(model.state.busy).toBe(true);
    // The first request is still unanswered, so the busy flag must swallow this second press.
    void model._sendOtp();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
  });

  // The endpoint answers in plain text, and these two one-character replies are refusals where
  // other texts are the code. They must be recognised before the OTP step is opened.
  it.each([
    ['4', 'Mobile Already Register!'],
    ['3', 'Email Already Register!'],
  ])('a reply %j shows %j and the button works again', async (reply, text) => {
    const { platform, model } = await send('9000000001', 'a@b.c', PW);
    platform.http.next('/send_otp.php').replyText(reply);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'error', text }]);
    expect(model.state).toMatchObject({ busy: false, mobile: '9000000001', email: 'a@b.c' });
    expect(platform.navigation.calls).toEqual([]);
  });

  // Only the exact texts '4' and '3' are refusals. '04' must not be read as the number four, and
  // '4\n' must reach the OTP arguments with its line break, because the next step compares it
  // character by character.
  it.each(['4\n', ' 4', '04', '3 ', CODE])(
    'takes the reply %j whole as the code and opens OTP with everything so far',
    async (reply) => {
      const { platform, model } = await send('9000000001', 'asha@example.com', CONTACT.password);
      platform.http.next('/send_otp.php').replyText(reply);
      await flush();
      expect(platform.notices.shown).toEqual([]);
      expect(model.state.busy).toBe(false);
      expect(platform.navigation.calls).toEqual([
        { op: 'push', name: 'OTP', args: { ...WIZARD_ARGS, ...CONTACT, otp: reply } },
      ]);
    },
  );

  // The status is judged before the body. The 500 row carries a text that would pass as a code in
  // a successful reply, yet no OTP step opens.
  it.each([
    [400, '{"status":"error","message":"invalid field mobile_no"}'],
    [429, 'Too many codes requested; try again later'],
    [503, '{"status":"error","message":"busy"}'],
    [500, '482913'],
  ])(
    'a reply of status %i is no code: "Please try again later!" and the screen stays',
    async (code, body) => {
      const { platform, model } = await send('9000000001', 'a@b.c', PW);
      platform.http.next('/send_otp.php').reply({
        status: code,
        body,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      await flush();
      expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
      expect(platform.navigation.calls).toEqual([]);
      expect(model.state).toMatchObject({ busy: false, mobile: '9000000001', email: 'a@b.c' });
      // The body of a failed reply may hold a code, as in the 500 row, so it must stay out of the
      // log.
      expect(platform.log.lines.join('\n')).not.toContain(body);
    },
  );

  // The fields change between request and reply. Reading them from the state at reply time would
  // pair the code requested for 9000000001 with 9111111111.
  it('hands on the texts that were sent, not ones typed while waiting', async () => {
    const { platform, model } = await send('9000000001', 'asha@example.com', CONTACT.password);
    model.setMobile('9111111111');
    model.setPassword('changed');
    platform.http.next('/send_otp.php').replyText(CODE);
    await flush();
    expect(platform.navigation.calls[0]!.args).toMatchObject(CONTACT);
  });

  // These failures end without a notice, unlike a bad status. The malformed bytes are the digit 4
  // and the start of a two-byte sequence without its end; a lenient decoder would substitute the
  // stray byte and produce a text that looks like a code.
  it.each([
    ['a transport failure', (p: FakePlatform) => p.http.next('/send_otp.php').fail()],
    [
      'malformed UTF-8',
      (p: FakePlatform) =>
        p.http.next('/send_otp.php').reply({
          body: new Uint8Array([0x34, 0xc3]),
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        }),
    ],
    // An empty code would be matched by an empty entry.
    ['an empty reply', (p: FakePlatform) => p.http.next('/send_otp.php').replyText('')],
  ])('after %j: no notice, no screen, the button works again', async (_name, answer) => {
    const { platform, model } = await send('9000000001', 'a@b.c', PW);
    answer(platform);
    await flush();
    expect(model.state.busy).toBe(false);
    expect(platform.notices.shown).toEqual([]);
    expect(platform.navigation.calls).toEqual([]);
    // Pressing again shows that the button really works: a second request goes out.
    void model._sendOtp();
    await flush();
    expect(platform.http.sent).toHaveLength(2);
  });

  it('never logs the password or the code', async () => {
    // This password is long enough to be sent. A refused one would leave the log free of it
    // without showing anything about the request path.
    const { platform } = await send('9000000001', 'a@b.c', 'hunter22');
    platform.http.next('/send_otp.php').replyText(CODE);
    await flush();
    const log = platform.log.lines.join('\n');
    expect(log).not.toContain('hunter22');
    expect(log).not.toContain(CODE);
  });

  // The contact step stays usable after it has pushed the OTP step. Each push carries its own code
  // in its arguments, so the second step has no trace of '111111'.
  it('a second "SEND OTP" opens a new OTP step that knows only the new code', async () => {
    const { platform, model } = await send('9000000001', 'a@b.c', PW);
    platform.http.next('/send_otp.php').replyText('111111');
    await flush();
    void model._sendOtp();
    await flush();
    platform.http.next('/send_otp.php').replyText('222222');
    await flush();
    expect(platform.navigation.calls.map((c) => c.args?.otp)).toEqual(['111111', '222222']);
  });

  it('shows nothing and opens nothing when the reply comes after it closed', async () => {
    const { platform, model } = await send('9000000001', 'a@b.c', PW);
    // Closing comes before the reply. On an open screen a '4' raises a notice, so the empty list
    // shows that close cuts off a request already on its way.
    model.close();
    platform.http.next('/send_otp.php').replyText('4');
    await flush();
    expect(platform.notices.shown).toEqual([]);
    expect(platform.navigation.calls).toEqual([]);
  });
});

describe('OTP step', () => {
  function open(args: RouteArgs = OTP_ARGS) {
    const platform = fakePlatform();
    // Partial arguments on purpose: a missing value must read as empty.
    const model = new OtpModel(screenEnv(platform, 31), args as OtpArgs);
    model.start();
    return { platform, model };
  }

  // Leaves the signup request pending when the entry matches the code in the arguments, and
  // nothing sent when it does not.
  async function verify(typed: string, args: RouteArgs = OTP_ARGS) {
    const screen = open(args);
    screen.model.setTyped(typed);
    void screen.model._verifyOtp();
    await flush();
    return screen;
  }

  // The entry is compared without trimming, so a blank on either side of the code is a mismatch,
  // and so is '4' against '4\n'. The decision is made before any request.
  it.each([
    [`${CODE} `, OTP_ARGS],
    [` ${CODE}`, OTP_ARGS],
    ['', OTP_ARGS],
    ['48291', OTP_ARGS],
    ['4', { ...OTP_ARGS, otp: '4\n' }],
    // No code at all is never matched, not even by an empty entry.
    ['', { ...OTP_ARGS, otp: '' }],
  ])('a typed %j shows "OTP not matched!" and keeps the text', async (typed, args) => {
    const { platform, model } = await verify(typed, args);
    expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'OTP not matched!' }]);
    expect(platform.http.sent).toEqual([]);
    // Comparing the whole state also shows that it does not expose the expected code.
    expect(model.state).toEqual({ typed, busy: false });
  });

  // The fields are compared as an ordered list of pairs, so a dropped empty value or a changed
  // order fails. The fourteen pairs are the eleven wizard values followed by the three contact
  // texts; the code is not among them.
  it('sends every value of the wizard in order, empty community and living-in included', async () => {
    const { platform, model } = await verify(CODE);
    expect(model.state.busy).toBe(true);
    expect(platform.http.next('/signup.php').fields).toEqual([
      ['profile_for', 'Myself'],
      ['gender', 'Female'],
      ['marital_status', 'Never Married'],
      ['first_name', 'Asha'],
      ['last_name', 'Patil'],
      ['date_of_birth', '1996-11-02'],
      ['your_religion', '3'],
      ['caste', '17'],
      ['sub_caste', ''],
      ['community', ''],
      ['living_in', ''],
      ['mobile_no', '9000000001'],
      ['email', 'asha@example.com'],
      ['password', CONTACT.password],
    ]);
    void model._verifyOtp();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
  });

  // Together with the mismatch row for '4' this fixes an exact comparison: the line break is part
  // of the code.
  it('matches a code that ends in a line break only when typed with it', async () => {
    const { platform } = await verify('4\n', { ...OTP_ARGS, otp: '4\n' });
    expect(platform.http.next('/signup.php')).toBeDefined();
  });

  // The token goes to protected storage and the two ids go to the ordinary preferences. Navigation
  // is one resetTo and no push, so the wizard's steps do not stay beneath the main screen.
  it('stores the login and leaves the wizard for the main screen alone', async () => {
    const { platform } = await verify(CODE);
    platform.http.next('/signup.php').replyJson({ status: 'success', data: LOGIN });
    await flush();
    expect(platform.preferences.values.get('user_id')).toBe('77');
    expect(platform.preferences.values.get('sv_user_id')).toBe('VC0077');
    expect(platform.protectedStorage.values.get('user_token')).toBe('tok-secret-9');
    expect(platform.navigation.calls).toEqual([{ op: 'resetTo', name: 'NavigatorPage', args: {} }]);
    expect(platform.notices.shown).toEqual([]);
  });

  // Only an object whose status is exactly 'success' counts. The comparison is case-sensitive, and
  // complete login data does not make up for a wrong or absent status.
  it.each([
    ['"error"', { status: 'error' }],
    ['an unknown status', { status: 'SUCCESS', data: LOGIN }],
    ['no status', { data: LOGIN }],
    ['a list', [{ status: 'success' }]],
    ['a bare text', 'success'],
  ])('a reply with %s shows "Please try again later!"', async (_name, body) => {
    const { platform, model } = await verify(CODE);
    platform.http.next('/signup.php').replyJson(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
    expect(model.state.busy).toBe(false);
    expect(platform.preferences.values.size).toBe(0);
    expect(platform.navigation.calls).toEqual([]);
  });

  // The 500 row holds a complete success reply, so it shows that the HTTP status is checked before
  // the content is believed.
  it.each([
    [429, 'Too many accounts; try again later'],
    [500, JSON.stringify({ status: 'success', data: LOGIN })],
  ])(
    'a reply of status %i shows "Please try again later!" and stores nothing',
    async (code, body) => {
      const { platform, model } = await verify(CODE);
      platform.http.next('/signup.php').reply({ status: code, body });
      await flush();
      expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
      expect(model.state.busy).toBe(false);
      expect(platform.preferences.values.size).toBe(0);
      expect(platform.navigation.calls).toEqual([]);
    },
  );

  // The login must be checked as a whole before its first value is written; otherwise an id could
  // be stored without its token. JSON has no undefined, so the last row's reply has no data member
  // at all.
  it.each([
    ['a token that is not text', { ...LOGIN, user_token: 12345 }],
    ['no profile id', { user_id: 77, user_token: 'tok-secret-9' }],
    ['a member id that is null', { ...LOGIN, user_id: null }],
    ['no data', undefined],
  ])('a "success" with %s writes nothing and ends silently', async (_name, data) => {
    const { platform, model } = await verify(CODE);
    platform.http.next('/signup.php').replyJson({ status: 'success', data });
    await flush();
    expect(platform.preferences.values.size).toBe(0);
    expect(platform.protectedStorage.values.size).toBe(0);
    expect(platform.notices.shown).toEqual([]);
    expect(platform.navigation.calls).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  // A reply that cannot be read is treated like one that did not arrive. The malformed body is a
  // pair of braces around the first two bytes of a three-byte sequence.
  it.each([
    ['a transport failure', (p: FakePlatform) => p.http.next('/signup.php').fail()],
    ['a reply that is not JSON', (p: FakePlatform) => p.http.next('/signup.php').replyText('<b>')],
    [
      'malformed UTF-8',
      (p: FakePlatform) =>
        p.http.next('/signup.php').reply({
          body: new Uint8Array([0x7b, 0xe2, 0x82, 0x7d]),
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
    ],
  ])('after %s: no notice, no screen, the button works again', async (_name, answer) => {
    const { platform, model } = await verify(CODE);
    answer(platform);
    await flush();
    expect(model.state.busy).toBe(false);
    expect(platform.notices.shown).toEqual([]);
    expect(platform.navigation.calls).toEqual([]);
    // The typed code is still in the state, so it need not be entered again.
    void model._verifyOtp();
    await flush();
    expect(platform.http.sent).toHaveLength(2);
  });

  // The three presses take different paths: a mismatch, a reply that quotes the token and the code
  // but is not JSON, and a success. The second must release the button, or the third would send
  // nothing.
  it('never logs the code, the password or the reply', async () => {
    const { platform, model } = await verify('000000');
    model.setTyped(CODE);
    void model._verifyOtp();
    await flush();
    // A reply that is not JSON must not reach the log through the parser's message either.
    platform.http.next('/signup.php').replyText(`tok-secret-9 ${CODE}`);
    await flush();
    void model._verifyOtp();
    await flush();
    platform.http.next('/signup.php').replyJson({ status: 'success', data: LOGIN });
    await flush();
    const log = platform.log.lines.join('\n');
    for (const secret of [CODE, CONTACT.password, 'tok-secret-9', 'VC0077']) {
      expect(log).not.toContain(secret);
    }
  });

  // The reply is a full success, yet after close it must neither store the login nor move to
  // another screen.
  it('changes nothing when the reply comes after it closed', async () => {
    const { platform, model } = await verify(CODE);
    model.close();
    platform.http.next('/signup.php').replyJson({ status: 'success', data: LOGIN });
    await flush();
    expect(platform.preferences.values.size).toBe(0);
    expect(platform.navigation.calls).toEqual([]);
  });
});

describe('the whole wizard', () => {
  // Each step gets the arguments that the step before it really pushed. A value that one step
  // renames or drops would surface in the final request, which tests with hand-written arguments
  // cannot show.
  it('carries every choice from the first step to the account-creation request', async () => {
    const platform = fakePlatform();
    // The increment runs before the value is used, so the first model gets entry 41 and each later
    // one the next number.
    let entry = 40;
    const env = () => screenEnv(platform, ++entry);
    // Evaluated when the next model is built. Called before the current step has pushed, it would
    // hand over the arguments of an earlier step.
    const lastArgs = () => platform.navigation.opened().at(-1)!.args;

    const signup = new SignupModel(env());
    signup.choose('profile_for', 'My Daughter');
    signup.choose('gender', 'Female');
    signup.choose('marital_status', 'Awaiting Divorce');
    // No flush is needed after this press, because the push happens within the call and its
    // arguments can be read at once.
    signup._next_to_2();

    // The injected clock keeps the age check independent of the day the test runs. Months count
    // from zero, so this is 1 June 2026 and a birth date of 1994-03-07 gives an age of 32.
    const names = new NamesModel(env(), lastArgs(), () => new Date(2026, 5, 1));
    names.setFirstName('Meera');
    names.setLastName('Joshi');
    names.pickDate('1994-03-07T08:00:00');
    names.next_to_3();

    const religion = new ReligionModel(env(), lastArgs());
    religion.start();
    await flush();
    platform.http
      .next('/fetchReligions.php')
      .replyJson([{ religion_id: 3, religion_name: 'Hindu' }]);
    await flush();
    // The argument is a position in the fetched list and not an id, so the list must have arrived
    // first. Position 0 is id 3, and choosing it starts the caste request.
    religion.chooseReligion(0);
    await flush();
    platform.http
      .next('/fetchCasteList.php')
      .replyJson([{ caste_id: 41, caste_name: 'Chitpavan' }]);
    await flush();
    religion.chooseCaste(0);
    religion.setSubCaste('Konkanastha');
    religion._next_to_4();

    const community = new CommunityModel(env(), lastArgs());
    community.choose('community', 'Hindi');
    community.choose('living_in', 'India');
    community._next_to_5();

    const contact = new ContactModel(env(), lastArgs());
    contact.setMobile('9876543210');
    contact.setEmail('meera@example.com');
    contact.setPassword('s3cret pass');
    void contact._sendOtp();
    await flush();
    // Four digits here and six in other tests: the wizard expects no fixed length for the code.
    platform.http.next('/send_otp.php').replyText('7711');
    await flush();

    const otp = new OtpModel(env(), lastArgs() as OtpArgs);
    otp.setTyped('7711');
    void otp._verifyOtp();
    await flush();
    const request = platform.http.next('/signup.php');
    // The ids 3 and 41 came as numbers and go out as text, the picked date has lost its time of
    // day, and the password keeps its blank.
    expect(request.fields).toEqual([
      ['profile_for', 'My Daughter'],
      ['gender', 'Female'],
      ['marital_status', 'Awaiting Divorce'],
      ['first_name', 'Meera'],
      ['last_name', 'Joshi'],
      ['date_of_birth', '1994-03-07'],
      ['your_religion', '3'],
      ['caste', '41'],
      ['sub_caste', 'Konkanastha'],
      ['community', 'Hindi'],
      ['living_in', 'India'],
      ['mobile_no', '9876543210'],
      ['email', 'meera@example.com'],
      ['password', 's3cret pass'],
    ]);
    request.replyJson({ status: 'success', data: LOGIN });
    await flush();
    expect(platform.navigation.calls.at(-1)).toEqual({
      op: 'resetTo',
      name: 'NavigatorPage',
      args: {},
    });
    const log = platform.log.lines.join('\n');
    for (const secret of ['7711', 's3cret pass', 'tok-secret-9']) {
      expect(log).not.toContain(secret);
    }
    // The date of birth is meant to be logged, so silencing the log altogether would fail here.
    expect(platform.log.lines).toContain('Selected date: 1994-03-07');
  });
});
