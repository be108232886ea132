/*
 * Saves the groups of a member's own profile through the HTTP endpoints and reads the result back
 * through the record, the completion percentage, another member's view and the recommended list.
 * FORMS holds one valid form per group together with the place where the record shows it; the
 * religious group is built at run time, because its ids exist only once the fixture does. The
 * refusal tests change one field of such a valid form and compare the stored rows before and
 * after. Each test gets a new fixture, member and token, which the helpers read from shared
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_GROUPS } from '../src/modules/profileEdit.js';
import { maskName } from '../src/modules/privacy.js';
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

let f: Fixture;
let member: number;
let token: string;

beforeEach(async () => {
  f = await makeFixture();
  // The tests start from a Hindu member of caste Iyer, and several compare with exactly these
  // values. The privacy tests change his privacy row with UPDATE, which has no effect without a
  // row, so he must have one.
  member = await addMember(f.db, {
    gender: 'Male',
    first_name: 'Nikhil',
    last_name: 'Joshi',
    religion_id: f.religions.hindu,
    caste_id: f.castes.iyer,
    sub_caste: 'Vadama',
    privacy: {},
  });
  token = await signIn(f.db, member);
});

afterEach(async () => {
  await f.app.close();
});

/**
 * Saves for the test's member. The default token is looked up at each call, so it is the one of
 * the current test and not the value from when the function was defined.
 */
function save(path: string, form: Record<string, string>, as = token) {
  return post(f.app, `/app/api${path}`, { user_id: String(member), ...form }, as);
}

/**
 * Always asks for the test's member; the token decides who is looking. With his own token it
 * returns the owner's view, with another member's token what privacy leaves for that viewer.
 */
