/*
 * Tests the account settings endpoints: e-mail change, password change, profile visibility and
 * deletion requests. Before each test a new app is built and the demo member signed in, and the
 * tests post forms with that token or another member's. Outcomes come back as short body codes
 * such as "1", or as a status code for missing rights and reached limits. Most tests then look at
 * the effect as well, by signing in, asking for the status or reading the database. Limits that
 * depend on time are tested by moving the app's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAIR_FAILURE_LIMIT } from '../src/modules/attempts.js';
import { pendingDeletions } from '../src/modules/deletion.js';
import {
  EMAIL_CHANGE_WINDOW_MS,
  MAX_EMAIL_CHANGES_PER_ADDRESS,
  MAX_EMAIL_CHANGES_PER_MEMBER,
  MAX_REASON,
} from '../src/modules/settings.js';
import {
  DEMO_MEMBER,
  freshApp,
  mobileOf,
  signInStatus,
  someWoman,
  TEST_PASSWORD,
  type TestApp,
} from './helpers.js';

const DEMO = String(DEMO_MEMBER.id);

/**
 * Both variables are replaced before every test, so helpers must read them when called and not
 * keep a copy. The `wait` callback below also reads `t` late: it is set once `freshApp` has
 * resolved, so no wait may come before that.
 */
let t: TestApp;
let token: string;

beforeEach(async () => {
  // The sign-in limit's growing waits pass at once here, moving the clock as they would.
  t = await freshApp({ wait: async (ms) => t.clock.advance(ms) });
  // Without an argument `login` signs in the demo member, which is why this token is accepted
  // together with `user_id: DEMO` throughout.
  token = await t.login();
});

afterEach(async () => {
  await t.close();
});

