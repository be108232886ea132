/*
 * Covers the member's own profile screen, from its two requests to the rows it shows, and also
 * profile sharing and the full-screen photo. The details reply decides whether the screen leaves
 * its loading view, while the completion reply fills one value independently. Loaded details go
 * through ownSections, which turns them into the five titled sections that most row checks read. A
 * separate group runs the screen with and without the profile_edit extension, where coming back
 * from an editor fetches both replies again.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { PROFILE_GROUPS } from '../src/pages/profile/my-profile/edit/profileGroups';
import {
  MyProfileModel,
  ownSections,
  type OwnSection,
} from '../src/pages/profile/my-profile/MyProfileModel';
import { COPIED, SHARE_FAILED, shareProfile, shareText } from '../src/pages/profile/shareProfile';
import { ViewProfileImageModel } from '../src/pages/profile/view_profile_img/ViewProfileImageModel';
import { screenEnv } from '../src/state/ScreenModel';

const DETAILS = '/fetch_my_details.php';
const PERCENT = '/fetch_completed_profile_percentage.php';
/**
 * The number of the navigation entry the models run under. The fake navigation is told the same
 * number when a test comes back to the screen or presses back, so the two must agree.
 */
const ENTRY = 4;

/**
 * Returns a new record on each call, so tests may delete or overwrite parts without affecting one
 * another. The password and the token both contain the word "secret", which the log check searches
 * for.
 */
function ownRecord(): Record<string, unknown> {
  return {
    user_details: [
      {
        sv_user_id: 'VC1001',
        first_name: 'Priya',
        last_name: 'Sharma',
        date_of_birth: '1996-05-14',
        age: '29',
        gender: 'Female',
        sub_caste: 'Gaur',
        living_in: 'Pune',
        profile_for: 'Self',
        marital_status: 'Never Married',
        mobile: '9000000001',
        password: 'hash-secret',
        user_token: 'token-secret',
      },
    ],
    profile_images: { profile_img: 'own.jpg' },
    religion_deco: 'Hindu',
    caste_deco: 'Brahmin',
    personal_details: { mother_tongue: 'Marathi' },
    education_profession: [
      {
        highest_qualification: 'MBA',
        working_with: 'Private',
        working_as: 'Analyst',
        company_location: 'Pune',
        company_email: 'work@example.com',
        annual_income: '12 Lakh',
      },
    ],
    family_details: [
      {
        father_name: 'Raj',
        father_status: 'Business',
        mother_name: 'Meena',
        mother_status: 'Teacher',
        married_brothers: '0',
        not_married_brothers: '1',
        married_sisters: '1',
        not_married_sisters: '0',
        family_type: 'Joint',
        family_values: 'Traditional',
        family_status: 'Upper Middle Class',
      },
    ],
    horoscopedata: [
      {
        country_of_birth: 'India',
        city_of_birth: 'Nashik',
        time_of_birth: '06:15',
        am_or_pm: 'PM',
        maglik_dosham: 'Yes',
      },
    ],
  };
}

/**
 * Stores the member id before the start because both requests carry it. On return the two requests
 * are sent and unanswered.
 */
async function open(platform: FakePlatform = fakePlatform()) {
  platform.preferences.values.set('user_id', '12');
  const model = new MyProfileModel(screenEnv(platform, ENTRY));
  model.start();
  await flush();
  return { platform, model, http: platform.http };
}

/**
 * Answers both requests. The completion is given as plain text, not JSON, and the body is of
 * unknown type so that tests can pass records the screen must refuse.
 */
async function loaded(
  body: unknown = ownRecord(),
  completion = '60',
  platform: FakePlatform = fakePlatform(),
) {
  const screen = await open(platform);
  screen.http.next(DETAILS).replyJson(body);
  screen.http.next(PERCENT).replyText(completion);
  await flush();
  return screen;
}

/**
 * Joins label, separator and value so that the spacing is compared too: 'Gender : Female' has a
 * blank after the colon and 'Profile For :Self' has none. A missing section gives an empty list.
 */
function rows(section: OwnSection | undefined): string[] {
  return (section?.rows ?? []).map((r) => r.label + r.separator + r.value);
}

/**
 * Throws when nothing is loaded, so a test that expected a profile fails with that reason. It
 * leaves out the second argument of ownSections, so the sections come without any statement on
 * editing.
 */
