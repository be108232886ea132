/*
 * Posts the five groups of partner preferences to the endpoints that save them, then reads the row
 * straight from the database to see what was stored and what was left alone. Each test starts from
 * a fresh fixture holding one signed-in member whose record is filled with SAVED, and that record
 * is the baseline for every "unchanged" check. The GROUPS table pairs each form with the columns
 * and reply it should produce, and both the tests of whole groups and the accept and refuse tables
 * build on it. The last part checks the public list of religions and castes, which needs no
 * sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREFERENCE_KEYS } from '../src/modules/preferences.js';
import { addMember, makeFixture, post, setPreferences, signIn, type Fixture } from './fixtures.js';

/**
 * These three are reassigned before each test. The helpers below read them when called, so they
 * may not be used while the tables are being built, only inside a running test.
 */
let f: Fixture;
let member: number;
let token: string;

// Every column with a value an editor could have stored, so that a save shows what it leaves.
const SAVED: Record<string, string> = {
  age_min: '24',
  age_max: '31',
  height_min: '5.2"',
  height_max: '5.10"',
  marital_status: 'Single',
  mother_tongue: 'Marathi',
  religion: 'Hindu',
  caste: 'Iyer',
  sub_caste: 'Vadama',
  education: 'B.E / B.Tech',
  profession: 'Software Consultant',
  industry: 'IT / Software',
  income: '4 Lakhs',
  max_income: '30 Lakhs',
  country: 'India',
  city: 'Pune',
  location: 'Kothrud',
  drinking: 'No',
  smoking: 'No',
  physically_challenged: 'No',
  marry_to_other_cast: 'Yes',
  mangal: 'Any',
  horoscope: 'Yes',
  diet: 'Veg',
  build: 'Slim',
  complexion: 'Fair',
  ready_to_settle_abroad: 'No',
  other_expectation: 'Kind',
  lifestyle: 'Balanced',
};

/**
 * Reads the row directly rather than through the fetch endpoint, so a save is judged by what the
 * database holds. The default id is evaluated at each call and therefore follows the current
 * member.
 */
async function stored(id = member): Promise<Record<string, unknown>> {
  return (await f.db.get('SELECT * FROM partner_preferences WHERE member_id = ?', id)) as Record<
    string,
    unknown
  >;
}

/**
 * The form is spread after user_id, so a form with its own user_id would replace the member's. The
 * reply comes back unchecked because the callers expect different statuses.
 */
function save(path: string, form: Record<string, string>, as = token) {
  return post(f.app, `/app/api${path}`, { user_id: String(member), ...form }, as);
}

// The order matters: the member must exist before a token can be issued for it, and its id is
// needed to fill the record. Without the last step, the tests comparing with SAVED would have no
// baseline.
beforeEach(async () => {
  f = await makeFixture();
  member = await addMember(f.db, { gender: 'Male' });
  token = await signIn(f.db, member);
  await setPreferences(f.db, member, SAVED);
});

// Each test builds its own app, so each one has to be closed here, or open apps would pile up over
// the run.
afterEach(async () => {
  await f.app.close();
});

/**
 * Form names and column names are kept apart because they differ in places: the form's min_income
 * is stored as income, and physically as physically_challenged.
 */
interface Group {
  path: string;
  /** The form as the editor sends it (without user_id), in its order. */
  form: Record<string, string>;
  /** What the record then holds for the group's columns. */
  columns: Record<string, string>;
  /** The body of the reply to a stored save. */
  saved: unknown;
}

type GroupName = 'basic' | 'religion' | 'professional' | 'location' | 'other';

/**
 * Apart from country, which is India in both, every value here differs from the one in SAVED, so a
 * column the save failed to write would still show its old value. The blanks around the location
 * and the other expectation, and the & and < > in the latter, are expected back exactly: text is
 * neither trimmed nor escaped.
 */
