/*
 * Tests sign-in from the reply to the end of a session: which names and passwords are accepted,
 * how failed attempts slow down and lock an address, how malformed forms are refused, and how
 * tokens expire or are signed out. One app with a movable clock serves nearly all tests, so hours
 * and days pass without waiting. The clock is never set back and sessions remain between tests,
 * while recorded failures are deleted before each one. The tests that provoke failures therefore
 * use member numbers and addresses of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API, hashToken, requireMember } from '../src/http.js';
import {
  ADDRESS_FAILURE_LIMIT,
  DELAY_AFTER,
  FAILURE_WINDOW_MS,
  MAX_DELAY_MS,
  MAX_LINE_DELAY_MS,
  PAIR_FAILURE_LIMIT,
  accountDelayMs,
} from '../src/modules/attempts.js';
import {
  DEMO_MEMBER,
  DISABLED_MEMBER_ID,
  FORM_TYPE,
  TEST_PASSWORD,
  bearer,
  formBody,
  freshApp,
  mobileOf,
  onSqlite,
  type TestApp,
} from './helpers.js';

let t: TestApp;
/** Every wait the sign-in limit asked for, in ms; the test moves its clock instead. */
const waits: number[] = [];

// The wait function notes the delay and moves the clock by it, so the app sees the time pass at
// once. It reads `t` only when called, which must be after freshApp has returned.
beforeAll(async () => {
  t = await freshApp({
    wait: async (ms) => {
      waits.push(ms);
      t.clock.advance(ms);
    },
    routes: (app, db) => {
      // This context reads the real time, not t.clock, which the waits and the tests move ahead.
      const ctx = { db, now: () => new Date() };
      app.post('/test/whoami', async (request) => ({ id: await requireMember(ctx, request) }));
    },
  });
});
afterAll(async () => {
  await t.close();
});
// Failures left by one test would otherwise slow down or lock the sign-ins of the next.
beforeEach(async () => {
  await t.db.run('DELETE FROM login_failures');
});

function login(username: string, password: string, remoteAddress = '127.0.0.1') {
  return t.post('/auth/login.php', { username, password }, undefined, remoteAddress);
}

/**
 * A table name cannot be a placeholder value, so it is put into the statement's text; the callers
 * pass fixed names.
 */
