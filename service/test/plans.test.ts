/*
 * Exercises the payment page and the plan rules behind it, mostly through HTTP requests injected
 * into a running app and partly by calling the plan functions directly. The usual path is to open
 * the page with GET, read the signed token out of the form, post it back, then compare the rows in
 * the subscriptions table. A fixture with its own database and adjustable clock is rebuilt before
 * each test, and the helpers read it, with the current member, from module variables. A token
 * therefore has to be fetched before it can be paid, and clock changes belong between those two
 * steps.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { listeningOrigins } from '../src/modules/payment.js';
import { hasPremium, PLANS, spendChatRequest } from '../src/modules/plans.js';
import { addMonths } from '../src/modules/subscriptions.js';
import { addMember, makeFixture, post, signIn, subscribe, type Fixture } from './fixtures.js';

const PAY = '/pay-now/pay.php';
/**
 * Expected on the form page and again on the receipt, so a change of the wording in the page has
 * to be made here too.
 */
const LABEL = 'Test payment — no money is charged';

/**
 * Reassigned before each test. The helpers' default parameters read it when they are called, not
 * when they are defined, so they reach the current app.
 */
let f: Fixture;
let member: number;

/**
 * Sends the query string as given, including its question mark, so that tests can pass missing,
 * repeated or malformed parameters unchanged.
 */
function open(query: string, app: FastifyInstance = f.app) {
  return app.inject({ method: 'GET', url: `${PAY}${query}` });
}

/**
 * Throws when the page holds no form, so a test stops here instead of passing undefined to pay(),
 * which would post an empty body and hide the real cause behind a 400.
 */
function tokenOf(html: string): string {
  const match = /name="token" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('page without a form token');
  return match[1];
}

/** The page's own origin, as a browser sends it with the form (inject's host is localhost:80). */
const OWN_ORIGIN = 'http://localhost';

/**
 * Posts the form as a browser would. For the origin, null and undefined differ: null leaves the
 * header out, while undefined falls back to OWN_ORIGIN. For the token, undefined sends an empty
 * body, but an empty string sends a token field with no value.
 */
function pay(
  token: string | undefined,
  origin: string | null = OWN_ORIGIN,
  app: FastifyInstance = f.app,
  host?: string,
) {
  return app.inject({
    method: 'POST',
    url: PAY,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(origin === null ? {} : { origin }),
      ...(host === undefined ? {} : { host }),
    },
    payload: token === undefined ? '' : new URLSearchParams({ token }).toString(),
  });
}

/**
 * Reads the current member's rows in the order they were added, under the short names views and
 * chats that the expectations use. An empty list means that no payment took effect.
 */
function subscriptions() {
  return f.db.all(
    `SELECT plan_id, starts_at, ends_at, contact_views_left AS views, chat_requests_left AS chats
     FROM subscriptions WHERE member_id = ? ORDER BY id`,
    member,
  );
}

/**
 * Counts the rows for all members. A row appears when a token is paid with, not when a page is
 * viewed, so n stays 0 until the first successful post.
 */
function usedTokens() {
  return f.db.get('SELECT count(*) AS n FROM payment_tokens');
}

// The clock starts on the 31st on purpose for the end dates below: three months later there is no
// 31 April, so the expected end falls on 30 April. The profile id set here is the text the page
// must show, distinct from the numeric member id in the query.
beforeEach(async () => {
  f = await makeFixture(new Date('2025-01-31T08:00:00.000Z'));
  member = await addMember(f.db, { gender: 'Male' });
  await f.db.run(`UPDATE members SET sv_user_id = 'VM777' WHERE id = ?`, member);
});

afterEach(async () => {
  await f.app.close();
});

