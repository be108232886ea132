/*
 * Drives the chat request and phone number calls through the app and checks three things together:
 * the short answer text, the stored rows and what is left of the viewer's plan. Before each test a
 * new fixture, a signed-in viewer and a second member are made; the small helpers read these
 * shared variables when called and post with the viewer's token. Balances and some rows are read
 * or written directly in the database, so a test can set up a state without paying for it. The
 * last group repeats the calls while the viewer's own profile is hidden.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HIDDEN_VIEWER_NUMBER } from '../src/modules/members.js';
import { addMember, makeFixture, post, signIn, subscribe, type Fixture } from './fixtures.js';

let f: Fixture;
let viewer: number;
let token: string;
let other: number;

/**
 * Lies before the fixture clock, so a plan that starts here is already running. The tests that use
 * it pass no end date.
 */
const START = '2025-01-01T00:00:00.000Z';

/**
 * The content type is checked on every call, so error answers such as the 404 below must be plain
 * text too.
 */
async function text(path: string, form: Record<string, string>) {
  const response = await post(f.app, `/app/api${path}`, form, token);
  expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
  return { status: response.statusCode, body: response.body };
}

/**
 * Takes texts as well as numbers, so that malformed ids like 'abc' can be sent as they are.
 */
const status = (to: number | string) =>
  text('/fetch_request_status.php', { to_profile_id: String(to), from_profile_id: String(viewer) });
const send = (to: number | string) =>
  text('/send_chat_request.php', { to_profile_id: String(to), from_profile_id: String(viewer) });
const viewNumber = (id: number | string) =>
  text('/view_mobile_number.php', { profile_user_id: String(id), logged_user_id: String(viewer) });

/**
 * Gives one row per subscription of the viewer, including ended ones. A null count stands for a
 * plan without limit, as the plan '6' test shows.
 */
function allowances() {
  return f.db.all(
    'SELECT contact_views_left AS views, chat_requests_left AS chats FROM subscriptions WHERE member_id = ? ORDER BY id',
    viewer,
  );
}

/**
 * Writes the row past the endpoint, so it needs no plan, spends nothing and can set a state that
 * sending alone does not produce, such as 'Confirm'.
 */
async function requestRow(from: number, to: number, state: string): Promise<void> {
  await f.db.run(
    `INSERT INTO chat_requests (from_id, to_id, status, created_at) VALUES (?, ?, ?, '2025-05-01')`,
    from,
    to,
    state,
  );
}

// The order matters: members need the database, and the token needs the viewer's id. The mobile of
// the other member is the number the reveal tests expect.
beforeEach(async () => {
  f = await makeFixture();
  viewer = await addMember(f.db, { gender: 'Male' });
  token = await signIn(f.db, viewer);
  other = await addMember(f.db, { mobile: '9123456789' });
});

afterEach(async () => {
  await f.app.close();
});

describe('/fetch_request_status.php', () => {
  it('answers an empty text when no request was sent', async () => {
    expect(await status(other)).toEqual({ status: 200, body: '' });
    // An id that is no number gives the same empty text as a missing request.
    expect((await status('abc')).body).toBe('');
  });

  it.each(['Pending', 'Confirm', 'Cancel'])(
    'answers %s for a request in that state',
    async (state) => {
      await requestRow(viewer, other, state);
      expect((await status(other)).body).toBe(state);
    },
  );

  // A received request waits for the member's own answer, in the inbox; once accepted, both
  // are connected and each sees it confirmed.
  it.each([
    ['Pending', ''],
    ['Cancel', ''],
    ['Confirm', 'Confirm'],
  ])('reads a request of the other to the member in state %s as "%s"', async (state, seen) => {
    // Sender and receiver are swapped against the test above: the other member is from_id here,
    // while the viewer still asks.
    await requestRow(other, viewer, state);
    expect((await status(other)).body).toBe(seen);
  });
});