const GROUPS: Record<GroupName, Group> = {
  basic: {
    path: '/updatebasic_partner_pre.php',
    form: {
      age_min: '21',
      age_max: '28',
      height_min: '4.5"',
      height_max: '7.0"',
      marital_status: 'Widowed',
      mother_tongue: 'Other',
    },
    columns: {
      age_min: '21',
      age_max: '28',
      height_min: '4.5"',
      height_max: '7.0"',
      marital_status: 'Widowed',
      mother_tongue: 'Other',
    },
    saved: { status: 'success', message: 'Basic preferences updated' },
  },
  religion: {
    path: '/update_partner_pre_religion_and_caste_data.php',
    form: { religion: 'Christian', caste: 'Catholic', sub_caste: 'Latin rite' },
    columns: { religion: 'Christian', caste: 'Catholic', sub_caste: 'Latin rite' },
    saved: { status: 'success', message: 'Religious preferences saved' },
  },
  professional: {
    path: '/update_partner_pre_professional_pre.php',
    form: {
      education: 'M.S Medicine',
      profession: 'Sr. Manager / Manager',
      industry: 'Not Working',
      min_income: '50 Lakhs',
      max_income: 'Above 1 Crore',
    },
    columns: {
      education: 'M.S Medicine',
      profession: 'Sr. Manager / Manager',
      industry: 'Not Working',
      income: '50 Lakhs',
      max_income: 'Above 1 Crore',
    },
    saved: { status: 1, message: 'Professional preferences saved' },
  },
  location: {
    path: '/update_partner_pre_location.php',
    form: { country: 'India', city: 'Nashik', location: '  Gangapur Road ' },
    columns: { country: 'India', city: 'Nashik', location: '  Gangapur Road ' },
    saved: { status: 1, message: 'Location preferences saved' },
  },
  other: {
    path: '/update_partner_pre_other_details.php',
    form: {
      drinking: 'Occasionally',
      smoking: 'Any',
      physically: 'Yes',
      marryToOtherCast: 'No',
      mangal: 'Yes',
      horoscope: 'No',
      diet: 'Occasionally Non-Veg',
      build: 'Heavy',
      complexion: 'Wheatiesh',
      readyToSettleAbroad: 'Yes',
      otherExpectation: ' Loves books & <music> ',
    },
    columns: {
      drinking: 'Occasionally',
      smoking: 'Any',
      physically_challenged: 'Yes',
      marry_to_other_cast: 'No',
      mangal: 'Yes',
      horoscope: 'No',
      diet: 'Occasionally Non-Veg',
      build: 'Heavy',
      complexion: 'Wheatiesh',
      ready_to_settle_abroad: 'Yes',
      other_expectation: ' Loves books & <music> ',
    },
    saved: { status: 'success', message: 'Other details saved' },
  },
};

/**
 * Keeps every field name and blanks only the value, since an empty field is a valid choice of
 * nothing while a missing field is answered with 400.
 */
const EMPTY = (form: Record<string, string>) =>
  Object.fromEntries(Object.keys(form).map((name) => [name, '']));