async function record(viewer = token) {
  const reply = await post(
    f.app,
    '/app/api/fetch_my_details.php',
    { user_id: String(member) },
    viewer,
  );
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function completion(): Promise<number> {
  const reply = await post(
    f.app,
    '/app/api/fetch_completed_profile_percentage.php',
    { user_id: String(member) },
    token,
  );
  return Number(reply.body);
}

// Each group's form as its editor sends it, and where the record then shows each value.
const FORMS = {
  personal: {
    path: '/update_my_personal_details.php',
    form: {
      marital_status: 'Awaiting Divorce',
      mother_tongue: 'Marathi',
      living_in: 'India',
      profile_for: 'My Brother',
    },
    // This group needs a mapping of its own because the record spreads its values: the mother
    // tongue is under personal_details and the other three under user_details. The other groups in
    // FORMS each come back as one entry.
    shown: (r: Details) => ({
      marital_status: r.user_details[0].marital_status,
      mother_tongue: r.personal_details.mother_tongue,
      living_in: r.user_details[0].living_in,
      profile_for: r.user_details[0].profile_for,
    }),
  },
  profession: {
    path: '/update_my_profession_details.php',
    form: {
      highest_qualification: 'M.E / M.Tech',
      working_with: 'Government / Public Sector',
      working_as: 'Civil Engineer',
      company_location: ' Nashik Road ',
      company_email: 'hr@works.example.com',
      annual_income: 'Above 1 Crore',
    },
    shown: (r: Details) => r.education_profession[0],
  },
  family: {
    path: '/update_my_family_details.php',
    form: {
      father_name: 'Suresh Joshi',
      father_status: 'Retired',
      mother_name: 'Lata Joshi',
      mother_status: 'Homemaker',
      married_brothers: '1',
      not_married_brothers: '0',
      married_sisters: '2',
      not_married_sisters: '5',
      family_type: 'Joint',
      family_values: 'Orthodox',
      family_status: 'Lower Middle Class',
    },
    shown: (r: Details) => r.family_details[0],
  },
  horoscope: {
    path: '/update_my_horoscope_details.php',
    form: {
      country_of_birth: 'India',
      city_of_birth: 'Nagpur',
      time_of_birth: '12:05',
      am_or_pm: 'AM',
      maglik_dosham: "Don't Know",
    },
    shown: (r: Details) => r.horoscopedata[0],
  },
} as const;

/**
 * The added { 0: ... } tells the compiler that the first entry exists, so it can be read without a
 * check for undefined. It is a promise of the type only; an empty list would still fail at run
 * time.
 */
type Details = {
  user_details: Record<string, string>[] & { 0: Record<string, string> };
  personal_details: Record<string, string>;
  education_profession: Record<string, string>[] & { 0: Record<string, string> };
  family_details: Record<string, string>[] & { 0: Record<string, string> };
  horoscopedata: Record<string, string>[] & { 0: Record<string, string> };
  religion_deco: string | null;
  caste_deco: string | null;
};

describe('a save of a group', () => {
  it.each(Object.entries(FORMS))(
    '%s: stores the whole group, which the record and the completion show at once',
    async (_name, group) => {
      const before = await completion();
      const reply = await save(group.path, group.form);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 'success', message: expect.any(String) });
      // The record may show more keys than were sent, so only the sent ones are compared, but
      // those exactly. ' Nashik Road ', for instance, must come back with both of its blanks.
      const shown = group.shown((await record()) as Details);
      expect(shown).toEqual(expect.objectContaining(group.form));
      expect(await completion()).toBeGreaterThan(before);
    },
  );

  it.each(Object.entries(FORMS))(
    '%s: stores empty texts where nothing is chosen, and the completion drops again',
    async (name, group) => {
      await save(group.path, group.form);
      const filled = await completion();
      // Personal details must keep what registration requires.
      const kept = name === 'personal' ? ['marital_status', 'profile_for'] : [];
      // Of the personal form this keeps 'Awaiting Divorce' and 'My Brother' and empties
      // mother_tongue and living_in. The horoscope form is emptied completely, which is accepted
      // because time and AM/PM are then both empty; one without the other is refused further down.
      const cleared = Object.fromEntries(
        Object.entries(group.form).map(([k, v]) => [k, kept.includes(k) ? v : '']),
      );
      expect((await save(group.path, cleared)).statusCode).toBe(200);
      expect(group.shown((await record()) as Details)).toEqual(expect.objectContaining(cleared));
      // Compared with the filled state and not with a fixed number, so the test holds when fields
      // are added to the completion.
      expect(await completion()).toBeLessThan(filled);
    },
  );

  // The form carries ids as text. The record returns the same ids in user_details and the matching
  // names in the two _deco fields, so both sides are checked.
  it('of the religious background stores the ids and shows the names', async () => {
    const reply = await save('/update_my_religious_background.php', {
      religion: String(f.religions.christian),
      caste: String(f.castes.catholic),
      sub_caste: 'Latin',
      community: 'English',
    });
    expect(reply.statusCode).toBe(200);
    const r = (await record()) as Details;
    expect(r.religion_deco).toBe('Christian');
    expect(r.caste_deco).toBe('Catholic');
    expect(r.user_details[0]).toMatchObject({
      religion: String(f.religions.christian),
      caste: String(f.castes.catholic),
      sub_caste: 'Latin',
      community: 'English',
    });

    // Clearing is told apart by field: the name of a missing religion is null, while the id is
    // shown as an empty text.
    await save('/update_my_religious_background.php', {
      religion: '',
      caste: '',
      sub_caste: '',
      community: '',
    });
    const cleared = (await record()) as Details;
    expect(cleared.religion_deco).toBeNull();
    expect(cleared.user_details[0]).toMatchObject({ religion: '', caste: '', community: '' });
  });

  it('leaves the other groups and the names, gender and birth date as they were', async () => {
    const before = (await record()) as Details;
    // The saves run one after the other, and FORMS has no religious group. Religion and caste must
    // therefore still be the Hindu and Iyer given in beforeEach.
    for (const group of Object.values(FORMS)) await save(group.path, group.form);
    const after = (await record()) as Details;
    for (const key of ['first_name', 'last_name', 'gender', 'date_of_birth', 'mobile', 'email']) {
      expect(after.user_details[0][key]).toBe(before.user_details[0][key]);
    }
    expect(after.religion_deco).toBe('Hindu');
    expect(after.caste_deco).toBe('Iyer');
  });

  it("changes only the acting member's rows", async () => {
    const other = await addMember(f.db, { gender: 'Female' });
    for (const group of Object.values(FORMS)) await save(group.path, group.form);
    // The other member starts without a row in this table, so the empty list also shows that no
    // save created one for her. Her marital status must not have become the 'Awaiting Divorce'
    // that was sent.
    const rows = await f.db.all('SELECT * FROM education_profession WHERE member_id = ?', other);
    expect(rows).toEqual([]);
    expect(await f.db.get('SELECT marital_status FROM members WHERE id = ?', other)).toEqual({
      marital_status: 'Never Married',
    });
  });
});