function sections(model: MyProfileModel): OwnSection[] {
  if (!model.state.details) throw new Error('not loaded');
  return ownSections(model.state.details);
}

describe('own profile: without any reply', () => {
  it('says so and offers Retry instead of waiting for ever; Retry asks both again', async () => {
    const { http, model, platform } = await open();
    http.next(DETAILS).fail();
    http.next(PERCENT).fail();
    await flush();
    // Both flags are true together: the screen is still in its loading view, and failed adds the
    // offer to retry.
    expect(model.state).toMatchObject({ loading: true, failed: true, details: null });
    expect(platform.notices.shown).toEqual([]);
    model.retry();
    // Checked before the flush, because failed must be cleared at once by the retry and not only
    // when new replies arrive.
    expect(model.state.failed).toBe(false);
    await flush();
    http.next(DETAILS).replyJson(ownRecord());
    http.next(PERCENT).replyText('70');
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: false, completion: '70' });
  });

  // A reply did arrive here, though it is not JSON, so this does not count as failed. Only a
  // request without any reply leads to the Retry offer.
  it('keeps waiting, with no Retry, after a reply it cannot use', async () => {
    const { http, model } = await open();
    http.next(DETAILS).replyText('<html>');
    await flush();
    expect(model.state).toMatchObject({ loading: true, failed: false });
  });
});

describe('own profile: fetching', () => {
  it('starts both requests with the stored member id and waits in the loading view', async () => {
    const { http, model } = await open();
    expect(http.sent.map((r) => [r.path, r.fields])).toEqual([
      [DETAILS, [['user_id', '12']]],
      [PERCENT, [['user_id', '12']]],
    ]);
    expect(model.state).toMatchObject({ loading: true, completion: '0' });
  });

  it('takes the summary card values and logs nothing of the record', async () => {
    const { model, platform } = await loaded();
    const profile = model.state.details?.profile;
    expect(model.state.loading).toBe(false);
    expect(model.state.completion).toBe('60');
    expect(profile).toMatchObject({
      displayName: 'Priya Sharma',
      svUserId: 'VC1001',
      photoFileName: 'own.jpg',
    });
    expect(model.photoUrl('own.jpg')).toBe('https://service.test/admin/images/members/own.jpg');
    // The first word would reveal the password or the token from the sample record, the second the
    // member's name.
    expect(platform.log.lines.join('\n')).not.toMatch(/secret|Priya/);
  });

  // A value of another type is turned into text, so 1001 shows as '1001' and null as the word
  // 'null'. A record that lacks the key altogether is refused, as a later test shows.
  it.each([
    ['a number', 1001, '1001'],
    ['null', null, 'null'],
    ['a text', 'VC1001', 'VC1001'],
  ])('sv_user_id sent as %s shows %j, the other sections still filled', async (_, value, shown) => {
    const body = ownRecord();
    const user = (body.user_details as Array<Record<string, unknown>>)[0]!;
    // user refers to the object inside body, so these changes alter the record that is sent.
    // Removing age as well shows that the screen loads without it.
    user.sv_user_id = value;
    delete user.age;
    const { model } = await loaded(body);
    expect(model.state.details?.profile.svUserId).toBe(shown);
    expect(rows(sections(model)[2])[0]).toBe('Qualification: :MBA');
  });

  // The two replies are handled independently, so whichever comes second must not overwrite or
  // reset what the first one set.
  it.each([
    ['the completion arrives first', true],
    ['the details arrive first', false],
  ])('%s: the card shows both', async (_, completionFirst) => {
    const { model, http } = await open();
    if (completionFirst) http.next(PERCENT).replyText('85');
    http.next(DETAILS).replyJson(ownRecord());
    if (!completionFirst) http.next(PERCENT).replyText('85');
    await flush();
    expect(model.state).toMatchObject({ loading: false, completion: '85' });
  });

  // The completion text is shown as received, without parsing or trimming, so '60\n' keeps its
  // line break. After a failure or a status other than 200 the initial '0' remains, even though
  // the 500 reply carries 85.
  it.each([
    ['a text that is no number', (r: { replyText(t: string): void }) => r.replyText('n/a'), 'n/a'],
    [
      'a line break after the number',
      (r: { replyText(t: string): void }) => r.replyText('60\n'),
      '60\n',
    ],
    ['a failure', (r: { fail(): void }) => r.fail(), '0'],
    [
      'a status other than 200',
      (r: { reply(reply: { status: number; body: string }): void }) =>
        r.reply({ status: 500, body: '85' }),
      '0',
    ],
  ])('completion with %s shows %j', async (_, answer, shown) => {
    const { model, http } = await open();
    // The rows hold functions with different parameter types, and TypeScript accepts no single
    // ordinary type for a call to their union. The cast affects type checking only.
    answer(http.next(PERCENT) as never);
    await flush();
    expect(model.state.completion).toBe(shown);
  });

  // Each function takes a fresh record and breaks one thing the screen needs, or replaces the
  // whole reply. The second row has the right key but wraps the object in a list, which is refused
  // although user_details itself is a list.
  const unusable: Array<[string, (r: Record<string, unknown>) => unknown]> = [
    ['personal_details without mother_tongue', (r) => ({ ...r, personal_details: {} })],
    ['personal_details as a list', (r) => ({ ...r, personal_details: [{ mother_tongue: 'x' }] })],
    ['an empty user_details', (r) => ({ ...r, user_details: [] })],
    ['no profile_images', (r) => ({ ...r, profile_images: undefined })],
    ['a list', () => []],
    [
      'no sv_user_id',
      (r) => {
        delete (r.user_details as Array<Record<string, unknown>>)[0]!.sv_user_id;
        return r;
      },
    ],
  ];
  it.each(unusable)('%s: the loading view stays', async (_, spoil) => {
    const { model } = await loaded(spoil(ownRecord()));
    // The record is taken whole or not at all: with one required part unusable, details stays null
    // instead of being partly filled.
    expect(model.state.loading).toBe(true);
    expect(model.state.details).toBeNull();
  });

  // A null here becomes an empty text, unlike a null sv_user_id, which shows as 'null'.
  it('religion_deco null: the Religion row is empty and the screen loads', async () => {
    const { model } = await loaded({ ...ownRecord(), religion_deco: null });
    expect(rows(sections(model)[1])[0]).toBe('Religion :');
  });

  // Both replies come in after the close, and the state must still equal the one right after the
  // start, including the completion of '0'.
  it('a reply after closing changes nothing', async () => {
    const { model, http } = await open();
    model.close();
    http.next(DETAILS).replyJson(ownRecord());
    http.next(PERCENT).replyText('60');
    await flush();
    expect(model.state).toMatchObject({ loading: true, completion: '0' });
  });

  it('"Upgrade Plan" opens the plans', async () => {
    const { model, platform } = await loaded();
    model.upgradePlan();
    expect(platform.navigation.opened()).toEqual([{ name: 'plans', args: {} }]);
  });
});