describe('/send_chat_request.php', () => {
  it('answers "getplan" without a plan and records nothing', async () => {
    expect((await send(other)).body).toBe('getplan');
    // The empty status shows that the refused call left no request row behind.
    expect((await status(other)).body).toBe('');
  });

  it('sends a Pending request and spends one chat request', async () => {
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 0, chats: 100 });
    expect((await send(other)).body).toBe('1');
    expect((await status(other)).body).toBe('Pending');
    expect(await allowances()).toEqual([{ views: 0, chats: 99 }]);
    // Asking again costs nothing.
    expect((await send(other)).body).toBe('3');
    expect(await allowances()).toEqual([{ views: 0, chats: 99 }]);
  });

  // The viewer has no plan here, so an earlier request must be looked up before the plan is
  // checked; otherwise each of these would answer "getplan". The stored state must also stay as it
  // was: a cancelled request is not reopened by asking again.
  it.each([
    ['Pending', '3'],
    ['Confirm', '4'],
    ['Cancel', '5'],
  ])(
    'answers the code of an earlier request (%s → %s), even without a plan',
    async (state, code) => {
      await requestRow(viewer, other, state);
      expect((await send(other)).body).toBe(code);
      expect((await status(other)).body).toBe(state);
    },
  );

  it('answers "4" to a member who accepted the other\'s request, and spends and stores nothing', async () => {
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 0, chats: 100 });
    await requestRow(other, viewer, 'Confirm');
    expect((await send(other)).body).toBe('4');
    expect(await allowances()).toEqual([{ views: 0, chats: 100 }]);
    // The query has no WHERE clause, so the single row proves that no second request from the
    // viewer was stored beside the accepted one.
    expect(await f.db.all('SELECT from_id FROM chat_requests')).toEqual([{ from_id: other }]);
  });

  // A pending request in the opposite direction does not block sending. Afterwards there is one
  // row each way, and the status is 'Pending' because of the viewer's own row; the received one
  // alone would read as empty text.
  it('sends a request to a member whose own request still waits for an answer', async () => {
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 0, chats: 100 });
    await requestRow(other, viewer, 'Pending');
    expect((await send(other)).body).toBe('1');
    expect((await status(other)).body).toBe('Pending');
  });

  // Table rows are evaluated while tests are collected, before beforeEach has set f and viewer.
  // Values that depend on them are therefore wrapped in functions and called inside the test.
  it.each([
    ['an unknown member', () => '99999'],
    ['the member', () => String(viewer)],
    ['a hidden member', async () => String(await addMember(f.db, { visible_status: '0' }))],
    ['a disabled member', async () => String(await addMember(f.db, { status: 'disabled' }))],
    ['no number', () => 'x1'],
  ])('answers "0" for %s and spends nothing', async (_what, to) => {
    // With 100 chat requests left, the "0" can't come from a missing allowance; it has to come
    // from the receiver.
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 0, chats: 100 });
    expect((await send(await to())).body).toBe('0');
    expect(await allowances()).toEqual([{ views: 0, chats: 100 }]);
  });

  // The first two rows fail on the count, the last two on the dates alone. Those two leave out the
  // counts, just as the unlimited plan below does.
  it.each([
    ['a contact plan (views only)', { plan: '1', starts: START, views: 50, chats: 0 }],
    ['a used-up chat plan', { plan: '2', starts: START, views: 0, chats: 0 }],
    [
      'an expired plan',
      { plan: '4', starts: '2025-01-01T00:00:00.000Z', ends: '2025-04-01T00:00:00.000Z' },
    ],
    [
      'a plan that starts later',
      { plan: '4', starts: '2025-07-01T00:00:00.000Z', ends: '2025-10-01T00:00:00.000Z' },
    ],
  ])('answers "getplan" with %s', async (_what, plan) => {
    await subscribe(f.db, viewer, plan);
    expect((await send(other)).body).toBe('getplan');
  });

  it('sends without counting on a plan without limit', async () => {
    // The fixture clock must lie between these two dates. Null has to stay null after sending: a
    // decrement that turned it into a number would put a limit on the plan.
    await subscribe(f.db, viewer, {
      plan: '6',
      starts: '2025-06-01T00:00:00.000Z',
      ends: '2025-09-01T00:00:00.000Z',
    });
    expect((await send(other)).body).toBe('1');
    expect(await allowances()).toEqual([{ views: null, chats: null }]);
  });

  it('uses the last chat request exactly once', async () => {
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 0, chats: 1 });
    // A second receiver is needed, because asking the first one again would answer "3" and say
    // nothing about the empty allowance.
    const third = await addMember(f.db);
    expect((await send(other)).body).toBe('1');
    expect((await send(third)).body).toBe('getplan');
  });

  // Checking the balance and lowering it must act as one step. If two calls could both read the
  // last unit, more than 3 of the 8 would succeed or the balance would fall below 0.
  it('spends no more than is left when requests come in parallel', async () => {
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 0, chats: 3 });
    const others: number[] = [];
    // Eight different receivers, so that no call is answered as a repeat.
    for (let i = 0; i < 8; i++) others.push(await addMember(f.db));
    const answers = (await Promise.all(others.map((to) => send(to)))).map((reply) => reply.body);
    // Which three calls win is not fixed, so only the numbers of answers are compared: 3 sent and
    // 5 refused make 8.
    expect(answers.filter((answer) => answer === '1')).toHaveLength(3);
    expect(answers.filter((answer) => answer === 'getplan')).toHaveLength(5);
    expect(await allowances()).toEqual([{ views: 0, chats: 0 }]);
    const stored = await f.db.get(
      'SELECT COUNT(*) AS n FROM chat_requests WHERE from_id = ?',
      viewer,
    );
    expect(stored).toEqual({ n: 3 });
  });

  // Here the duplicate check is under pressure, not the balance: six equal calls must leave one
  // row and take 10 down to 9. A loser must not pay before it finds the existing request.
  it('stores one request and spends once when the same one is sent in parallel', async () => {
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 0, chats: 10 });
    const answers = (await Promise.all(Array.from({ length: 6 }, () => send(other)))).map(
      (reply) => reply.body,
    );
    // Sorted because the winning call may be any of the six.
    expect(answers.sort()).toEqual(['1', '3', '3', '3', '3', '3']);
    expect(await allowances()).toEqual([{ views: 0, chats: 9 }]);
  });
});