// [path, field, value sent, the refusal's message]
const REFUSALS: [string, string, string, string][] = [
  ['personal', 'marital_status', 'Single', 'Marital Status must be one of the offered choices'],
  ['personal', 'marital_status', '', 'Marital Status must be chosen'],
  ['personal', 'profile_for', '', 'Profile For must be chosen'],
  ['personal', 'profile_for', 'myself', 'Profile For must be one of the offered choices'],
  ['personal', 'mother_tongue', 'Klingon', 'Mother Tongue must be one of the offered choices'],
  ['personal', 'living_in', 'Pune', 'Living In must be one of the offered choices'],
  ['religious', 'religion', '999', 'Religion is not one of the offered choices'],
  ['religious', 'religion', 'Hindu', 'Religion is not one of the offered choices'],
  ['religious', 'caste', 'CATHOLIC', 'Caste is not one of the castes of the chosen religion'],
  ['religious', 'caste', 'Nair', 'Caste is not one of the castes of the chosen religion'],
  ['religious', 'sub_caste', 'x'.repeat(101), 'Sub Caste must not be longer than 100 characters'],
  ['religious', 'community', 'Tamil', 'Community must be one of the offered choices'],
  [
    'profession',
    'highest_qualification',
    'PhD',
    'Qualification must be one of the offered choices',
  ],
  ['profession', 'working_with', 'Private', 'Employment Type must be one of the offered choices'],
  ['profession', 'working_as', 'Astronaut', 'Designation must be one of the offered choices'],
  ['profession', 'company_email', 'hr at works', 'Company Email must be an e-mail address'],
  [
    'profession',
    'company_email',
    ' hr@works.example.com',
    'Company Email must be an e-mail address',
  ],
  ['profession', 'annual_income', '15 Lakh', 'Annual Income must be one of the offered choices'],
  [
    'profession',
    'company_location',
    'y'.repeat(101),
    'Company Location must not be longer than 100 characters',
  ],
  ['family', 'father_name', 'z'.repeat(101), 'Father Name must not be longer than 100 characters'],
  ['family', 'mother_status', 'Teacher', 'Mother Status must be one of the offered choices'],
  ['family', 'married_sisters', '6', 'Married Sisters must be one of the offered choices'],
  ['family', 'not_married_brothers', '-1', 'Unmarried Brothers must be one of the offered choices'],
  ['family', 'family_type', 'nuclear', 'Family Type must be one of the offered choices'],
  ['horoscope', 'country_of_birth', 'Nepal', 'Country Of Birth must be one of the offered choices'],
  ['horoscope', 'time_of_birth', '13:00', 'Time Of Birth must be hours and minutes such as 06:15'],
  ['horoscope', 'time_of_birth', '6:15', 'Time Of Birth must be hours and minutes such as 06:15'],
  ['horoscope', 'time_of_birth', '06:60', 'Time Of Birth must be hours and minutes such as 06:15'],
  [
    'horoscope',
    'time_of_birth',
    '06:15:00',
    'Time Of Birth must be hours and minutes such as 06:15',
  ],
  ['horoscope', 'time_of_birth', '', 'Time Of Birth must be chosen with AM/PM'],
  ['horoscope', 'am_or_pm', '', 'AM/PM must be chosen with the time'],
  ['horoscope', 'am_or_pm', 'pm', 'AM/PM must be one of the offered choices'],
  [
    'horoscope',
    'maglik_dosham',
    'Maybe',
    'Manglik/Chevvai/Dosham must be one of the offered choices',
  ],
];

