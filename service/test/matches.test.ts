/*
 * Drives the four match lists over HTTP and checks who appears, what each entry says, in which
 * order, and how a list follows later changes. `list` posts as the current `viewer` with the
 * current `token`, so a test that switches member has to reassign both. Each test gets a new
 * fixture, and time comes from `f.clock`, which tests move to reach birthdays, plan ends and later
 * days. The later groups ask for a list before and after a change, so an answer kept from the
 * first request would be caught.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ageOn } from '../src/modules/members.js';
import { matchInputsChanged } from '../src/modules/matchChanges.js';
import { displayNameAsTitle } from '../src/modules/privacy.js';
import { onSqlite } from './databases.js';
import {
  addMember,
  makeFixture,
  post,
  setPreferences,
  signIn,
  subscribe,
  type Fixture,
} from './fixtures.js';

/**
 * Two strips come first, then the two full lists. Tests loop over these for what must hold
 * whatever the order or length of the list.
 */
const LISTS = [
  '/matches/todays_matches.php',
  '/matches/recomended_matches.php',
  '/matches/fetch_matches.php',
  '/matches/all_recomded_matches.php',
] as const;

type Entry = {
  profile_id: string;
  profile_img: string;
  display_name_as_title: string;
  age: string;
};

let f: Fixture;
let viewer: number;
let token: string;

async function list(path: string): Promise<Entry[]> {
  const response = await post(f.app, `/app/api${path}`, { user_id: String(viewer) }, token);
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  // Compact JSON, the same bytes from either database.
  expect(response.body).toBe(JSON.stringify(response.json()));
  return response.json() as Entry[];
}

/**
 * Entries carry the id as text, while the fixtures return numbers.
 */
const ids = (entries: Entry[]) => entries.map((entry) => Number(entry.profile_id));

beforeEach(async () => {
  f = await makeFixture();
  viewer = await addMember(f.db, { gender: 'Male' });
  token = await signIn(f.db, viewer);
});

// Closes whichever fixture `f` holds at the end; a test that replaces it must close the first one
// itself.
afterEach(async () => {
  await f.app.close();
});

