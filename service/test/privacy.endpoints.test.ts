/*
 * Tests reading a member's privacy settings, saving one setting at a time, and what a second
 * member receives after a save. Each test starts from a new fixture with one signed-in member.
 * record and save go through the endpoints, while setCodes writes the table directly and so can
 * store codes that the save endpoint refuses. The last group takes a snapshot as another member
 * before and after a save and compares the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, makeFixture, post, signIn, subscribe, type Fixture } from './fixtures.js';

const FETCH = '/app/api/fetch_privacy.php';
const SAVE = '/app/api/privacy_setting.php';

let f: Fixture;
let member: number;
let token: string;
/**
 * The member's sv_user_id, read back after creation because the titles for a hidden name show it.
 */
let sv: string;

beforeEach(async () => {
  f = await makeFixture();
  member = await addMember(f.db, {
    gender: 'Female',
    first_name: 'Meera',
    last_name: 'Nair',
    mobile: '9123456789',
    photo: 'meera.jpg',
    education: { company_email: 'meera@work.test', annual_income: '8 Lakh' },
  });
  token = await signIn(f.db, member);
  sv = (
    (await f.db.get('SELECT sv_user_id FROM members WHERE id = ?', member)) as {
      sv_user_id: string;
    }
  ).sv_user_id;
});

afterEach(async () => {
  await f.app.close();
});

/**
 * Reads the settings as the member herself. The status is asserted here, so a refused fetch fails
 * at once and not in a later comparison of fields.
 */
