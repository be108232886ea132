/*
 * Creates a member with one chosen privacy code, reads her data back as different viewers and
 * compares it with a table row for that code. Each test starts with two viewers, one of whom has a
 * plan, and makes its own target through member. seen flattens the lists, the details and the
 * preference record into one object. number asks for the mobile number separately, because that
 * request can change what later reads show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  makeFixture,
  post,
  setPreferences,
  signIn,
  subscribe,
  type Fixture,
  type MemberInput,
} from './fixtures.js';

// Every privacy code against every reply that carries its value, seen by a stranger, by a
// plan holder and by the member.

const API = '/app/api';

/**
 * The full values stored for each target; the tests derive from them both what must be shown and
 * what must not appear in the preference record.
 */
const SHOWN = {
  first_name: 'Meera',
  last_name: 'Nair',
  mobile: '9123456789',
  company_email: 'meera@work.test',
  photo: 'meera-portrait.jpg',
  date_of_birth: '1996-11-05',
  annual_income: '8 Lakh',
};

type Viewer = 'stranger' | 'planHolder' | 'member';
const VIEWERS: Viewer[] = ['stranger', 'planHolder', 'member'];

let f: Fixture;
/**
 * The member is left out of both maps because each test creates her itself; her token and id
 * travel in the target object.
 */
let tokens: Record<Exclude<Viewer, 'member'>, string>;
let ids: Record<Exclude<Viewer, 'member'>, number>;

beforeEach(async () => {
  f = await makeFixture();
  // The two viewers are created alike, so a difference between their replies comes from the
  // subscription added below.
  ids = {
    stranger: await addMember(f.db, { gender: 'Male' }),
    planHolder: await addMember(f.db, { gender: 'Male' }),
  };
  tokens = {
    stranger: await signIn(f.db, ids.stranger),
    planHolder: await signIn(f.db, ids.planHolder),
  };
  await subscribe(f.db, ids.planHolder, {
    plan: '4',
    starts: '2025-06-01T00:00:00.000Z',
    ends: '2025-09-01T00:00:00.000Z',
    views: 5,
    chats: 5,
  });
});

afterEach(async () => {
  await f.app.close();
});

/**
 * Creates the target with the given codes, plus a family row and preferences so that the replies
 * read later have something to show. sv is returned for the titles that replace a hidden name.
 */
async function member(
  privacy: MemberInput['privacy'],
): Promise<{ id: number; token: string; sv: string }> {
  const id = await addMember(f.db, {
    gender: 'Female',
    first_name: SHOWN.first_name,
    last_name: SHOWN.last_name,
    mobile: SHOWN.mobile,
    date_of_birth: SHOWN.date_of_birth,
    photo: SHOWN.photo,
    education: { company_email: SHOWN.company_email, annual_income: SHOWN.annual_income },
    privacy,
  });
  // The father shares the family name, so his name would give away a hidden last name if it were
  // left whole.
  await f.db.run(
    `INSERT INTO family_details (member_id, father_name) VALUES (?, 'Mohan Nair')`,
    id,
  );
  // The wanted income of 5 Lakh differs from her own 8 Lakh, so finding 8 Lakh in the preference
  // record would mean that her own income had leaked into it.
  await setPreferences(f.db, id, { age_min: '27', income: '5 Lakh', city: 'Pune' });
  const sv = (
    (await f.db.get('SELECT sv_user_id FROM members WHERE id = ?', id)) as { sv_user_id: string }
  ).sv_user_id;
  return { id, token: await signIn(f.db, id), sv };
}

/**
 * What one viewer gets about the target. email may be undefined because others do not receive that
 * field at all.
 */
interface Seen {
  /** The member's entry in the viewer's full match list, if listed. */
  listed?: { title: string; img: string };
  first_name: string;
  last_name: string;
  father_name: string;
  mobile: string;
  email: string | undefined;
  company_email: string;
  photo: string;
  date_of_birth: string;
  annual_income: string;
  /** The preference record, as text. */
  preferences: string;
}

/**
 * The list requests carry the viewer's own id, while the details and preference requests carry the
 * target's. For the member both are the same, with her own token.
 */