describe('/update_email_id.php', () => {
  it('changes the address, after which the member signs in with the new one only', async () => {
    const reply = await t.post(
      '/update_email_id.php',
      { user_id: DEMO, email_id: 'New.Me@example.org' },
      token,
    );
    expect(reply.body).toBe('1');
    expect(await signInStatus(t, 'new.me@example.org')).toBe('success');
    expect(await signInStatus(t, DEMO_MEMBER.email)).toBe('not_exist');
  });

  it('answers "2" for an address another account has, whatever its case, and keeps the old one', async () => {
    const other = (await t.db.get<{ email: string }>('SELECT email FROM members WHERE id = 2')) as {
      email: string;
    };
    // The address is sent in capitals, so a plain comparison with the stored text would miss the
    // clash and let two accounts share one address.
    const reply = await t.post(
      '/update_email_id.php',
      { user_id: DEMO, email_id: other.email.toUpperCase() },
      token,
    );
    expect(reply.body).toBe('2');
    expect(await signInStatus(t, DEMO_MEMBER.email)).toBe('success');
  });

  it('takes the own address again, also in another case', async () => {
    const reply = await t.post(
      '/update_email_id.php',
      { user_id: DEMO, email_id: DEMO_MEMBER.email.toUpperCase() },
      token,
    );
    expect(reply.body).toBe('1');
  });

  // Each value breaks the form of an address in its own way: no text, no @, no dot in the domain,
  // nothing before the @, a space inside or in front, two @ signs. The last one is well formed but
  // 256 characters long (250 + 6).
  it.each([
    '',
    'nobody',
    'a@b',
    '@example.com',
    'a b@example.com',
    ' demo2@example.com',
    'a@@b.com',
    `${'a'.repeat(250)}@x.com`,
  ])('refuses %j with another text and changes nothing', async (email) => {
    const reply = await t.post('/update_email_id.php', { user_id: DEMO, email_id: email }, token);
    // The wording of the refusal is left open. It must differ from "1" (changed) and "2" (taken),
    // since those two already have a meaning of their own.
    expect(['1', '2']).not.toContain(reply.body);
    expect(await signInStatus(t, DEMO_MEMBER.email)).toBe('success');
  });

  it('answers at most ten changes an hour per member, before it tells whether an address is taken', async () => {
    const taken = (
      (await t.db.get<{ email: string }>('SELECT email FROM members WHERE id = 2')) as {
        email: string;
      }
    ).email;
    // Each call can name its own client address. With a new one per probe the limit per address
    // stays out of play, and a 429 can come from the member's limit alone.
    const ask = (email: string, ip: string) =>
      t.post('/update_email_id.php', { user_id: DEMO, email_id: email }, token, ip);
    for (let i = 0; i < MAX_EMAIL_CHANGES_PER_MEMBER; i++) {
      expect((await ask(`probe${i}@example.net`, `10.9.0.${i}`)).body).toMatch(/^[12]$/);
    }
    // This address is known to be taken, so without the limit the answer would be "2". A 429 with
    // neither code shows that the limit is checked first and that a refused member learns nothing
    // about the address.
    const refused = await ask(taken, '10.9.1.1');
    expect(refused.statusCode).toBe(429);
    expect(['1', '2']).not.toContain(refused.body);
    // The address stays what the last accepted change made it.
    expect(await signInStatus(t, `probe${MAX_EMAIL_CHANGES_PER_MEMBER - 1}@example.net`)).toBe(
      'success',
    );
    // One millisecond past the window the earlier changes no longer count, and the same question
    // gets its real answer, "2".
    t.clock.advance(EMAIL_CHANGE_WINDOW_MS + 1);
    expect((await ask(taken, '10.9.1.1')).body).toBe('2');
  });

  it('answers at most twenty changes an hour from one address, whatever the accounts', async () => {
    // Three accounts take turns from one client address. Of twenty changes they make 7, 7 and 6,
    // which is under the ten each member has, so the twenty-first is refused because of the shared
    // address and not because of its member.
    const tokens = [token, await t.login(mobileOf(2)), await t.login(mobileOf(3))];
    const ids = [DEMO, '2', '3'];
    const ask = (i: number) =>
      t.post(
        '/update_email_id.php',
        { user_id: ids[i % 3] ?? '', email_id: `many${i}@example.net` },
        tokens[i % 3],
        '10.8.0.1',
      );
    for (let i = 0; i < MAX_EMAIL_CHANGES_PER_ADDRESS; i++)
      expect((await ask(i)).statusCode).toBe(200);
    expect((await ask(MAX_EMAIL_CHANGES_PER_ADDRESS)).statusCode).toBe(429);
  });

  it('lets no more than the limit through when the changes come at once', async () => {
    // Sent together, sixteen requests at a limit of ten must split into exactly ten answers of 200
    // and six of 429. Counting first and recording later, with a gap between, would let more
    // through. The client addresses differ again so that the limit per address plays no part.
    const replies = await Promise.all(
      Array.from({ length: MAX_EMAIL_CHANGES_PER_MEMBER + 6 }, (_, i) =>
        t.post(
          '/update_email_id.php',
          { user_id: DEMO, email_id: `rush${i}@example.net` },
          token,
          `10.7.0.${i}`,
        ),
      ),
    );
    const codes = replies.map((reply) => reply.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(MAX_EMAIL_CHANGES_PER_MEMBER);
    expect(codes.filter((code) => code === 429)).toHaveLength(6);
  });

  it('gives an address two members ask for at once to one of them only', async () => {
    const otherToken = await t.login(mobileOf(2));
    const [mine, theirs] = await Promise.all([
      t.post('/update_email_id.php', { user_id: DEMO, email_id: 'both@example.net' }, token),
      t.post('/update_email_id.php', { user_id: '2', email_id: 'Both@example.net' }, otherToken),
    ]);
    // Either request may win, so the answers are sorted before comparing: one "1" and one "2", in
    // no fixed order.
    expect([mine.body, theirs.body].sort()).toEqual(['1', '2']);
    // Kept as the winner typed it: either spelling.
    const owners = await t.db.all("SELECT id FROM members WHERE lower(email) = 'both@example.net'");
    // The owner must be the member who was told "1". Comparing the whole list also proves that
    // there is a single row, even though the two spellings differ in case.
    expect(owners).toEqual([{ id: mine.body === '1' ? Number(DEMO) : 2 }]);
  });

  it('needs the token of the member it names', async () => {
    const form = { user_id: DEMO, email_id: 'x@example.org' };
    expect((await t.post('/update_email_id.php', form)).statusCode).toBe(401);
    const other = await t.login(mobileOf(2));
    // A missing token gives 401, a valid token of someone else 403. The last request has the right
    // token but lacks `email_id`, which gives 400.
    expect((await t.post('/update_email_id.php', form, other)).statusCode).toBe(403);
    expect((await t.post('/update_email_id.php', { user_id: DEMO }, token)).statusCode).toBe(400);
  });
});

describe('/change_password.php', () => {
  // The default for `with_` is evaluated at each call, so it picks up the token of the running
  // test although this function is created before any test has signed in.
  const change = (current: string, next: string, with_ = token) =>
    t.post(
      '/change_password.php',
      { user_id: DEMO, current_password: current, new_password: next },
      with_,
    );

  it('changes the password: the old one is refused, other sessions end, this one stays', async () => {
    // A second sign-in of the same member gives a second session, standing for another device. It
    // must end with the password change, while the session that asked for the change goes on.
    const otherDevice = await t.login();
    const reply = await change(TEST_PASSWORD, 'fresh secret 2');
    expect(reply.body).toBe('1');
    expect(await signInStatus(t, DEMO_MEMBER.mobile)).toBe('wrong_password');
    expect(await signInStatus(t, DEMO_MEMBER.mobile, 'fresh secret 2')).toBe('success');

    const details = (with_: string) => t.post('/fetch_my_details.php', { user_id: DEMO }, with_);
    // The same request is made with both tokens, so the difference between 401 and 200 can come
    // from nothing but the session used.
    expect((await details(otherDevice)).statusCode).toBe(401);
    expect((await details(token)).statusCode).toBe(200);
  });

  it('leaves other members\u2019 sessions alone', async () => {
    // Member 2 signs in before the change. Ending sessions without regard to the member would turn
    // the 200 below into a 401.
    const other = await t.login(mobileOf(2));
    expect((await change(TEST_PASSWORD, 'fresh secret 2')).body).toBe('1');
    const reply = await t.post('/fetch_my_details.php', { user_id: '2' }, other);
    expect(reply.statusCode).toBe(200);
  });

  it('answers "4" for a wrong current password and keeps everything', async () => {
    const otherDevice = await t.login();
    // "4" stands for a wrong current password. Neither the password nor the other session may be
    // touched, so both are tried afterwards.
    expect((await change('wrong', 'fresh secret 2')).body).toBe('4');
    expect(await signInStatus(t, DEMO_MEMBER.mobile)).toBe('success');
    const reply = await t.post('/fetch_my_details.php', { user_id: DEMO }, otherDevice);
    expect(reply.statusCode).toBe(200);
  });

  // "abc 567" has seven characters with its space and is refused, while the next test has eight
  // accepted: together they fix the lower bound at eight.
  it.each([
    ['empty', ''],
    ['two characters', 'ab'],
    ['seven characters', 'abc 567'],
    ['too long', 'x'.repeat(201)],
  ])('refuses a new password that is %s, like at account creation', async (_what, next) => {
    const reply = await change(TEST_PASSWORD, next);
    // "4" is excluded as well as "1", because the current password was right here and the member
    // must not be told otherwise.
    expect(['1', '4']).not.toContain(reply.body);
    expect(await signInStatus(t, DEMO_MEMBER.mobile)).toBe('success');
  });

  it('accepts a new password of eight characters', async () => {
    expect((await change(TEST_PASSWORD, 'x2345678')).body).toBe('1');
    expect(await signInStatus(t, DEMO_MEMBER.mobile, 'x2345678')).toBe('success');
  });

  it('counts wrong current passwords toward the sign-in limit', async () => {
    // Even the last failure within the limit is still answered "4"; the refusal starts with the
    // attempt after it. `PAIR_FAILURE_LIMIT` is imported, so the loop follows when the limit
    // changes.
    for (let i = 0; i < PAIR_FAILURE_LIMIT; i++) {
      expect((await change(`wrong ${i}`, 'fresh secret 2')).body).toBe('4');
    }
    // Now even the right password gets nowhere, here and at sign-in.
    const locked = await change(TEST_PASSWORD, 'fresh secret 2');
    // The password is right this time, so the 429 must come from the count of failures. Sign-in
    // being locked too shows that both places share that count.
    expect(locked.statusCode).toBe(429);
    expect(['1', '4']).not.toContain(locked.body);
    expect(await signInStatus(t, DEMO_MEMBER.mobile)).toBe('too_many_attempts');

    // Sixteen minutes, 960,000 ms, are enough for the lock to end. The attempts refused in the
    // meantime must not have kept it going.
    t.clock.advance(16 * 60_000);
    expect((await change(TEST_PASSWORD, 'fresh secret 2')).body).toBe('1');
  });

  it('needs the token of the member it names', async () => {
    const form = { user_id: DEMO, current_password: TEST_PASSWORD, new_password: 'x2345678' };
    expect((await t.post('/change_password.php', form)).statusCode).toBe(401);
    const other = await t.login(mobileOf(2));
    expect((await t.post('/change_password.php', form, other)).statusCode).toBe(403);
    // Signing in with the old password proves that neither refused request changed it on the way
    // to its 401 or 403.
    expect(await signInStatus(t, DEMO_MEMBER.mobile)).toBe('success');
  });
});

describe('profile visibility', () => {
  // Answers "1" for a visible profile and "0" for a hidden one.
  const status = async (with_ = token) =>
    (await t.post('/fetch_deactive_profile_status.php', { user_id: DEMO }, with_)).body;
  // The "1" this returns means that the switch was made, whichever way it went. The new state has
  // to be read with `status`.
  const toggle = async () => (await t.post('/deactive_profile.php', { user_id: DEMO }, token)).body;

  it('switches between visible and hidden', async () => {
    expect(await status()).toBe('1');
    expect(await toggle()).toBe('1');
    expect(await status()).toBe('0');
    expect(await toggle()).toBe('1');
    expect(await status()).toBe('1');
  });

  it('switches once per request when the requests come at once', async () => {
    const replies = await Promise.all([toggle(), toggle(), toggle()]);
    // Starting from visible, three switches go to hidden, visible and hidden, so the state ends at
    // "0". If one of them were lost it would end at "1".
    expect(replies).toEqual(['1', '1', '1']);
    expect(await status()).toBe('0');
  });

  it('takes a hidden member out of every list and look-up of others, not of the own account', async () => {
    const woman = await someWoman(t);
    const herToken = await t.login(mobileOf(woman));
    const lists = [
      '/matches/todays_matches.php',
      '/matches/recomended_matches.php',
      '/matches/fetch_matches.php',
      '/matches/all_recomded_matches.php',
    ];
    const idsIn = async (list: string) =>
      (
        (await t.post(list, { user_id: String(woman) }, herToken)).json() as {
          profile_id: string;
        }[]
      ).map((entry) => entry.profile_id);
    // The demo member must be in this list beforehand; otherwise its absence after hiding would
    // prove nothing.
    expect(await idsIn('/matches/fetch_matches.php')).toContain(DEMO);

    expect(await toggle()).toBe('1');
    for (const list of lists) expect(await idsIn(list)).not.toContain(DEMO);
    const lookups: [string, Record<string, string>][] = [
      ['/fetch_my_details.php', { user_id: DEMO }],
      ['/fetch_partner_preferences.php', { user_id: DEMO }],
    ];
    for (const [endpoint, form] of lookups) {
      const reply = await t.post(endpoint, form, herToken);
      // The member's `svUserId` serves as the marker of a leaked profile. The member's own reply
      // further down does contain it, so its absence here means something.
      expect(reply.body).not.toContain(DEMO_MEMBER.svUserId);
    }
    const request = await t.post(
      '/send_chat_request.php',
      { to_profile_id: DEMO, from_profile_id: String(woman) },
      herToken,
    );
    expect(request.body).not.toBe('1');
    const number = await t.post(
      '/view_mobile_number.php',
      { profile_user_id: DEMO, logged_user_id: String(woman) },
      herToken,
    );
    expect(number.body).not.toContain(DEMO_MEMBER.mobile);
    // The file name is read from the database, because the photo must be asked for by its address
    // while the profile that would name it is hidden.
    const photo = (await t.db.get<{ file_name: string }>(
      'SELECT file_name FROM photos WHERE member_id = ? AND is_profile = 1',
      DEMO_MEMBER.id,
    )) as { file_name: string };
    // The photo is fetched without a token, so visibility alone decides: 404 while hidden, 200
    // once the member is shown again.
    const photoStatus = async () =>
      (await t.app.inject({ method: 'GET', url: `/admin/images/members/${photo.file_name}` }))
        .statusCode;
    expect(await photoStatus()).toBe(404);

    // The member still has the own account.
    const own = await t.post('/fetch_my_details.php', { user_id: DEMO }, token);
    expect(own.statusCode).toBe(200);
    expect(own.body).toContain(DEMO_MEMBER.svUserId);

    // Showing the profile again must restore both the list entry and the photo, so hiding may not
    // delete anything.
    expect(await toggle()).toBe('1');
    expect(await idsIn('/matches/fetch_matches.php')).toContain(DEMO);
    expect(await photoStatus()).toBe(200);
  });

  it('answers only the member the token belongs to', async () => {
    expect((await t.post('/deactive_profile.php', { user_id: DEMO })).statusCode).toBe(401);
    const other = await t.login(mobileOf(2));
    expect((await t.post('/deactive_profile.php', { user_id: DEMO }, other)).statusCode).toBe(403);
    expect(
      (await t.post('/fetch_deactive_profile_status.php', { user_id: DEMO }, other)).statusCode,
    ).toBe(403);
    // Still "1": a refused request that switched the profile before checking the token would leave
    // "0" here.
    expect(await status()).toBe('1');
  });
});

describe('deletion requests', () => {
  const status = async () =>
    (await t.post('/delete_request_status.php', { user_id: DEMO }, token)).body;
  const ask = async (reason: string) =>
    (
      await t.post(
        '/delete_request.php',
        { user_id: DEMO, delete_request_description: reason },
        token,
      )
    ).body;

  it('records the reason and the time; a second request keeps the first', async () => {
    expect(await status()).toBe('0');
    const first = new Date('2026-03-01T09:30:00Z');
    // The clock is set to a known moment so that `requested_at` can be compared exactly.
    t.clock.set(first);
    expect(await ask('Found my match, thank you')).toBe('1');
    expect(await status()).toBe('1');
    // A minute passes so that a second request would carry another time and reason. The list must
    // still hold one entry with the first values, although the second request is answered "1" too.
    t.clock.advance(60_000);
    expect(await ask('second thoughts')).toBe('1');
    expect(await pendingDeletions(t.db)).toEqual([
      expect.objectContaining({
        member_id: DEMO_MEMBER.id,
        reason: 'Found my match, thank you',
        requested_at: first.toISOString(),
      }),
    ]);
  });

  it('takes an empty reason, refuses an endless one', async () => {
    // One character over `MAX_REASON` is the shortest text that must be refused, and it may leave
    // no request behind.
    expect(await ask('x'.repeat(MAX_REASON + 1))).not.toBe('1');
    expect(await status()).toBe('0');
    expect(await ask('')).toBe('1');
    expect(await status()).toBe('1');
  });

  it('answers only the member the token belongs to', async () => {
    const other = await t.login(mobileOf(2));
    const form = { user_id: DEMO, delete_request_description: 'not mine' };
    expect((await t.post('/delete_request.php', form)).statusCode).toBe(401);
    expect((await t.post('/delete_request.php', form, other)).statusCode).toBe(403);
    // The status is asked with the member's own token and must be "0", so neither of the refused
    // requests was recorded.
    expect(await status()).toBe('0');
  });
});