async function record(): Promise<Record<string, unknown>> {
  const reply = await post(f.app, FETCH, { user_id: String(member) }, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Record<string, unknown>;
}

/**
 * Returns the raw reply, since callers expect refusals as well as successes. The default for as is
 * evaluated at each call, so it takes the token of the current test.
 */
function save(fields: Record<string, string>, as = token) {
  return post(f.app, SAVE, { user_id: String(member), ...fields }, as);
}

/**
 * Sets the given columns one by one and leaves the others as they are. No code is checked on the
 * way, which lets tests store '0' or an empty text.
 */
async function setCodes(codes: Record<string, string>): Promise<void> {
  // A new member has no privacy row, and an UPDATE without a row would change nothing. On a later
  // call in the same test the conflict clause keeps the codes already stored.
  await f.db.run('INSERT INTO privacy (member_id) VALUES (?) ON CONFLICT DO NOTHING', member);
  for (const [column, code] of Object.entries(codes)) {
    // Column names come from this file's tables, never from outside.
    await f.db.run(`UPDATE privacy SET ${column} = ? WHERE member_id = ?`, code, member);
  }
}

describe('/fetch_privacy.php', () => {
  it('holds the twelve texts, with the defaults of a member who never chose', async () => {
    // toEqual also fails on an extra key, so the reply is exactly six codes with a title for each.
    expect(await record()).toEqual({
      display_name_as: '4',
      display_name_as_title: 'Show full name to everyone',
      phone: '2',
      phone_title: 'Visible to Premium',
      email: '2',
      email_title: 'Visible to Premium',
      photo: '1',
      photo_title: 'Visible to All',
      date_of_birth: '1',
      date_of_birth_title: 'Show my full Date of Birth (dd/mm/yyyy)',
      annual_income: '1',
      annual_income_title: 'Visible to All',
    });
  });

  it.each([
    ['1', 'Hide my last name (Meera NXXX)'],
    ['2', 'Hide my first name (MXXXX Nair)'],
    ['3', 'Hide my full name (Displays only Profile ID: SV)'],
    ['4', 'Show full name to everyone'],
    // What a code no editor offers does: the least is shown.
    ['0', 'Hide my full name (Displays only Profile ID: SV)'],
  ])('describes display-name code %j as %j', async (code, title) => {
    await setCodes({ display_name: code });
    const got = await record();
    // The stored code comes back as it is, even '0'; only its title falls back to the most hidden
    // choice.
    expect(got['display_name_as']).toBe(code);
    // The id is known only at run time, so it is put in here where the table writes SV. Titles
    // without SV pass through unchanged.
    expect(got['display_name_as_title']).toBe(title.replace('SV', sv));
  });

  it('masks an astral first letter whole in the name description', async () => {
    // The emoji takes two UTF-16 units but is kept whole, and the two letters after it become one
    // X each. The one-letter last name has nothing after its first letter, so code 1 leaves it as
    // N.
    await f.db.run(`UPDATE members SET first_name = '😀ra', last_name = 'N' WHERE id = ?`, member);
    await setCodes({ display_name: '2' });
    expect((await record())['display_name_as_title']).toBe('Hide my first name (😀XX N)');
    await setCodes({ display_name: '1' });
    expect((await record())['display_name_as_title']).toBe('Hide my last name (😀ra N)');
  });

  // Date code 3 is not offered and is described like 2. An empty income code is described like 3,
  // the most hidden choice.
  it.each([
    ['phone', '1', 'Visible to All'],
    ['phone', '3', 'Hide my Mobile No'],
    ['email', '3', 'Hide my Email Id'],
    ['photo', '2', 'Visible to Premium'],
    ['photo', '3', 'Hide my Photo'],
    ['date_of_birth', '2', 'Show only the Month & Year (mm/yyyy)'],
    ['date_of_birth', '3', 'Show only the Month & Year (mm/yyyy)'],
    ['annual_income', '3', 'Keep this private'],
    ['annual_income', '', 'Keep this private'],
  ])('describes %s code %j as %j', async (setting, code, title) => {
    await setCodes({ [setting]: code });
    const got = await record();
    expect(got[setting]).toBe(code);
    expect(got[`${setting}_title`]).toBe(title);
  });

  it('answers only the member: 401 without a token, 403 for another member id', async () => {
    expect((await post(f.app, FETCH, { user_id: String(member) })).statusCode).toBe(401);
    const other = await addMember(f.db);
    expect((await post(f.app, FETCH, { user_id: String(other) }, token)).statusCode).toBe(403);
    // The token alone does not select the member: a request without user_id is a bad request.
    expect((await post(f.app, FETCH, {}, token)).statusCode).toBe(400);
  });
});

// Each editor's action with its field, the column it sets and the codes it offers.
const EDITORS = [
  ['update_display_name', 'display_name', 'display_name', ['1', '2', '3', '4']],
  ['update_phone_setting', 'phone_setting', 'phone', ['1', '2', '3']],
  ['update_email_setting', 'email_setting', 'email', ['1', '2', '3']],
  ['update_photo_setting', 'photo_setting', 'photo', ['1', '2', '3']],
  ['date_of_birth', 'date_of_birth_setting', 'date_of_birth', ['1', '2']],
  ['update_income', 'annual_income_setting', 'annual_income', ['1', '2', '3']],
] as const;

describe('/privacy_setting.php', () => {
  it.each(EDITORS)('%s with %s saves each offered code', async (action, name, column, codes) => {
    // The codes are saved in turn on one member, so from the second on each save must also replace
    // an earlier choice.
    for (const code of codes) {
      const reply = await save({ [name]: code, action });
      expect(reply.body).toBe('1');
      // The display name is the one setting whose key in the reply differs from its column.
      expect((await record())[column === 'display_name' ? 'display_name_as' : column]).toBe(code);
    }
  });

  it('changes only the setting named and keeps the others', async () => {
    // Phone and photo start away from their defaults of 2 and 1, so a save that reset the other
    // settings would show.
    await setCodes({ phone: '3', photo: '2' });
    expect((await save({ email_setting: '1', action: 'update_email_setting' })).body).toBe('1');
    expect(await record()).toMatchObject({
      phone: '3',
      photo: '2',
      email: '1',
      display_name_as: '4',
    });
  });

  // A save needs an exact action, the one field that belongs to it and a code from that editor's
  // list. Codes are compared as text, so '1 ' and '01' do not count as '1'. For the birth date the
  // action is date_of_birth but the field is date_of_birth_setting, which is why the row using the
  // action's name for both is refused.
  it.each([
    ['an unknown action', { phone_setting: '1', action: 'update_phone' }],
    ['an action of the wrong case', { phone_setting: '1', action: 'Update_Phone_Setting' }],
    ['the field of another setting', { email_setting: '1', action: 'update_phone_setting' }],
    ['the field named like the action', { date_of_birth: '1', action: 'date_of_birth' }],
    ['the income under its own name', { update_income: '1', action: 'update_income' }],
    [
      'a second setting beside the right one',
      { phone_setting: '1', email_setting: '3', action: 'update_phone_setting' },
    ],
    ['no field at all', { action: 'update_photo_setting' }],
    ['no action', { photo_setting: '3' }],
    ['a code the editor lacks', { date_of_birth_setting: '3', action: 'date_of_birth' }],
    ['code zero', { display_name: '0', action: 'update_display_name' }],
    ['an empty code', { phone_setting: '', action: 'update_phone_setting' }],
    ['a code with a blank', { phone_setting: '1 ', action: 'update_phone_setting' }],
    ['a code with a leading zero', { photo_setting: '01', action: 'update_photo_setting' }],
  ])('refuses %s with a text other than "1" and changes nothing', async (_what, fields) => {
    // Read before the refused save, so that even a change to a different setting shows up in the
    // comparison.
    const before = await record();
    const reply = await save(fields);
    expect(reply.body).not.toBe('1');
    expect(reply.statusCode).toBe(400);
    expect(await record()).toEqual(before);
  });

  it('refuses a field sent twice', async () => {
    // An object cannot hold the same key twice, so the form body is written by hand.
    const reply = await f.app.inject({
      method: 'POST',
      url: SAVE,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        authorization: `Bearer ${token}`,
      },
      payload: `user_id=${member}&phone_setting=3&phone_setting=1&action=update_phone_setting`,
    });
    expect(reply.body).not.toBe('1');
    // The default is 2, so this proves that neither the 3 nor the 1 was stored.
    expect((await record())['phone']).toBe('2');
  });

  it("never changes another member's settings", async () => {
    const other = await addMember(f.db);
    const reply = await post(
      f.app,
      SAVE,
      { user_id: String(other), phone_setting: '1', action: 'update_phone_setting' },
      token,
    );
    expect(reply.statusCode).toBe(403);
    // Not even a row of defaults may be created for the other member.
    expect(await f.db.get('SELECT * FROM privacy WHERE member_id = ?', other)).toBeUndefined();
    // The right member id without a token is refused too, and with 401 rather than 403.
    expect(
      (
        await post(f.app, SAVE, {
          user_id: String(member),
          phone_setting: '1',
          action: 'update_phone_setting',
        })
      ).statusCode,
    ).toBe(401);
  });
});