describe('own profile: sections', () => {
  it('five sections in order; every band but the first has the edit icon', async () => {
    const { model } = await loaded();
    expect(sections(model).map((s) => [s.title, s.editIcon])).toEqual([
      [' Personal Details', false],
      [' Religious Background', true],
      [' Profession Details', true],
      [' About Family', true],
      [' Horoscope Details', true],
    ]);
  });

  // Rows without a value are kept with their label, so the list has the same length and order for
  // any record that loads. Labels are compared letter by letter, so changing one on the screen
  // means changing it here as well.
  it('Personal Details: mobile without "View Number", mother tongue filled', async () => {
    const { model } = await loaded();
    const personal = sections(model)[0]!;
    expect(personal.rows.some((r) => r.viewNumber)).toBe(false);
    expect(rows(personal)).toEqual([
      'Mobile Number :9000000001',
      'Alternate Contact No :',
      'Date Of Birth :1996-05-14',
      'Gender : Female',
      'Profile For :Self',
      'Marital Status :Never Married',
      'Mother Tongue :Marathi',
      'City :',
      'Native Place :',
      'Height :',
      'Weight :',
      'Assets :',
      'Lifestyle :',
      'Living In :Pune',
      'Build :',
      'Complexion :',
      'Diet :',
      'Blood :',
      'Drinking :',
      'Smooking :',
      'Spectacles :',
      'Physical Disability :',
      'About Me :',
      'Hobbies :',
      'Marry from another Caste/Religion :',
      'Ready to settle in abroad :',
    ]);
  });

  it('work, family and horoscope show the own values as another member’s profile would', async () => {
    const { model } = await loaded();
    const [, religion, work, family, horoscope] = sections(model);
    expect(rows(religion)).toEqual(['Religion :Hindu', 'Caste :Brahmin', 'Sub Caste :Gaur']);
    expect(rows(work)).toEqual([
      'Qualification: :MBA',
      'Speciallization In :',
      'College Name :',
      'Employment Type :Private',
      'Designation :Analyst',
      'Company Name :',
      'Company Location :Pune',
      'Company Email :work@example.com',
      'Annual Income :12 Lakh',
    ]);
    expect(rows(family)).toHaveLength(11);
    expect(rows(family)[0]).toBe('Father Name: :Raj');
    expect(rows(family)[10]).toBe('Family Status :Upper Middle Class');
    // The time row joins two fields without a blank between them: '06:15' and 'PM' give '06:15PM'.
    expect(rows(horoscope)).toEqual([
      'Country Of Birth: :India',
      'City Of Birth :Nashik',
      'Time Of Birth :06:15PM',
      'Manglik/Chevvai/Dosham :Yes',
    ]);
  });

  // Tries three ways a group can be unusable: the key is gone, the list is empty, or the value is
  // a text instead of a list. All three load, and the work section still has its nine rows.
  it('a record without the work, family and horoscope groups still loads, those rows empty', async () => {
    const body = ownRecord();
    delete body.education_profession;
    body.family_details = [];
    body.horoscopedata = 'none';
    const { model } = await loaded(body);
    const [, , work, family, horoscope] = sections(model);
    expect(model.state.loading).toBe(false);
    expect(rows(work)).toHaveLength(9);
    for (const section of [work, family, horoscope]) {
      expect(section?.rows.every((r) => r.value === '')).toBe(true);
    }
    expect(rows(sections(model)[0])[0]).toBe('Mobile Number :9000000001');
  });

  // The number in each row is the position of that group's section in the list ownSections
  // returns; the two sections before them do not depend on these groups.
  const groups = [
    ['education_profession', 'annual_income', 2],
    ['family_details', 'married_sisters', 3],
    ['horoscopedata', 'time_of_birth', 4],
  ] as const;
  it.each(groups)(
    'a bad value in %s (%s) empties only its own section',
    async (group, key, spoilt) => {
      const body = ownRecord();
      // A number where a text is expected makes the whole group unusable, not just that field, so
      // its section loses its other values too.
      (body[group] as Array<Record<string, unknown>>)[0]![key] = 12;
      const { model } = await loaded(body);
      const all = sections(model);
      for (const [, , index] of groups) {
        const values = all[index]!.rows.map((r) => r.value).filter((v) => v !== '');
        if (index === spoilt) expect(values).toEqual([]);
        else expect(values.length).toBeGreaterThan(3);
      }
      expect(rows(all[1])[0]).toBe('Religion :Hindu');
    },
  );
});

