/*
 * Sends good and broken forms to the API routes that read one, and checks how each is answered.
 * The hand-written ROUTES table drives it: an entry's form is accepted as it stands, and CASES
 * pairs each route with each of its fields, so that a test can leave out, oversize or repeat just
 * that one. All tests share one app, one database and one token. The refusal tests run first and
 * must leave the tables as they were, while the accepted forms that follow do change data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredRoutes } from '../src/app.js';
import { API } from '../src/http.js';
import {
  DEMO_MEMBER,
  FORM_TYPE,
  TEST_PASSWORD,
  bearer,
  formBody,
  freshApp,
  mobileOf,
  onSqlite,
  type TestApp,
} from './helpers.js';

/**
 * One entry of the table; its path leaves out the API prefix, which send puts in front.
 */
interface Route {
  path: string;
  /** A form the route accepts. */
  form: Record<string, string>;
  /**
   * Decides whether send adds the bearer token. Routes with false are also tested without any
   * body.
   */
  signedIn: boolean;
  /** The status its handler answers the form with, when that is no success (default: below 400). */
  answered?: number;
}

/**
 * Each form must satisfy its route's schema as a whole, because the refusal tests spoil one field
 * at a time and expect the message to name that field. Fields that may be empty are still listed,
 * like sub_caste in the sign-up: an empty value is accepted, but a form without the field is
 * refused.
 */