async function seen(viewer: Viewer, target: { id: number; token: string }): Promise<Seen> {
  const token = viewer === 'member' ? target.token : tokens[viewer];
  const self = viewer === 'member' ? target.id : ids[viewer];
  // Both full lists, which must agree on the entry.
  const entries: (
    { profile_id: string; display_name_as_title: string; profile_img: string } | undefined
  )[] = [];
  for (const path of ['/matches/fetch_matches.php', '/matches/all_recomded_matches.php']) {
    const list = (await post(f.app, API + path, { user_id: String(self) }, token)).json() as {
      profile_id: string;
      display_name_as_title: string;
      profile_img: string;
    }[];
    entries.push(list.find((e) => e.profile_id === String(target.id)));
  }
  // When the target is in neither list, as when she looks herself, both entries are undefined and
  // this still holds.
  expect(entries[1]).toEqual(entries[0]);
  const entry = entries[0];
  const details = (
    await post(f.app, `${API}/fetch_my_details.php`, { user_id: String(target.id) }, token)
  ).json() as {
    user_details: Record<string, string>[];
    profile_images: { profile_img: string };
    education_profession: Record<string, string>[];
    family_details: Record<string, string>[];
  };
  const user = details.user_details[0] ?? {};
  const work = details.education_profession[0] ?? {};
  // Kept as raw text, so a value can be searched for under whatever key it might appear.
  const preferences = (
    await post(f.app, `${API}/fetch_partner_preferences.php`, { user_id: String(target.id) }, token)
  ).body;
  // A '?' marks a field missing from the reply, which must not pass for the empty text expected of
  // hidden values.
  return {
    ...(entry ? { listed: { title: entry.display_name_as_title, img: entry.profile_img } } : {}),
    first_name: user['first_name'] ?? '?',
    last_name: user['last_name'] ?? '?',
    father_name: details.family_details[0]?.['father_name'] ?? '?',
    mobile: user['mobile'] ?? '?',
    email: user['email'],
    company_email: work['company_email'] ?? '?',
    photo: details.profile_images.profile_img,
    date_of_birth: user['date_of_birth'] ?? '?',
    annual_income: work['annual_income'] ?? '?',
    preferences,
  };
}

/**
 * Kept apart from seen because asking has an effect: with phone code 2, a plan holder's details
 * show the masked mobile before the request and the full one after it.
 */
async function number(viewer: Viewer, target: { id: number; token: string }): Promise<string> {
  const token = viewer === 'member' ? target.token : tokens[viewer];
  const self = viewer === 'member' ? target.id : ids[viewer];
  const reply = await post(
    f.app,
    `${API}/view_mobile_number.php`,
    { profile_user_id: String(target.id), logged_user_id: String(self) },
    token,
  );
  return reply.body;
}

describe('display-name code', () => {
  // Others get the list title, the two names and the father's name (which carries the family
  // name) as below; the member always gets them in full.
  it.each([
    ['1', 'Meera NXXX', 'Meera', 'NXXX', 'Mohan NXXX'],
    ['2', 'MXXXX Nair', 'MXXXX', 'Nair', 'Mohan Nair'],
    ['3', 'SV', '', '', 'Mohan NXXX'],
    ['4', 'Meera Nair', 'Meera', 'Nair', 'Mohan Nair'],
    ['', 'SV', '', '', 'Mohan NXXX'],
    ['7', 'SV', '', '', 'Mohan NXXX'],
  ])('%j: title %j, names %j %j, father %j', async (code, title, first, last, father) => {
    // Code 2 hides only the first name, which the father's name does not contain, so his stays
    // whole. An empty code and 7 act like 3.
    const target = await member({ display_name: code });
    for (const viewer of VIEWERS) {
      const got = await seen(viewer, target);
      if (viewer === 'member') {
        // The member does not appear in her own match lists, so there is no title to compare.
        expect(got.listed).toBeUndefined();
        expect([got.first_name, got.last_name, got.father_name]).toEqual([
          SHOWN.first_name,
          SHOWN.last_name,
          'Mohan Nair',
        ]);
        continue;
      }
      // The id exists only once the target has been created, so the table writes SV for it.
      expect(got.listed?.title, viewer).toBe(title === 'SV' ? target.sv : title);
      expect([got.first_name, got.last_name, got.father_name], viewer).toEqual([
        first,
        last,
        father,
      ]);
      expect(got.preferences).not.toContain(SHOWN.last_name);
    }
  });
});