describe('the own profile with and without the editors', () => {
  // The extension is offered before the profile is opened, so the model finds it from the start.
  function openProfile(offered: boolean) {
    const platform = fakePlatform();
    if (offered) platform.extensions.offer('profile_edit');
    return loaded(ownRecord(), '40', platform);
  }

  it('without the extension: four pencils drawn only, nothing opens, nothing refetched', async () => {
    const { platform, model } = await openProfile(false);
    const details = model.state.details;
    if (details === null) throw new Error('not loaded');
    const sections = ownSections(details, model.state.editable);
    // The icon and the editor are separate: four sections draw a pencil even though no editor is
    // set on any of them.
    expect(sections.map((s) => [s.editIcon, s.editor])).toEqual([
      [false, undefined],
      [true, undefined],
      [true, undefined],
      [true, undefined],
      [true, undefined],
    ]);
    model.edit('family');
    // Simulates coming back to the screen. Without the extension this must send nothing, so the
    // paths still show just the two first requests.
    platform.navigation.showAgain(ENTRY);
    await flush();
    expect(platform.navigation.calls).toEqual([]);
    expect(platform.http.paths()).toEqual([DETAILS, PERCENT]);
  });

  it('with it: every band opens its editor, and the return shows the new values', async () => {
    const { platform, model } = await openProfile(true);
    const details = model.state.details;
    if (details === null) throw new Error('not loaded');
    const editors = ownSections(details, model.state.editable).map((s) => s.editor);
    // The editors follow the order of PROFILE_GROUPS, one for each section. That includes the
    // first section, which draws no pencil in the test above.
    expect(editors).toEqual(PROFILE_GROUPS.map((group) => group.name));
    model.edit('horoscope');
    expect(platform.navigation.calls).toEqual([
      { op: 'push', name: 'EditMyProfilePage', args: { group: 'horoscope' } },
    ]);

    platform.navigation.showAgain(ENTRY);
    await flush();
    const record = ownRecord();
    const horoscope = record['horoscopedata'] as Record<string, string>[];
    // Changes the city from Nashik to Pune and leaves the other horoscope fields alone, so the
    // check below can pass only if the second reply replaced the first.
    horoscope[0] = { ...horoscope[0], city_of_birth: 'Pune' };
    platform.http.next(DETAILS).replyJson(record);
    platform.http.next(PERCENT).replyText('96');
    await flush();
    expect(model.state.completion).toBe('96');
    expect(model.state.details?.profile.values.horoscopedata?.['city_of_birth']).toBe('Pune');
  });

  // The same two failures on the first load would set failed. Here a profile is already on
  // display, so it stays, without the loading view and without the Retry offer.
  it('keeps the profile it shows when the refetch on return gets no reply', async () => {
    const { platform, model } = await openProfile(true);
    const shown = model.state.details;
    model.edit('family');
    platform.navigation.showAgain(ENTRY);
    await flush();
    platform.http.next(DETAILS).fail();
    platform.http.next(PERCENT).fail();
    await flush();
    expect(model.state).toMatchObject({ failed: false, loading: false, details: shown });
  });
});