const ROUTES: Route[] = [
  { path: '/auth/login.php', form: { username: '9999999999', password: 'x' }, signedIn: false },
  { path: '/fetchCasteList.php', form: { religion_id: '1' }, signedIn: false },
  { path: '/auth/reset_code.php', form: { username: '8100000009' }, signedIn: false },
  {
    path: '/auth/reset_password.php',
    form: { username: '8100000009', otp: '123456', new_password: 'new secret' },
    signedIn: false,
  },
  {
    path: '/send_otp.php',
    form: { mobile_no: '8100000001', email: 'form@example.com', password: 'pw' },
    signedIn: false,
  },
  {
    path: '/signup.php',
    form: {
      profile_for: 'Myself',
      gender: 'Female',
      marital_status: 'Never Married',
      first_name: 'Asha',
      last_name: 'Pendse',
      date_of_birth: '1996-03-07',
      your_religion: '1',
      caste: '2',
      sub_caste: '',
      community: '',
      living_in: 'India',
      mobile_no: '8100000002',
      email: 'form2@example.com',
      password: 'secret word',
    },
    signedIn: false,
  },
  { path: '/matches/todays_matches.php', form: { user_id: '1' }, signedIn: true },
  { path: '/matches/recomended_matches.php', form: { user_id: '1' }, signedIn: true },
  { path: '/matches/fetch_matches.php', form: { user_id: '1' }, signedIn: true },
  { path: '/matches/all_recomded_matches.php', form: { user_id: '1' }, signedIn: true },
  { path: '/fetch_my_details.php', form: { user_id: '2' }, signedIn: true },
  { path: '/fetch_partner_preferences.php', form: { user_id: '2' }, signedIn: true },
  {
    path: '/fetch_request_status.php',
    form: { to_profile_id: '2', from_profile_id: '1' },
    signedIn: true,
  },
  {
    path: '/send_chat_request.php',
    form: { to_profile_id: '2', from_profile_id: '1' },
    signedIn: true,
  },
  {
    path: '/view_mobile_number.php',
    form: { profile_user_id: '2', logged_user_id: '1' },
    signedIn: true,
  },
  { path: '/fetch_privacy.php', form: { user_id: '1' }, signedIn: true },
  { path: '/interests/counters.php', form: { user_id: '1' }, signedIn: true },
  { path: '/interests/received.php', form: { user_id: '1' }, signedIn: true },
  { path: '/interests/accepted.php', form: { user_id: '1' }, signedIn: true },
  {
    path: '/interests/answer.php',
    form: { user_id: '1', from_profile_id: '10', answer: 'decline' },
    signedIn: true,
  },
  {
    path: '/privacy_setting.php',
    form: { user_id: '1', phone_setting: '2', action: 'update_phone_setting' },
    signedIn: true,
  },
  {
    path: '/update_email_id.php',
    form: { user_id: '1', email_id: 'demo@example.com' },
    signedIn: true,
  },
  {
    path: '/change_password.php',
    form: { user_id: '1', current_password: 'not it', new_password: 'new secret' },
    signedIn: true,
  },
  { path: '/fetch_deactive_profile_status.php', form: { user_id: '1' }, signedIn: true },
  { path: '/deactive_profile.php', form: { user_id: '1' }, signedIn: true },
  { path: '/delete_request_status.php', form: { user_id: '1' }, signedIn: true },
  {
    path: '/delete_request.php',
    form: { user_id: '1', delete_request_description: 'moving on' },
    signedIn: true,
  },
  { path: '/fetch_profile_img.php', form: { user_id: '1' }, signedIn: true },
  { path: '/fetch_completed_profile_percentage.php', form: { user_id: '1' }, signedIn: true },
  { path: '/fetch_my_photo_gallery.php', form: { user_id: '1' }, signedIn: true },
  // No such photo: the handler's own refusal, past the schema.
  {
    path: '/change_profile_image.php',
    form: { user_id: '1', profile_img: `${'0'.repeat(32)}.jpg` },
    signedIn: true,
    answered: 404,
  },
  {
    path: '/delete_my_gallery_photo.php',
    form: { user_id: '1', photo_id: '999999' },
    signedIn: true,
    answered: 404,
  },
  {
    path: '/updatebasic_partner_pre.php',
    form: {
      user_id: '1',
      age_min: '24',
      age_max: '30',
      height_min: '5.0"',
      height_max: '5.8"',
      marital_status: 'Single',
      mother_tongue: 'Marathi',
    },
    signedIn: true,
  },
  {
    path: '/update_partner_pre_religion_and_caste_data.php',
    form: { user_id: '1', religion: 'Hindu', caste: 'Brahmin', sub_caste: 'Chitpavan' },
    signedIn: true,
  },
  {
    path: '/update_partner_pre_professional_pre.php',
    form: {
      user_id: '1',
      education: 'B.Com',
      profession: 'Teacher',
      industry: 'Education / Teaching',
      min_income: '4 Lakhs',
      max_income: '20 Lakhs',
    },
    signedIn: true,
  },
  {
    path: '/update_partner_pre_location.php',
    form: { user_id: '1', country: 'India', city: 'Pune', location: 'Aundh' },
    signedIn: true,
  },
  {
    path: '/update_partner_pre_other_details.php',
    form: {
      user_id: '1',
      drinking: 'No',
      smoking: 'No',
      physically: 'No',
      marryToOtherCast: 'Any',
      mangal: 'Any',
      horoscope: 'Yes',
      diet: 'Veg',
      build: 'Any',
      complexion: 'Any',
      readyToSettleAbroad: 'No',
      otherExpectation: 'Kind',
    },
    signedIn: true,
  },
  {
    path: '/update_my_personal_details.php',
    form: {
      user_id: '1',
      marital_status: 'Never Married',
      mother_tongue: 'Marathi',
      living_in: 'India',
      profile_for: 'Myself',
    },
    signedIn: true,
  },
  {
    path: '/update_my_religious_background.php',
    form: { user_id: '1', religion: '1', caste: '1', sub_caste: 'Deshastha', community: 'Marathi' },
    signedIn: true,
  },
  {
    path: '/update_my_profession_details.php',
    form: {
      user_id: '1',
      highest_qualification: 'B.E / B.Tech',
      working_with: 'Private Company',
      working_as: 'Software Consultant',
      company_location: 'Pune',
      company_email: 'hr@orbitsoft.example.com',
      annual_income: '15 Lakhs',
    },
    signedIn: true,
  },
  {
    path: '/update_my_family_details.php',
    form: {
      user_id: '1',
      father_name: 'Vikram Kulkarni',
      father_status: 'Retired',
      mother_name: 'Swati Kulkarni',
      mother_status: 'Homemaker',
      married_brothers: '0',
      not_married_brothers: '1',
      married_sisters: '1',
      not_married_sisters: '0',
      family_type: 'Nuclear',
      family_values: 'Moderate',
      family_status: 'Middle Class',
    },
    signedIn: true,
  },
  {
    path: '/update_my_horoscope_details.php',
    form: {
      user_id: '1',
      country_of_birth: 'India',
      city_of_birth: 'Pune',
      time_of_birth: '06:15',
      am_or_pm: 'AM',
      maglik_dosham: 'No',
    },
    signedIn: true,
  },
];