describe('who is listed', () => {
  it('lists shown, active members of the other gender and never the member', async () => {
    const shown = [await addMember(f.db), await addMember(f.db)];
    await addMember(f.db, { visible_status: '0' });
    await addMember(f.db, { status: 'disabled' });
    await addMember(f.db, { gender: 'Male' });
    for (const path of LISTS) {
      // The lists differ in order, so ids are sorted before comparing. The comparator is needed
      // because a plain sort compares numbers as text and would put 10 before 9.
      expect(
        ids(await list(path)).sort((a, b) => a - b),
        path,
      ).toEqual(shown);
    }
  });

  it('lists men for a woman', async () => {
    // The viewer from `beforeEach` is a man too, so he becomes a candidate once a woman is asking.
    const men = [viewer, await addMember(f.db, { gender: 'Male' })];
    await addMember(f.db, { gender: 'Female' });
    viewer = await addMember(f.db, { gender: 'Female' });
    token = await signIn(f.db, viewer);
    for (const path of LISTS) expect(ids(await list(path)).sort((a, b) => a - b)).toEqual(men);
  });

  it.each(['MALE', 'female'])('reads the gender %s without regard to case', async (gender) => {
    // The other member has the opposite gender in its usual spelling. The check is `toContain`
    // because for the female case the first viewer is listed as well.
    const other = await addMember(f.db, { gender: gender === 'MALE' ? 'Female' : 'Male' });
    viewer = await addMember(f.db, { gender });
    token = await signIn(f.db, viewer);
    for (const path of LISTS) expect(ids(await list(path)), path).toContain(other);
  });

  it('lists nobody for a member whose gender is neither', async () => {
    // Men and women both exist, so an empty list comes from the asking member's gender and not
    // from a lack of candidates.
    await addMember(f.db, { gender: 'Male' });
    await addMember(f.db);
    viewer = await addMember(f.db, { gender: 'Other' });
    token = await signIn(f.db, viewer);
    for (const path of LISTS) expect(await list(path), path).toEqual([]);
  });

  it('caps the dashboard strips at 10 and gives the full lists whole up to the limit', async () => {
    // Twelve is above the ten a strip shows and still within the fixture's usual list limit.
    for (let i = 0; i < 12; i++) await addMember(f.db);
    expect(await list('/matches/todays_matches.php')).toHaveLength(10);
    expect(await list('/matches/recomended_matches.php')).toHaveLength(10);
    expect(await list('/matches/fetch_matches.php')).toHaveLength(12);
    expect(await list('/matches/all_recomded_matches.php')).toHaveLength(12);
  });

  it('holds at most the best entries of the list limit, in the order of the whole list', async () => {
    // The running app is closed before `f` is replaced, since `afterEach` would see only the new
    // one. The new database is empty, so the viewer and token are made again.
    await f.app.close();
    f = await makeFixture(undefined, { listLimit: 3 });
    viewer = await addMember(f.db, { gender: 'Male' });
    token = await signIn(f.db, viewer);
    await setPreferences(f.db, viewer, { religion: 'Hindu' });
    const members: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Even places are Christian and odd ones Hindu, so with a wish for Hindu the best three are
      // those at 1, 3 and 5, mixed in among the others by id.
      const religion = i % 2 === 0 ? f.religions.christian : f.religions.hindu;
      members.push(await addMember(f.db, { religion_id: religion }));
    }
    // Newest first: the last three joined.
    expect(ids(await list('/matches/fetch_matches.php'))).toEqual(members.slice(3).reverse());
    // The best fits first: the three Hindu members, by id.
    const hindus = members.filter((_, i) => i % 2 === 1);
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual(hindus);
    // The strip keeps its ten, the better fits first.
    const others = members.filter((_, i) => i % 2 === 0);
    expect(ids(await list('/matches/recomended_matches.php'))).toEqual([...hindus, ...others]);
    // The limit of three applies to the full lists alone; the strip has room for ten and shows the
    // six that exist.
    expect(await list('/matches/todays_matches.php')).toHaveLength(6);
  });

  it('answers an empty array when nobody fits', async () => {
    for (const path of LISTS) expect(await list(path)).toEqual([]);
  });
});

