/*
 * Posts to the details endpoint and checks the JSON record it returns, first for the viewer's own
 * profile and then for somebody else's. The viewer is created with known values before each test,
 * and details() asks with the shared token, so whoever that token belongs to decides which view is
 * returned. The second half combines privacy codes with a running plan or an earlier reveal and
 * checks what is masked, emptied or refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, makeFixture, post, signIn, subscribe, type Fixture } from './fixtures.js';

const DETAILS = '/app/api/fetch_my_details.php';

let f: Fixture;
let viewer: number;
let token: string;

/**
 * Describes the parts the tests read; the cast in details() checks nothing at run time. The name
 * has to differ from the built-in Record, which its own fields use.
 */
type Record_ = {
  user_details: Record<string, string>[];
  profile_images: { profile_img: string };
  religion_deco: string | null;
  caste_deco: string | null;
  personal_details: { mother_tongue: string };
  education_profession: Record<string, string>[];
  family_details: Record<string, string>[];
  horoscopedata: Record<string, string>[];
};

/**
 * Parses the body whatever the status, so a 404 must carry JSON as well.
 */
async function details(id: number | string) {
  const response = await post(f.app, DETAILS, { user_id: String(id) }, token);
  return { status: response.statusCode, body: response.json() as Record_ };
}

beforeEach(async () => {
  f = await makeFixture();
  viewer = await addMember(f.db, {
    gender: 'Male',
    first_name: 'Arun',
    last_name: 'Iyer',
    date_of_birth: '1994-03-07',
    mobile: '9876543210',
    email: 'arun@example.test',
    mother_tongue: 'Tamil',
    religion_id: f.religions.hindu,
    caste_id: f.castes.iyer,
    photo: 'arun.jpg',
    education: { highest_qualification: 'B.E.', annual_income: '10 Lakh' },
  });
  token = await signIn(f.db, viewer);
});

afterEach(async () => {
  await f.app.close();
});

describe('own record', () => {
  it('holds every group, all values texts, and never the password or token', async () => {
    await f.db.run(
      `INSERT INTO horoscope (member_id, time_of_birth, am_or_pm) VALUES (?, '10:30', 'AM')`,
      viewer,
    );
    const { status, body } = await details(viewer);
    expect(status).toBe(200);
    const [user] = body.user_details;
    // Ids and the age arrive as texts. The age is worked out from the birth date and the fixture
    // clock: born in March 1994 gives 31 in mid-2025. toMatchObject allows further fields, which
    // the loops below cover.
    expect(user).toMatchObject({
      id: String(viewer),
      first_name: 'Arun',
      last_name: 'Iyer',
      date_of_birth: '1994-03-07',
      age: '31',
      gender: 'Male',
      mobile: '9876543210',
      email: 'arun@example.test',
      religion: String(f.religions.hindu),
      status: 'active',
      visible_status: '1',
    });
    for (const value of Object.values(user ?? {})) expect(typeof value).toBe('string');
    for (const key of ['password', 'password_hash', 'user_token'])
      expect(user).not.toHaveProperty(key);
    expect(body.profile_images).toEqual({ profile_img: 'arun.jpg' });
    expect(body.religion_deco).toBe('Hindu');
    expect(body.caste_deco).toBe('Iyer');
    expect(body.personal_details).toEqual({ mother_tongue: 'Tamil' });
    // A column that was not set, like working_as, arrives as an empty text instead of null or a
    // missing key.
    expect(body.education_profession[0]).toMatchObject({
      highest_qualification: 'B.E.',
      annual_income: '10 Lakh',
      working_as: '',
    });
    expect(body.horoscopedata[0]).toMatchObject({ time_of_birth: '10:30', am_or_pm: 'AM' });
  });

  it('fills groups without stored rows with one entry of empty texts', async () => {
    const bare = await addMember(f.db);
    // Replaces the shared token; with the viewer's token this would be the record of another
    // member.
    token = await signIn(f.db, bare);
    const { body } = await details(bare);
    expect(body.profile_images).toEqual({ profile_img: '' });
    expect(body.religion_deco).toBeNull();
    expect(body.caste_deco).toBeNull();
    expect(body.family_details).toHaveLength(1);
    // The count comes first because every() is true for an empty list, so an entry without fields
    // would pass the next check.
    expect(Object.values(body.family_details[0] ?? {})).toHaveLength(11);
    expect(Object.values(body.family_details[0] ?? {}).every((value) => value === '')).toBe(true);
    // Compares the order of the keys as well as their names.
    expect(Object.keys(body.horoscopedata[0] ?? {})).toEqual([
      'country_of_birth',
      'city_of_birth',
      'time_of_birth',
      'am_or_pm',
      'maglik_dosham',
    ]);
    expect(Object.keys(body.education_profession[0] ?? {})).toHaveLength(6);
  });

  it('shows the member everything the privacy codes hide from others', async () => {
    // The strictest codes together with a hidden profile: others would get a 404, but the owner
    // still gets status 200 and the full values.
    await f.db.run(
      `INSERT INTO privacy (member_id, phone, photo, date_of_birth, annual_income)
       VALUES (?, '3', '3', '2', '3')`,
      viewer,
    );
    await f.db.run(`UPDATE members SET visible_status = '0' WHERE id = ?`, viewer);
    const { status, body } = await details(viewer);
    expect(status).toBe(200);
    expect(body.user_details[0]).toMatchObject({
      mobile: '9876543210',
      date_of_birth: '1994-03-07',
    });
    expect(body.profile_images.profile_img).toBe('arun.jpg');
    expect(body.education_profession[0]?.annual_income).toBe('10 Lakh');
  });
});