describe('sharing the profile', () => {
  // Null leaves the public id out of the preferences. Passing undefined would not do that, because
  // the default 'VC1001' would take its place.
  function sharing(publicId: string | null = 'VC1001') {
    const platform = fakePlatform({ siteName: 'Velmora Corvane' });
    if (publicId !== null) platform.preferences.values.set('sv_user_id', publicId);
    return platform;
  }

  it('offers a text with the site name and the public profile id', async () => {
    const platform = sharing();
    await shareProfile(platform);
    expect(platform.share.offered).toEqual([
      { title: 'Velmora Corvane', text: shareText('Velmora Corvane', 'VC1001') },
    ]);
    // Pins only that the name comes before the id on the same line, which leaves the wording of
    // the text free to change.
    expect(shareText('Velmora Corvane', 'VC1001')).toMatch(/Velmora Corvane.*VC1001/);
    expect(platform.notices.shown).toEqual([]);
  });

  // Only the copied outcome brings a notice. After sharing or cancelling, the list of texts has to
  // be empty.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [COPIED]],
  ] as const)('outcome %s tells the member %j', async (outcome, texts) => {
    const platform = sharing();
    platform.share.outcome = outcome;
    await shareProfile(platform);
    expect(platform.notices.texts()).toEqual(texts);
  });

  it('neither sheet nor clipboard: the member is told', async () => {
    const platform = sharing();
    // Makes the share itself fail. shareProfile still has to resolve, since the test awaits it,
    // and turn the error into a notice.
    platform.share.failure = new Error('no clipboard');
    await shareProfile(platform);
    expect(platform.notices.texts()).toEqual([SHARE_FAILED]);
  });

  // The missing id is noticed before anything is offered, and the member gets the same text as for
  // a failed share.
  it('without a stored public id nothing is offered', async () => {
    const platform = sharing(null);
    await shareProfile(platform);
    expect(platform.share.offered).toEqual([]);
    expect(platform.notices.texts()).toEqual([SHARE_FAILED]);
  });
});

describe('full-screen photo', () => {
  // A URL that ends in a slash has a folder but no file name, so the model holds null, the same as
  // for an empty URL, and there is nothing to load.
  it.each([
    ['https://service.test/admin/images/members/own.jpg', true],
    ['https://service.test/admin/images/members/', false],
    ['', false],
  ])('%j has an image to load: %j', (url, shown) => {
    const model = new ViewProfileImageModel(screenEnv(fakePlatform(), ENTRY), url);
    expect(model.url).toBe(shown ? url : null);
  });

  it('back closes it', () => {
    const platform = fakePlatform();
    const model = new ViewProfileImageModel(screenEnv(platform, ENTRY), 'x/a.jpg');
    model.start();
    platform.navigation.systemBack(ENTRY);
    // The pop names the entry it came from, so the request to close is tied to this screen and not
    // to whichever one is on top.
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: ENTRY }]);
  });
});
