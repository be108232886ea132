/*
 * Exercises contact requests over HTTP, from sending and answering them to the inbox, the accepted
 * list and the counters. Every test gets a new fixture with three members and a settable clock;
 * the helpers below sign a member in when first needed, post a form as that member and return the
 * reply's code or JSON. Where a test needs a certain state or date, it writes the request row
 * straight into the database, then checks both the reply and the rows left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, makeFixture, post, signIn, subscribe, type Fixture } from './fixtures.js';

// Sender `alice` asks receiver `bob`; `carol` is a third member.
let f: Fixture;
let alice: number;
let bob: number;
let carol: number;
/**
 * Session tokens by member id, kept for one test: they are issued against that test's database, so
 * beforeEach clears them.
 */
const tokens = new Map<number, string>();

/**
 * Signs the member in on the first call and reuses the token afterwards. Calls started in parallel
 * before a token is stored would each sign in.
 */
async function call(member: number, path: string, form: Record<string, string>) {
  const token = tokens.get(member) ?? (await signIn(f.db, member));
  tokens.set(member, token);
  return post(f.app, `/app/api${path}`, form, token);
}

/** A route whose `user_id` names the acting member. */
const as = (member: number, path: string, form: Record<string, string> = {}) =>
  call(member, path, { user_id: String(member), ...form });

const between = (from: number, to: number) => ({
  to_profile_id: String(to),
  from_profile_id: String(from),
});
const send = async (from: number, to: number) =>
  (await call(from, '/send_chat_request.php', between(from, to))).body;
const status = async (from: number, to: number) =>
  (await call(from, '/fetch_request_status.php', between(from, to))).body;
/**
 * Replies used below: '1' accepted, '2' declined, '3' the request was already settled, '0' no
 * request from that sender which this member can answer.
 */
const answer = async (receiver: number, sender: number, word: 'accept' | 'decline') =>
  (await as(receiver, '/interests/answer.php', { from_profile_id: String(sender), answer: word }))
    .body;
/**
 * An allowance is null when the plan sets no limit.
 */
const counters = async (member: number) =>
  (await as(member, '/interests/counters.php')).json() as Record<string, number | null>;
const received = async (member: number) =>
  (await as(member, '/interests/received.php')).json() as Record<string, string>[];
const accepted = async (member: number) =>
  (await as(member, '/interests/accepted.php')).json() as Record<string, string>[];
const viewNumber = async (viewer: number, viewed: number) =>
  (
    await call(viewer, '/view_mobile_number.php', {
      profile_user_id: String(viewed),
      logged_user_id: String(viewer),
    })
  ).body;
/**
 * The form is spread after the default in `as`, so `user_id` here ends up as the viewed member
 * while the token still belongs to the viewer.
 */
const details = async (viewer: number, viewed: number) =>
  (await as(viewer, '/fetch_my_details.php', { user_id: String(viewed) })).json() as {
    user_details: { mobile: string }[];
  };
const requestRows = () => f.db.all('SELECT from_id, to_id, status FROM chat_requests ORDER BY id');

/**
 * Stores a request directly, without the sending route and whatever it demands of the sender, so a
 * test can pick any state, direction and date.
 */
async function request(from: number, to: number, state: string, at = '2025-06-01T00:00:00Z') {
  await f.db.run(
    'INSERT INTO chat_requests (from_id, to_id, status, created_at) VALUES (?, ?, ?, ?)',
    from,
    to,
    state,
    at,
  );
}

beforeEach(async () => {
  // Ages and time windows below are reckoned from this moment; Alice, born on 20 March 1996, is
  // 29.
  f = await makeFixture(new Date('2025-06-15T10:00:00Z'));
  tokens.clear();
  alice = await addMember(f.db, {
    gender: 'Female',
    first_name: 'Alice',
    last_name: 'Kulkarni',
    date_of_birth: '1996-03-20',
    mobile: '9811111111',
    photo: 'alice.jpg',
  });
  bob = await addMember(f.db, { gender: 'Male', first_name: 'Bob', mobile: '9822222222' });
  carol = await addMember(f.db, { gender: 'Female', mobile: '9833333333' });
  // Alice can send requests but has no contact views left, and Bob has no plan at all, so a number
  // either of them sees was not paid for with a view.
  await subscribe(f.db, alice, { plan: '2', starts: '2025-06-01T00:00:00Z', views: 0, chats: 100 });
});

afterEach(async () => {
  await f.app.close();
});

