/*
 * Checks how the two recommended lists order candidates when the candidates state preferences of
 * their own. Each test starts with a fresh app and one viewer whose details are known, adds
 * candidates with chosen preferences, and compares the order of ids that `ranked` returns. Since
 * ties fall back to the lower id, the candidate expected to rise is usually created later, so that
 * creation order alone could not give the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, makeFixture, post, setPreferences, signIn, type Fixture } from './fixtures.js';

// The recommended lists weigh both directions: how well a candidate fits the member's
// preferences, and how well the member fits the candidate's own.

let f: Fixture;
let viewer: number;
let token: string;

/**
 * The order matters: `ranked` takes the first answer as the full list and the second as the strip.
 */
const RANKED = ['/matches/all_recomded_matches.php', '/matches/recomended_matches.php'] as const;

async function ranked(): Promise<number[]> {
  const [full, strip] = await Promise.all(
    RANKED.map(async (path) => {
      const response = await post(f.app, `/app/api${path}`, { user_id: String(viewer) }, token);
      expect(response.statusCode).toBe(200);
      return (response.json() as { profile_id: string }[]).map((entry) => Number(entry.profile_id));
    }),
  );
  // Compared on every call, so each ranking test also proves that the strip is the start of the
  // full list and not a ranking of its own.
  expect(strip).toEqual(full?.slice(0, 10));
  return full ?? [];
}

beforeEach(async () => {
  f = await makeFixture();
  // 30 on the fixture's day; a Hindu Iyer, never married, Tamil, from Chennai, an engineer.
  viewer = await addMember(f.db, {
    gender: 'Male',
    date_of_birth: '1995-01-01',
    marital_status: 'Never Married',
    mother_tongue: 'Tamil',
    religion_id: f.religions.hindu,
    caste_id: f.castes.iyer,
    sub_caste: 'Vadama',
    living_in: 'Chennai',
    education: { highest_qualification: 'B.E / B.Tech', working_as: 'Civil Engineer' },
  });
  // The token belongs to this viewer, and `ranked` sends both; the two have to be set together.
  token = await signIn(f.db, viewer);
});

afterEach(async () => {
  await f.app.close();
});

/** A woman the member's preference (Christian) fits, with preferences of her own. */
async function christian(own: Record<string, string> = {}): Promise<number> {
  const id = await addMember(f.db, { religion_id: f.religions.christian });
  await setPreferences(f.db, id, own);
  return id;
}