// Each entry is a pair of name and group: the name fills %s in the title and the group drives the
// tests inside, so a new entry in GROUPS gets all of them.
describe.each(Object.entries(GROUPS))('saving the %s group', (_name, group) => {
  it('stores its columns under the record keys and leaves every other column as it was', async () => {
    const response = await save(group.path, group.form);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual(group.saved);
    const after = await stored();
    for (const key of PREFERENCE_KEYS) {
      // Columns of the group must hold the new value and all others the saved one: after the
      // religion save, caste is 'Catholic' while age_min is still '24'. toBe is strict, so ages
      // must come back as text, not as numbers. The second argument names the column in a failure.
      expect(after[key], key).toBe(group.columns[key] ?? SAVED[key]);
    }
  });

  it('shows what it stored in the fetched record', async () => {
    await save(group.path, group.form);
    const response = await post(
      f.app,
      '/app/api/fetch_partner_preferences.php',
      { user_id: String(member) },
      token,
    );
    // The endpoint answers with an array whose first element is the record. toMatchObject lets
    // that record carry further keys besides the group's columns.
    expect((response.json() as unknown[])[0]).toMatchObject(group.columns);
  });

  it('stores empty texts as nothing chosen', async () => {
    const response = await save(group.path, EMPTY(group.form));
    expect(response.statusCode).toBe(200);
    const after = await stored();
    // Goes through the column names, not the form names, because the row has no min_income or
    // physically to look up.
    for (const column of Object.keys(group.columns)) expect(after[column], column).toBe('');
  });

  // With the row deleted first, the save has to insert instead of update. Columns outside the
  // group must then be empty strings, not null.
  it('creates the record of a member who has none', async () => {
    await f.db.run('DELETE FROM partner_preferences WHERE member_id = ?', member);
    expect((await save(group.path, group.form)).statusCode).toBe(200);
    const after = await stored();
    for (const key of PREFERENCE_KEYS) expect(after[key], key).toBe(group.columns[key] ?? '');
  });

  it('refuses a request without a sign-in, and one for another member', async () => {
    const other = await addMember(f.db);
    await setPreferences(f.db, other, SAVED);
    // Calls post directly because save cannot leave the token out: passing undefined would bring
    // back its default, the member's own token.
    expect(
      (await post(f.app, `/app/api${group.path}`, { user_id: String(member), ...group.form }))
        .statusCode,
    ).toBe(401);
    // The token is valid but belongs to member while user_id names someone else, hence 403 rather
    // than the 401 of a request with no token. Afterwards member's own record must be untouched as
    // well.
    const forOther = await post(
      f.app,
      `/app/api${group.path}`,
      { user_id: String(other), ...group.form },
      token,
    );
    expect(forOther.statusCode).toBe(403);
    expect((await stored(other))['age_min']).toBe(SAVED['age_min']);
    expect(await stored()).toMatchObject(SAVED);
  });

  it.each(Object.keys(group.form))('answers 400 when the field %s is missing', async (name) => {
    // Works on a copy because the form in GROUPS is shared by all tests, and deleting from it
    // would break those that run later. A missing field gives 400 in every group, even those that
    // answer a bad value with 200.
    const form = { ...group.form };
    delete form[name];
    const response = await save(group.path, form);
    expect(response.statusCode).toBe(400);
    expect(await stored()).toMatchObject(SAVED);
  });
});