describe("another member's record", () => {
  // Gives each photo its own file name. It keeps counting across tests, so a test that expects a
  // certain name must reset it first.
  let photoCount = 0;
  async function other(privacy: Record<string, string> = {}, mobile?: string): Promise<number> {
    return addMember(f.db, {
      first_name: 'Meera',
      date_of_birth: '1996-11-05',
      mobile,
      photo: `meera${(photoCount += 1)}.jpg`,
      education: { annual_income: '8 Lakh' },
      privacy,
    });
  }

  it('has no e-mail address and no last sign-in', async () => {
    const { body } = await details(await other());
    expect(body.user_details[0]).not.toHaveProperty('email');
    expect(body.user_details[0]).not.toHaveProperty('last_login');
    expect(body.user_details[0]?.first_name).toBe('Meera');
  });

  // A masked number keeps the first and last two digits: 9123456789 becomes 91XXXXXX89. An earlier
  // reveal lifts the mask for code '2' but not for '3', so a member who switches to '3' hides the
  // number again even from those who had seen it.
  it.each([
    ['1', false, '9123456789'],
    ['2', false, '91XXXXXX89'],
    ['3', false, '91XXXXXX89'],
    ['2', true, '9123456789'],
    ['3', true, '91XXXXXX89'],
  ])('phone code %s (number revealed before: %s) sends %s', async (code, revealed, mobile) => {
    const id = await other({ phone: code }, '9123456789');
    if (revealed) {
      await f.db.run(
        'INSERT INTO contact_views (viewer_id, viewed_id, at) VALUES (?, ?, ?)',
        viewer,
        id,
        '2025-06-01T00:00:00Z',
      );
    }
    expect((await details(id)).body.user_details[0]?.mobile).toBe(mobile);
  });

  it('shows only month and year of a birth date so kept, and the age still', async () => {
    expect(
      (await details(await other({ date_of_birth: '1' }))).body.user_details[0]?.date_of_birth,
    ).toBe('1996-11-05');
    // 1996-11-05 shrinks to 11/1996, while the age is still taken from the full date: 28, as the
    // birthday in November has not come yet.
    const { body } = await details(await other({ date_of_birth: '2' }));
    expect(body.user_details[0]).toMatchObject({ date_of_birth: '11/1996', age: '28' });
    // A code no editor offers shows less.
    expect(
      (await details(await other({ date_of_birth: '' }))).body.user_details[0]?.date_of_birth,
    ).toBe('11/1996');
  });

  // Any running plan opens code '2'; the one used here has no contact views at all. Code '3' stays
  // empty even with a plan.
  it.each([
    ['1', false, '8 Lakh'],
    ['2', false, ''],
    ['2', true, '8 Lakh'],
    ['3', true, ''],
  ])('income code %s (viewer has a plan: %s) sends %j', async (code, premium, income) => {
    if (premium)
      await subscribe(f.db, viewer, {
        plan: '2',
        starts: '2025-01-01T00:00:00.000Z',
        views: 0,
        chats: 5,
      });
    expect(
      (await details(await other({ annual_income: code }))).body.education_profession[0]
        ?.annual_income,
    ).toBe(income);
  });

  it.each([
    ['1', false, 'meera1.jpg'],
    ['2', false, ''],
    ['2', true, 'meera1.jpg'],
    ['3', true, ''],
  ])('photo code %s (viewer has a plan: %s) sends %j', async (code, premium, photo) => {
    // Makes the next member's photo meera1.jpg, the name the table expects.
    photoCount = 0;
    if (premium)
      await subscribe(f.db, viewer, {
        plan: '4',
        starts: '2025-06-01T00:00:00.000Z',
        ends: '2025-09-01T00:00:00.000Z',
      });
    expect((await details(await other({ photo: code }))).body.profile_images.profile_img).toBe(
      photo,
    );
  });

  // Code '2' depends on the plan's dates, not on a subscription row being there.
  it('counts an expired plan as none', async () => {
    await subscribe(f.db, viewer, {
      plan: '4',
      starts: '2025-01-01T00:00:00.000Z',
      ends: '2025-04-01T00:00:00.000Z',
    });
    expect(
      (await details(await other({ annual_income: '2' }))).body.education_profession[0]
        ?.annual_income,
    ).toBe('');
  });

  // The user_details list must be empty, not hold one entry of empty texts as missing groups do,
  // so a caller can't take it for a real member. An empty id counts as an unknown member, while
  // leaving out the field is a bad request, as the next test shows.
  it.each([
    ['hidden', () => addMember(f.db, { visible_status: '0' })],
    ['disabled', () => addMember(f.db, { status: 'disabled' })],
    ['unknown', () => 99999],
    ['not a number', () => 'abc'],
    ['empty', () => ''],
  ])('is an unusable record with status 404 when the member is %s', async (_what, make) => {
    const { status, body } = await details(await make());
    expect(status).toBe(404);
    expect(body.user_details).toEqual([]);
  });

  it('refuses a request without the member field', async () => {
    const response = await post(f.app, DETAILS, {}, token);
    expect(response.statusCode).toBe(400);
  });
});