/**
 * Returns a complete form that would be accepted, so that a refusal can only come from the one
 * field a test then changes. It must be called inside a test, since the religion and caste ids are
 * known only after beforeEach has run.
 */
function formOf(group: string): { path: string; form: Record<string, string> } {
  if (group === 'religious') {
    return {
      path: '/update_my_religious_background.php',
      form: {
        religion: String(f.religions.hindu),
        caste: String(f.castes.nair),
        sub_caste: '',
        community: 'Marathi',
      },
    };
  }
  const entry = FORMS[group as keyof typeof FORMS];
  // The copy gives the caller an object of its own, so FORMS stays the same for the tests that
  // follow.
  return { path: entry.path, form: { ...entry.form } };
}

/**
 * Reads the member's row from the four tables the groups write to. Religion and caste are columns
 * of members, so the religious group is covered as well. Comparing whole rows also reveals a
 * partial save, where the valid fields were stored and only the bad one was left out.
 */
async function rowsOfMember(): Promise<unknown[]> {
  return [
    await f.db.get('SELECT * FROM members WHERE id = ?', member),
    ...(await Promise.all(
      ['education_profession', 'family_details', 'horoscope'].map((table) =>
        f.db.get(`SELECT * FROM ${table} WHERE member_id = ?`, member),
      ),
    )),
  ];
}

describe('a value no editor offers', () => {
  it.each(REFUSALS)(
    '%s: %s = %j is refused, and nothing is stored',
    async (group, field, sent, message) => {
      const { path, form } = formOf(group);
      // A caste of another religion than the one sent (Hindu): an id only the fixture knows.
      const value = sent === 'CATHOLIC' ? String(f.castes.catholic) : sent;
      const before = await rowsOfMember();
      // The changed field comes last and so replaces the valid one. With religion '999' the form
      // still carries the caste Nair, yet the expected message is about the religion, so the
      // religion has to be judged before the caste.
      const reply = await save(path, { ...form, [field]: value });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 'error', message });
      expect(await rowsOfMember()).toEqual(before);
    },
  );

  // This needs a test of its own because two fields differ from the valid form: the religion is
  // empty while the caste is a real one.
  it('a caste without a religion is refused', async () => {
    const reply = await save('/update_my_religious_background.php', {
      religion: '',
      caste: String(f.castes.iyer),
      sub_caste: '',
      community: '',
    });
    expect(reply.json()).toEqual({ status: 'error', message: 'Choose a religion for the caste' });
  });

  it('every group is one of the saves above', () => {
    // The keys of PROFILE_GROUPS are the endpoint paths. A group added to the service without a
    // row in REFUSALS makes the two lists differ and fails here. Both are sorted because their
    // order does not matter.
    const tested = new Set(REFUSALS.map(([group]) => formOf(group).path));
    expect([...PROFILE_GROUPS.keys()].sort()).toEqual([...tested].sort());
  });
});