describe('refusals', () => {
  // In order: the title, the group whose endpoint is called, the full form to send, and the exact
  // message expected.
  type Case = [string, GroupName, Record<string, string>, string];
  const basic = GROUPS.basic.form;
  const religion = GROUPS.religion.form;
  const professional = GROUPS.professional.form;
  const location = GROUPS.location.form;
  const other = GROUPS.other.form;
  // Each case starts from a valid form and spoils one thing, so the message can be tied to it.
  // Where a related field could add a second reason, it is emptied too, as with caste for an
  // unknown religion. The ages ' 25' and '025' would both become 25 under Number(), so these cases
  // demand a check of the text itself.
  const cases: Case[] = [
    [
      'an age below 18',
      'basic',
      { ...basic, age_min: '17' },
      'Age Min must be a whole number from 18 to 99',
    ],
    [
      'an age of three digits',
      'basic',
      { ...basic, age_max: '100' },
      'Age Max must be a whole number from 18 to 99',
    ],
    [
      'an age with a blank',
      'basic',
      { ...basic, age_min: ' 25' },
      'Age Min must be a whole number from 18 to 99',
    ],
    [
      'an age with a fraction',
      'basic',
      { ...basic, age_max: '25.5' },
      'Age Max must be a whole number from 18 to 99',
    ],
    [
      'an age in other digits',
      'basic',
      { ...basic, age_min: '٢٥' },
      'Age Min must be a whole number from 18 to 99',
    ],
    [
      'an age with a leading zero',
      'basic',
      { ...basic, age_min: '025' },
      'Age Min must be a whole number from 18 to 99',
    ],
    [
      'a minimum age above the maximum',
      'basic',
      { ...basic, age_min: '30', age_max: '29' },
      'Age Min must not be above Age Max',
    ],
    [
      'a height not offered',
      'basic',
      { ...basic, height_min: '5.10' },
      'Height Min must be one of the offered choices',
    ],
    [
      'a height with a leading zero',
      'basic',
      { ...basic, height_max: '5.05"' },
      'Height Max must be one of the offered choices',
    ],
    [
      'a minimum height above the maximum',
      'basic',
      { ...basic, height_min: '5.11"', height_max: '5.10"' },
      'Height Min must not be above Height Max',
    ],
    [
      'a marital status not offered',
      'basic',
      { ...basic, marital_status: 'Never Married' },
      'Marital Status must be one of the offered choices',
    ],
    [
      'a mother tongue in other case',
      'basic',
      { ...basic, mother_tongue: 'tamil' },
      'Mother Tongue must be one of the offered choices',
    ],
    [
      'an unknown religion',
      'religion',
      { ...religion, religion: 'Zoroastrian', caste: '' },
      'Religion is not one of the offered choices',
    ],
    [
      'an unknown caste',
      'religion',
      { ...religion, religion: 'Hindu', caste: 'Nobody' },
      'Caste is not one of the castes of the chosen religion',
    ],
    [
      'a caste of another religion',
      'religion',
      { ...religion, religion: 'Hindu', caste: 'Catholic' },
      'Caste is not one of the castes of the chosen religion',
    ],
    [
      'a caste without a religion',
      'religion',
      { ...religion, religion: '', caste: 'Iyer' },
      'Choose a religion for the caste',
    ],
    [
      'a religion in other case',
      'religion',
      { ...religion, religion: 'hindu', caste: '' },
      'Religion is not one of the offered choices',
    ],
    [
      'a long sub-caste',
      'religion',
      { ...religion, sub_caste: 'x'.repeat(101) },
      'Sub Caste must not be longer than 100 characters',
    ],
    [
      'an education not offered',
      'professional',
      { ...professional, education: 'PhD' },
      'Education must be one of the offered choices',
    ],
    [
      'a profession not offered',
      'professional',
      { ...professional, profession: 'Astronaut' },
      'Profession must be one of the offered choices',
    ],
    [
      'an industry not offered',
      'professional',
      { ...professional, industry: 'IT' },
      'Industry must be one of the offered choices',
    ],
    [
      'a maximum-only income as minimum',
      'professional',
      { ...professional, min_income: '75 Lakhs', max_income: '' },
      'Min Income must be one of the offered choices',
    ],
    [
      'a maximum income not offered',
      'professional',
      { ...professional, max_income: '2 Crore' },
      'Max Income must be one of the offered choices',
    ],
    [
      'a minimum income above the maximum',
      'professional',
      { ...professional, min_income: '7 Lakhs', max_income: '4 Lakhs' },
      'Min Income must not be above Max Income',
    ],
    [
      'a country not offered',
      'location',
      { ...location, country: 'Nepal', city: '' },
      'Country must be one of the offered choices',
    ],
    [
      'a city not offered',
      'location',
      { ...location, city: 'Delhi' },
      'City must be one of the offered choices',
    ],
    [
      'a long location',
      'location',
      { ...location, location: 'x'.repeat(101) },
      'Location must not be longer than 100 characters',
    ],
    [
      'a drinking habit not offered',
      'other',
      { ...other, drinking: 'Sometimes' },
      'Drinking must be one of the offered choices',
    ],
    [
      '"Any" for horoscope',
      'other',
      { ...other, horoscope: 'Any' },
      'Horoscope must be one of the offered choices',
    ],
    [
      'a diet not offered',
      'other',
      { ...other, diet: 'veg' },
      'Diet must be one of the offered choices',
    ],
    [
      'a complexion spelt otherwise',
      'other',
      { ...other, complexion: 'Wheatish' },
      'Complexion must be one of the offered choices',
    ],
    [
      'readiness to settle abroad not offered',
      'other',
      { ...other, readyToSettleAbroad: 'Maybe' },
      'Ready to Settle Abroad must be one of the offered choices',
    ],
    [
      'a long expectation',
      'other',
      { ...other, otherExpectation: 'x'.repeat(1001) },
      'Other Expectation must not be longer than 1000 characters',
    ],
    [
      'a location of 101 emoji',
      'location',
      { ...location, location: '\u{1F338}'.repeat(101) },
      'Location must not be longer than 100 characters',
    ],
  ];

  // As each editor understands a refusal.
  const REFUSED: Record<GroupName, (message: string) => [number, unknown]> = {
    // For basic, professional and location a refusal is still HTTP 200, and only the body tells it
    // from a stored save: 'error' instead of 'success', or 0 instead of 1.
    basic: (message) => [200, { status: 'error', message }],
    religion: (message) => [400, { status: 'error', message }],
    professional: (message) => [200, { status: 0, message }],
    location: (message) => [200, { status: 0, message }],
    other: (message) => [400, { status: 'error', message }],
  };

  it.each(cases)('refuses %s and keeps the record', async (_what, group, form, message) => {
    const response = await save(GROUPS[group].path, form);
    const [status, body] = REFUSED[group](message);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
    // The other fields of the form were valid and mostly new, so this also shows that a refused
    // form is not stored in part.
    expect(await stored()).toMatchObject(SAVED);
  });

  // These sit on the permitted edge of the rules refused above: equal bounds pass, and an empty
  // bound switches the comparison off. The 100 emoji have a JavaScript length of 200, so a limit
  // measured with length would wrongly refuse them.
  it.each<[string, GroupName, Record<string, string>]>([
    ['ages 18 and 99', 'basic', { ...basic, age_min: '18', age_max: '99' }],
    ['equal ages', 'basic', { ...basic, age_min: '25', age_max: '25' }],
    ['one age only', 'basic', { ...basic, age_min: '', age_max: '40' }],
    ['equal heights', 'basic', { ...basic, height_min: '5.10"', height_max: '5.10"' }],
    ['a maximum height alone', 'basic', { ...basic, height_min: '', height_max: '4.5"' }],
    ['a religion without a caste', 'religion', { religion: 'Hindu', caste: '', sub_caste: '' }],
    ['nothing at all', 'religion', { religion: '', caste: '', sub_caste: '' }],
    [
      'equal incomes',
      'professional',
      { ...professional, min_income: '10 Lakhs', max_income: '10 Lakhs' },
    ],
    [
      'a minimum income alone',
      'professional',
      { ...professional, min_income: '50 Lakhs', max_income: '' },
    ],
    ['a city without a country', 'location', { country: '', city: 'Mumbai', location: '' }],
    ['"Any" for drinking', 'other', { ...other, drinking: 'Any' }],
    // Limits count characters: an emoji is one, though two UTF-16 units.
    [
      'a sub-caste of 100 emoji',
      'religion',
      { religion: 'Hindu', caste: '', sub_caste: '\u{1F338}'.repeat(100) },
    ],
    ['a location of 100 emoji', 'location', { ...location, location: '\u{1F338}'.repeat(100) }],
    [
      'an expectation of 1000 emoji',
      'other',
      { ...other, otherExpectation: '\u{1F338}'.repeat(1000) },
    ],
  ])('accepts %s', async (_what, group, form) => {
    const response = await save(GROUPS[group].path, form);
    expect(response.statusCode).toBe(200);
    // The body has to be compared, since status 200 alone would also fit a refusal in three of the
    // groups.
    expect(response.json()).toEqual(GROUPS[group].saved);
  });
});