describe('answering a contact request', () => {
  it('accept makes the sender see "Confirm" and each see the other\'s number for free', async () => {
    expect(await send(alice, bob)).toBe('1');
    expect(await answer(bob, alice, 'accept')).toBe('1');
    expect(await status(alice, bob)).toBe('Confirm');
    // Neither holds a contact view; the numbers are "visible to premium" by default.
    expect(await viewNumber(alice, bob)).toBe('9822222222');
    expect(await viewNumber(bob, alice)).toBe('9811111111');
    expect((await details(alice, bob)).user_details[0]?.mobile).toBe('9822222222');
    expect((await details(bob, alice)).user_details[0]?.mobile).toBe('9811111111');
    // Seeing a number through an accepted request leaves no row behind, so it is not booked as a
    // contact view.
    expect(await f.db.all('SELECT * FROM contact_views')).toEqual([]);
    // A number its owner hides stays hidden.
    await f.db.run(`INSERT INTO privacy (member_id, phone) VALUES (?, '3')`, bob);
    // The owner's privacy setting outranks the accepted request.
    expect(await viewNumber(alice, bob)).toBe('Hidden by member');
  });

  it('decline returns the sender to "Connect Now" and a new request may be sent', async () => {
    expect(await send(alice, bob)).toBe('1');
    expect(await answer(bob, alice, 'decline')).toBe('2');
    expect(await status(alice, bob)).toBe('');
    // A decline removes the row, so the number stays closed ('0') and the same pair can start
    // again.
    expect(await viewNumber(alice, bob)).toBe('0');
    expect(await received(bob)).toEqual([]);
    expect(await send(alice, bob)).toBe('1');
    expect(await status(alice, bob)).toBe('Pending');
  });

  // Each row: what is stored, who answers, how, the reply, and the rows afterwards.
  it.each([
    ['Pending', 'bob', 'accept', '1', 'Confirm'],
    ['Pending', 'bob', 'decline', '2', null],
    ['Confirm', 'bob', 'accept', '3', 'Confirm'],
    ['Confirm', 'bob', 'decline', '3', 'Confirm'],
    ['Cancel', 'bob', 'accept', '3', 'Cancel'],
    // Only the receiver answers: the sender and a third member find no request to them.
    ['Pending', 'alice', 'accept', '0', 'Pending'],
    ['Pending', 'carol', 'accept', '0', 'Pending'],
    ['Pending', 'carol', 'decline', '0', 'Pending'],
  ] as const)(
    'a %s request answered by %s with %s gives "%s"',
    async (stored, who, word, code, after) => {
      await request(alice, bob, stored);
      const actor = { alice, bob, carol }[who];
      // When Alice answers, she names Bob as the sender. The stored request runs from her to him,
      // so no request in that direction is found and the reply is '0'.
      const sender = who === 'alice' ? bob : alice;
      expect(await answer(actor, sender, word)).toBe(code);
      const rows = await requestRows();
      // A null in the last column stands for a deleted row; any other value is the status the
      // single row must still have.
      expect(rows).toEqual(after === null ? [] : [{ from_id: alice, to_id: bob, status: after }]);
    },
  );

  it.each([
    ['hidden', { visible_status: '0' }],
    ['disabled', { status: 'disabled' }],
  ] as const)(
    "a %s sender's request cannot be answered and leaves the inbox",
    async (_, change) => {
      await request(alice, bob, 'Pending');
      // Each change holds one column and its value. The column name goes into the SQL text, as a
      // placeholder can bind only values.
      const [column, value] = Object.entries(change)[0] as [string, string];
      await f.db.run(`UPDATE members SET ${column} = ? WHERE id = ?`, value, alice);
      expect(await received(bob)).toEqual([]);
      expect((await counters(bob))['pending_invitations']).toBe(0);
      expect(await answer(bob, alice, 'accept')).toBe('0');
      // The request is kept as it was; it just cannot be seen or answered while the sender is
      // hidden or disabled.
      expect(await requestRows()).toEqual([{ from_id: alice, to_id: bob, status: 'Pending' }]);
    },
  );

  it("a deleted sender's request is gone", async () => {
    await request(alice, bob, 'Pending');
    await f.db.run('DELETE FROM members WHERE id = ?', alice);
    expect(await received(bob)).toEqual([]);
    expect(await answer(bob, alice, 'accept')).toBe('0');
  });

  it('a receiver who hid the profile can still answer', async () => {
    await request(alice, bob, 'Pending');
    // Being hidden blocks a request on the sender's side only, so the receiver still sees it and
    // can accept.
    await f.db.run(`UPDATE members SET visible_status = '0' WHERE id = ?`, bob);
    expect(await received(bob)).toHaveLength(1);
    expect(await answer(bob, alice, 'accept')).toBe('1');
  });

  it('answers given in parallel answer the request once', async () => {
    await request(alice, bob, 'Pending');
    const words = ['accept', 'decline', 'accept', 'decline', 'accept', 'decline'] as const;
    await as(bob, '/interests/counters.php'); // sign in before the race
    const codes = await Promise.all(words.map((word) => answer(bob, alice, word)));
    const winners = codes.filter((code) => code === '1' || code === '2');
    expect(winners).toHaveLength(1);
    // What the losers get depends on the winner: after an accept the row remains as Confirm and
    // they meet '3', after a decline it is gone and they meet '0'.
    expect(codes.filter((code) => code !== winners[0]).every((c) => c === '3' || c === '0')).toBe(
      true,
    );
    const rows = await requestRows();
    expect(rows).toEqual(
      winners[0] === '1' ? [{ from_id: alice, to_id: bob, status: 'Confirm' }] : [],
    );
  });

  it.each([
    ['another member', () => ({ user_id: String(alice) }), 403],
    ['an unknown answer', () => ({ answer: 'maybe' }), 400],
  ])('refuses %s', async (_, change, code) => {
    await request(alice, bob, 'Pending');
    // Posts directly because the first row puts Alice's id in `user_id` under Bob's token, which
    // `as` would not do by default. `change` is a function since Alice has no id yet when the
    // table is built.
    const reply = await post(
      f.app,
      '/app/api/interests/answer.php',
      { user_id: String(bob), from_profile_id: String(alice), answer: 'accept', ...change() },
      await signIn(f.db, bob),
    );
    expect(reply.statusCode).toBe(code);
    expect(await requestRows()).toEqual([{ from_id: alice, to_id: bob, status: 'Pending' }]);
  });
});