describe('entries', () => {
  it('are texts: member id, photo file, title and age', async () => {
    const id = await addMember(f.db, {
      first_name: 'Meera',
      last_name: 'Nair',
      date_of_birth: '1996-06-15',
      photo: 'm1.jpg',
    });
    for (const path of LISTS) {
      // Born on 15 June 1996 and asked for on 15 June 2025, she is 29 already: the birthday itself
      // counts.
      expect(await list(path)).toEqual([
        {
          profile_id: String(id),
          profile_img: 'm1.jpg',
          display_name_as_title: 'Meera Nair',
          age: '29',
        },
      ]);
    }
  });

  it.each([
    ['1', 'Meera NXXX'],
    ['2', 'MXXXX Nair'],
    ['3', 'SVID'],
    ['4', 'Meera Nair'],
  ])('display name code %s gives %j', async (code, title) => {
    const id = await addMember(f.db, {
      first_name: 'Meera',
      last_name: 'Nair',
      privacy: { display_name: code },
    });
    // Code `3` shows this id instead of a name, so it is set to a known text.
    await f.db.run(`UPDATE members SET sv_user_id = 'SVID' WHERE id = ?`, id);
    const [entry] = await list('/matches/fetch_matches.php');
    expect(entry?.display_name_as_title).toBe(title);
  });

  it('titles every kind of name as displayNameAsTitle does, for every code', async () => {
    // Masking counts UTF-16 code units: astral characters and NULs are the hard cases.
    // PostgreSQL text cannot hold a NUL: there such a name is refused before it could be listed.
    const names = [
      'Meera',
      'M',
      '',
      'Ōmkar',
      'राधा',
      'A😀b',
      '😀ab',
      '𝒜',
      'a\0b',
      ' ',
      'Zoë Ann',
    ].filter((name) => onSqlite || !name.includes('\0'));
    // The empty code and `9` lie outside the four known ones and must be handled as
    // `displayNameAsTitle` handles them.
    const codes = ['1', '2', '3', '4', '', '9'];
    const expected = new Map<string, string>();
    for (const code of codes) {
      for (const [i, first] of names.entries()) {
        // The last name is taken three places further on, wrapping at the end, so `Meera` goes
        // with `Ōmkar` and each kind of name is tried in both positions.
        const last = names[(i + 3) % names.length] ?? '';
        const id = await addMember(f.db, {
          first_name: first,
          last_name: last,
          privacy: { display_name: code },
        });
        const row = await f.db.get<{ sv_user_id: string }>(
          'SELECT sv_user_id FROM members WHERE id = ?',
          id,
        );
        expected.set(String(id), displayNameAsTitle(code, first, last, String(row?.sv_user_id)));
      }
    }
    for (const path of LISTS) {
      const titles = new Map(
        (await list(path)).map((entry) => [entry.profile_id, entry.display_name_as_title]),
      );
      // Goes over the entries a list returned rather than those expected, because a strip shows
      // just ten of the members made here.
      for (const [id, title] of titles) expect(title, `${path} ${id}`).toBe(expected.get(id));
    }
  });

  it.each([
    ['4', 'a name kept whole'],
    ['1', 'a last name masked'],
    ['2', 'a first name masked'],
  ])('escapes every text as JSON does, under code %s (%s)', async (code) => {
    // The last name holds an astral character, so masking it takes the slower way.
    const first = 'Q"uote\\back\tTab\u2028Line\u0001';
    // `JSON.stringify` leaves `</script>` and U+2028 as they are but escapes the quote, the
    // backslash, the tab and U+0001. The answer is compared as raw text, so escaping more than
    // that would fail as surely as escaping less.
    const last = 'Ümit😀 </script>';
    const id = await addMember(f.db, {
      first_name: first,
      last_name: last,
      photo: 'a"b\\c.jpg',
      privacy: { display_name: code },
    });
    const row = await f.db.get<{ sv_user_id: string }>(
      'SELECT sv_user_id FROM members WHERE id = ?',
      id,
    );
    const expected = JSON.stringify([
      {
        profile_id: String(id),
        profile_img: 'a"b\\c.jpg',
        display_name_as_title: displayNameAsTitle(code, first, last, row?.sv_user_id ?? ''),
        age: '30',
      },
    ]);
    for (const path of LISTS) {
      const response = await post(f.app, `/app/api${path}`, { user_id: String(viewer) }, token);
      expect(response.body, path).toBe(expected);
    }
  });

  it('hides a photo its owner hides, and a premium-only photo from members without a plan', async () => {
    await addMember(f.db, { photo: 'open.jpg', privacy: { photo: '1' } });
    await addMember(f.db, { photo: 'premium.jpg', privacy: { photo: '2' } });
    await addMember(f.db, { photo: 'hidden.jpg', privacy: { photo: '3' } });
    await addMember(f.db);
    // Sorting puts the empty texts first. Without a plan the premium, the hidden and the missing
    // photo are all empty; with one, the premium photo appears and two stay empty.
    const photos = async () =>
      (await list('/matches/fetch_matches.php')).map((entry) => entry.profile_img).sort();
    expect(await photos()).toEqual(['', '', '', 'open.jpg']);
    await subscribe(f.db, viewer, {
      plan: '1',
      starts: '2025-01-01T00:00:00.000Z',
      views: 50,
      chats: 0,
    });
    expect(await photos()).toEqual(['', '', 'open.jpg', 'premium.jpg']);
  });

  // The age rises on the birthday in UTC: born on 16 June 2000, a member is still 24 in the last
  // second of 15 June 2025. In a common year someone born on 29 February turns a year older on 1
  // March. A birth date in the future or one that is no real date gives an empty text.
  it.each([
    ['2000-06-15', '2025-06-15T00:00:00Z', '25'],
    ['2000-06-16', '2025-06-15T23:59:59Z', '24'],
    ['2000-06-14', '2025-06-15T00:00:00Z', '25'],
    ['2000-02-29', '2025-02-28T12:00:00Z', '24'],
    ['2000-02-29', '2025-03-01T00:00:00Z', '25'],
    ['2025-06-15', '2025-06-15T00:00:00Z', '0'],
    ['2025-06-16', '2025-06-15T00:00:00Z', ''],
    ['2000-13-01', '2025-06-15T00:00:00Z', ''],
    ['2000-00-10', '2025-06-15T00:00:00Z', ''],
    ['not a date', '2025-06-15T00:00:00Z', ''],
  ])('born %s is, on %s, %j years old', async (date, now, age) => {
    f.clock.now = new Date(now);
    await addMember(f.db, { date_of_birth: date });
    const [entry] = await list('/matches/fetch_matches.php');
    expect(entry?.age).toBe(age);
  });
});