describe('phone code', () => {
  const masked = '91XXXXXX89';
  // Per viewer: the number reply, and the details' mobile before and after asking for it.
  it.each([
    [
      '1',
      {
        stranger: [SHOWN.mobile, SHOWN.mobile, SHOWN.mobile],
        planHolder: [SHOWN.mobile, SHOWN.mobile, SHOWN.mobile],
      },
    ],
    ['2', { stranger: ['0', masked, masked], planHolder: [SHOWN.mobile, masked, SHOWN.mobile] }],
    [
      '3',
      {
        stranger: ['Hidden by member', masked, masked],
        planHolder: ['Hidden by member', masked, masked],
      },
    ],
    [
      '',
      {
        stranger: ['Hidden by member', masked, masked],
        planHolder: ['Hidden by member', masked, masked],
      },
    ],
  ] as const)('%j', async (code, expected) => {
    const target = await member({ phone: code });
    // Both viewers ask about the same target. The stranger's rows stay the same before and after
    // asking, so asking first does not disturb the plan holder's turn.
    for (const viewer of ['stranger', 'planHolder'] as const) {
      // The order of these three calls is the point of the test: the number request must fall
      // between the two reads of the details.
      const before = (await seen(viewer, target)).mobile;
      const answer = await number(viewer, target);
      const after = (await seen(viewer, target)).mobile;
      // The answer comes first to match the table, though it was fetched second.
      expect([answer, before, after], viewer).toEqual(expected[viewer]);
    }
    // No code hides the number from the member herself, not even 3 or an empty one.
    expect(await number('member', target)).toBe(SHOWN.mobile);
    const own = await seen('member', target);
    expect(own.mobile).toBe(SHOWN.mobile);
    expect(own.preferences).not.toContain(SHOWN.mobile);
  });
});

describe('e-mail code', () => {
  // Code 2 is the only row that separates the stranger from the plan holder; an empty code hides
  // the address from both, as 3 does.
  it.each([
    ['1', SHOWN.company_email, SHOWN.company_email],
    ['2', '', SHOWN.company_email],
    ['3', '', ''],
    ['', '', ''],
  ])(
    '%j: the work address to a stranger %j, to a plan holder %j',
    async (code, stranger, planHolder) => {
      const target = await member({ email: code });
      // The member's value is the same for all codes, so it is fixed here and not in the table.
      const expected = { stranger, planHolder, member: SHOWN.company_email };
      for (const viewer of VIEWERS) {
        const got = await seen(viewer, target);
        expect(got.company_email, viewer).toBe(expected[viewer]);
        // The account's own address goes to the member alone, whatever the code.
        expect(got.email === undefined, viewer).toBe(viewer !== 'member');
        expect(got.preferences).not.toContain(SHOWN.company_email);
      }
    },
  );
});

describe('photo code', () => {
  it.each([
    ['1', SHOWN.photo, SHOWN.photo],
    ['2', '', SHOWN.photo],
    ['3', '', ''],
    ['', '', ''],
  ])('%j: the photo to a stranger %j, to a plan holder %j', async (code, stranger, planHolder) => {
    const target = await member({ photo: code });
    const expected = { stranger, planHolder, member: SHOWN.photo };
    for (const viewer of VIEWERS) {
      const got = await seen(viewer, target);
      expect(got.photo, viewer).toBe(expected[viewer]);
      // The list image must follow the same code as the photo in the details. The member has no
      // list entry, so she is skipped.
      if (viewer !== 'member') expect(got.listed?.img, viewer).toBe(expected[viewer]);
      expect(got.preferences).not.toContain(SHOWN.photo);
    }
  });
});

describe('date-of-birth code', () => {
  // One column serves both viewers because a plan makes no difference to the birth date. An empty
  // code gives month and year, not the full date.
  it.each([
    ['1', SHOWN.date_of_birth],
    ['2', '11/1996'],
    ['', '11/1996'],
  ])('%j: others see %j', async (code, shown) => {
    const target = await member({ date_of_birth: code });
    for (const viewer of VIEWERS) {
      const got = await seen(viewer, target);
      expect(got.date_of_birth, viewer).toBe(viewer === 'member' ? SHOWN.date_of_birth : shown);
      expect(got.preferences).not.toContain(SHOWN.date_of_birth);
    }
  });
});

describe('annual-income code', () => {
  // Hidden income is an empty text, and a plan opens code 2 but neither 3 nor an empty code.
  it.each([
    ['1', SHOWN.annual_income, SHOWN.annual_income],
    ['2', '', SHOWN.annual_income],
    ['3', '', ''],
    ['', '', ''],
  ])('%j: the income to a stranger %j, to a plan holder %j', async (code, stranger, planHolder) => {
    const target = await member({ annual_income: code });
    const expected = { stranger, planHolder, member: SHOWN.annual_income };
    for (const viewer of VIEWERS) {
      const got = await seen(viewer, target);
      expect(got.annual_income, viewer).toBe(expected[viewer]);
      expect(got.preferences).not.toContain(SHOWN.annual_income);
    }
  });
});
