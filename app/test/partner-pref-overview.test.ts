/*
 * Exercises the read-only overview of the partner preferences against a fake platform. Opening the
 * screen sends one request for the stored member, and the reply is copied key by key, in
 * READING_ORDER, into the values that the rows show. That order matters, because an unsuitable
 * value ends the copying and leaves later keys as they were. Other cases cover the way to the
 * editors, the new fetch when the screen is shown again, and what closing the screen stops. Fake
 * replies take effect after a flush, so each step waits for one before it checks the state.
 */
import { describe, expect, it } from 'vitest';
import { FETCH_PARTNER_PREFERENCES } from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import {
  OVERVIEW_GROUPS,
  PartnerPrefModel,
  READING_ORDER,
} from '../src/pages/partner_pef/PartnerPrefModel';
import { ProfileModel } from '../src/pages/profile/ProfileModel';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * The same number goes to screenEnv and to showAgain, which is how a test tells this very screen
 * that it is visible again.
 */
const ENTRY = 5;

async function open(): Promise<{ model: PartnerPrefModel; platform: FakePlatform }> {
  const platform = fakePlatform();
  // The member id has to be stored before start, since starting the model reads it for the first
  // request.
  platform.preferences.values.set('user_id', '42');
  const model = new PartnerPrefModel(screenEnv(platform, ENTRY));
  model.start();
  await flush();
  // That first request is still unanswered on return, so each test decides what the reply is, or
  // that none comes.
  return { model, platform };
}

/** A record with every shown key, its value naming the key. */
function record(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last, so they override the generated values: record({ diet: null }) has
  // null for diet and 'build!' for build.
  return {
    id: '42',
    lifestyle: 'Balanced',
    ...Object.fromEntries(READING_ORDER.map((key) => [key, `${key}!`])),
    ...changes,
  };
}

/** What the rows show, as "label : value" lines in screen order. */
function rows(model: PartnerPrefModel): string[] {
  return OVERVIEW_GROUPS.flatMap((group) =>
    group.rows.map(([key, label]) => `${label} : ${model.state.values[key]}`),
  );
}

describe('PartnerPrefPage layout', () => {
  it('has the five groups with their titles, each beginning with a blank, and 28 rows', () => {
    expect(OVERVIEW_GROUPS.map((group) => group.title)).toEqual([
      ' Basic Details',
      ' Religious Preferences',
      ' Professional Preferences',
      ' Location Preferences',
      ' Other Details',
    ]);
    expect(OVERVIEW_GROUPS.flatMap((group) => group.rows.map(([, label]) => label))).toEqual([
      'Age Min',
      'Age Max',
      'Height Min',
      'Height Max',
      'Marital Status',
      'Mother Tongue',
      'Religion',
      'Caste',
      'Sub Caste',
      'Education:',
      'Profession',
      'Industry',
      'Min Income',
      'Max Income',
      'Country',
      'City',
      'Location',
      'Drinking',
      'Smoking',
      'Physically Challenged',
      'Marry to Other Cast',
      'Mangal',
      'Horoscope',
      'Diet',
      'Build',
      'Complexion',
      'Ready to Settle Abroad',
      'Other Expectation',
    ]);
    const shown = OVERVIEW_GROUPS.flatMap((group) => group.rows.map(([key]) => key));
    // Sorting removes the order on purpose. The rows and READING_ORDER must hold the same keys,
    // but the order of reading may differ from the order on screen. A key found in just one of
    // them would be a row that is not filled or a value that is not shown.
    expect([...shown].sort()).toEqual([...READING_ORDER].sort());
  });

  it('shows every label with " : " and nothing after it before the first reply', async () => {
    const { model } = await open();
    // The label 'Education:' brings its own colon, so this row has two once the separator is
    // added.
    expect(rows(model)).toContain('Education: : ');
    expect(rows(model).every((row) => row.endsWith(' : '))).toBe(true);
  });
});

