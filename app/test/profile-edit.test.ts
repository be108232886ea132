/*
 * Tests the one editor model that serves all groups of the own profile, each described by a group
 * with its fields and save path. The flow is the same throughout: start fetches the member's
 * record, savedValues turns it into the group's starting values, edits change those values, and
 * _updateData sends the whole group. Until the record has been accepted, edits and saves have no
 * effect. The religious group also loads lists of religions and castes, where the caste list
 * depends on the religion. Requests stay open until a test answers them, which lets it put replies
 * in an order of its choice.
 */
import { describe, expect, it } from 'vitest';
import {
  FAILED_TEXT,
  FETCH_CASTES,
  FETCH_RELIGIONS,
  ProfileEditorModel,
  SAVED_TEXT,
  savedValues,
} from '../src/pages/profile/my-profile/edit/ProfileEditorModel';
import { profileGroup } from '../src/pages/profile/my-profile/edit/profileGroups';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

const DETAILS = '/fetch_my_details.php';
const ENTRY = 7;

/**
 * Builds a new record on each call, so a test may change its copy without touching the others. The
 * password and token values both contain 'secret', which the log check looks for.
 */
function ownRecord(): Record<string, unknown> {
  return {
    user_details: [
      {
        sv_user_id: 'VC1001',
        first_name: 'Rahul',
        last_name: 'Kulkarni',
        date_of_birth: '1996-05-14',
        gender: 'Male',
        religion: '1',
        caste: '2',
        sub_caste: 'Deshmukh',
        community: 'Marathi',
        living_in: 'India',
        profile_for: 'Myself',
        marital_status: 'Never Married',
        mobile: '9000000001',
        password: 'hash-secret',
        user_token: 'token-secret',
      },
    ],
    profile_images: { profile_img: 'own.jpg' },
    religion_deco: 'Hindu',
    caste_deco: 'Maratha',
    personal_details: { mother_tongue: 'Marathi' },
    education_profession: [
      {
        highest_qualification: 'B.E / B.Tech',
        working_with: 'Private Company',
        working_as: 'Software Consultant',
        company_location: 'Pune',
        company_email: 'hr@orbitsoft.example.com',
        annual_income: '15 Lakhs',
      },
    ],
    family_details: [
      {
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
    ],
    horoscopedata: [
      {
        country_of_birth: 'India',
        city_of_birth: 'Nashik',
        time_of_birth: '06:15',
        am_or_pm: 'PM',
        maglik_dosham: "Don't Know",
      },
    ],
  };
}

/**
 * Reads the first entry of a list group, so it does not suit profile_images or personal_details,
 * which are plain objects.
 */
function firstOf(group: string): Record<string, string> {
  return (ownRecord()[group] as Record<string, string>[])[0] ?? {};
}

/**
 * Serves as starting values and as the expected request, so the order of the keys matters: the
 * fields must be sent in this order. The personal group draws on two parts of the record, with
 * mother_tongue coming from personal_details.
 */
const EXPECTED: Record<string, Record<string, string>> = {
  personal: {
    marital_status: 'Never Married',
    mother_tongue: 'Marathi',
    living_in: 'India',
    profile_for: 'Myself',
  },
  religious: { religion: '1', caste: '2', sub_caste: 'Deshmukh', community: 'Marathi' },
  // The other groups start from the record's entries as they stand.
  profession: firstOf('education_profession'),
  family: firstOf('family_details'),
  horoscope: firstOf('horoscopedata'),
};

function groupOf(name: string) {
  const group = profileGroup(name);
  // Fails right here on an unknown name, instead of later with an unclear error.
  if (group === undefined) throw new Error(`no group ${name}`);
  return group;
}

/**
 * The default platform is created anew for each call, so requests do not carry over between tests.
 * The record request is left open.
 */
async function openEditor(name: string, platform: FakePlatform = fakePlatform()) {
  platform.preferences.values.set('user_id', '12');
  const model = new ProfileEditorModel(screenEnv(platform, ENTRY), groupOf(name));
  model.start();
  await flush();
  return { platform, model };
}

/**
 * Goes on to the point where the record is accepted. For the religious group the requests for the
 * lists are waiting by then.
 */
async function loaded(name: string) {
  const opened = await openEditor(name);
  opened.platform.http.next(DETAILS).replyJson(ownRecord());
  await flush();
  return opened;
}

/**
 * The model's methods take the field object of the group, not its key, so tests look it up here.
 */
function field(model: ProfileEditorModel, key: string) {
  const found = model.group.fields.find((f) => f.field === key);
  if (found === undefined) throw new Error(`no field ${key}`);
  return found;
}

describe('an editor of the own profile', () => {
  it.each(Object.keys(EXPECTED))('%s starts from the saved record', async (name) => {
    const { platform, model } = await openEditor(name);
    expect(model.state.loading).toBe(true);
    const request = platform.http.next(DETAILS);
    expect(request.fields).toEqual([['user_id', '12']]);
    request.replyJson(ownRecord());
    await flush();
    expect(model.state).toMatchObject({ loading: false, values: EXPECTED[name] });
    // The record carries the password and the token: nothing of it reaches the log.
    expect(platform.log.lines.join('\n')).not.toMatch(/secret/);
  });

  it.each(Object.keys(EXPECTED))(
    '%s sends nothing before the record has arrived, and nothing if it never does',
    async (name) => {
      const { platform, model } = await openEditor(name);
      // This can be awaited although nothing is answered: while loading, the save returns without
      // sending.
      await model._updateData();
      const group = groupOf(name);
      const first = group.fields[0];
      // Tries an early edit in the way that suits the first field's kind. The values must stay
      // empty, or the arriving record would overwrite what was typed.
      if (first?.kind === 'text') model.setText(first, 'typed early');
      else if (first !== undefined) model.choose(first, 0);
      expect(model.state.values).toEqual({});
      // This record has none of the groups, so each editor turns it down and goes on loading,
      // which keeps the second save from sending too.
      platform.http.next(DETAILS).replyJson({ user_details: [] });
      await flush();
      await model._updateData();
      expect(platform.http.paths().filter((p) => p === group.path)).toEqual([]);
      expect(model.state.loading).toBe(true);
      expect(platform.notices.shown).toEqual([]);
    },
  );

  it.each(Object.keys(EXPECTED))(
    '%s sends the whole group in its order, the member id first',
    async (name) => {
      const { platform, model } = await loaded(name);
      void model._updateData();
      await flush();
      const request = platform.http.next(groupOf(name).path);
      // Nothing was edited, yet each field is sent: a save carries the whole group, not just the
      // changes.
      expect(request.fields).toEqual([['user_id', '12'], ...Object.entries(EXPECTED[name] ?? {})]);
    },
  );

  it('starts a choice that no list offers as not chosen, and a text exactly as saved', () => {
    const record = ownRecord();
    const work = (record['education_profession'] as Record<string, string>[])[0];
    if (work === undefined) throw new Error('fixture');
    // 'Private' is close to the offered 'Private Company' but not equal to it, so the choice
    // starts as ''. The location is free text and keeps its blanks at both ends.
    work['working_with'] = 'Private';
    work['company_location'] = '  Baner, Pune ';
    const values = savedValues(groupOf('profession'), record);
    expect(values).toMatchObject({ working_with: '', company_location: '  Baner, Pune ' });
  });

  it.each([
    ['not an object', []],
    ['a group missing', { ...ownRecord(), horoscopedata: undefined }],
    ['a key missing', { ...ownRecord(), horoscopedata: [{ country_of_birth: 'India' }] }],
    [
      'a value that is not text',
      { ...ownRecord(), horoscopedata: [{ ...EXPECTED['horoscope'], am_or_pm: 1 }] },
    ],
  ])('takes no record that is %s', (_what, body) => {
    // One missing or non-text value refuses the group as a whole, so an editor cannot start from
    // half a record and save the gaps. A list in place of the record is refused as well.
    expect(savedValues(groupOf('horoscope'), body)).toBeNull();
  });

  it.each([
    ['6:15', ''],
    ['13:00', ''],
    ['12:59', '12:59'],
  ])('starts a saved time %j as %j', (saved, start) => {
    const record = ownRecord();
    const horoscope = (record['horoscopedata'] as Record<string, string>[])[0];
    if (horoscope !== undefined) horoscope['time_of_birth'] = saved;
    // A saved time must have two digits on each side and an hour of at most 12, since the half of
    // the day is a field of its own. '6:15' and '13:00' therefore start as not chosen, while
    // '12:59' is kept.
    expect(savedValues(groupOf('horoscope'), record)?.['time_of_birth']).toBe(start);
  });

  it('puts the time together from its hour and minute', async () => {
    const { model } = await loaded('horoscope');
    const time = field(model, 'time_of_birth');
    // The arguments are positions, not values. Hours begin at 01, so index 11 is '12'; minutes
    // begin at 00, so index 5 is '05'. Each call keeps the other half of the saved '06:15'.
    model.chooseTime(time, 'hour', 11);
    expect(model.state.values['time_of_birth']).toBe('12:15');
    model.chooseTime(time, 'minute', 5);
    expect(model.state.values['time_of_birth']).toBe('12:05');
  });

  it('keeps a text within the length the service takes', async () => {
    const { model } = await loaded('family');
    // The text is cut as it is entered, 150 characters to 100, and not refused.
    model.setText(field(model, 'father_name'), 'x'.repeat(150));
    expect(model.state.values['father_name']).toHaveLength(100);
  });

  // The notice depends on the reply as a whole. Success needs a status of 'success' in the JSON,
  // so a plain 200 with 'pending' is a failure. The service's own message is shown for the JSON
  // refusal with status 400; the server error, the non-JSON text and the lost connection get the
  // fixed text.
  it.each<
    [
      string,
      (r: {
        reply: (x: object) => void;
        replyJson: (x: unknown) => void;
        replyText: (t: string) => void;
        fail: () => void;
      }) => void,
      { kind: string; text: string },
    ]
  >([
    [
      'a save stored',
      (r) => r.replyJson({ status: 'success', message: 'Family details saved' }),
      { kind: 'success', text: SAVED_TEXT },
    ],
    [
      'a refusal',
      (r) =>
        r.reply({
          status: 400,
          body: JSON.stringify({
            status: 'error',
            message: 'Father Name must not be longer than 100 characters',
          }),
          headers: { 'content-type': 'application/json' },
        }),
      { kind: 'error', text: 'Father Name must not be longer than 100 characters' },
    ],
    [
      'a server error',
      (r) => r.reply({ status: 500, body: 'oops' }),
      { kind: 'error', text: FAILED_TEXT },
    ],
    [
      'a status 200 that is not success',
      (r) => r.replyJson({ status: 'pending' }),
      { kind: 'error', text: FAILED_TEXT },
    ],
    [
      'a reply that is not JSON',
      (r) => r.replyText('<html>'),
      { kind: 'error', text: FAILED_TEXT },
    ],
    ['no reply', (r) => r.fail(), { kind: 'error', text: FAILED_TEXT }],
  ])('tells the member of %s and keeps every value', async (_what, answer, notice) => {
    const { platform, model } = await loaded('family');
    model.setText(field(model, 'father_name'), 'Vikram R. Kulkarni');
    const saving = model._updateData();
    await flush();
    expect(model.state.busy).toBe(true);
    void model._updateData(); // a second press while busy sends nothing more
    await flush();
    answer(platform.http.next('/update_my_family_details.php'));
    // The save settles only after it has handled the reply, so the notice and the busy state can
    // be checked without a further flush.
    await saving;
    expect(platform.notices.shown).toEqual([notice]);
    expect(model.state.busy).toBe(false);
    // The typed name stays after success and failure alike; it is neither reset nor read again
    // from the service.
    expect(model.state.values['father_name']).toBe('Vikram R. Kulkarni');
    expect(platform.http.paths().filter((p) => p === '/update_my_family_details.php')).toHaveLength(
      1,
    );
  });
});

it.each<[string, (request: ReturnType<FakePlatform['http']['next']>) => void]>([
  ['no reply', (request) => request.fail()],
  [
    'an error page',
    (request) =>
      request.reply({ status: 503, headers: { 'content-type': 'text/html' }, body: '<h1>' }),
  ],
  [
    'a record without the section',
    (request) => request.replyJson({ ...ownRecord(), family_details: 'none' }),
  ],
])('offers Retry when the record gets %s, and starts from it once it comes', async (_, answer) => {
  const { platform, model } = await openEditor('family');
  answer(platform.http.next(DETAILS));
  await flush();
  // A failed load keeps loading set and adds failed, so the editor still counts as not ready. That
  // is why the save below sends nothing.
  expect(model.state).toMatchObject({ loading: true, failed: true });
  await model._updateData();
  expect(platform.http.paths()).toEqual([DETAILS]);
  // Clears the failure and asks for the record again. The second reply is then handled like a
  // first one.
  model.retry();
  await flush();
  expect(model.state.failed).toBe(false);
  platform.http.next(DETAILS).replyJson(ownRecord());
  await flush();
  expect(model.state).toMatchObject({ loading: false, values: EXPECTED['family'] });
});

it('tells whether the change holds when the reply comes after the editor closed', async () => {
  const { platform, model } = await loaded('horoscope');
  const saving = model._updateData();
  await flush();
  // The save is already on its way and may have changed the profile, so its outcome is told
  // although the editor is gone.
  model.close();
  platform.http
    .next('/update_my_horoscope_details.php')
    .replyJson({ status: 'success', message: 'Horoscope details saved' });
  await saving;
  expect(platform.notices.shown).toEqual([{ kind: 'success', text: SAVED_TEXT }]);
});

describe('the religious background editor', () => {
  // Ids come as a number or as text. They are matched as text, so the saved '1' finds the number
  // 1.
  const RELIGIONS = [
    { religion_id: 1, religion_name: 'Hindu' },
    { religion_id: '2', religion_name: 'Muslim' },
  ];

  it('offers registration\u2019s lists, the saved religion\u2019s castes and its choices', async () => {
    const { platform, model } = await loaded('religious');
    platform.http.next(FETCH_RELIGIONS).replyJson(RELIGIONS);
    // Castes are asked for at once, with the religion from the record, without waiting for the
    // list of religions or a choice.
    const castes = platform.http.next(FETCH_CASTES);
    expect(castes.fields).toEqual([['religion_id', '1']]);
    castes.replyJson([
      { caste_id: 1, caste_name: 'Brahmin' },
      { caste_id: 2, caste_name: 'Maratha' },
    ]);
    await flush();
    expect(model.options(field(model, 'religion'))).toEqual(['Hindu', 'Muslim']);
    expect(model.selected(field(model, 'religion'))).toBe(0);
    // Positions, not ids: the saved caste '2' is the second entry, hence 1.
    expect(model.selected(field(model, 'caste'))).toBe(1);
  });

  it('clears the caste when another religion is chosen, and drops castes of an earlier one', async () => {
    const { platform, model } = await loaded('religious');
    platform.http.next(FETCH_RELIGIONS).replyJson(RELIGIONS);
    await flush();
    const earlier = platform.http.next(FETCH_CASTES);
    model.choose(field(model, 'religion'), 1);
    // Castes belong to a religion, so the old caste id would be wrong under the new one. Sub-caste
    // and community are free of this and stay, as the request below shows.
    expect(model.state.values).toMatchObject({ religion: '2', caste: '' });
    await flush();
    // The first caste request is unanswered and so still pending at index 0; index 1 is the one
    // for religion '2'.
    const latest = platform.http.pending.filter((p) => p.path === FETCH_CASTES)[1];
    latest?.replyJson([{ caste_id: 9, caste_name: 'Sunni' }]);
    await flush();
    // The slower reply for the former religion comes last. Were it accepted, the list would offer
    // castes of a religion no longer chosen.
    earlier.replyJson([{ caste_id: 2, caste_name: 'Maratha' }]);
    await flush();
    expect(model.options(field(model, 'caste'))).toEqual(['Sunni']);
    model.choose(field(model, 'caste'), 0);
    void model._updateData();
    await flush();
    expect(platform.http.next('/update_my_religious_background.php').fields).toEqual([
      ['user_id', '12'],
      ['religion', '2'],
      ['caste', '9'],
      ['sub_caste', 'Deshmukh'],
      ['community', 'Marathi'],
    ]);
  });

  it('keeps the saved ids when the lists do not come', async () => {
    const { platform, model } = await loaded('religious');
    platform.http.next(FETCH_RELIGIONS).fail();
    platform.http.next(FETCH_CASTES).replyText('not json');
    await flush();
    // Without a list there is no position to mark, but the ids stay in the values. A save would
    // send them unchanged instead of clearing the member's religion and caste.
    expect(model.selected(field(model, 'religion'))).toBeNull();
    expect(model.state.values).toMatchObject({ religion: '1', caste: '2' });
  });
});