describe('the two lists', () => {
  it("lists requests received, newest first, as match entries with the sender's privacy codes", async () => {
    const dave = await addMember(f.db, {
      first_name: 'Dave',
      last_name: 'Menon',
      photo: 'dave.jpg',
      privacy: { display_name: '1', photo: '2' },
    });
    await request(alice, bob, 'Pending', '2025-06-10T00:00:00Z');
    await request(dave, bob, 'Pending', '2025-06-12T00:00:00Z');
    // Neither this row nor the next belongs in Bob's inbox: one is already accepted, the other was
    // sent by him.
    await request(carol, bob, 'Confirm', '2025-06-13T00:00:00Z');
    await request(bob, carol, 'Pending', '2025-06-14T00:00:00Z');
    expect(await received(bob)).toEqual([
      // Photo "visible to premium" and bob holds no plan; last name masked.
      { profile_id: String(dave), profile_img: '', display_name_as_title: 'Dave MXXXX', age: '30' },
      {
        profile_id: String(alice),
        profile_img: 'alice.jpg',
        display_name_as_title: 'Alice Kulkarni',
        age: '29',
      },
    ]);
    await subscribe(f.db, bob, {
      plan: '3',
      starts: '2025-06-01T00:00:00Z',
      views: 50,
      chats: 100,
    });
    // The same entry now carries its photo, since Bob has become a plan holder and the sender's
    // photo code admits those.
    expect((await received(bob))[0]?.profile_img).toBe('dave.jpg');
  });

  it('lists accepted requests of both directions, the latest answer first, each member once', async () => {
    await request(alice, bob, 'Pending', '2025-06-01T00:00:00Z');
    await request(bob, carol, 'Pending', '2025-06-02T00:00:00Z');
    await request(carol, bob, 'Confirm', '2025-06-03T00:00:00Z');
    // Moves past the dates of the stored rows, so both answers below are later than the request
    // Carol sent and Bob had already accepted. The clock is set once for the two accepts, and the
    // one given last must still lead the list.
    f.clock.now = new Date('2025-06-16T10:00:00Z');
    expect(await answer(bob, alice, 'accept')).toBe('1');
    expect(await answer(carol, bob, 'accept')).toBe('1');
    const ids = (await accepted(bob)).map((entry) => entry.profile_id);
    expect(ids).toEqual([String(carol), String(alice)]);
    expect((await accepted(alice)).map((entry) => entry.profile_id)).toEqual([String(bob)]);
    // Bob and Carol now have an accepted request in each direction, which must show as one entry.
    expect(await accepted(carol)).toHaveLength(1);
  });
});