describe('what another member receives after a save', () => {
  let viewer: number;
  let viewerToken: string;

  // Vitest runs the outer beforeEach first, so f and the member already exist here. This viewer
  // has no plan until a test subscribes one.
  beforeEach(async () => {
    viewer = await addMember(f.db, { gender: 'Male' });
    viewerToken = await signIn(f.db, viewer);
  });

  // Gathers what the viewer gets from the match list, the details and the number request into one
  // flat object, so that two snapshots can be compared key by key.
  async function seenByViewer() {
    const list = (
      await post(
        f.app,
        '/app/api/matches/fetch_matches.php',
        { user_id: String(viewer) },
        viewerToken,
      )
    ).json() as { profile_id: string; display_name_as_title: string; profile_img: string }[];
    // If the member is not listed, find gives undefined, and title and listedPhoto become
    // undefined instead of throwing.
    const entry = list.find((e) => e.profile_id === String(member));
    const details = (
      await post(f.app, '/app/api/fetch_my_details.php', { user_id: String(member) }, viewerToken)
    ).json() as {
      user_details: Record<string, string>[];
      profile_images: { profile_img: string };
      education_profession: Record<string, string>[];
    };
    // Asked for after the details have been read, because a plan holder's request can unmask the
    // mobile in details fetched later.
    const number = (
      await post(
        f.app,
        '/app/api/view_mobile_number.php',
        { profile_user_id: String(member), logged_user_id: String(viewer) },
        viewerToken,
      )
    ).body;
    const user = details.user_details[0];
    const work = details.education_profession[0];
    // The two names are joined with a bar, so hiding both reads as '|', while missing fields would
    // read as 'undefined|undefined'.
    return {
      title: entry?.display_name_as_title,
      listedPhoto: entry?.profile_img,
      names: `${user?.first_name}|${user?.last_name}`,
      mobile: user?.mobile,
      number,
      photo: details.profile_images.profile_img,
      company_email: work?.company_email,
      date_of_birth: user?.date_of_birth,
      annual_income: work?.annual_income,
    };
  }

  // The viewer has no plan in these rows, so code 2 hides the photo just as 3 does. For the phone
  // the two differ in the number reply, '0' against a text, while the details show the same masked
  // mobile.
  it.each([
    ['update_display_name', 'display_name', '1', { title: 'Meera NXXX', names: 'Meera|NXXX' }],
    ['update_display_name', 'display_name', '2', { title: 'MXXXX Nair', names: 'MXXXX|Nair' }],
    ['update_display_name', 'display_name', '3', { title: 'SV', names: '|' }],
    ['update_display_name', 'display_name', '4', { title: 'Meera Nair', names: 'Meera|Nair' }],
    ['update_phone_setting', 'phone_setting', '1', { number: '9123456789', mobile: '9123456789' }],
    ['update_phone_setting', 'phone_setting', '2', { number: '0', mobile: '91XXXXXX89' }],
    [
      'update_phone_setting',
      'phone_setting',
      '3',
      { number: 'Hidden by member', mobile: '91XXXXXX89' },
    ],
    ['update_email_setting', 'email_setting', '1', { company_email: 'meera@work.test' }],
    ['update_email_setting', 'email_setting', '3', { company_email: '' }],
    [
      'update_photo_setting',
      'photo_setting',
      '1',
      { photo: 'meera.jpg', listedPhoto: 'meera.jpg' },
    ],
    ['update_photo_setting', 'photo_setting', '2', { photo: '', listedPhoto: '' }],
    ['update_photo_setting', 'photo_setting', '3', { photo: '', listedPhoto: '' }],
    ['date_of_birth', 'date_of_birth_setting', '2', { date_of_birth: '01/1995' }],
    ['date_of_birth', 'date_of_birth_setting', '1', { date_of_birth: '1995-01-01' }],
    ['update_income', 'annual_income_setting', '1', { annual_income: '8 Lakh' }],
    ['update_income', 'annual_income_setting', '3', { annual_income: '' }],
  ])('%s %s=%j', async (action, name, code, expected) => {
    // Start from the opposite end, so that the save is what makes the difference.
    await setCodes({
      display_name: '4',
      phone: '3',
      email: '3',
      photo: '3',
      date_of_birth: '1',
      annual_income: '3',
    });
    // The codes set above already include display name 4 and birth date 1. For the rows that save
    // those same values the start moves to 3 and 2, since otherwise the save would change nothing.
    if (code === '4' || (action === 'date_of_birth' && code === '1'))
      await setCodes({ display_name: '3', date_of_birth: '2' });
    const before = await seenByViewer();
    expect((await save({ [name]: code, action })).body).toBe('1');
    const after = await seenByViewer();
    // Puts the member's real sv_user_id where the table writes SV.
    const wanted = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [key, value === 'SV' ? sv : value]),
    );
    expect(after).toMatchObject(wanted);
    // Everything this setting does not touch stays as it was.
    for (const key of Object.keys(after) as (keyof typeof after)[]) {
      // A row must therefore list each key its setting affects. The phone rows name both number
      // and mobile, and for a display-name row the seven keys besides title and names must stay
      // equal.
      if (!(key in wanted)) expect(after[key], key).toEqual(before[key]);
    }
  });

  it('shows a plan holder what "Visible to Premium" allows once saved', async () => {
    await subscribe(f.db, viewer, {
      plan: '4',
      starts: '2025-06-01T00:00:00.000Z',
      views: 3,
      chats: 3,
    });
    // Photo, e-mail and income start hidden even from plan holders, so their values below can
    // appear only through the saves of code 2.
    await setCodes({ photo: '3', email: '3', annual_income: '3' });
    // One post for each setting, because a save that carries a second setting's field is refused.
    for (const [name, action] of [
      ['photo_setting', 'update_photo_setting'],
      ['email_setting', 'update_email_setting'],
      ['annual_income_setting', 'update_income'],
      ['phone_setting', 'update_phone_setting'],
    ] as const) {
      expect((await save({ [name]: '2', action })).body).toBe('1');
    }
    expect(await seenByViewer()).toMatchObject({
      photo: 'meera.jpg',
      listedPhoto: 'meera.jpg',
      company_email: 'meera@work.test',
      annual_income: '8 Lakh',
      number: '9123456789',
    });
  });
});
