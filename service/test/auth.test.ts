import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContext } from '../src/context.js';
import { API, hashToken, requireMember } from '../src/http.js';
import { LOGIN_WINDOW_MS, MAX_LOGIN_FAILURES } from '../src/modules/auth.js';
import {
  DEMO_MEMBER,
  DISABLED_MEMBER_ID,
  FORM_TYPE,
  TEST_PASSWORD,
  bearer,
  formBody,
  freshApp,
  mobileOf,
  type TestApp,
} from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await freshApp({
    routes: (app, db) => {
      const ctx: AppContext = { db, photoDir: '', now: () => new Date(), otpSink: () => {} };
      app.post('/test/whoami', async (request) => ({ id: requireMember(ctx, request) }));
    },
  });
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => {
  t.db.prepare('DELETE FROM login_failures').run();
});

function login(username: string, password: string, remoteAddress = '127.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: `${API}/auth/login.php`,
    headers: { 'content-type': FORM_TYPE },
    payload: formBody({ username, password }),
    remoteAddress,
  });
}

function count(table: string): number {
  return (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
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
    expect(body.data.user_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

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
    expect(reply.json()).toEqual({ status });
  });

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
    const before = t.clock.now();
    const token = await t.login(DEMO_MEMBER.email);
    const rows = t.db.prepare('SELECT token_hash, member_id FROM sessions').all() as {
      token_hash: string;
      member_id: number;
    }[];
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    expect(rows).toContainEqual({ token_hash: hashToken(token), member_id: 1 });
    const lastLogin = t.db.prepare('SELECT last_login FROM members WHERE id = 1').get() as {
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

  it.each([
    ['no header', {}],
    ['a made-up token', bearer('A'.repeat(43))],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('refuses %s with 401', async (_label, headers: Record<string, string>) => {
    const reply = await t.app.inject({ method: 'POST', url: '/test/whoami', headers });
    expect(reply.statusCode).toBe(401);
  });

  it('does not take the stored hash for the token', async () => {
    const token = await t.login();
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/whoami',
      headers: bearer(hashToken(token)),
    });
    expect(reply.statusCode).toBe(401);
  });

  it('no longer accepts the token of an account that has been disabled', async () => {
    const token = await t.login(mobileOf(7));
    t.db.prepare("UPDATE members SET status = 'disabled' WHERE id = 7").run();
    const reply = await t.app.inject({
      method: 'POST',
      url: '/test/whoami',
      headers: bearer(token),
    });
    expect(reply.statusCode).toBe(401);
    t.db.prepare("UPDATE members SET status = 'active' WHERE id = 7").run();
  });
});

