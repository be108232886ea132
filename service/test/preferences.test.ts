/*
 * Posts to the endpoint that returns a member's partner preferences and checks the records it
 * gives. Each test gets a new fixture with one signed-in viewer, and fetchFor sends that viewer's
 * token whichever member id is asked for. The reply is an array with one record for a member who
 * may be seen and none otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, makeFixture, post, setPreferences, signIn, type Fixture } from './fixtures.js';

const RECORD_KEYS = [
  'age_min',
  'age_max',
  'height_min',
  'height_max',
  'marital_status',
  'mother_tongue',
  'religion',
  'caste',
  'sub_caste',
  'country',
  'city',
  'location',
  'education',
  'profession',
  'industry',
  'income',
  'max_income',
  'mangal',
  'horoscope',
  'diet',
  'build',
  'complexion',
  'drinking',
  'smoking',
  'physically_challenged',
  'marry_to_other_cast',
  'ready_to_settle_abroad',
  'other_expectation',
  'lifestyle',
];

let f: Fixture;
let viewer: number;
let token: string;

/**
 * Asserts the status here, so the tests for unknown and hidden members also prove that those
 * answer 200 and not an error.
 */
async function fetchFor(id: number | string) {
  const response = await post(
    f.app,
    '/app/api/fetch_partner_preferences.php',
    { user_id: String(id) },
    token,
  );
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return response.json() as Record<string, unknown>[];
}

beforeEach(async () => {
  f = await makeFixture();
  viewer = await addMember(f.db, { gender: 'Male' });
  token = await signIn(f.db, viewer);
});

afterEach(async () => {
  await f.app.close();
});

describe('/fetch_partner_preferences.php', () => {
  it('gives a member who never saved any one object of empty texts with every key', async () => {
    const [record, ...rest] = await fetchFor(viewer);
    expect(rest).toEqual([]);
    for (const key of RECORD_KEYS) expect(record?.[key], key).toBe('');
    for (const key of ['have_children', 'specialization', 'alternate_contact_no', 'company_name']) {
      expect(record?.[key], key).toBe('');
    }
    // Covers keys outside the lists as well, such as id, which must arrive as text and not as a
    // number.
    expect(Object.values(record ?? {}).every((value) => typeof value === 'string')).toBe(true);
  });

  it('gives the saved texts unchanged', async () => {
    // The double quote, ampersand and angle brackets would come back altered if the reply were
    // HTML-escaped.
    await setPreferences(f.db, viewer, {
      age_min: '21',
      age_max: '30',
      height_min: '5.4"',
      marital_status: 'Single',
      religion: 'Hindu',
      other_expectation: 'Kind & <honest>',
      build: 'Slim',
    });
    const [record] = await fetchFor(viewer);
    expect(record).toMatchObject({
      age_min: '21',
      age_max: '30',
      height_min: '5.4"',
      marital_status: 'Single',
      religion: 'Hindu',
      other_expectation: 'Kind & <honest>',
      build: 'Slim',
      caste: '',
    });
  });

  it("gives another member's preferences", async () => {
    const other = await addMember(f.db);
    await setPreferences(f.db, other, { mother_tongue: 'Malayalam' });
    const [record] = await fetchFor(other);
    expect(record?.['mother_tongue']).toBe('Malayalam');
    expect(record?.['id']).toBe(String(other));
  });

  // The ids are functions because this table is built when tests are collected, before beforeEach
  // has set f.
  it.each([
    ['unknown', () => Promise.resolve('99999')],
    ['not a number', () => Promise.resolve('abc')],
    ['hidden', async () => String(await addMember(f.db, { visible_status: '0' }))],
    ['disabled', async () => String(await addMember(f.db, { status: 'disabled' }))],
  ])('gives [] for a member who is %s', async (_what, id) => {
    expect(await fetchFor(await id())).toEqual([]);
  });

  it("gives the member's own record while the profile is hidden", async () => {
    // The same flag gives [] when another member asks, as the table above shows.
    await f.db.run(`UPDATE members SET visible_status = '0' WHERE id = ?`, viewer);
    expect(await fetchFor(viewer)).toHaveLength(1);
  });
});