describe('/fetch_religion_and_caste.php', () => {
  it('lists the religions in their fixed order with their castes, without a sign-in', async () => {
    // Adds a religion with no castes, which must appear with an empty list instead of being
    // dropped. The other religions and castes in the expected body come from the fixture.
    await f.db.run(`INSERT INTO religions (name) VALUES ('Parsi')`);
    const response = await f.app.inject({
      method: 'GET',
      url: '/app/api/fetch_religion_and_caste.php',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw text because toEqual on parsed objects ignores the order of keys, and the
    // order is what is being tested.
    expect(response.body).toBe('{"Hindu":["Iyer","Nair"],"Christian":["Catholic"],"Parsi":[]}');
  });

  // JavaScript objects list integer-like keys first, so a reply built from a plain object would
  // put "7" ahead of "Hindu" although it was added last.
  it('keeps the order of a religion whose name reads like a number', async () => {
    await f.db.run(`INSERT INTO religions (name) VALUES ('7')`);
    const response = await f.app.inject({
      method: 'GET',
      url: '/app/api/fetch_religion_and_caste.php',
    });
    // Positions are taken from the raw body, as parsing it would itself move "7" to the front. If
    // "7" were absent, indexOf would give -1 and the test would fail.
    expect(response.body.indexOf('"7"')).toBeGreaterThan(response.body.indexOf('"Christian"'));
  });
});