describe('mutual ranking', () => {
  // Runs after the outer `beforeEach`, which has already created the viewer these preferences are
  // saved for.
  beforeEach(async () => {
    await setPreferences(f.db, viewer, { religion: 'Christian' });
  });

  it('ranks a candidate whose own preferences the member fits above one who fits one way', async () => {
    const oneWay = await christian({ religion: 'Muslim' });
    const mutual = await christian({ religion: 'Hindu' });
    // Both candidates meet the viewer's one wish and `oneWay` has the lower id, so `mutual` can
    // lead only because her wish for a Hindu is met by him.
    expect(await ranked()).toEqual([mutual, oneWay]);
  });

  it('ranks any mutual fit above a closer one-way fit', async () => {
    await setPreferences(f.db, viewer, { religion: 'Christian', age_min: '25', age_max: '35' });
    const closeOneWay = await christian(); // fits both of the member's wishes, wants nothing stated
    // She meets one of the viewer's two wishes and `closeOneWay` meets both. Her own wish,
    // `chennai`, matches his `Chennai` whatever the case, and that makes the fit mutual and puts
    // her first.
    const looseMutual = await addMember(f.db, { date_of_birth: '1997-01-01' }); // the age alone
    await setPreferences(f.db, looseMutual, { city: 'chennai' });
    expect(await ranked()).toEqual([looseMutual, closeOneWay]);
  });

  it("lets the member's own wishes rank one-way fits, the candidate's break the ties", async () => {
    // Three of her wishes fit the viewer but she fits none of his, so she must still rank below a
    // candidate who meets his single wish. She does rank above `neither`, who fits in no
    // direction.
    const likesMemberOnly = await addMember(f.db);
    await setPreferences(f.db, likesMemberOnly, {
      religion: 'Hindu',
      caste: 'Iyer',
      mother_tongue: 'Tamil',
    });
    const fitsMemberOnly = await christian({ religion: 'Muslim' });
    const neither = await addMember(f.db);
    expect(await ranked()).toEqual([fitsMemberOnly, likesMemberOnly, neither]);
  });

  it('ranks the better fit of the member first among mutual fits of equal wishes', async () => {
    const some = await christian({ religion: 'Hindu' });
    // Three wishes of hers fit the viewer against one of the other's, `Single` being met by his
    // `Never Married`. Both meet his wish equally, so her side decides.
    const more = await christian({ religion: 'Hindu', caste: 'Iyer', marital_status: 'Single' });
    expect(await ranked()).toEqual([more, some]);
  });

  // Each row gives the second candidate's wishes and whether the viewer should count as fitting
  // them. He is 30, so a lowest age of 30 holds him and a highest age of 29 does not.
  it.each<[string, Record<string, string>, boolean]>([
    ['an age range holding the member', { age_min: '28', age_max: '32' }, true],
    ['the age range given upside down', { age_min: '32', age_max: '28' }, true],
    ['a lowest age only', { age_min: '30' }, true],
    ['a highest age only', { age_max: '29' }, false],
    ['an age range without the member', { age_min: '21', age_max: '27' }, false],
    ['ages that are not numbers', { age_min: 'thirty', age_max: '' }, false],
    ['the religion in other case', { religion: 'hindu' }, true],
    ['another religion', { religion: 'Muslim' }, false],
    ['the caste', { caste: 'Iyer' }, true],
    ['another caste', { caste: 'Nair' }, false],
    ['the mother tongue', { mother_tongue: 'Tamil' }, true],
    ['"Single" for a member never married', { marital_status: 'Single' }, true],
    ['"Divorced" for a member never married', { marital_status: 'Divorced' }, false],
    ['the sub-caste', { sub_caste: 'vadama' }, true],
    ["the member's place as city", { city: 'Chennai' }, true],
    ["the member's place as location", { location: 'Chennai' }, true],
    ['another place', { city: 'Pune' }, false],
    ['the education', { education: 'B.E / B.Tech' }, true],
    ['the profession', { profession: 'Civil Engineer' }, true],
    ['another profession', { profession: 'Doctor' }, false],
    ['nothing at all', {}, false],
  ])('counts %s as the member fitting', async (_what, wants, fits) => {
    // The first candidate states nothing and has the lower id. The second therefore moves ahead
    // only if her wishes score; otherwise the order by id stands.
    const first = await christian();
    const second = await christian(wants);
    expect(await ranked()).toEqual(fits ? [second, first] : [first, second]);
  });

  it('gives nothing for a preference the member has no detail for', async () => {
    // With the viewer's details blank and the candidate's wishes blank too, a plain comparison
    // would find them equal. An empty wish must not count as met, so the order by id has to hold.
    await f.db.run(
      `UPDATE members SET mother_tongue = '', living_in = '', religion_id = NULL WHERE id = ?`,
      viewer,
    );
    const first = await christian();
    const second = await christian({ mother_tongue: '', city: '', religion: '' });
    expect(await ranked()).toEqual([first, second]);
  });

  it('ranks again when a candidate changes her preferences', async () => {
    const first = await christian();
    const second = await christian();
    expect(await ranked()).toEqual([first, second]);
    // Nothing about the viewer changes here. The order can turn only if the list takes in a
    // candidate's preferences saved after it was first ranked.
    await setPreferences(f.db, second, { religion: 'Hindu' });
    expect(await ranked()).toEqual([second, first]);
  });
});

describe('after a save in an editor', () => {
  it('ranks the recommended lists by the new preferences at once', async () => {
    const hindu = await addMember(f.db, { religion_id: f.religions.hindu });
    const christian = await addMember(f.db, { religion_id: f.religions.christian });
    await setPreferences(f.db, viewer, { religion: 'Christian' });
    expect(await ranked()).toEqual([christian, hindu]);
    // The change goes through the endpoint the editor uses rather than through the fixture. The
    // lists were already ranked for the old wish, so an order left from then would still put the
    // Christian candidate first.
    const saved = await post(
      f.app,
      '/app/api/update_partner_pre_religion_and_caste_data.php',
      { user_id: String(viewer), religion: 'Hindu', caste: '', sub_caste: '' },
      token,
    );
    expect(saved.statusCode).toBe(200);
    expect(await ranked()).toEqual([hindu, christian]);
  });
});