describe('GET /pay-now/pay.php', () => {
  it('shows the test label, the plan and the profile id, with a one-time form token', async () => {
    const response = await open(`?plan_id=4&user_id=${member}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page carries a token that works once, so a copy served from a cache could offer a form
    // that has already been used.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    // Not no-referrer: under it the browser posts the form with the origin "null".
    expect(response.headers['referrer-policy']).toBe('same-origin');
    const html = response.body;
    expect(html).toContain(LABEL);
    expect(html).toContain('name="viewport"');
    for (const text of [
      'VELMORA ASSISTED',
      '₹ 17,999',
      '3 Months',
      '36 Handpicked Profiles',
      'VM777',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).toContain(`<form method="post" action="${PAY}">`);
    // The page may not load or link to anything by an absolute http or https address; relative
    // addresses would still pass this check.
    expect(html).not.toMatch(/(src|href)="?https?:/);
    // A signed token with a random part of its own; the view stores nothing.
    const token = tokenOf(html);
    // Five parts joined by dots: member id, plan id, a number, then 22 and 43 base64url
    // characters, which are the unpadded lengths of 16 and 32 bytes. The test with changed tokens
    // further down relies on this order.
    expect(token).toMatch(/^[0-9]+\.4\.[0-9]+\.[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
    expect(await usedTokens()).toEqual({ n: 0 });
    // Once used, only its hash is kept.
    expect((await pay(token)).statusCode).toBe(200);
    const stored = await f.db.all('SELECT token_hash, member_id, plan_id FROM payment_tokens');
    expect(stored).toEqual([expect.objectContaining({ member_id: member, plan_id: '4' })]);
    // Searches the whole serialized result, so the token would be found in whichever of the
    // selected columns it had been written to.
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('gives each opening its own token', async () => {
    const first = tokenOf((await open(`?plan_id=1&user_id=${member}`)).body);
    const second = tokenOf((await open(`?plan_id=1&user_id=${member}`)).body);
    expect(first).not.toBe(second);
  });

  // MEMBER and DISABLED are placeholders because this table is built while the tests are being
  // collected, before beforeEach has assigned a member id. The statuses draw a line between a
  // query that is incomplete or out of range (400) and a member that cannot be found or is
  // disabled (404); the text "abc" counts as the latter.
  it.each([
    ['no plan', '?user_id=MEMBER', 400],
    ['plan 0', '?plan_id=0&user_id=MEMBER', 400],
    ['plan 8', '?plan_id=8&user_id=MEMBER', 400],
    ['a plan twice', '?plan_id=1&plan_id=2&user_id=MEMBER', 400],
    ['an empty member id', '?plan_id=1&user_id=', 400],
    ['no member id', '?plan_id=1', 400],
    ['an unknown member', '?plan_id=1&user_id=99999', 404],
    ['a member id that is no number', '?plan_id=1&user_id=abc', 404],
    ['a disabled member', '?plan_id=1&user_id=DISABLED', 404],
    ['an overlong member id', `?plan_id=1&user_id=${'1'.repeat(40)}`, 400],
  ])('answers an error page for %s', async (_what, query, status) => {
    const disabled = await addMember(f.db, { status: 'disabled' });
    const response = await open(
      query.replace('MEMBER', String(member)).replace('DISABLED', String(disabled)),
    );
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Payment not possible');
    // An error page must offer no form, so there is nothing on it that could be posted.
    expect(response.body).not.toContain('name="token"');
    expect(await usedTokens()).toEqual({ n: 0 });
  });

  it('escapes what it puts into the page', async () => {
    // The value goes straight into the database, so the escaping has to happen when the page is
    // built. It holds all five characters that matter in HTML text and attributes: both angle
    // brackets, both kinds of quote and the ampersand.
    await f.db.run(`UPDATE members SET sv_user_id = ? WHERE id = ?`, `<b>"VM"&'x'</b>`, member);
    const html = (await open(`?plan_id=1&user_id=${member}`)).body;
    expect(html).toContain('&lt;b&gt;&quot;VM&quot;&amp;&#39;x&#39;&lt;/b&gt;');
    expect(html).not.toContain('<b>"VM"');
  });
});

describe('POST /pay-now/pay.php', () => {
  it('activates a plan without end, with its allowances, and shows a receipt', async () => {
    const token = tokenOf((await open(`?plan_id=1&user_id=${member}`)).body);
    const response = await pay(token);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Payment received');
    expect(response.body).toContain(LABEL);
    expect(response.body).toContain('Unlimited validity');
    expect(await subscriptions()).toEqual([
      { plan_id: '1', starts_at: '2025-01-31T08:00:00.000Z', ends_at: null, views: 50, chats: 0 },
    ]);
  });

  // Zero and null are different results here: plan 2 has 0 contact views, while plans 4 and 7
  // store null for both allowances. Counting from 31 January, plan 4 adds three months and is cut
  // back to 30 April, whereas plan 7 adds six and keeps the 31st, as July has one.
  it.each([
    ['2', { views: 0, chats: 100, ends_at: null }],
    ['3', { views: 50, chats: 100, ends_at: null }],
    ['4', { views: null, chats: null, ends_at: '2025-04-30T08:00:00.000Z' }],
    ['7', { views: null, chats: null, ends_at: '2025-07-31T08:00:00.000Z' }],
  ])('gives plan %s its allowances and end', async (plan, expected) => {
    await pay(tokenOf((await open(`?plan_id=${plan}&user_id=${member}`)).body));
    expect(await subscriptions()).toEqual([
      expect.objectContaining({ plan_id: plan, ...expected }),
    ]);
  });

  it('refuses a used token and activates nothing more', async () => {
    const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
    expect((await pay(token)).statusCode).toBe(200);
    const again = await pay(token);
    expect(again.statusCode).toBe(400);
    // Several refusals share status 400, so the text is what tells a used token from an expired or
    // malformed one.
    expect(again.body).toContain('already been used');
    expect(await subscriptions()).toHaveLength(1);
  });

  it('activates one plan for a token sent twice at once', async () => {
    const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
    // All three posts start before any reply is awaited, so checking the token and marking it used
    // must act as one step. Which post wins is not fixed, hence the sorted statuses.
    const replies = await Promise.all([pay(token), pay(token), pay(token)]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400, 400]);
    expect(await subscriptions()).toHaveLength(1);
  });

  describe('with a second service on the same database', () => {
    let second: FastifyInstance;

    beforeEach(async () => {
      // Shares the database, the photo folder and the clock with the first app. The clock is
      // passed as a function, so a later change of f.clock.now reaches this app as well.
      second = buildApp({
        db: f.db,
        photoDir: f.photoDir,
        now: () => f.clock.now,
        ownOrigins: () => [OWN_ORIGIN],
      });
      await second.ready();
    });
    afterEach(async () => {
      await second.close();
    });

    it('pays a form that the other service showed, once only', async () => {
      const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
      // The second app never saw this form being opened, so what it needs to verify the token
      // cannot live in the first app's memory. The used mark must be shared too, as the first app
      // then refuses the same token.
      expect((await pay(token, OWN_ORIGIN, second)).statusCode).toBe(200);
      const again = await pay(token);
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain('already been used');
      const other = tokenOf((await open(`?plan_id=1&user_id=${member}`, second)).body);
      expect((await pay(other)).statusCode).toBe(200);
      expect(await subscriptions()).toHaveLength(2);
    });
  });

  it('signs with a configured key instead of the stored one, when given', async () => {
    const configured = (key: string) =>
      buildApp({
        db: f.db,
        photoDir: f.photoDir,
        now: () => f.clock.now,
        paymentFormKey: Buffer.from(key),
        ownOrigins: () => [OWN_ORIGIN],
      });
    // The first two keys have equal bytes in separate buffers, and the third differs. This
    // separates "same key" from "same app instance".
    const [one, two, three] = [
      configured('k'.repeat(32)),
      configured('k'.repeat(32)),
      configured('z'.repeat(32)),
    ];
    try {
      await Promise.all([one.ready(), two.ready(), three.ready()]);
      const token = tokenOf((await open(`?plan_id=2&user_id=${member}`, one)).body);
      // Neither the stored key nor another configured key takes it; the same key does.
      expect((await pay(token)).statusCode).toBe(400);
      expect((await pay(token, OWN_ORIGIN, three)).statusCode).toBe(400);
      // Comes last on purpose: the same token was refused twice above, and its success here shows
      // that a failed signature check does not use it up.
      expect((await pay(token, OWN_ORIGIN, two)).statusCode).toBe(200);
    } finally {
      // The shared afterEach closes just f.app, so apps built inside a test have to be closed
      // here, even when an expectation fails.
      await Promise.all([one.close(), two.close(), three.close()]);
    }
  });

  it('takes posts from the configured service origin, whatever Host the request names', async () => {
    const configured = buildApp({
      db: f.db,
      photoDir: f.photoDir,
      now: () => f.clock.now,
      serviceOrigin: 'https://service.example.com',
    });
    try {
      await configured.ready();
      const page = (await open(`?plan_id=2&user_id=${member}`, configured)).body;
      // Both names hold the same token, since they are read from one page. The 200 below thus also
      // shows that the 403 before it left the token unused.
      const [first, second] = [tokenOf(page), tokenOf(page)];
      expect((await pay(first, OWN_ORIGIN, configured)).statusCode).toBe(403);
      const from = 'https://service.example.com';
      // Origin matches the configured service while Host names something else, as can happen
      // behind a proxy. The post before it had the reverse: an origin in line with inject's own
      // host, yet refused because it is not the configured one.
      expect((await pay(second, from, configured, 'internal:8080')).statusCode).toBe(200);
    } finally {
      await configured.close();
    }
  });

  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['0.0.0.0', ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['10.1.2.3', ['http://10.1.2.3:8080']],
    ['fd00::7', ['http://[fd00::7]:8080']],
  ])('a service listening on %s takes posts from its own names', (host, origins) => {
    expect(listeningOrigins(host, '8080')).toEqual(origins);
  });

  it('refuses a token older than 30 minutes', async () => {
    const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
    // Moves the fixture's clock instead of waiting: the page was opened at 08:00 and the post
    // arrives at 08:31, one minute past the limit. The next test posts at 08:29.
    f.clock.now = new Date(f.clock.now.getTime() + 31 * 60 * 1000);
    const response = await pay(token);
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('expired');
    expect(await subscriptions()).toEqual([]);
  });

  it('accepts a token just inside its 30 minutes', async () => {
    const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
    f.clock.now = new Date(f.clock.now.getTime() + 29 * 60 * 1000);
    expect((await pay(token)).statusCode).toBe(200);
  });

  // The first two rows differ in the body sent: nothing at all, against a token field with an
  // empty value. The third is a single run of 43 letters without the dots that separate a token's
  // parts.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token', 'A'.repeat(43)],
  ])('refuses %s with an error page', async (_what, token) => {
    const response = await pay(token);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(await subscriptions()).toEqual([]);
  });

  it('refuses a token sent twice in one form', async () => {
    const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
    // Built by hand because pay() fills its form from an object, which can hold the token key
    // once. The token goes in unencoded, which is fine as its digits, letters, dots, hyphens and
    // underscores need no escaping in a form body.
    const response = await f.app.inject({
      method: 'POST',
      url: PAY,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: OWN_ORIGIN },
      payload: `token=${token}&token=${token}`,
    });
    expect(response.statusCode).toBe(400);
    expect(await subscriptions()).toEqual([]);
  });

  it('leaves nothing behind for a mere view of the page', async () => {
    // The remainder cycles through the plans: n = 0 opens plan 1, n = 6 plan 7, and n = 7 plan 1
    // again, so each plan is viewed at least seven times.
    for (let n = 0; n < 50; n++) await open(`?plan_id=${(n % 7) + 1}&user_id=${member}`);
    expect(await usedTokens()).toEqual({ n: 0 });
  });

  // The columns are label, Origin and Host; an undefined Host leaves inject's default in place.
  // The string 'null' is sent as a header value, while the bare null sends no Origin header. The
  // port row differs from the accepted origin by its port alone.
  it.each([
    ['another site', 'https://evil.example', undefined],
    ['another port', 'http://localhost:8081', undefined],
    ['an opaque origin', 'null', undefined],
    ['no origin at all', null, undefined],
    // A name of the sender's that resolves to this service: Host and Origin agree.
    ['a rebound name', 'http://rebound.example', 'rebound.example'],
    ['a rebound name with a port', 'http://rebound.example:8080', 'rebound.example:8080'],
  ])('refuses a post from %s and activates nothing', async (_label, origin, host) => {
    const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
    const response = await pay(token, origin, f.app, host);
    expect(response.statusCode).toBe(403);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(await subscriptions()).toEqual([]);
    // The refused post did not use the form up.
    expect((await pay(token)).statusCode).toBe(200);
  });

  it('refuses a token whose plan or member was changed', async () => {
    const token = tokenOf((await open(`?plan_id=2&user_id=${member}`)).body);
    // Skips the member id, takes the plan, and keeps the number, the random part and the signature
    // untouched in rest.
    const [, plan, ...rest] = token.split('.');
    expect(plan).toBe('2');
    const other = await addMember(f.db);
    // Each forgery changes one field to a value that is valid by itself, an existing plan or an
    // existing member, and keeps the old signature. The refusal must then come from the signature
    // covering both fields, not from an unknown plan or member.
    for (const forged of [[member, '7', ...rest].join('.'), [other, '2', ...rest].join('.')]) {
      expect((await pay(forged)).statusCode).toBe(400);
    }
    expect(await subscriptions()).toEqual([]);
  });

  it('lets the member send chat requests after paying for a chat plan', async () => {
    const other = await addMember(f.db);
    // Signed in before paying, and the same bearer is used for both requests. The plan must
    // therefore be looked up at each request rather than fixed at sign-in.
    const bearer = await signIn(f.db, member);
    const request = () =>
      post(
        f.app,
        '/app/api/send_chat_request.php',
        { to_profile_id: String(other), from_profile_id: String(member) },
        bearer,
      );
    // The endpoint answers in plain body text: 'getplan' without a usable plan, '1' once the
    // request is accepted.
    expect((await request()).body).toBe('getplan');
    await pay(tokenOf((await open(`?plan_id=2&user_id=${member}`)).body));
    expect((await request()).body).toBe('1');
  });
});

describe('plans and allowances', () => {
  it('has seven plans with ids 1 to 7; plans 1 to 3 never end, 4 to 7 last 3 or 6 months', () => {
    expect(PLANS.map((plan) => [plan.id, plan.months])).toEqual([
      ['1', null],
      ['2', null],
      ['3', null],
      ['4', 3],
      ['5', 6],
      ['6', 3],
      ['7', 6],
    ]);
  });

  // A day that the target month lacks is cut back to its last day: 31 January plus one month is 28
  // February in 2025 and 29 February in 2024, where plain JavaScript date arithmetic would spill
  // into March. The third row also crosses a year end and keeps the time of day.
  it.each([
    ['2025-01-31T00:00:00Z', 1, '2025-02-28T00:00:00.000Z'],
    ['2024-01-31T00:00:00Z', 1, '2024-02-29T00:00:00.000Z'],
    ['2025-11-30T12:00:00Z', 3, '2026-02-28T12:00:00.000Z'],
    ['2025-03-15T00:00:00Z', 6, '2025-09-15T00:00:00.000Z'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonths(new Date(from), months).toISOString()).toBe(to);
  });

  it('never spends more chat requests than are left, whatever runs at once', async () => {
    // Written directly to the table, without a payment, to start from 3 requests instead of the
    // 100 that buying plan 2 grants.
    await subscribe(f.db, member, { plan: '2', starts: '2025-01-01T00:00:00.000Z', chats: 3 });
    // Eight calls compete for 3 requests, so three must report success and five must not. Reading
    // the count and writing it back in separate steps could let two calls spend the same request;
    // the final 0 also rules out a negative count.
    const spent = await Promise.all(
      Array.from({ length: 8 }, () => spendChatRequest(f.db, member, f.clock.now)),
    );
    expect(spent.filter(Boolean)).toHaveLength(3);
    expect(await subscriptions()).toEqual([expect.objectContaining({ chats: 0 })]);
  });

  // The start is included and the end is not: premium holds at exactly 1 June 00:00 and is gone at
  // exactly 1 September 00:00, with one second before each checked as well. The first call covers
  // a member with no subscription.
  it('counts a plan as premium only between its start and its end', async () => {
    const at = (text: string) => new Date(text);
    expect(await hasPremium(f.db, member, at('2025-06-01T00:00:00Z'))).toBe(false);
    await subscribe(f.db, member, {
      plan: '4',
      starts: '2025-06-01T00:00:00.000Z',
      ends: '2025-09-01T00:00:00.000Z',
    });
    expect(await hasPremium(f.db, member, at('2025-05-31T23:59:59Z'))).toBe(false);
    expect(await hasPremium(f.db, member, at('2025-06-01T00:00:00Z'))).toBe(true);
    expect(await hasPremium(f.db, member, at('2025-08-31T23:59:59Z'))).toBe(true);
    expect(await hasPremium(f.db, member, at('2025-09-01T00:00:00Z'))).toBe(false);
  });
});