describe('privacy of the saved values', () => {
  // Code 1 shows the values even to a viewer without a plan, code 2 only to one with a plan, and
  // code 3 hides them even from a viewer with a plan.
  it.each([
    ['1', false, true],
    ['2', false, false],
    ['2', true, true],
    ['3', true, false],
  ])(
    'e-mail and income under code %s, viewer with a plan %s: shown %s',
    async (code, premium, shown) => {
      // Both fields get the same code, so one row of the table settles the e-mail and the income
      // together. The designation does not depend on it and must be visible in all four cases,
      // which shows that only the protected values are blanked and not the whole entry.
      await f.db.run(
        'UPDATE privacy SET email = ?, annual_income = ? WHERE member_id = ?',
        code,
        code,
        member,
      );
      await save(FORMS.profession.path, FORMS.profession.form);
      const viewer = await addMember(f.db, { gender: 'Female' });
      if (premium) {
        await subscribe(f.db, viewer, { plan: '2', starts: '2025-06-01T00:00:00Z', ends: null });
      }
      const seen = (await record(await signIn(f.db, viewer))) as Details;
      expect(seen.education_profession[0]).toMatchObject({
        company_email: shown ? 'hr@works.example.com' : '',
        annual_income: shown ? 'Above 1 Crore' : '',
        working_as: 'Civil Engineer',
      });
      // The owner always sees the own values.
      expect(((await record()) as Details).education_profession[0]).toMatchObject({
        company_email: 'hr@works.example.com',
        annual_income: 'Above 1 Crore',
      });
    },
  );

  // Hiding the last name would be pointless if the parents' names gave it away. 'Suresh Joshi'
  // must become 'Suresh JXXXX': the first name stays and the part equal to the member's last name
  // is masked.
  it("masks the member's hidden family name in the parents' names another member sees", async () => {
    await f.db.run("UPDATE privacy SET display_name = '1' WHERE member_id = ?", member);
    await save(FORMS.family.path, FORMS.family.form);
    const viewer = await signIn(f.db, await addMember(f.db, { gender: 'Female' }));
    const seen = (await record(viewer)) as Details;
    expect(seen.family_details[0]).toMatchObject({
      father_name: 'Suresh JXXXX',
      mother_name: 'Lata JXXXX',
    });
  });

  // The name the member registered and the parent's name typed later may differ in how the
  // keyboard wrote them and still be one name: a letter as one code point or as a letter and
  // its mark, a blank added after a suggested word, another kind or number of blanks.
  it.each([
    ['a composed last name, the parent typed with a combining accent', 'P\u00e2til', 'Pa\u0302til'],
    ['a last name with a combining accent, the parent typed composed', 'Pa\u0302til', 'P\u00e2til'],
    ['a Devanagari nukta letter typed as one code point and as two', 'ब\u095cा', 'ब\u0921\u093cा'],
    ['a last name registered with a blank after it', 'Joshi ', 'Joshi'],
    ['a two-word last name, the parent typed with a no-break space', 'De Souza', 'De\u00a0Souza'],
    ['a two-word last name, the parent typed with two blanks', 'De Souza', 'De  Souza'],
  ])("masks the hidden family name in the parents' names with %s", async (_, last, typed) => {
    // Written straight to the table, so the name is stored exactly as given, with its combining
    // mark or trailing blank, and no endpoint can tidy it first.
    await f.db.run('UPDATE members SET last_name = ? WHERE id = ?', last, member);
    await f.db.run("UPDATE privacy SET display_name = '1' WHERE member_id = ?", member);
    await save(FORMS.family.path, {
      ...FORMS.family.form,
      father_name: `Suresh ${typed}`,
      mother_name: `Lata ${typed}`,
    });
    const viewer = await signIn(f.db, await addMember(f.db, { gender: 'Female' }));
    const seen = (await record(viewer)) as Details;
    // The expected mask is built from the registered name, not from what was typed for the parent.
    // 'Joshi ' is trimmed to 'Joshi', and a plus combining accent becomes one letter. For the
    // Devanagari letter NFC goes the other way: U+095C is excluded from composition and becomes
    // U+0921 U+093C.
    const masked = maskName(last.normalize('NFC').trim());
    expect(seen.family_details[0]).toMatchObject({
      father_name: `Suresh ${masked}`,
      mother_name: `Lata ${masked}`,
    });
  });
});

it('is offered as the extension profile_edit', async () => {
  const reply = await f.app.inject({ method: 'GET', url: '/app/api/extensions.php' });
  expect(reply.json().extensions).toContain('profile_edit');
});