describe('ageOn', () => {
  // The same rules tested on the function itself, which returns null where the list shows an empty
  // age. On 29 February 2024, a leap year, the birthday falls on its own date.
  it.each([
    ['2000-02-29', '2025-02-28T12:00:00Z', 24],
    ['2000-02-29', '2025-03-01T00:00:00Z', 25],
    ['2000-02-29', '2024-02-29T00:00:00Z', 24],
    ['2000-12-31', '2025-12-31T00:00:00Z', 25],
    ['2000-01-01', '2025-12-31T23:59:59Z', 25],
    ['2030-01-01', '2025-06-15T00:00:00Z', null],
    ['2000-13-01', '2025-06-15T00:00:00Z', null],
    ['15/06/2000', '2025-06-15T00:00:00Z', null],
  ])('born %s, on %s: %j', (date, now, age) => {
    expect(ageOn(date, new Date(now))).toBe(age);
  });
});

describe('order', () => {
  it('ranks recommended matches by how well they fit the preferences, ties by id', async () => {
    await setPreferences(f.db, viewer, {
      age_min: '25',
      age_max: '30',
      marital_status: 'Single',
      mother_tongue: 'Tamil',
      religion: 'Hindu',
      caste: 'Iyer',
    });
    // Aged 45 and divorced, she meets none of the wishes. She has the lowest id and must still
    // come last, so the order cannot be by id.
    const none = await addMember(f.db, { date_of_birth: '1980-01-01', marital_status: 'Divorced' });
    const religionOnly = await addMember(f.db, {
      date_of_birth: '1980-01-01',
      marital_status: 'Divorced',
      religion_id: f.religions.hindu,
      caste_id: f.castes.nair,
    });
    // She meets every wish: 28 is within 25 to 30, `Never Married` answers `Single`, and the
    // mother tongue matches in spite of its lower case.
    const all = await addMember(f.db, {
      date_of_birth: '1997-03-03',
      marital_status: 'Never Married',
      mother_tongue: 'tamil',
      religion_id: f.religions.hindu,
      caste_id: f.castes.iyer,
    });
    const ageAndTongue = await addMember(f.db, {
      date_of_birth: '1997-03-03',
      marital_status: 'Widowed',
      mother_tongue: 'Tamil',
    });
    // Ties with `religionOnly`, whose caste is not the one wished for and so adds nothing. The
    // lower id then goes first.
    const sameAsReligionOnly = await addMember(f.db, {
      date_of_birth: '1980-01-01',
      marital_status: 'Divorced',
      religion_id: f.religions.hindu,
    });
    const expected = [all, ageAndTongue, religionOnly, sameAsReligionOnly, none];
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual(expected);
    expect(ids(await list('/matches/recomended_matches.php'))).toEqual(expected);
  });

  it('orders by id alone when the member has no preferences', async () => {
    const made = [await addMember(f.db), await addMember(f.db), await addMember(f.db)];
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual(made);
  });

  it('fills the recommended strip with the best ten', async () => {
    await setPreferences(f.db, viewer, { religion: 'Christian' });
    const others: number[] = [];
    // These ten tie and have lower ids than the best fit. She must push the tenth of them out,
    // which fails if the strip is cut before it is ranked.
    for (let i = 0; i < 10; i++) others.push(await addMember(f.db));
    const best = await addMember(f.db, { religion_id: f.religions.christian });
    expect(ids(await list('/matches/recomended_matches.php'))).toEqual([
      best,
      ...others.slice(0, 9),
    ]);
  });

  it('lists the newest members first in the match list', async () => {
    // The dates run in a different order from the ids, so sorting by id in either direction would
    // fail.
    const old = await addMember(f.db, { registration_date: '2024-01-01T00:00:00Z' });
    const recent = await addMember(f.db, { registration_date: '2025-05-01T00:00:00Z' });
    const middle = await addMember(f.db, { registration_date: '2024-08-01T00:00:00Z' });
    expect(ids(await list('/matches/fetch_matches.php'))).toEqual([recent, middle, old]);
  });

  it("keeps today's order for the day and rotates it on later days", async () => {
    // With thirty candidates for ten places, a change of day can alter both who is shown and in
    // which order.
    for (let i = 0; i < 30; i++) await addMember(f.db);
    f.clock.now = new Date('2025-06-15T00:00:01Z');
    const morning = ids(await list('/matches/todays_matches.php'));
    f.clock.now = new Date('2025-06-15T23:59:59Z');
    expect(ids(await list('/matches/todays_matches.php'))).toEqual(morning);

    // Holds the distinct orders seen, starting with the first day's. One later day that differs is
    // enough, so two days that happen to agree do not fail the test.
    const days = new Set<string>([morning.join(',')]);
    for (const day of ['2025-06-16', '2025-06-17', '2025-06-18']) {
      f.clock.now = new Date(`${day}T12:00:00Z`);
      days.add(ids(await list('/matches/todays_matches.php')).join(','));
    }
    expect(days.size).toBeGreaterThan(1);
  });

  it('gives two members different orders on the same day', async () => {
    for (let i = 0; i < 30; i++) await addMember(f.db);
    const first = ids(await list('/matches/todays_matches.php'));
    // The second viewer is a man too, so he sees the same thirty women on the same day; a
    // different strip can come only from who is asking.
    viewer = await addMember(f.db, { gender: 'Male' });
    token = await signIn(f.db, viewer);
    expect(ids(await list('/matches/todays_matches.php'))).not.toEqual(first);
  });
});

