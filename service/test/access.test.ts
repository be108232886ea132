/*
 * Walks the app's routes and checks who gets in: no valid token gives 401, a form that names
 * someone else as the acting member gives 403, and the member's own request gives 200. ROUTES
 * holds a path and a form builder per route, and describe.each turns every entry into the same set
 * of tests. One fixture, set up in beforeAll, provides the members and tokens, so what one test
 * writes stays for the next. A separate test compares the lists with what the app has registered,
 * which keeps the table complete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredRoutes } from '../src/app.js';
import { API } from '../src/http.js';
import { PROFILE_GROUPS } from '../src/modules/profileEdit.js';
import { addMember, makeFixture, signIn, type Fixture } from './fixtures.js';

/**
 * `form` is a function because the table is built while the module loads, before beforeAll has
 * created the members; the ids can be filled in only when a test runs. An entry without `actor`
 * gets no 403 test.
 */
interface Route {
  path: string;
  /** The form, for the member who acts and another member. */
  form: (self: string, other: string) => Record<string, string>;
  /** The field that names the acting member, if any. */
  actor?: string;
}

// A save of nothing chosen: the form each preference editor sends, all fields empty.
function emptySave(path: string): Route['form'] {
  // The field names are keyed by route path. A path with no entry here yields a form of user_id
  // alone, through the `?? []` below, so a new editor needs its names added.
  const fields: Record<string, string[]> = {
    '/updatebasic_partner_pre.php': [
      'age_min',
      'age_max',
      'height_min',
      'height_max',
      'marital_status',
      'mother_tongue',
    ],
    '/update_partner_pre_religion_and_caste_data.php': ['religion', 'caste', 'sub_caste'],
    '/update_partner_pre_professional_pre.php': [
      'education',
      'profession',
      'industry',
      'min_income',
      'max_income',
    ],
    '/update_partner_pre_location.php': ['country', 'city', 'location'],
    '/update_partner_pre_other_details.php': [
      'drinking',
      'smoking',
      'physically',
      'marryToOtherCast',
      'mangal',
      'horoscope',
      'diet',
      'build',
      'complexion',
      'readyToSettleAbroad',
      'otherExpectation',
    ],
  };
  return (self) => ({
    user_id: self,
    ...Object.fromEntries((fields[path] ?? []).map((name) => [name, ''])),
  });
}