// [group, what she prefers, the rival's value that fits it, the member's save that fits too]
const RANKED: [
  string,
  Record<string, string>,
  () => MemberInput,
  () => [string, Record<string, string>],
][] = [
  [
    'religious background',
    { religion: 'Christian' },
    () => ({ religion_id: f.religions.christian }),
    () => [
      '/update_my_religious_background.php',
      { religion: String(f.religions.christian), caste: '', sub_caste: '', community: '' },
    ],
  ],
  [
    'personal details',
    { mother_tongue: 'Marathi' },
    () => ({ mother_tongue: 'Marathi' }),
    () => [FORMS.personal.path, FORMS.personal.form],
  ],
  [
    'profession details',
    { education: 'M.E / M.Tech' },
    () => ({ education: { highest_qualification: 'M.E / M.Tech' } }),
    () => [FORMS.profession.path, FORMS.profession.form],
  ],
];

// The table holds functions because it is read when the tests are collected, while the fixture
// with its ids is made only before each test. They are called inside the test body for that
// reason.
it.each(RANKED)(
  "a save of the %s moves the member in another member's recommended list at once",
  async (_group, wish, fits, saved) => {
    // The rival fits the wish from the start and joins after the member, so he has the higher id.
    // That makes the order telling: he leads only as long as the member does not fit.
    const rival = await addMember(f.db, { gender: 'Male', ...fits() });
    const viewer = await addMember(f.db, { gender: 'Female' });
    await setPreferences(f.db, viewer, wish);
    const viewerToken = await signIn(f.db, viewer);
    const ranked = async () => {
      const reply = await post(
        f.app,
        '/app/api/matches/all_recomded_matches.php',
        { user_id: String(viewer) },
        viewerToken,
      );
      return (reply.json() as { profile_id: string }[]).map((entry) => Number(entry.profile_id));
    };
    // The fixture's members were noted as they joined, which makes every list rank afresh;
    // from here on her list is kept, and only a note of the save can move him in it.
    await f.db.run('DELETE FROM match_changes');
    expect(await ranked()).toEqual([rival, member]);
    // The second, identical request shows that the list stays the same when nothing has changed,
    // so the new order below must be due to the save.
    expect(await ranked()).toEqual([rival, member]);
    const [path, form] = saved();
    expect((await save(path, form)).statusCode).toBe(200);
    // Both fit now; equal ranks go by member id.
    expect(await ranked()).toEqual([member, rival]);
  },
);

it('lets a member who registered with the least complete the profile', async () => {
  // Registration's required values only, and a profile photo.
  const newcomer = await addMember(f.db, { gender: 'Female', photo: `${'c'.repeat(32)}.jpg` });
  await f.db.run("UPDATE members SET profile_for = 'Myself' WHERE id = ?", newcomer);
  const as = await signIn(f.db, newcomer);
  // Asks with the newcomer's own id and token; the completion() helper is tied to the member from
  // beforeEach.
  const percent = async () =>
    Number(
      (
        await post(
          f.app,
          '/app/api/fetch_completed_profile_percentage.php',
          { user_id: String(newcomer) },
          as,
        )
      ).body,
    );
  expect(await percent()).toBeLessThan(50);
  const religious = {
    religion: String(f.religions.hindu),
    caste: String(f.castes.nair),
    sub_caste: 'Menon',
    community: 'English',
  };
  // All five groups are saved in turn: the four from FORMS and the religious one with ids from the
  // fixture.
  for (const [path, form] of [
    ...Object.values(FORMS).map((group) => [group.path, group.form] as const),
    ['/update_my_religious_background.php', religious] as const,
  ]) {
    const reply = await post(f.app, `/app/api${path}`, { user_id: String(newcomer), ...form }, as);
    // The second argument is shown when the check fails and names the save that was refused.
    expect(reply.statusCode, path).toBe(200);
  }
  // The percentage is rounded down, so 100 means that nothing is missing. A field that counts
  // towards completion but is neither set at registration nor offered by one of these forms would
  // keep members below 100 for good, and would fail here.
  expect(await percent()).toBe(100);
});