async function count(table: string): Promise<number> {
  return ((await t.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
}

describe('sign-in replies', () => {
  it.each([
    ['the mobile number', DEMO_MEMBER.mobile],
    ['the e-mail address', DEMO_MEMBER.email],
    ['the e-mail address in other case', 'Demo@Example.COM'],
  ])('signs in with %s', async (_label, username) => {
    const reply = await login(username, TEST_PASSWORD);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    expect(body).toEqual({
      status: 'success',
      data: { user_id: '1', user_token: expect.any(String), sv_user_id: 'VC1001' },
    });
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(body.data.user_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // User names are taken as sent: a trailing blank makes the number unknown instead of being
  // trimmed. Unknown and empty names get the same answer.
  it.each([
    ['a wrong password', DEMO_MEMBER.mobile, 'demo12345', 'wrong_password'],
    [
      'the password in other case',
      DEMO_MEMBER.email,
      TEST_PASSWORD.toUpperCase(),
      'wrong_password',
    ],
    ['an unknown mobile number', '9999999999', TEST_PASSWORD, 'not_exist'],
    ['the mobile number with a blank added', `${DEMO_MEMBER.mobile} `, TEST_PASSWORD, 'not_exist'],
    ['an empty user name', '', TEST_PASSWORD, 'not_exist'],
    ['a disabled account', mobileOf(DISABLED_MEMBER_ID), TEST_PASSWORD, 'disabled'],
  ])('answers %s', async (_label, username, password, status) => {
    const reply = await login(username, password);
    // The whole body is the status, so neither a member id nor a hint about the account comes with
    // a refusal.
    expect(reply.json()).toEqual({ status });
  });

  // One address is another only when they differ in ASCII case: on both databases, at
  // sign-in as at sign-up.
  it.each([
    ['DEMO@EXAMPLE.COM', true],
    ['Demo@Example.Com', true],
    ['\uff44\uff45\uff4d\uff4f@example.com', false], // full-width letters
    ['\uff24\uff25\uff2d\uff2f@example.com', false],
    ['demo\u00ad@example.com', false], // a soft hyphen
    ['de\u200bmo@example.com', false], // a zero-width space
    ['d\u00e9mo@example.com', false],
  ])('takes %j for the demo member’s address: %s', async (address, same) => {
    const reply = await login(address, TEST_PASSWORD, '10.18.11.1');
    expect(reply.json().status).toBe(same ? 'success' : 'not_exist');
    // The same address is then offered for registration, where the reply '3' has to appear exactly
    // when sign-in found the demo member. If the two compared addresses differently, someone could
    // register an address that already signs in another member.
    const code = await t.post(
      '/send_otp.php',
      { mobile_no: '6000018011', email: address, password: 'otp-pass-55' },
      undefined,
      '10.18.11.2',
    );
    expect(code.body === '3').toBe(same);
    // Each case asks with the same mobile number, so the request is removed before the next.
    await t.db.run('DELETE FROM otp_requests');
  });

  it('signs in the owner of an e-mail address, not an account whose mobile is that text', async () => {
    // Only older data can hold such a pair: the database refuses it now.
    await t.db.exec(
      onSqlite
        ? 'DROP TRIGGER members_identifiers_insert'
        : 'DROP TRIGGER members_identifiers_insert ON members',
    );
    // The password hash is copied from member 1, so the password fits both accounts and only the
    // returned user_id tells which one was chosen. Neither the row nor the dropped trigger is
    // restored afterwards.
    await t.db.run(
      `INSERT INTO members (sv_user_id, gender, first_name, mobile, email, password_hash,
           registration_date) SELECT 'VX1', 'Male', 'X', ?, 'squatter@example.com', password_hash,
           registration_date FROM members WHERE id = 1`,
      DEMO_MEMBER.email,
    );
    const reply = await login(DEMO_MEMBER.email, TEST_PASSWORD);
    expect(reply.json().data.user_id).toBe('1');
  });

  // A status of 'disabled' here would reveal the state of the account to someone who does not know
  // the password.
  it('tells a disabled account only after the right password', async () => {
    const reply = await login(mobileOf(DISABLED_MEMBER_ID), 'not the password');
    expect(reply.json()).toEqual({ status: 'wrong_password' });
  });

  it('signs in any seeded member with the demo password', async () => {
    const reply = await login(mobileOf(4), TEST_PASSWORD);
    expect(reply.json().data).toMatchObject({ user_id: '4', sv_user_id: 'VC1004' });
  });
});

describe('sessions', () => {
  it('keeps only the hash of the token, which then identifies the member', async () => {
    // Taken from the app's clock, because last_login is written from it and may lie far ahead of
    // the real time.
    const before = t.clock.now();
    const token = await t.login(DEMO_MEMBER.email);
    const rows = (await t.db.all('SELECT token_hash, member_id FROM sessions')) as {
      token_hash: string;
      member_id: number;
    }[];
    // Checked against the rows of all sessions, so the plain token must not turn up under any
    // member.
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    expect(rows).toContainEqual({ token_hash: hashToken(token), member_id: 1 });
    const lastLogin = (await t.db.get('SELECT last_login FROM members WHERE id = 1')) as {
      last_login: string;
    };
    expect(new Date(lastLogin.last_login).getTime()).toBeGreaterThanOrEqual(before.getTime());

    const me = await t.app.inject({ method: 'POST', url: '/test/whoami', headers: bearer(token) });
    expect(me.json()).toEqual({ id: 1 });
  });

  it('gives every sign-in a token of its own', async () => {
    const first = await t.login();
    const second = await t.login();
    expect(first).not.toBe(second);
  });

  // The made-up token has the length and alphabet of a real one, so it fails for being unknown and
  // not for its shape.
  it.each([
    ['no header', {}],
    ['a made-up token', bearer('A'.repeat(43))],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('refuses %s with 401', async (_label, headers: Record<string, string>) => {
    const reply = await t.app.inject({ method: 'POST', url: '/test/whoami', headers });
    expect(reply.statusCode).toBe(401);
  });

  // What arrives is hashed before the lookup, so a stored hash is hashed a second time and matches
  // no row. This is what makes a copied table useless for signing in.
  it('does not take the stored hash for the token', async () => {
    const token = await t.login();
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/whoami',
      headers: bearer(hashToken(token)),
    });
    expect(reply.statusCode).toBe(401);
  });

  // The session row is still there; sessionMember joins the member and asks for status 'active',
  // which makes disabling take effect without deleting any token.
  it('no longer accepts the token of an account that has been disabled', async () => {
    const token = await t.login(mobileOf(7));
    await t.db.run("UPDATE members SET status = 'disabled' WHERE id = 7");
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/whoami',
      headers: bearer(token),
    });
    expect(reply.statusCode).toBe(401);
    // Put back because later tests share this database.
    await t.db.run("UPDATE members SET status = 'active' WHERE id = 7");
  });
});

describe('attempt limit', () => {
  it('never locks the right password out from an address that has not failed', async () => {
    const mobile = mobileOf(5);
    for (let n = 0; n < 3 * PAIR_FAILURE_LIMIT; n++) {
      // Each wrong guess comes from a new address, so no pair of account and address gets beyond
      // one failure, however many the account collects.
      const reply = await login(mobile, `wrong ${n}`, `10.0.0.${n + 1}`);
      expect(reply.json()).toEqual({ status: 'wrong_password' });
    }
    const reply = await login(mobile, TEST_PASSWORD, '10.0.1.1');
    expect(reply.json().status).toBe('success');
  });

  it('locks one address out of one account after ten failures, until the window has passed', async () => {
    const mobile = mobileOf(6);
    const address = '10.0.2.1';
    for (let n = 0; n < PAIR_FAILURE_LIMIT; n++) await login(mobile, 'wrong', address);
    // The password is right, and still the reply is 429: the lock is decided regardless of it, so
    // the reply gives nothing away about the guess.
    const locked = await login(mobile, TEST_PASSWORD, address);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ status: 'too_many_attempts' });
    // The same account from elsewhere, and another account from there, are not affected.
    expect((await login(mobile, TEST_PASSWORD, '10.0.2.2')).json().status).toBe('success');
    expect((await login(mobileOf(8), TEST_PASSWORD, address)).json().status).toBe('success');
    // The extra second puts even the last failure clearly outside the window.
    t.clock.advance(FAILURE_WINDOW_MS + 1000);
    expect((await login(mobile, TEST_PASSWORD, address)).json().status).toBe('success');
  });

  it('locks an address that fails on many accounts, names unknown included', async () => {
    const address = '10.0.3.1';
    for (let n = 0; n < ADDRESS_FAILURE_LIMIT; n++) {
      // Even turns use a new unknown number each, such as 9999900002; odd turns go round twenty
      // accounts, 11, 13 and so on up to 49. The demo account never fails from here, so its 429
      // below can only come from the count for the address.
      const username = n % 2 === 0 ? `99999${String(n).padStart(5, '0')}` : mobileOf(10 + (n % 40));
      await login(username, 'wrong', address);
    }
    const locked = await login(DEMO_MEMBER.mobile, TEST_PASSWORD, address);
    expect(locked.statusCode).toBe(429);
    expect((await login(DEMO_MEMBER.mobile, TEST_PASSWORD, '10.0.3.2')).json().status).toBe(
      'success',
    );
  });

  // One failure short of the limit, then half a window, then one more: all are still inside the
  // window, so the address is locked. After another half window and a second, the early ones are
  // too old and the single later failure does not lock.
  it('counts only failures within the window', async () => {
    const mobile = mobileOf(11);
    const address = '10.0.4.1';
    for (let n = 0; n < PAIR_FAILURE_LIMIT - 1; n++) await login(mobile, 'wrong', address);
    t.clock.advance(FAILURE_WINDOW_MS / 2);
    await login(mobile, 'wrong', address);
    expect((await login(mobile, TEST_PASSWORD, address)).statusCode).toBe(429);
    // Past the window of the first nine, only the last failure still counts.
    t.clock.advance(FAILURE_WINDOW_MS / 2 + 1000);
    expect((await login(mobile, TEST_PASSWORD, address)).json().status).toBe('success');
  });

  // Forty attempts are far more than the failures one address may have. Attempts still being
  // checked must therefore not turn others away for good when they end up right.
  it('signs in forty parallel attempts with the right password, none refused', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => login(mobileOf(12), TEST_PASSWORD, '10.0.5.1')),
    );
    expect(replies.map((reply) => reply.json().status)).toEqual(Array(40).fill('success'));
  });

  it('books every wrong guess of a burst', async () => {
    const mobile = mobileOf(13);
    const address = '10.0.6.1';
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, n) => login(mobile, `guess ${n}`, address)),
    );
    expect(replies.map((reply) => reply.json().status)).toEqual(Array(6).fill('wrong_password'));
    // The stored rows are counted, not only the replies: parallel requests that overwrote one
    // another's count would still all answer 'wrong_password'. The key names the member's id, not
    // the user name that was typed.
    const booked = (await t.db.get(
      'SELECT COUNT(*) AS n FROM login_failures WHERE key = ?',
      `pair:13:${address}`,
    )) as { n: number };
    expect(booked.n).toBe(6);
  });

  // A guess counts from the moment it is checked: a burst sees the guesses still in hand.
  describe.each([
    ['sign-in', 'wrong_password'],
    ['password change', '4'],
  ])('guesses sent at once at %s', (route, wrong) => {
    // A member per route keeps the failures and the session of one from affecting the other.
    const member = route === 'sign-in' ? 16 : 17;
    // Brings both routes to one vocabulary: 'refused' for a 429, otherwise the route's own answer,
    // which is a JSON status at sign-in and the plain body at the password change.
    const guess = async (password: string, address: string) => {
      if (route === 'sign-in') {
        const reply = await login(mobileOf(member), password, address);
        return reply.statusCode === 429 ? 'refused' : (reply.json().status as string);
      }
      const reply = await t.post(
        '/change_password.php',
        { user_id: String(member), current_password: password, new_password: 'changed 1234' },
        await signedIn(),
        address,
      );
      return reply.statusCode === 429 ? 'refused' : reply.body;
    };
    let token: string | undefined;
    // Signs in on first use and keeps the token. The tests call it once before their burst,
    // because parallel first calls would all find it unset and each sign in.
    const signedIn = async () => (token ??= await t.login(mobileOf(member)));

    it(`check at most ${PAIR_FAILURE_LIMIT} of 60 wrong ones`, async () => {
      await signedIn();
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, n) => guess(`guess ${n}`, '10.0.16.1')),
      );
      // Exact numbers on purpose: fewer wrong answers than the limit would mean that guesses were
      // turned away too early, more that some slipped past while others were still being checked.
      expect(answers.filter((answer) => answer === wrong)).toHaveLength(PAIR_FAILURE_LIMIT);
      expect(answers.filter((answer) => answer === 'refused')).toHaveLength(
        60 - PAIR_FAILURE_LIMIT,
      );
    });

    // Index 109 is the 110th guess. By then the limit is long used up, so even the right password
    // must be refused; an answer of 'success' would show that a large enough burst gets round the
    // limit.
    it('never find the right password at #110 of 120', async () => {
      await signedIn();
      const answers = await Promise.all(
        Array.from({ length: 120 }, (_, n) =>
          guess(n === 109 ? TEST_PASSWORD : `guess ${n}`, '10.0.16.2'),
        ),
      );
      expect(answers[109]).toBe('refused');
      expect(answers.filter((answer) => answer !== 'refused').length).toBeLessThanOrEqual(
        PAIR_FAILURE_LIMIT,
      );
    });
  });

  it('answers the member’s right password within the longest wait, whatever others queue', async () => {
    // Waits that take no time and move no clock: every queued attempt is still in line.
    const asked: number[] = [];
    // `void` drops the number that push returns, as the function should resolve to nothing. With
    // the clock standing still, no failure ages out during the test.
    const own = await freshApp({ wait: async (ms) => void asked.push(ms) });
    try {
      const signIn = (password: string, address: string) =>
        own.post('/auth/login.php', { username: mobileOf(18), password }, undefined, address);
      // Eight failures spread over four addresses, two for each: enough to slow the account down
      // without locking any of them.
      for (let n = 0; n < 8; n++) await signIn('wrong', `10.0.18.${n % 4}`);
      // One typo of the member's own, then thirty guesses at once from one of the four.
      await signIn('typo', '10.0.18.9');
      // Deliberately not awaited here: the member's own attempt has to arrive while these thirty
      // are under way.
      const flood = Promise.all(
        Array.from({ length: 30 }, (_, n) => signIn(`guess ${n}`, '10.0.18.0')),
      );
      const mine = await signIn(TEST_PASSWORD, '10.0.18.9');
      expect(mine.json().status).toBe('success');
      // Awaited before the app is closed, so that no request is still running against it.
      await flood;
      // Covers the waits of the guesses as well as the member's own, so the queue may not push any
      // of them beyond the maximum.
      expect(Math.max(...asked)).toBeLessThanOrEqual(MAX_DELAY_MS);
    } finally {
      await own.close();
    }
  });

  // Both rounds stop one failure short of the limit. If the success between them did not clear the
  // count, the second round would reach the limit with its first failure and the last sign-in
  // would be refused.
  it('forgives the address its typing errors once the right password is given', async () => {
    const mobile = mobileOf(14);
    const address = '10.0.7.1';
    for (let n = 0; n < PAIR_FAILURE_LIMIT - 1; n++) await login(mobile, 'wrong', address);
    expect((await login(mobile, TEST_PASSWORD, address)).json().status).toBe('success');
    for (let n = 0; n < PAIR_FAILURE_LIMIT - 1; n++) await login(mobile, 'wrong', address);
    expect((await login(mobile, TEST_PASSWORD, address)).json().status).toBe('success');
  });

  it('makes addresses that failed wait longer and longer, and no other address', async () => {
    // Emptied in place, because the app's wait function goes on pushing into this same array.
    waits.length = 0;
    const mobile = mobileOf(15);
    // The turns alternate between two addresses, three failures each, so both have failed before
    // the comparison starts.
    for (let n = 0; n < 6; n++) await login(mobile, 'wrong', `10.0.8.${n % 2}`);
    const before = waits.length;
    await login(mobile, 'wrong', '10.0.8.1');
    await login(mobile, 'wrong', '10.0.8.0');
    const grown = waits.slice(before);
    expect(grown).toHaveLength(2);
    // The two waits belong to different addresses, yet the second is longer: the delay grows with
    // the failures of the account, not with those of one address.
    expect(grown[1] ?? 0).toBeGreaterThan(grown[0] ?? 0);
    expect(waits.every((ms) => ms <= MAX_DELAY_MS)).toBe(true);
    const clean = waits.length;
    expect((await login(mobile, TEST_PASSWORD, '10.0.8.99')).json().status).toBe('success');
    // No wait is asked of an address without failures, though the account has eight by now; the
    // member is not slowed down by what others do.
    expect(waits.length).toBe(clean);
  });

  // The steps around the threshold: nothing just below DELAY_AFTER, 250 ms on reaching it and 500
  // ms one failure later. Thirty more failures than the threshold must give the cap and not a
  // number that keeps growing.
  it.each([
    [0, 0],
    [DELAY_AFTER - 1, 0],
    [DELAY_AFTER, 250],
    [DELAY_AFTER + 1, 500],
    [DELAY_AFTER + 30, MAX_LINE_DELAY_MS],
  ])('waits after %i failures of the account %i ms', (failures, ms) => {
    expect(accountDelayMs(failures)).toBe(ms);
  });
});

