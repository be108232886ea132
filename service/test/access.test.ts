import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, makeFixture, signIn, type Fixture } from './fixtures.js';

interface Route {
  path: string;
  /** The form, for the member who acts and another member. */
  form: (self: string, other: string) => Record<string, string>;
  /** The field that names the acting member, if any. */
  actor?: string;
}

const ROUTES: Route[] = [
  { path: '/matches/todays_matches.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  {
    path: '/matches/recomended_matches.php',
    form: (self) => ({ user_id: self }),
    actor: 'user_id',
  },
  { path: '/matches/fetch_matches.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  {
    path: '/matches/all_recomded_matches.php',
    form: (self) => ({ user_id: self }),
    actor: 'user_id',
  },
  // Fetched for the own and for another member's profile alike.
  { path: '/fetch_my_details.php', form: (_self, other) => ({ user_id: other }) },
  { path: '/fetch_partner_preferences.php', form: (_self, other) => ({ user_id: other }) },
  {
    path: '/fetch_request_status.php',
    form: (self, other) => ({ to_profile_id: other, from_profile_id: self }),
    actor: 'from_profile_id',
  },
  {
    path: '/send_chat_request.php',
    form: (self, other) => ({ to_profile_id: other, from_profile_id: self }),
    actor: 'from_profile_id',
  },
  {
    path: '/view_mobile_number.php',
    form: (self, other) => ({ profile_user_id: other, logged_user_id: self }),
    actor: 'logged_user_id',
  },
  { path: '/fetch_profile_img.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  {
    path: '/fetch_completed_profile_percentage.php',
    form: (self) => ({ user_id: self }),
    actor: 'user_id',
  },
  { path: '/fetch_my_photo_gallery.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
];

let f: Fixture;
let self: string;
let other: string;
let token: string;
let disabledToken: string;

beforeAll(async () => {
  f = await makeFixture();
  self = String(addMember(f.db, { gender: 'Male' }));
  other = String(addMember(f.db));
  token = signIn(f.db, Number(self));
  const disabled = addMember(f.db, { gender: 'Male' });
  disabledToken = signIn(f.db, disabled);
  f.db.prepare(`UPDATE members SET status = 'disabled' WHERE id = ?`).run(disabled);
});

afterAll(async () => {
  await f.app.close();
});

function send(route: Route, form: Record<string, string>, authorization?: string) {
  return f.app.inject({
    method: 'POST',
    url: `/app/api${route.path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: new URLSearchParams(form).toString(),
  });
}

describe.each(ROUTES)('$path', (route) => {
  it.each([
    ['no token', undefined],
    ['an unknown token', `Bearer ${'a'.repeat(32)}`],
    ['a token of another scheme', `Basic ${'a'.repeat(32)}`],
    ['a bare token', 'a'.repeat(32)],
    ['a token with odd characters', 'Bearer abc$%^&*()abcdefghijkl'],
  ])('answers 401 with %s', async (_what, authorization) => {
    const response = await send(route, route.form(self, other), authorization);
    expect(response.statusCode).toBe(401);
  });

  it('answers 401 for the token of a disabled member', async () => {
    const response = await send(route, route.form(self, other), `Bearer ${disabledToken}`);
    expect(response.statusCode).toBe(401);
  });

  it('answers 401 before it looks at the form', async () => {
    expect((await send(route, {})).statusCode).toBe(401);
  });

  it('answers with a valid token', async () => {
    const response = await send(route, route.form(self, other), `Bearer ${token}`);
    expect(response.statusCode).toBe(200);
  });

  if (route.actor !== undefined) {
    const actor = route.actor;
    it(`answers 403 when ${actor} names another member`, async () => {
      const form = { ...route.form(self, other), [actor]: other };
      const response = await send(route, form, `Bearer ${token}`);
      expect(response.statusCode).toBe(403);
    });
  }
});

it('keeps the test payment page open without a token', async () => {
  const response = await f.app.inject({
    method: 'GET',
    url: `/pay-now/pay.php?plan_id=1&user_id=${self}`,
  });
  expect(response.statusCode).toBe(200);
});

it('writes nothing for a refused request', async () => {
  const route = ROUTES.find((entry) => entry.path === '/send_chat_request.php');
  if (route === undefined) throw new Error('route missing');
  await send(route, route.form(self, other), `Bearer ${'b'.repeat(32)}`);
  await send(route, { ...route.form(self, other), from_profile_id: other }, `Bearer ${token}`);
  expect(f.db.prepare('SELECT count(*) AS n FROM chat_requests').get()).toEqual({ n: 0 });
});