/**
 * Entries run in this order against one database. OWN_PHOTO and galleryPhotoId are declared
 * further down, so an entry may read them only inside `form`; reading OWN_PHOTO directly in the
 * table would throw while the module loads.
 */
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
  { path: '/fetch_privacy.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  { path: '/interests/counters.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  { path: '/interests/received.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  { path: '/interests/accepted.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  {
    path: '/interests/answer.php',
    // The acting member is the one who answers, so from_profile_id names the other member here,
    // the reverse of the chat request entries above.
    form: (self, other) => ({ user_id: self, from_profile_id: other, answer: 'accept' }),
    actor: 'user_id',
  },
  {
    path: '/privacy_setting.php',
    form: (self) => ({ user_id: self, photo_setting: '1', action: 'update_photo_setting' }),
    actor: 'user_id',
  },
  {
    path: '/update_email_id.php',
    form: (self) => ({ user_id: self, email_id: `access${self}@example.test` }),
    actor: 'user_id',
  },
  {
    path: '/change_password.php',
    // The current password is wrong on purpose: the route still answers 200 and tells the refusal
    // in its body, and the shared member keeps the password.
    form: (self) => ({ user_id: self, current_password: 'not it', new_password: 'new secret' }),
    actor: 'user_id',
  },
  {
    path: '/fetch_deactive_profile_status.php',
    form: (self) => ({ user_id: self }),
    actor: 'user_id',
  },
  { path: '/deactive_profile.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  { path: '/delete_request_status.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  {
    path: '/delete_request.php',
    form: (self) => ({ user_id: self, delete_request_description: '' }),
    actor: 'user_id',
  },
  { path: '/fetch_profile_img.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  {
    path: '/fetch_completed_profile_percentage.php',
    form: (self) => ({ user_id: self }),
    actor: 'user_id',
  },
  { path: '/fetch_my_photo_gallery.php', form: (self) => ({ user_id: self }), actor: 'user_id' },
  {
    path: '/change_profile_image.php',
    form: (self) => ({ user_id: self, profile_img: OWN_PHOTO }),
    actor: 'user_id',
  },
  {
    path: '/delete_my_gallery_photo.php',
    // Empty until beforeAll has inserted the photo, so the id has to be read at call time.
    form: (self) => ({ user_id: self, photo_id: galleryPhotoId }),
    actor: 'user_id',
  },
  ...[
    '/updatebasic_partner_pre.php',
    '/update_partner_pre_religion_and_caste_data.php',
    '/update_partner_pre_professional_pre.php',
    '/update_partner_pre_location.php',
    '/update_partner_pre_other_details.php',
  ].map((path) => ({ path, form: emptySave(path), actor: 'user_id' })),
  // The own profile's saves of nothing chosen, but for what registration requires.
  ...[...PROFILE_GROUPS].map(([path, group]) => ({
    path,
    // The order of the spreads matters: all fields start as '', then the two values that one path
    // needs replace their blanks.
    form: (self: string) => ({
      user_id: self,
      ...Object.fromEntries(group.fields.map((name) => [name, ''])),
      ...(path === '/update_my_personal_details.php'
        ? { marital_status: 'Never Married', profile_for: 'Myself' }
        : {}),
    }),
    actor: 'user_id',
  })),
];

// The acting member's profile photo, and a second photo of the gallery that may be deleted.
const OWN_PHOTO = `${'a'.repeat(32)}.jpg`;
let galleryPhotoId = '';

let f: Fixture;
let self: string;
let other: string;
let token: string;
let disabledToken: string;

// The second member signs in while still active and is disabled afterwards. That leaves a real
// session behind, so a 401 for its token comes from the member's status and not from an unknown
// token.
beforeAll(async () => {
  f = await makeFixture();
  self = String(await addMember(f.db, { gender: 'Male', photo: OWN_PHOTO }));
  // Inserted by hand with is_profile 0, next to the profile photo addMember was given; RETURNING
  // hands back the id that the delete form must send.
  const gallery = await f.db.get<{ id: number }>(
    `INSERT INTO photos (member_id, file_name, is_profile, created_at) VALUES (?, ?, 0, '2025-01-02')
     RETURNING id`,
    Number(self),
    `${'b'.repeat(32)}.jpg`,
  );
  galleryPhotoId = String(gallery?.id);
  other = String(await addMember(f.db));
  token = await signIn(f.db, Number(self));
  const disabled = await addMember(f.db, { gender: 'Male' });
  disabledToken = await signIn(f.db, disabled);
  await f.db.run(`UPDATE members SET status = 'disabled' WHERE id = ?`, disabled);
});

afterAll(async () => {
  await f.app.close();
});

/**
 * Without an authorization value the header is left out altogether, which differs from sending an
 * empty one. The request goes through inject, so no port is opened.
 */
function send(route: Route, form: Record<string, string>, authorization?: string) {
  return f.app.inject({
    method: 'POST',
    url: `${API}${route.path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: new URLSearchParams(form).toString(),
  });
}

// Routes that need a token but are walked elsewhere: signing out ends the session the walk
// uses (auth.test.ts), the photo upload is multipart (photos.test.ts).
const CHECKED_ELSEWHERE = ['POST /auth/logout.php', 'POST /upload_images.php'];
// Routes anyone may call: signing in, registering and resetting a forgotten password, their
// option lists, the photo files (their own rules, photos.test.ts), the payment page and the
// web client.
const PUBLIC = [
  'GET /app/api/extensions.php',
  'POST /app/api/auth/login.php',
  'POST /app/api/auth/reset_code.php',
  'POST /app/api/auth/reset_password.php',
  'POST /app/api/fetchReligions.php',
  'POST /app/api/fetchCasteList.php',
  'POST /app/api/send_otp.php',
  'POST /app/api/signup.php',
  'GET /app/api/fetch_religion_and_caste.php',
  'GET /admin/images/members/:file',
  'GET /pay-now/pay.php',
  'POST /pay-now/pay.php',
  'GET /',
];

describe('the table of routes', () => {
  // Read from the app, so that a new route needs a place in one of the lists to pass.
  it('holds every route the app registers that answers 401 without a token', async () => {
    const signedIn: string[] = [];
    const open: string[] = [];
    for (const route of registeredRoutes(f.app)) {
      // A route pattern cannot be requested as it stands, so :file gets a well-formed name that
      // belongs to neither photo of the fixture.
      const url = route.url.replace(':file', `${'c'.repeat(32)}.jpg`);
      const reply = await f.app.inject({ method: route.method as 'GET' | 'POST', url });
      const name = `${route.method} ${route.url}`;
      // Any status but 401 counts as open, a 400 or 404 included, since the request carries no
      // form. The API prefix is cut off only for the signed-in names, because ROUTES lists its
      // paths without it while PUBLIC keeps it.
      if (reply.statusCode === 401) signedIn.push(name.replace(API, ''));
      else open.push(name);
    }
    const walked = ROUTES.map((route) => `POST ${route.path}`);
    // Both sides are sorted, so the order of registration does not matter, but the number of
    // entries does: a path listed twice in ROUTES fails here just as one left out.
    expect(signedIn.sort()).toEqual([...walked, ...CHECKED_ELSEWHERE].sort());
    expect(open.sort()).toEqual([...PUBLIC].sort());
  });
});

describe.each(ROUTES)('$path', (route) => {
  // The unknown token has the right scheme and plain characters, so it is refused for matching no
  // session; the other values differ in scheme or shape.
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

  // A route that checked its fields first would complain about the empty form instead, and so tell
  // a caller without a token something about it.
  it('answers 401 before it looks at the form', async () => {
    expect((await send(route, {})).statusCode).toBe(401);
  });

  // Only the HTTP status is compared. A refusal that a route words in its body, such as the wrong
  // current password, still passes.
  it('answers with a valid token', async () => {
    const response = await send(route, route.form(self, other), `Bearer ${token}`);
    expect(response.statusCode).toBe(200);
  });

  if (route.actor !== undefined) {
    // The copy keeps the type narrowed to string inside the callback, where TypeScript no longer
    // trusts the check on route.actor.
    const actor = route.actor;
    it(`answers 403 when ${actor} names another member`, async () => {
      // The computed key comes last and replaces the member's own id. For /send_chat_request.php
      // both profile fields then hold `other`, while the token still belongs to `self`.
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
  // Two kinds of refusal are tried: a token nobody holds, then a valid token with a sender who is
  // not its owner.
  await send(route, route.form(self, other), `Bearer ${'b'.repeat(32)}`);
  await send(route, { ...route.form(self, other), from_profile_id: other }, `Bearer ${token}`);
  // The count spans the whole table, so it also takes in whatever the route tests before it have
  // left there.
  expect(await f.db.get('SELECT count(*) AS n FROM chat_requests')).toEqual({ n: 0 });
});