describe('/view_mobile_number.php', () => {
  it('answers "0" without a plan', async () => {
    expect((await viewNumber(other)).body).toBe('0');
  });

  // The charge is per number, not per call: 50 goes to 49 for the first number, stays 49 for its
  // repeat and goes to 48 for the second.
  it('reveals with a contact view, and the same number twice costs one view', async () => {
    await subscribe(f.db, viewer, { plan: '1', starts: START, views: 50, chats: 0 });
    const third = await addMember(f.db, { mobile: '9000000001' });
    expect((await viewNumber(other)).body).toBe('9123456789');
    expect((await viewNumber(other)).body).toBe('9123456789');
    expect(await allowances()).toEqual([{ views: 49, chats: 0 }]);
    expect((await viewNumber(third)).body).toBe('9000000001');
    expect(await allowances()).toEqual([{ views: 48, chats: 0 }]);
  });

  it('costs one contact view for a number asked for in parallel, and no more than are left', async () => {
    await subscribe(f.db, viewer, { plan: '1', starts: START, views: 2, chats: 0 });
    // Five parallel calls for one number all get it, yet 2 views only drop to 1, so the reveal
    // must be recorded once and charged once.
    const same = await Promise.all(Array.from({ length: 5 }, () => viewNumber(other)));
    expect(same.map((reply) => reply.body)).toEqual(Array(5).fill('9123456789'));
    expect(await allowances()).toEqual([{ views: 1, chats: 0 }]);

    // One view is left for four different numbers: one call gets its number, three get "0", and
    // the balance stops at 0.
    const more: number[] = [];
    for (let i = 0; i < 4; i++) more.push(await addMember(f.db, { mobile: `91000000${i}0` }));
    const answers = (await Promise.all(more.map((id) => viewNumber(id)))).map((r) => r.body);
    expect(answers.filter((answer) => answer === '0')).toHaveLength(3);
    expect(await allowances()).toEqual([{ views: 0, chats: 0 }]);
  });

  it('keeps a number revealed once even after the plan has ended', async () => {
    await subscribe(f.db, viewer, {
      plan: '4',
      starts: '2025-05-01T00:00:00.000Z',
      ends: '2025-06-20T00:00:00.000Z',
    });
    expect((await viewNumber(other)).body).toBe('9123456789');
    // The clock moves past the end date. The last check, for a number not seen before, proves that
    // the plan really has ended; the repeat above it rests on the earlier reveal.
    f.clock.now = new Date('2025-07-01T00:00:00Z');
    expect((await viewNumber(other)).body).toBe('9123456789');
    expect((await viewNumber(await addMember(f.db))).body).toBe('0');
  });

  // Chat requests don't pay for numbers: 100 chats with 0 views still answer "0".
  it.each([
    ['a chat plan', { plan: '2', starts: START, views: 0, chats: 100 }],
    ['a used-up contact plan', { plan: '1', starts: START, views: 0, chats: 0 }],
    [
      'an expired plan',
      { plan: '5', starts: '2024-01-01T00:00:00.000Z', ends: '2024-07-01T00:00:00.000Z' },
    ],
  ])('answers "0" with %s', async (_what, plan) => {
    await subscribe(f.db, viewer, plan);
    expect((await viewNumber(other)).body).toBe('0');
  });

  // An empty or unknown code is treated like '3', so an unexpected value hides the number. The 50
  // views show that the refusal comes from the code and not from the plan.
  it.each(['3', '', '9'])(
    'never reveals a number under phone code %j, and spends nothing on it',
    async (code) => {
      const hidden = await addMember(f.db, { mobile: '9555555555', privacy: { phone: code } });
      await subscribe(f.db, viewer, { plan: '1', starts: START, views: 50, chats: 0 });
      const answer = await viewNumber(hidden);
      expect(answer.body).toBe('Hidden by member');
      expect(await allowances()).toEqual([{ views: 50, chats: 0 }]);
    },
  );

  it('gives a number visible to all without a plan', async () => {
    const open = await addMember(f.db, { mobile: '9444444444', privacy: { phone: '1' } });
    expect((await viewNumber(open)).body).toBe('9444444444');
  });

  it("gives the member's own number", async () => {
    // The viewer was added without a stated mobile, so the expected value is read from the table.
    const own = await f.db.get<{ mobile: string }>(
      'SELECT mobile FROM members WHERE id = ?',
      viewer,
    );
    expect((await viewNumber(viewer)).body).toBe(own?.mobile);
  });

  // The same kinds of member get "0" from the chat request call but a 404 here, where "0" already
  // means that no view is available.
  it.each([
    ['unknown', () => '99999'],
    ['hidden', async () => String(await addMember(f.db, { visible_status: '0' }))],
  ])('answers 404 for a member who is %s', async (_what, id) => {
    await subscribe(f.db, viewer, { plan: '1', starts: START, views: 50, chats: 0 });
    expect(await viewNumber(await id())).toEqual({ status: 404, body: 'Member not found' });
    expect(await allowances()).toEqual([{ views: 50, chats: 0 }]);
  });
});