describe('a list asked for again', () => {
  // Undefined stands for a member who is not in the list, so a probe can test for absence as well
  // as for a field.
  type Listed = Entry | undefined;
  interface Case {
    what: string;
    /** Before the first look: what the member is given at the start. */
    before?: (member: number) => Promise<void>;
    /**
     * Run between the two looks at the lists; it may write to the database or only move the clock.
     */
    change: (member: number) => Promise<void>;
    /** The member's entry in each list, first before and then after the change. */
    seen: [(entry: Listed) => unknown, unknown, unknown];
  }
  const title = (entry: Listed) => entry?.display_name_as_title;
  const photo = (entry: Listed) => entry?.profile_img;
  const listed = (entry: Listed) => entry !== undefined;
  // Writes straight to the tables and calls no `matchInputsChanged`, so these cases show what a
  // list has to pick up without such a call. The statement's one placeholder takes the member's
  // id.
  const run = (sql: string) => async (member: number) => {
    await f.db.run(sql, member);
  };

  it.each<Case>([
    {
      what: 'a new display-name code',
      change: run(`UPDATE privacy SET display_name = '1' WHERE member_id = ?`),
      seen: [title, 'Meera Nair', 'Meera NXXX'],
    },
    {
      what: 'a new name',
      change: run(`UPDATE members SET first_name = 'Mira', last_name = 'Rao' WHERE id = ?`),
      seen: [title, 'Meera Nair', 'Mira Rao'],
    },
    {
      what: 'a new name under a masking code',
      before: run(`UPDATE privacy SET display_name = '2' WHERE member_id = ?`),
      change: run(`UPDATE members SET first_name = 'Anjali' WHERE id = ?`),
      seen: [title, 'MXXXX Nair', 'AXXXXX Nair'],
    },
    {
      what: 'a corrected birth date',
      before: run(`UPDATE members SET date_of_birth = '1990-01-01' WHERE id = ?`),
      change: run(`UPDATE members SET date_of_birth = '2000-01-01' WHERE id = ?`),
      seen: [(entry) => entry?.age, '35', '25'],
    },
    {
      what: 'a photo hidden',
      change: run(`UPDATE privacy SET photo = '3' WHERE member_id = ?`),
      seen: [photo, 'first.jpg', ''],
    },
    {
      what: 'another profile photo',
      // The old flag is cleared before the new photo goes in, so `second.jpg` is the only one
      // marked as the profile photo.
      change: async (member) => {
        await run('UPDATE photos SET is_profile = 0 WHERE member_id = ?')(member);
        await f.db.run(
          `INSERT INTO photos (member_id, file_name, is_profile, created_at)
           VALUES (?, 'second.jpg', 1, '2025-06-15')`,
          member,
        );
      },
      seen: [photo, 'first.jpg', 'second.jpg'],
    },
    {
      what: 'the profile photo deleted',
      change: run('DELETE FROM photos WHERE member_id = ?'),
      seen: [photo, 'first.jpg', ''],
    },
    {
      what: 'the profile hidden',
      change: run(`UPDATE members SET visible_status = '0' WHERE id = ?`),
      seen: [listed, true, false],
    },
    {
      what: 'the account disabled',
      change: run(`UPDATE members SET status = 'disabled' WHERE id = ?`),
      seen: [listed, true, false],
    },
    {
      what: 'the account deleted',
      change: run('DELETE FROM members WHERE id = ?'),
      seen: [listed, true, false],
    },
    {
      what: 'a plan bought, for a premium-only photo',
      before: run(`UPDATE privacy SET photo = '2' WHERE member_id = ?`),
      // The listed member's id is not used: the photo opens because the viewer gets a plan, while
      // the candidate's own data stay the same.
      change: () =>
        subscribe(f.db, viewer, { plan: '1', starts: '2025-01-01T00:00:00.000Z', views: 5 }),
      seen: [photo, '', 'first.jpg'],
    },
    {
      // Nothing is written: the plan's end passes.
      what: 'a plan run out, for a premium-only photo',
      // The plan is still running at the first look, so the photo shows then and its later absence
      // is due to the end date alone.
      before: async (member) => {
        await run(`UPDATE privacy SET photo = '2' WHERE member_id = ?`)(member);
        await subscribe(f.db, viewer, {
          plan: '1',
          starts: '2025-01-01T00:00:00.000Z',
          ends: '2025-06-15T11:00:00.000Z',
        });
      },
      // One second past the plan's end, with no row changed: the plan must be weighed against the
      // clock at each request.
      change: async () => {
        f.clock.now = new Date('2025-06-15T11:00:01Z');
      },
      seen: [photo, 'first.jpg', ''],
    },
    {
      // Nothing is written: the member turns 29 at midnight.
      what: 'a birthday',
      before: run(`UPDATE members SET date_of_birth = '1996-06-16' WHERE id = ?`),
      // Born on 16 June 1996, she is 28 until midnight UTC and 29 from then on, so an age kept
      // from the day before would be wrong.
      change: async () => {
        f.clock.now = new Date('2025-06-16T00:00:00Z');
      },
      seen: [(entry) => entry?.age, '28', '29'],
    },
  ])('shows $what', async ({ before, change, seen: [probe, was, is] }) => {
    const member = await addMember(f.db, {
      first_name: 'Meera',
      last_name: 'Nair',
      photo: 'first.jpg',
      privacy: {},
    });
    // Done before the first look, so this setup belongs to the starting state and not to the
    // change under test.
    await before?.(member);
    const entryIn = async (path: string) =>
      (await list(path)).find((entry) => entry.profile_id === String(member));
    // Every list is fetched once before the change. Without this, an answer kept from an earlier
    // request could go unnoticed.
    for (const path of LISTS) expect(probe(await entryIn(path)), path).toEqual(was);
    await change(member);
    for (const path of LISTS) expect(probe(await entryIn(path)), path).toEqual(is);
  });

  it('shows a member who has just joined', async () => {
    const first = await addMember(f.db);
    for (const path of LISTS) expect(ids(await list(path)), path).toEqual([first]);
    // Joins after every list has been asked for once, so each list has to take in a member it did
    // not know at its first answer.
    const second = await addMember(f.db, { registration_date: '2025-06-15T09:00:00Z' });
    for (const path of LISTS) {
      expect(
        ids(await list(path)).sort((a, b) => a - b),
        path,
      ).toEqual([first, second]);
    }
  });

  it('follows a profile hidden and shown again in the settings', async () => {
    const member = await addMember(f.db);
    const other = await addMember(f.db);
    const memberToken = await signIn(f.db, member);
    // The same call hides the profile and shows it again, and answers `1` both times; only the
    // lists tell which state it left.
    const toggle = async () => {
      const reply = await post(
        f.app,
        '/app/api/deactive_profile.php',
        { user_id: String(member) },
        memberToken,
      );
      expect(reply.body).toBe('1');
    };
    for (const path of LISTS) expect(ids(await list(path)).sort(), path).toEqual([member, other]);
    await toggle();
    for (const path of LISTS) expect(ids(await list(path)), path).toEqual([other]);
    await toggle();
    for (const path of LISTS) expect(ids(await list(path)).sort(), path).toEqual([member, other]);
  });

  it('ranks a candidate again once her changed details are noted', async () => {
    const first = await addMember(f.db);
    const second = await addMember(f.db);
    await setPreferences(f.db, viewer, { religion: 'Hindu' });
    // Neither candidate meets the wish yet, so they stand in order of id. This first request also
    // gives the list an order that the change must overturn.
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual([first, second]);
    await f.db.run('UPDATE members SET religion_id = ? WHERE id = ?', f.religions.hindu, second);
    // The religion was written by plain SQL, so the change is noted here by hand. After the note
    // both recommended lists must put the second candidate ahead in spite of her higher id.
    await matchInputsChanged(f.db, second, f.clock.now);
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual([second, first]);
    expect(ids(await list('/matches/recomended_matches.php'))).toEqual([second, first]);
  });

  it('fills a list from the next best when the kept ones leave', async () => {
    await f.app.close();
    // A limit of two keeps the full list far shorter than the fifty candidates, so it has to be
    // refilled from members it did not show before.
    f = await makeFixture(undefined, { listLimit: 2 });
    viewer = await addMember(f.db, { gender: 'Male' });
    token = await signIn(f.db, viewer);
    const members: number[] = [];
    for (let i = 0; i < 50; i++) members.push(await addMember(f.db));
    // The viewer has no preferences, so the order is by id and the first two made are shown.
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual(members.slice(0, 2));
    // More leave than the list keeps beyond the two it shows.
    for (const member of members.slice(0, 45)) {
      await f.db.run(`UPDATE members SET visible_status = '0' WHERE id = ?`, member);
      await matchInputsChanged(f.db, member, f.clock.now);
    }
    // With the first 45 gone, the next by id are those at 45 and 46. A list that only struck out
    // the members who left would come back short or empty.
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual(members.slice(45, 47));
    // Five candidates remain, fewer than the ten places, so the strip shows each of them.
    expect(ids(await list('/matches/todays_matches.php')).sort()).toEqual(members.slice(45).sort());
  });

  it('gives requests at once the same list, each after the changes before it', async () => {
    const first = await addMember(f.db);
    const second = await addMember(f.db);
    await setPreferences(f.db, viewer, { religion: 'Hindu' });
    const path = '/matches/all_recomded_matches.php';
    // Starts four requests without waiting between them, so they can overlap while the list is
    // being worked out.
    const atOnce = async () => (await Promise.all([1, 2, 3, 4].map(() => list(path)))).map(ids);
    expect(await atOnce()).toEqual(Array(4).fill([first, second]));
    await f.db.run('UPDATE members SET religion_id = ? WHERE id = ?', f.religions.hindu, second);
    // Awaited before the next four requests start, so each of them must already see the new order;
    // one answering with the old order would break the comparison.
    await matchInputsChanged(f.db, second, f.clock.now);
    expect(await atOnce()).toEqual(Array(4).fill([second, first]));
  });

  it('forgets notes a day old when the service starts, and keeps the recent ones', async () => {
    const member = await addMember(f.db);
    const now = f.clock.now.getTime();
    const dayAgo = now - 24 * 3_600_000;
    // One note falls a second beyond the day and the other is made now, so one lies on either side
    // of the cut.
    await matchInputsChanged(f.db, member, new Date(dayAgo - 1000));
    await matchInputsChanged(f.db, member, f.clock.now);
    // Counts only the notes more than a day old, which is one before the restart and none after
    // it.
    const notes = async () =>
      f.db.get(
        'SELECT COUNT(*) AS n FROM match_changes WHERE member_id = ? AND at < ?',
        member,
        dayAgo,
      );
    expect(await notes()).toEqual({ n: 1 });
    // A second app on the same database stands for a restart of the service. The old notes must be
    // gone once it has started, and the database stays open for the checks that follow its
    // closing.
    const again = buildApp({ db: f.db, photoDir: f.photoDir, now: () => f.clock.now });
    await again.ready();
    await again.close();
    expect(await notes()).toEqual({ n: 0 });
    // The note made now must survive, or a start that cleared the whole table would pass as well.
    expect(await f.db.get('SELECT COUNT(*) AS n FROM match_changes WHERE at = ?', now)).toEqual({
      n: 1,
    });
  });

  it('ranks again after the preferences change', async () => {
    const hindu = await addMember(f.db, { religion_id: f.religions.hindu });
    const christian = await addMember(f.db, { religion_id: f.religions.christian });
    await setPreferences(f.db, viewer, { religion: 'Hindu' });
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual([hindu, christian]);
    expect(ids(await list('/matches/recomended_matches.php'))).toEqual([hindu, christian]);
    // Both recommended lists have already been ranked for the old wish, so this change has to
    // replace an order already given out and not just set a first one.
    await setPreferences(f.db, viewer, { religion: 'Christian' });
    expect(ids(await list('/matches/all_recomded_matches.php'))).toEqual([christian, hindu]);
    expect(ids(await list('/matches/recomended_matches.php'))).toEqual([christian, hindu]);
  });

  it('gives each member their own list, and answers a signed-out member no longer', async () => {
    const woman = await addMember(f.db, { gender: 'Female' });
    const man = await addMember(f.db, { gender: 'Male' });
    const womanToken = await signIn(f.db, woman);
    // Only the woman is listed here; the second man shares the viewer's gender and appears in her
    // list instead.
    expect(ids(await list('/matches/fetch_matches.php'))).toEqual([woman]);
    const hers = await post(
      f.app,
      '/app/api/matches/fetch_matches.php',
      { user_id: String(woman) },
      womanToken,
    );
    expect(ids(hers.json() as Entry[]).sort((a, b) => a - b)).toEqual([viewer, man]);
    // Ends the session on the server while the test still holds the token, which worked a moment
    // ago. The answer must be 401 even though this very list was served before.
    await f.db.run('DELETE FROM sessions WHERE member_id = ?', viewer);
    const after = await post(
      f.app,
      '/app/api/matches/fetch_matches.php',
      { user_id: String(viewer) },
      token,
    );
    expect(after.statusCode).toBe(401);
  });
});