describe('attempt limit', () => {
  it('locks an account after ten failures, from any address, until the window has passed', async () => {
    const mobile = mobileOf(5);
    for (let n = 0; n < MAX_LOGIN_FAILURES; n++) {
      const reply = await login(mobile, `wrong ${n}`, `10.0.0.${n + 1}`);
      expect(reply.json()).toEqual({ status: 'wrong_password' });
    }
    const locked = await login(mobile, TEST_PASSWORD, '10.0.1.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ status: 'too_many_attempts' });
    // Another account is not affected.
    expect((await login(mobileOf(8), TEST_PASSWORD, '10.0.1.1')).json().status).toBe('success');

    t.clock.advance(LOGIN_WINDOW_MS + 1000);
    expect((await login(mobile, TEST_PASSWORD, '10.0.1.1')).json().status).toBe('success');
  });

  it('locks an address after ten failures on any accounts, names unknown included', async () => {
    const address = '10.0.2.1';
    for (let n = 0; n < MAX_LOGIN_FAILURES; n++) {
      const username = n % 2 === 0 ? `99999999${String(n).padStart(2, '0')}` : mobileOf(10 + n);
      await login(username, 'wrong', address);
    }
    const locked = await login(DEMO_MEMBER.mobile, TEST_PASSWORD, address);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ status: 'too_many_attempts' });
    expect((await login(DEMO_MEMBER.mobile, TEST_PASSWORD, '10.0.2.2')).json().status).toBe(
      'success',
    );
    t.clock.advance(LOGIN_WINDOW_MS + 1000);
    expect((await login(DEMO_MEMBER.mobile, TEST_PASSWORD, address)).json().status).toBe('success');
  });

  it('counts only failures within the window', async () => {
    const mobile = mobileOf(11);
    for (let n = 0; n < MAX_LOGIN_FAILURES - 1; n++) await login(mobile, 'wrong', `10.0.3.${n}`);
    t.clock.advance(LOGIN_WINDOW_MS / 2);
    await login(mobile, 'wrong', '10.0.3.100');
    expect((await login(mobile, TEST_PASSWORD, '10.0.3.101')).statusCode).toBe(429);
    // Past the window of the first nine, only the last failure still counts.
    t.clock.advance(LOGIN_WINDOW_MS / 2 + 1000);
    expect((await login(mobile, TEST_PASSWORD, '10.0.3.101')).json().status).toBe('success');
  });

  it('lets no more than ten of a burst of parallel guesses through', async () => {
    const mobile = mobileOf(13);
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, n) => login(mobile, `guess ${n}`, `10.0.4.${n}`)),
    );
    const statuses = replies.map((reply) => reply.json().status);
    expect(statuses.filter((s) => s === 'wrong_password')).toHaveLength(MAX_LOGIN_FAILURES);
    expect(statuses.filter((s) => s === 'too_many_attempts')).toHaveLength(16 - MAX_LOGIN_FAILURES);
  });

  it('forgives earlier typing errors once the right password is given', async () => {
    const mobile = mobileOf(14);
    for (let n = 0; n < MAX_LOGIN_FAILURES - 1; n++) await login(mobile, 'wrong', `10.0.5.${n}`);
    expect((await login(mobile, TEST_PASSWORD, '10.0.5.50')).json().status).toBe('success');
    for (let n = 0; n < 5; n++) await login(mobile, 'wrong', `10.0.5.${60 + n}`);
    expect((await login(mobile, TEST_PASSWORD, '10.0.5.70')).json().status).toBe('success');
  });
});

describe('bad forms', () => {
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

  it.each(cases)('answers %s with 400 and changes nothing', async (_label, type, payload) => {
    const before = [count('sessions'), count('login_failures')];
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/auth/login.php`,
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json().status).toBe('error');
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/);
    expect([count('sessions'), count('login_failures')]).toEqual(before);
  });
});

describe('token lifetime', () => {
  const DAY = 86_400_000;

  function lastUse(token: string): string | null {
    const row = t.db
      .prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as { last_used_at: string | null } | undefined;
    return row?.last_used_at ?? null;
  }

  function ask(token: string) {
    return t.post('/fetch_partner_preferences.php', { user_id: '2' }, token);
  }

  it('ends a token 90 days after its last use, and forgets it', async () => {
    const token = await t.login(mobileOf(20));
    t.clock.advance(89 * DAY);
    expect((await ask(token)).statusCode).toBe(200);
    t.clock.advance(89 * DAY);
    expect((await ask(token)).statusCode).toBe(200);
    t.clock.advance(90 * DAY + 1000);
    expect((await ask(token)).statusCode).toBe(401);
    expect(t.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashToken(token))).toBe(
      undefined,
    );
  });

  it('records a use at most once a day, so that reads stay reads', async () => {
    const token = await t.login(mobileOf(21));
    const first = lastUse(token);
    t.clock.advance(DAY / 2);
    await ask(token);
    expect(lastUse(token)).toBe(first);
    t.clock.advance(DAY);
    await ask(token);
    expect(lastUse(token)).toBe(t.clock.now().toISOString());
  });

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

  it('answers 401 without a valid token', async () => {
    expect((await t.post('/auth/logout.php', {})).statusCode).toBe(401);
    expect((await t.post('/auth/logout.php', {}, 'A'.repeat(43))).statusCode).toBe(401);
  });
});