describe('a member who hid the own profile', () => {
  // The call is a toggle: the same request hides the profile and, sent again, shows it. Both
  // directions must answer '1'.
  const switchVisibility = async () =>
    expect((await text('/deactive_profile.php', { user_id: String(viewer) })).body).toBe('1');
  const stored = () =>
    f.db.get(
      `SELECT (SELECT COUNT(*) FROM chat_requests WHERE from_id = @id) AS requests,
         (SELECT COUNT(*) FROM contact_views WHERE viewer_id = @id) AS views`,
      { id: viewer },
    );

  // Runs after the outer beforeEach, so the viewer exists. Both allowances are filled, which
  // leaves the hidden profile as the reason for a refusal.
  beforeEach(async () => {
    await subscribe(f.db, viewer, { plan: '2', starts: START, views: 50, chats: 100 });
  });

  it('can neither send requests nor reveal numbers, spends nothing and stores nothing', async () => {
    await switchVisibility();
    expect((await send(other)).body).toBe('0');
    expect((await viewNumber(other)).body).toBe(HIDDEN_VIEWER_NUMBER);
    expect(await allowances()).toEqual([{ views: 50, chats: 100 }]);
    expect(await stored()).toEqual({ requests: 0, views: 0 });
    // The own number stays the member's own.
    expect((await viewNumber(viewer)).body).not.toBe(HIDDEN_VIEWER_NUMBER);

    // Shown again, the same calls succeed and cost one each: 50 to 49 and 100 to 99. A request row
    // left by the refused attempt would have answered "3" here.
    await switchVisibility();
    expect((await send(other)).body).toBe('1');
    expect((await viewNumber(other)).body).toBe('9123456789');
    expect(await allowances()).toEqual([{ views: 49, chats: 99 }]);
  });

  // The check for a hidden sender comes before the lookup of earlier requests, or the answer would
  // be "3". Reading the status still works while hidden.
  it('gets "0" also for a request sent before hiding', async () => {
    await requestRow(viewer, other, 'Pending');
    await switchVisibility();
    expect((await send(other)).body).toBe('0');
    expect((await status(other)).body).toBe('Pending');
  });
});