describe('counters', () => {
  it('are all naught for a new member', async () => {
    expect(await counters(carol)).toEqual({
      profile_views: 0,
      pending_invitations: 0,
      accepted_invitations: 0,
      contact_views_used: 0,
      contact_views_allowed: 0,
      chat_requests_used: 0,
      chat_requests_allowed: 0,
    });
  });

  it('count distinct visible viewers of the last 30 days', async () => {
    await details(alice, bob);
    await details(alice, bob);
    await details(carol, bob);
    await details(bob, bob); // the own profile is no view
    // Alice looked twice and counts once, Carol counts once, and Bob's look at himself does not
    // count: 2.
    expect((await counters(bob))['profile_views']).toBe(2);
    // A hidden member's look is not recorded, and a viewer hidden later drops out.
    const hidden = await addMember(f.db, { visible_status: '0' });
    await details(hidden, bob);
    await f.db.run(`UPDATE members SET visible_status = '0' WHERE id = ?`, carol);
    expect((await counters(bob))['profile_views']).toBe(1);
    // The looks were made on 15 June at 10:00:00, so 30 days later is 15 July at 10:00:00; one
    // second more puts them outside the window.
    f.clock.now = new Date('2025-07-15T10:00:01Z');
    expect((await counters(bob))['profile_views']).toBe(0);
  });

  it('count pending received and accepted both ways', async () => {
    await request(alice, bob, 'Pending');
    await request(carol, bob, 'Pending');
    await request(bob, carol, 'Confirm');
    await request(bob, alice, 'Cancel');
    // Pending are Alice's and Carol's requests, accepted is the one Bob sent to Carol, and the
    // cancelled one counts in neither figure.
    expect(await counters(bob)).toMatchObject({ pending_invitations: 2, accepted_invitations: 1 });
    expect(await answer(bob, alice, 'accept')).toBe('1');
    expect(await counters(bob)).toMatchObject({ pending_invitations: 1, accepted_invitations: 2 });
    expect(await counters(alice)).toMatchObject({
      pending_invitations: 0,
      accepted_invitations: 1,
    });
  });

  // The figures are views used, views allowed, requests used and requests allowed. A plan row
  // gives what is left, so 93 of 100 chats means 7 used. Two plans add up: 48 of 50 views left
  // gives 2 used, and 99 and 100 chats left of 200 give 1 used. An expired plan adds nothing to
  // either side.
  it.each([
    ['no plan', [], [0, 0, 0, 0]],
    ['a chat plan with 7 sent', [{ plan: '2', views: 0, chats: 93 }], [0, 0, 7, 100]],
    [
      'two plans',
      [
        { plan: '2', views: 0, chats: 99 },
        { plan: '3', views: 48, chats: 100 },
      ],
      [2, 50, 1, 200],
    ],
    ['an expired plan', [{ plan: '3', views: 40, chats: 90, ends: '2025-06-01' }], [0, 0, 0, 0]],
    ['an unlimited plan', [{ plan: '4', views: null, chats: null }], [1, null, 2, null]],
  ] as const)('count numbers viewed and requests sent with %s', async (_, plans, figures) => {
    for (const plan of plans) {
      // The plans begin on 2 June, between the two contact views stored below.
      await subscribe(f.db, carol, {
        plan: plan.plan,
        starts: '2025-06-02T00:00:00Z',
        ends: 'ends' in plan ? plan.ends : null,
        views: plan.views,
        chats: plan.chats,
      });
    }
    // Done before the plans began, so counted by no unlimited plan.
    await f.db.run(
      `INSERT INTO contact_views (viewer_id, viewed_id, at) VALUES (?, ?, '2025-05-01')`,
      carol,
      alice,
    );
    // This view falls within the plan, so the unlimited row counts 1. Plans with a limit take
    // their figures from the balance, and these stored rows do not change them.
    await f.db.run(
      `INSERT INTO contact_views (viewer_id, viewed_id, at) VALUES (?, ?, '2025-06-05')`,
      carol,
      bob,
    );
    await request(carol, alice, 'Pending', '2025-06-03T00:00:00Z');
    // With the Pending request above, this makes 2 requests used under the unlimited plan; an
    // accepted request counts as sent just like an open one.
    await request(carol, bob, 'Confirm', '2025-06-04T00:00:00Z');
    const [viewsUsed, viewsAllowed, chatsUsed, chatsAllowed] = figures;
    expect(await counters(carol)).toMatchObject({
      contact_views_used: viewsUsed,
      contact_views_allowed: viewsAllowed,
      chat_requests_used: chatsUsed,
      chat_requests_allowed: chatsAllowed,
    });
  });
});

// The discovery is asked for without a token and must already name this feature.
it('is offered at the extension discovery', async () => {
  const reply = await f.app.inject({ method: 'GET', url: '/app/api/extensions.php' });
  expect((reply.json() as { extensions: string[] }).extensions).toContain('interests');
});