/**
 * One case per route and field: the login route gives two, with the names username and password,
 * and the caste list route gives one. The copies are shallow, so all cases of a route share one
 * form object. The path and name also fill in the test titles.
 */
const CASES = ROUTES.flatMap((route) =>
  Object.keys(route.form).map((name) => ({ ...route, name })),
);

let t: TestApp;
/**
 * Used for every signed-in route. A form that ended this session would make the entries after it
 * fail, for they send the same token.
 */
let token: string;

// The code is requested for 8100000002, the number the sign-up entry in ROUTES sends, so the two
// must be changed together.
beforeAll(async () => {
  t = await freshApp();
  token = await t.login(DEMO_MEMBER.mobile, TEST_PASSWORD);
  // Account creation needs a code sent to its number first.
  await t.post('/send_otp.php', { mobile_no: '8100000002', email: 'f@example.com', password: '' });
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes a finished body string rather than an object, so that a test can also send the same name
 * twice.
 */
function send(route: Route, body: string) {
  return t.app.inject({
    method: 'POST',
    url: API + route.path,
    headers: { 'content-type': FORM_TYPE, ...(route.signedIn ? bearer(token) : {}) },
    payload: body,
  });
}

/**
 * A snapshot taken before and after a request that should be refused. It notices rows added to or
 * removed from these five tables, not values changed in place. The tables are read in a fixed
 * order, so two snapshots can be compared position by position.
 */
async function tableCounts(): Promise<number[]> {
  const counts: number[] = [];
  for (const table of ['members', 'sessions', 'otp_requests', 'chat_requests', 'contact_views']) {
    counts.push(((await t.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n);
  }
  return counts;
}

describe('form schemas of every route', () => {
  // The table above is written by hand: a route that reads a form and is missing from it would
  // go unchecked. The payment page (outside the API) answers in HTML: plans.test.ts checks it.
  it('lists every API route whose schema names form fields', () => {
    // Brings the registered routes into the table's form: those without form fields drop out and
    // the prefix is cut off.
    const withFields = registeredRoutes(t.app)
      .filter((route) => route.url.startsWith(API) && (route.formFields ?? []).length > 0)
      .map((route) => route.url.slice(API.length));
    // Sorted on both sides, because the order of registration does not matter. Repeats stay in, so
    // a route entered twice in the table fails here as well as one left out.
    expect(ROUTES.map((route) => route.path).sort()).toEqual(withFields.sort());
  });

  // Signed-in routes get their token here too, so the refusal comes from the form and not from a
  // missing session.
  it.each(CASES)('$path refuses a form without $name, with the one 400 reply', async (route) => {
    const before = await tableCounts();
    // The copy is needed because delete would otherwise take the field out of ROUTES itself, and
    // every later test would send that form without it.
    const form = { ...route.form };
    delete form[route.name];
    const reply = await send(route, formBody(form));
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ status: 'error', message: `missing field ${route.name}` });
    // A form refused for one field must not have been acted on in part: for send_otp.php, say, no
    // row may have been added to otp_requests.
    expect(await tableCounts()).toEqual(before);
  });

  it.each(CASES)('$path refuses an oversized $name', async (route) => {
    const before = await tableCounts();
    // The computed key stands after the spread and so replaces the good value, while the other
    // fields stay valid and give no cause for a refusal of their own. Field names here hold only
    // letters and underscores, so the name can go into the pattern below unescaped.
    const reply = await send(route, formBody({ ...route.form, [route.name]: '1'.repeat(5000) }));
    expect(reply.statusCode).toBe(400);
    // A field of fixed choices says the value is not one of them.
    expect(reply.json()).toEqual({
      status: 'error',
      message: expect.stringMatching(new RegExp(`^field ${route.name} (too long|not valid)$`)),
    });
    expect(await tableCounts()).toEqual(before);
  });

  it.each(CASES)('$path refuses $name sent twice', async (route) => {
    // The name comes from the keys of this same form, so the fallback is never reached.
    const value = route.form[route.name] ?? '';
    const entries = Object.entries(route.form);
    // An array of pairs can hold a name twice where an object could not. The login form goes out
    // as username, password, username. Both values are the same, so the repetition alone is the
    // reason for the refusal.
    entries.push([route.name, value]);
    const reply = await send(route, formBody(entries));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      status: 'error',
      message: `field ${route.name} must be sent once`,
    });
  });

  // These forms take effect, one after the other in table order on the same database. An entry
  // must therefore still be accepted after all those above it, for instance the ones that follow
  // deactive_profile.php.
  it.each(ROUTES)('$path takes its form, and ignores fields it does not declare', async (route) => {
    // The extra field has 5000 characters, the length that gets a declared field refused, so
    // passing shows that undeclared fields are not measured either.
    const reply = await send(route, formBody({ ...route.form, unknown_field: 'x'.repeat(5000) }));
    // Only the status is checked: the body is not read, so this says that the form was taken, not
    // what the handler made of it.
    if (route.answered === undefined) expect(reply.statusCode).toBeLessThan(400);
    else expect(reply.statusCode).toBe(route.answered);
  });

  // Signed-in routes are left out because this request carries no token. The message is matched
  // only by its beginning, so it does not matter which of several missing fields is named.
  it.each(ROUTES.filter((route) => !route.signedIn))(
    '$path takes a request without a body for an empty form',
    async (route) => {
      const reply = await t.app.inject({ method: 'POST', url: API + route.path });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toMatch(/^missing field /);
    },
  );

  it('answers a request without a body to a form-less route', async () => {
    const reply = await t.app.inject({ method: 'POST', url: `${API}/fetchReligions.php` });
    expect(reply.statusCode).toBe(200);
  });
});

describe('a NUL character in a text field', () => {
  // The outcome depends on the database of the run: SQLite can keep a NUL inside a text value,
  // while PostgreSQL rejects it in its text types. The form itself is valid in both cases.
  it('is stored where the database can hold it, and refused with a 400 where it cannot', async () => {
    // The sign-in, the user_id in the form and the count below must all mean member 9. The counts
    // of 1 and 0 rely on this member having no delete request yet; the route tests above send
    // theirs for user 1.
    const member = await t.login(mobileOf(9), TEST_PASSWORD);
    const reply = await t.post(
      '/delete_request.php',
      { user_id: '9', delete_request_description: 'moving\u0000on' },
      member,
    );
    const kept = await t.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM delete_requests WHERE member_id = 9',
    );
    if (onSqlite) {
      expect(reply.statusCode).toBe(200);
      expect(kept?.n).toBe(1);
    } else {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        status: 'error',
        message: 'text holds a character that cannot be stored',
      });
      // The refusal must leave no row behind, not even one with the text cut short.
      expect(kept?.n).toBe(0);
    }
  });
});