describe('bad forms', () => {
  // Label, content type and payload. The doubled field is given as pairs because an object cannot
  // hold one key twice, and the oversized password is 70 * 1024 = 71,680 characters.
  const cases: [string, string, string][] = [
    ['a missing password', FORM_TYPE, formBody({ username: DEMO_MEMBER.mobile })],
    ['a missing user name', FORM_TYPE, formBody({ password: TEST_PASSWORD })],
    [
      'a field sent twice',
      FORM_TYPE,
      formBody([
        ['username', DEMO_MEMBER.mobile],
        ['username', '9999999999'],
        ['password', TEST_PASSWORD],
      ]),
    ],
    [
      'an oversized body',
      FORM_TYPE,
      formBody({ username: DEMO_MEMBER.mobile, password: 'x'.repeat(70 * 1024) }),
    ],
    ['a JSON body', 'application/json', JSON.stringify({ username: 'a', password: 'b' })],
    ['no body at all', FORM_TYPE, ''],
  ];

  // A form that cannot be read is not an attempt: it must neither open a session nor count as a
  // failure that could lock the address.
  it.each(cases)('answers %s with 400 and changes nothing', async (_label, type, payload) => {
    const before = [await count('sessions'), await count('login_failures')];
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/auth/login.php`,
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json().status).toBe('error');
    // Looks for the form of a stack trace line, such as 'at x.ts:12', which would show the inside
    // of the service.
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/);
    expect([await count('sessions'), await count('login_failures')]).toEqual(before);
  });
});

describe('token lifetime', () => {
  const DAY = 86_400_000;

  // Returns null both for a session that is gone and for one without a recorded use.
  async function lastUse(token: string): Promise<string | null> {
    const row = (await t.db.get(
      'SELECT last_used_at FROM sessions WHERE token_hash = ?',
      hashToken(token),
    )) as { last_used_at: string | null } | undefined;
    return row?.last_used_at ?? null;
  }

  // Reads another member's preferences, which any signed-in member may do, so the status depends
  // on the token alone.
  function ask(token: string) {
    return t.post('/fetch_partner_preferences.php', { user_id: '2' }, token);
  }

  // After 89 days the idle time is below 90, and the use is recorded. Another 89 days on, the
  // token is 178 days old but again only 89 days idle, so it still works. The last step makes it
  // 90 days and a second idle, and it ends.
  it('ends a token 90 days after its last use, and forgets it', async () => {
    const token = await t.login(mobileOf(20));
    t.clock.advance(89 * DAY);
    expect((await ask(token)).statusCode).toBe(200);
    t.clock.advance(89 * DAY);
    expect((await ask(token)).statusCode).toBe(200);
    t.clock.advance(90 * DAY + 1000);
    expect((await ask(token)).statusCode).toBe(401);
    // The refusal also deletes the row: sessionMember calls endSession when it finds a token too
    // long unused.
    expect(await t.db.get('SELECT 1 FROM sessions WHERE token_hash = ?', hashToken(token))).toBe(
      undefined,
    );
  });

  // After half a day the idle time is 12 hours, under the interval, so nothing is written. A
  // further day makes it 36 hours, since the request in between left no trace, and this time the
  // current time is stored.
  it('records a use at most once a day, so that reads stay reads', async () => {
    const token = await t.login(mobileOf(21));
    const first = await lastUse(token);
    t.clock.advance(DAY / 2);
    await ask(token);
    expect(await lastUse(token)).toBe(first);
    t.clock.advance(DAY);
    await ask(token);
    expect(await lastUse(token)).toBe(t.clock.now().toISOString());
  });

  // Each sign-in is a second apart, so that the order of last use is clear; equal times would be
  // decided by the token's hash. With 22 sign-ins and 20 kept, indexes 0 and 1 are retired and 2
  // to 21 stay.
  it('keeps the newest sign-ins of a member and retires the oldest beyond twenty', async () => {
    const tokens: string[] = [];
    for (let n = 0; n < 22; n++) {
      tokens.push(await t.login(mobileOf(22)));
      t.clock.advance(1000);
    }
    expect((await ask(tokens[0] ?? '')).statusCode).toBe(401);
    expect((await ask(tokens[1] ?? '')).statusCode).toBe(401);
    expect((await ask(tokens[2] ?? '')).statusCode).toBe(200);
    expect((await ask(tokens[21] ?? '')).statusCode).toBe(200);
  });
});

describe('sign-out', () => {
  // Both tokens belong to the same member, so a sign-out that deleted by member instead of by
  // token would fail the last check.
  it('forgets the token it is sent, and no other', async () => {
    const token = await t.login(mobileOf(23));
    const other = await t.login(mobileOf(23));
    const reply = await t.post('/auth/logout.php', {}, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'success' });
    expect(
      (await t.post('/fetch_partner_preferences.php', { user_id: '2' }, token)).statusCode,
    ).toBe(401);
    expect(
      (await t.post('/fetch_partner_preferences.php', { user_id: '2' }, other)).statusCode,
    ).toBe(200);
  });

  // Without this the route could answer success to anyone, as deleting an unknown token changes
  // nothing and raises no error.
  it('answers 401 without a valid token', async () => {
    expect((await t.post('/auth/logout.php', {})).statusCode).toBe(401);
    expect((await t.post('/auth/logout.php', {}, 'A'.repeat(43))).statusCode).toBe(401);
  });
});