describe('PartnerPrefPage reading the record', () => {
  it('asks for the stored member id and shows each value under its label', async () => {
    const { model, platform } = await open();
    const request = platform.http.next(FETCH_PARTNER_PREFERENCES);
    expect(request.fields).toEqual([['user_id', '42']]);
    // Two elements are sent to show that the first is used: Age Min ends up as 'age_min!' and not
    // as the 'x' of the second.
    request.replyJson([
      record({ height_min: '5.10"', income: '4 Lakhs' }),
      record({ age_min: 'x' }),
    ]);
    await flush();
    expect(rows(model)).toContain('Height Min : 5.10"');
    expect(rows(model)).toContain('Min Income : 4 Lakhs');
    expect(rows(model)).toContain('Age Min : age_min!');
    expect(rows(model)).toContain('Education: : education!');
  });

  // Build is converted to text instead of being required to be text, so none of these values ends
  // the reading. The check on other_expectation proves it, as that key is read after build.
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['a number', 7, '7'],
    ['missing', undefined, 'null'],
    ['true', true, 'true'],
  ])('shows a build that is %s in its text form and reads on', async (_what, build, shown) => {
    const { model, platform } = await open();
    const value = record({ build });
    // Setting build to undefined still leaves the key in the object, so it is removed to get a
    // record that really lacks it. An absent build shows the same 'null' as a null one.
    if (build === undefined) delete value['build'];
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([value]);
    await flush();
    expect(model.state.values.build).toBe(shown);
    expect(model.state.values.other_expectation).toBe('other_expectation!');
  });

  // Diet gets no conversion, unlike build. Keys before it in READING_ORDER are filled, while diet
  // and those after it keep the empty text they had before the first reply.
  it('stops at the first value that is no text: a null diet leaves diet and what follows', async () => {
    const { model, platform } = await open();
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([record({ diet: null })]);
    await flush();
    const order = READING_ORDER;
    const at = order.indexOf('diet');
    for (const key of order.slice(0, at)) expect(model.state.values[key], key).toBe(`${key}!`);
    for (const key of order.slice(at)) expect(model.state.values[key], key).toBe('');
  });

  it('keeps the values of a previous reply after the stop', async () => {
    const { model, platform } = await open();
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([record()]);
    await flush();
    // Showing the screen again sends a second request without clearing the values, so the first
    // record is still there when the second reply arrives.
    platform.navigation.showAgain(ENTRY);
    await flush();
    platform.http
      .next(FETCH_PARTNER_PREFERENCES)
      .replyJson([record({ age_min: '25', country: 3, city: 'Pune' })]);
    await flush();
    expect(model.state.values.age_min).toBe('25');
    expect(model.state.values.sub_caste).toBe('sub_caste!');
    expect(model.state.values.country).toBe('country!');
    expect(model.state.values.city).toBe('city!');
  });

  it.each<[string, (platform: FakePlatform) => void]>([
    ['[]', (p) => p.http.next(FETCH_PARTNER_PREFERENCES).replyJson([])],
    ['an object', (p) => p.http.next(FETCH_PARTNER_PREFERENCES).replyJson(record())],
    ['no JSON', (p) => p.http.next(FETCH_PARTNER_PREFERENCES).replyText('<html>')],
    ['an array of a text', (p) => p.http.next(FETCH_PARTNER_PREFERENCES).replyJson(['x'])],
    ['no reply at all', (p) => p.http.next(FETCH_PARTNER_PREFERENCES).fail()],
  ])('changes nothing for %s, and shows no notice', async (_what, answer) => {
    const { model, platform } = await open();
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([record()]);
    await flush();
    // A full record is on show at this point, so the comparison below would notice values being
    // emptied as well as values being replaced.
    const before = model.state.values;
    platform.navigation.showAgain(ENTRY);
    await flush();
    answer(platform);
    await flush();
    expect(model.state.values).toEqual(before);
    expect(platform.notices.shown).toEqual([]);
  });
});

describe('PartnerPrefPage and its editors', () => {
  it('opens from the "Partner Preferences" entry of the profile menu', () => {
    const platform = fakePlatform();
    new ProfileModel(screenEnv(platform, 1)).tap('partnerPreferences');
    // The page opens with empty arguments; it finds the member through the stored id instead.
    expect(platform.navigation.opened()).toEqual([{ name: 'PartnerPrefPage', args: {} }]);
  });

  it.each([
    [0, 'BasicDetailsPartnerPreferences'],
    [1, 'ReligionPreEditPage'],
    [2, 'UpdateProfessionalPreferences'],
    [3, 'LocationPreferencesPage'],
    [4, 'OtherDetailsPage'],
  ])('opens the editor of group %i from its pencil, with no arguments', async (index, editor) => {
    const { model, platform } = await open();
    // The editor belongs to the group, so reordering OVERVIEW_GROUPS would break these index pairs
    // even if each pencil still led to the right page.
    model.edit(OVERVIEW_GROUPS[index]!);
    expect(platform.navigation.opened()).toEqual([{ name: editor, args: {} }]);
  });

  it('fetches again each time it is shown again, and the later reply wins', async () => {
    const { model, platform } = await open();
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([record()]);
    await flush();
    platform.navigation.showAgain(ENTRY);
    platform.navigation.showAgain(ENTRY);
    await flush();
    // The opening request is already answered, so the two still pending are those from the two
    // showAgain calls, in the order they were sent.
    const [first, second] = platform.http.pending;
    expect(platform.http.sent.map((sent) => sent.path)).toEqual([
      FETCH_PARTNER_PREFERENCES,
      FETCH_PARTNER_PREFERENCES,
      FETCH_PARTNER_PREFERENCES,
    ]);
    // The replies are given in reverse: '26' for the newer request first, then '21' for the older
    // one. The reply that arrives last decides what is shown, whichever request it belongs to, so
    // '21' remains.
    second?.replyJson([record({ age_min: '26' })]);
    await flush();
    first?.replyJson([record({ age_min: '21' })]);
    await flush();
    expect(model.state.values.age_min).toBe('21');
  });

  it('makes no request on its own otherwise, and none after it closed', async () => {
    const { model, platform } = await open();
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([record()]);
    await flush();
    model.close();
    platform.navigation.showAgain(ENTRY);
    await flush();
    // The single request is the one from opening. Showing the entry again after close sends
    // nothing.
    expect(platform.http.sent).toHaveLength(1);
  });

  it('drops a reply that arrives after it closed', async () => {
    const { model, platform } = await open();
    model.close();
    // The request outlives the screen, so its reply still comes in. The values must stay empty
    // because a closed model no longer takes it.
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([record()]);
    await flush();
    expect(model.state.values.age_min).toBe('');
  });
});
