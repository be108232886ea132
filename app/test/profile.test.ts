/*
 * Drives the member profile screen against a fake platform, from the opening requests through
 * drawing the sections to contact requests and the number reveal. The model sends three requests
 * on start: details, request status and partner preferences. Tests answer them in a chosen order
 * and flush, then read the model's state or pass it to the view functions that turn it into rows
 * and looks. Only a usable details record ends the loading view, while the status and the
 * preferences are stored whenever they come. Later actions reuse the stored member id and must do
 * nothing once the model is closed.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import {
  GroomProfileModel,
  LIGHT_GREY,
  NO_SWATCH_GREY,
} from '../src/pages/view_profile/GroomProfileModel';
import {
  detailSections,
  headingLines,
  partnerSection,
  requestLook,
  type ProfileSection,
} from '../src/pages/view_profile/profileView';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * Navigation entry the screen is registered under; back presses and pops are checked against it.
 */
const ENTRY = 5;
const DETAILS = '/fetch_my_details.php';
const STATUS = '/fetch_request_status.php';
const PARTNER = '/fetch_partner_preferences.php';
const CONNECT = '/send_chat_request.php';
const NUMBER = '/view_mobile_number.php';

/**
 * Builds a new object on each call, because several tests change or delete parts of it. It also
 * carries keys no row may show, such as the password and the token, and both a religion number and
 * its text: the row must show "Hindu", not "4".
 */
function record(): Record<string, unknown> {
  return {
    user_details: [
      {
        sv_user_id: 'VC2002',
        first_name: 'Arjun',
        last_name: 'Menon',
        date_of_birth: '1994-02-03',
        age: '31',
        gender: 'Male',
        sub_caste: 'Nair',
        living_in: 'Kochi',
        profile_for: 'Self',
        marital_status: 'Never Married',
        mobile: '98XXXXXX10',
        email: 'arjun@example.com',
        password: 'hash-secret',
        user_token: 'token-secret',
        religion: '4',
      },
    ],
    profile_images: { profile_img: 'p 1.jpg' },
    religion_deco: 'Hindu',
    caste_deco: 'Nair',
    personal_details: { mother_tongue: 'Malayalam' },
    education_profession: [
      {
        highest_qualification: 'B.Tech',
        working_with: 'Private',
        working_as: 'Engineer',
        company_location: 'Kochi',
        company_email: 'hr@example.com',
        annual_income: '10 Lakh',
      },
    ],
    family_details: [
      {
        father_name: 'Ravi',
        father_status: 'Retired',
        mother_name: 'Lata',
        mother_status: 'Homemaker',
        married_brothers: '1',
        not_married_brothers: '0',
        married_sisters: '0',
        not_married_sisters: '1',
        family_type: 'Nuclear',
        family_values: 'Moderate',
        family_status: 'Middle Class',
      },
    ],
    horoscopedata: [
      {
        country_of_birth: 'India',
        city_of_birth: 'Thrissur',
        time_of_birth: '10:30',
        am_or_pm: 'AM',
        maglik_dosham: 'No',
      },
    ],
  };
}

/**
 * Two members are involved: 77 is the profile shown, 12 the signed-in viewer. Passing null leaves
 * the viewer out, as if nobody were logged in.
 */
async function open(userId: string | null = '12') {
  const platform = fakePlatform();
  if (userId !== null) platform.preferences.values.set('user_id', userId);
  const model = new GroomProfileModel(screenEnv(platform, ENTRY), '77');
  model.start();
  await flush();
  return { platform, model };
}

/** Opens the profile and answers the opening requests with a usable record. */
async function loaded(status = '') {
  const screen = await open();
  const { http } = screen.platform;
  http.next(DETAILS).replyJson(record());
  http.next(STATUS).replyText(status);
  http.next(PARTNER).replyJson([]);
  await flush();
  return screen;
}

/**
 * Joins a row the way it reads on screen, so separators are checked along with the texts. A
 * missing section gives an empty list.
 */
function lines(section: ProfileSection | null | undefined): string[] {
  return (section?.rows ?? []).map((r) => r.label + r.separator + r.value);
}

function sectionsOf(model: GroomProfileModel): ProfileSection[] {
  // The number is taken from the state and not from the details, because a revealed number
  // replaces it there while the details stay as received.
  const { details, mobile } = model.state;
  if (!details) throw new Error('not loaded');
  return detailSections(details, mobile);
}

describe('member profile: without any reply', () => {
  it('says so and offers Retry instead of waiting for ever; Retry asks all three again', async () => {
    const { platform, model } = await open();
    platform.http.next(DETAILS).fail();
    platform.http.next(STATUS).fail();
    platform.http.next(PARTNER).fail();
    await flush();
    // Loading stays true next to failed: there is still no record to draw, and failed only adds
    // the offer to try again.
    expect(model.state).toMatchObject({ loading: true, failed: true, details: null });
    expect(platform.notices.shown).toEqual([]);
    model.retry();
    // Checked before the flush: retry must clear the failure at once, not when the new replies
    // come.
    expect(model.state.failed).toBe(false);
    await flush();
    // The failed requests are no longer pending, so this list holds only the second round, in the
    // same order as the first.
    expect(platform.http.pending.map((r) => r.path)).toEqual([DETAILS, STATUS, PARTNER]);
    platform.http.next(DETAILS).replyJson(record());
    platform.http.next(STATUS).replyText('Pending');
    platform.http.next(PARTNER).replyJson([]);
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: false, requestStatus: 'Pending' });
    expect(model.state.details?.displayName).toBe('Arjun Menon');
  });

  // Retry is offered when no reply came at all. Here one did come but cannot be used, so failed
  // stays false.
  it.each([
    ['a reply that is not JSON', (p: FakePlatform) => p.http.next(DETAILS).replyText('<html>')],
    [
      'a status of 500',
      (p: FakePlatform) => p.http.next(DETAILS).reply({ status: 500, body: '{}' }),
    ],
    ['a record without details', (p: FakePlatform) => p.http.next(DETAILS).replyJson({})],
  ])('keeps waiting, with no Retry, after %s', async (_what, answer) => {
    const { platform, model } = await open();
    answer(platform);
    await flush();
    expect(model.state).toMatchObject({ loading: true, failed: false });
  });

  it('asks nothing again once closed', async () => {
    const { platform, model } = await open();
    platform.http.next(DETAILS).fail();
    await flush();
    model.close();
    model.retry();
    await flush();
    // Only the two opening requests that were never answered remain. A details request in this
    // list would mean that retry still acted after closing.
    expect(platform.http.pending.map((r) => r.path)).toEqual([STATUS, PARTNER]);
  });
});

describe('member profile: opening', () => {
  it('starts the three requests in order, with the shown and the stored member ids', async () => {
    const { platform, model } = await open();
    // The order and the fields are both pinned. Details and preferences name only the shown
    // member; the status needs both ids, the shown one as to and the viewer as from.
    expect(platform.http.sent.map((r) => [r.path, r.fields])).toEqual([
      [DETAILS, [['user_id', '77']]],
      [
        STATUS,
        [
          ['to_profile_id', '77'],
          ['from_profile_id', '12'],
        ],
      ],
      [PARTNER, [['user_id', '77']]],
    ]);
    expect(model.state).toMatchObject({ loading: true, headerColour: LIGHT_GREY, details: null });
  });

  // The status is about a pair of members, so without a viewer id that request is left out and the
  // other two go ahead.
  it('without a stored login asks for details and preferences but no request status', async () => {
    const { platform } = await open(null);
    expect(platform.http.paths()).toEqual([DETAILS, PARTNER]);
  });

  it('shows a status that arrived before the details once the profile is drawn', async () => {
    const { platform, model } = await open();
    // Answers the status first: it must be kept while the loading view is up and not be lost or
    // overwritten when the details arrive.
    platform.http.next(STATUS).replyText('Pending');
    await flush();
    expect(model.state.loading).toBe(true);
    platform.http.next(DETAILS).replyJson(record());
    await flush();
    expect(model.state.loading).toBe(false);
    expect(requestLook(model.state.requestStatus).caption).toBe('Pending');
  });

  it('takes a usable record, starts the colour from the photo and logs none of it', async () => {
    const { platform, model } = await open();
    platform.http.next(DETAILS).replyJson(record());
    await flush();
    const details = model.state.details;
    expect(model.state.loading).toBe(false);
    // The name is put together from first_name and last_name, and the file name is kept raw, with
    // its blank.
    expect(details).toMatchObject({
      displayName: 'Arjun Menon',
      svUserId: 'VC2002',
      photoFileName: 'p 1.jpg',
    });
    const shown = sectionsOf(model).flatMap(lines);
    // Two keys make up this value: "10:30" and "AM" are joined with nothing between them.
    expect(shown).toContain('Time Of Birth :10:30AM');
    expect(shown).toContain('Religion :Hindu');
    expect(shown).toContain('Caste :Nair');
    expect(model.state.mobile).toBe('98XXXXXX10');
    expect(headingLines(details!)).toEqual(['Arjun Menon', '@VC2002', 'Age : 31Y', 'Height : " ']);
    // The blank in "p 1.jpg" must be encoded as %20 for the address. Exactly one colour request
    // goes out per record.
    expect(platform.dominantColour.asked).toEqual([
      'https://service.test/admin/images/members/p%201.jpg',
    ]);
    expect(platform.log.lines).toContain('Color code generating...');
    // All log lines are joined into one text, so a password, token or name in any of them would be
    // found. Both secret values contain the word "secret".
    const logged = platform.log.lines.join('\n');
    expect(logged).not.toContain('secret');
    expect(logged).not.toContain('Arjun');
  });

  it('reads only the first entry of each list and ignores extra keys', async () => {
    const { platform, model } = await open();
    const body = record();
    const users = body.user_details as Array<Record<string, unknown>>;
    // The second entry differs from the first only in its first name, so reading the wrong entry
    // would show up as "Second Menon".
    users.push({ ...users[0], first_name: 'Second' });
    body.extra = { anything: 1 };
    platform.http.next(DETAILS).replyJson(body);
    await flush();
    expect(model.state.details?.displayName).toBe('Arjun Menon');
  });

  // Each entry pairs a name with a function that spoils a fresh record in one way. A single defect
  // is enough to refuse the whole record; there is no partly filled profile.
  const unusable: Array<[string, (r: Record<string, unknown>) => unknown]> = [
    ['an empty user_details', (r) => ({ ...r, user_details: [] })],
    [
      'a value that is not text',
      (r) => {
        // The number 31 in place of the text "31": values are not converted, so even a
        // harmless-looking number makes the record unusable.
        (r.user_details as Array<Record<string, unknown>>)[0]!.age = 31;
        return r;
      },
    ],
    [
      'a missing key',
      (r) => {
        // One missing key in one group is enough, although all other keys of the family are
        // present.
        delete (r.family_details as Array<Record<string, unknown>>)[0]!.family_status;
        return r;
      },
    ],
    ['a missing group', (r) => ({ ...r, horoscopedata: undefined })],
    ['a list group sent as an object', (r) => ({ ...r, education_profession: {} })],
    ['a first entry that is not an object', (r) => ({ ...r, family_details: ['x'] })],
    ['a photo group without a file name', (r) => ({ ...r, profile_images: {} })],
    ['a religion that is a number', (r) => ({ ...r, religion_deco: 4 })],
    ['a list instead of an object', (r) => [r]],
    ['null', () => null],
  ];
  it.each(unusable)('keeps the loading view for %s', async (_name, spoil) => {
    const { platform, model } = await open();
    platform.http.next(DETAILS).replyJson(spoil(record()));
    await flush();
    expect(model.state).toMatchObject({ loading: true, details: null });
    // The photo's name comes from the record, so a refused record must not start a colour request
    // either.
    expect(platform.dominantColour.asked).toHaveLength(0);
    expect(platform.notices.shown).toHaveLength(0);
  });

  it.each([
    ['a transport failure', (p: FakePlatform) => p.http.next(DETAILS).fail()],
    ['a reply that is not JSON', (p: FakePlatform) => p.http.next(DETAILS).replyText('<html>')],
  ])('keeps the loading view after %s, silently', async (_name, answer) => {
    const { platform, model } = await open();
    answer(platform);
    await flush();
    expect(model.state.loading).toBe(true);
    expect(platform.notices.shown).toHaveLength(0);
  });

  // The two top-level texts are the exception to the strict reading: null and absent both become
  // an empty text. The sub caste comes from user_details and is still shown.
  it('shows an empty religion and caste when they are null or absent', async () => {
    const { platform, model } = await open();
    const body = record();
    body.religion_deco = null;
    delete body.caste_deco;
    platform.http.next(DETAILS).replyJson(body);
    await flush();
    expect(lines(sectionsOf(model)[1])).toEqual(['Religion :', 'Caste :', 'Sub Caste :Nair']);
  });

  it('closes itself on the back arrow and on the system back', async () => {
    const { platform, model } = await open();
    // The fake records the pop without closing the model, which is why the system back still finds
    // its handler and a second pop follows.
    model.back();
    platform.navigation.systemBack(ENTRY);
    expect(platform.navigation.calls).toEqual([
      { op: 'pop', from: ENTRY },
      { op: 'pop', from: ENTRY },
    ]);
  });
});

describe('member profile: sections', () => {
  // Titles, labels and separators are compared character by character, including the leading blank
  // in titles and the blank in "Gender : Male". Rows without a value are still drawn, with the
  // label and nothing after it.
  it('draws the five sections with their exact labels, separators and values', async () => {
    const { model } = await loaded();
    const sections = sectionsOf(model);
    expect(sections.map((s) => s.title)).toEqual([
      ' Personal Details',
      ' Religious Background',
      ' Profession Details',
      ' About Family',
      ' Horoscope Details',
    ]);
    expect(lines(sections[0])).toEqual([
      'Mobile Number :98XXXXXX10',
      'Alternate Contact No :',
      'Date Of Birth :1994-02-03',
      'Gender : Male',
      'Profile For :Self',
      'Marital Status :Never Married',
      'Mother Tongue :',
      'City :',
      'Native Place :',
      'Height :',
      'Weight :',
      'Assets :',
      'Lifestyle :',
      'Living In :Kochi',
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
    // Marks the row that carries the control for revealing the number; it must stay on the mobile
    // number, the first row of the first section.
    expect(sections[0]?.rows[0]?.viewNumber).toBe(true);
    expect(lines(sections[2])).toEqual([
      'Qualification: :B.Tech',
      'College Name :',
      'Employment Type :Private',
      'Designation :Engineer',
      'Company Name :',
      'Company Location :Kochi',
      'Company Email :hr@example.com',
      'Annual Income :10 Lakh',
    ]);
    expect(lines(sections[3])).toEqual([
      'Father Name: :Ravi',
      'Father Status :Retired',
      'Mother Name :Lata',
      'Mother Status :Homemaker',
      'Married Brothers :1',
      'Unmarried Brothers :0',
      'Married Sisters :0',
      'Unmarried Sisters :1',
      'Family Type :Nuclear',
      'Family Values :Moderate',
      'Family Status :Middle Class',
    ]);
    expect(lines(sections[4])).toEqual([
      'Country Of Birth: :India',
      'City Of Birth :Thrissur',
      'Time Of Birth :10:30AM',
      'Manglik/Chevvai/Dosham :No',
    ]);
  });

  // A reply that is an object counts as no preferences, just like an empty list, and for no
  // preferences the section is left out entirely instead of being drawn with empty rows.
  it('shows no partner preferences for an empty list or a reply that is not a list', async () => {
    const { platform, model } = await open();
    platform.http.next(PARTNER).replyJson({ age_min: '21' });
    await flush();
    expect(model.state.partnerPreferences).toEqual([]);
    expect(partnerSection([])).toBeNull();
  });

  // Unlike the details, preferences are never refused for their types: 21 becomes "21", true
  // becomes "true", a null caste and the absent mangal become "null", and an empty text stays
  // empty. Age and height each join a lower and an upper value with " - ". The second entry must
  // have no effect.
  it('shows each preference in its text form: numbers as digits, missing or null as null', async () => {
    const { platform, model } = await open();
    platform.http.next(PARTNER).replyJson([
      {
        age_min: 21,
        age_max: 30,
        height_min: '5.0"',
        height_max: '6.0"',
        marital_status: 'Never Married',
        mother_tongue: 'Malayalam',
        religion: 'Hindu',
        caste: null,
        sub_caste: '',
        country: 'India',
        location: 'Kochi',
        city: 'Kochi',
        education: 'B.Tech',
        profession: 'Engineer',
        industry: 'IT',
        income: '5 Lakh',
        max_income: '20 Lakh',
        horoscope: 'Yes',
        lifestyle: true,
        diet: 'Veg',
        build: 'Slim',
        complexion: 'Fair',
        drinking: 'No',
        smoking: 'No',
        physically_challenged: 'No',
        marry_to_other_cast: 'Yes',
        ready_to_settle_abroad: 'No',
        other_expectation: 'Kind',
      },
      { age_min: 'ignored' },
    ]);
    await flush();
    const section = partnerSection(model.state.partnerPreferences);
    expect(section?.title).toBe(' Partner Preferences');
    expect(lines(section)).toEqual([
      'Age :21 - 30',
      'Height :5.0" - 6.0"',
      'Marital Status :Never Married',
      'Mother Tongue :Malayalam',
      'Religion :Hindu',
      'Caste :null',
      'Sub Caste :',
      'Country :India',
      'Location :Kochi',
      'City :Kochi',
      'Education :B.Tech',
      'Profession :Engineer',
      'Industry :IT',
      'Income :5 Lakh',
      'Max Income :20 Lakh',
      'Mangal :null',
      'Horoscope :Yes',
      'Lifestyle :true',
      'Diet :Veg',
      'Build :Slim',
      'Complexion :Fair',
      'Drinking :No',
      'Smoking :No',
      'Physically Challenged :No',
      'Marry To Other Cast :Yes',
      'Ready To Settle Abroad :No',
      'Other Expectation :Kind',
    ]);
    // The last row, the free text on expectations, is the one whose value goes below its label.
    expect(section?.rows.at(-1)?.valueBelow).toBe(true);
  });

  it('shows null everywhere when the first preference entry is not an object', () => {
    const section = partnerSection([42]);
    expect(lines(section)[0]).toBe('Age :null - null');
    // Uses includes and not equality, because the age and height rows hold "null - null" while the
    // others hold a single "null".
    expect(section?.rows.every((r) => r.value.includes('null'))).toBe(true);
  });
});

describe('member profile: header colour', () => {
  // A photo that yields no swatch gets a grey of its own, which differs from a photo that could
  // not be loaded; the next test covers that case.
  it.each([
    ['the most populous swatch', [12, 34, 56] as const, [12, 34, 56]],
    ['no swatch at all', null, NO_SWATCH_GREY],
  ])('after %s', async (_name, found, expected) => {
    const { platform, model } = await loaded();
    platform.dominantColour.resolve(found);
    await flush();
    expect(model.state.headerColour).toEqual(expected);
    expect(model.state.loading).toBe(false);
  });

  // A failed colour is only cosmetic: the header keeps its starting colour, the profile stays
  // drawn and no notice appears.
  it('stays light grey when the photo cannot be loaded', async () => {
    const { platform, model } = await loaded();
    platform.dominantColour.reject();
    await flush();
    expect(model.state.headerColour).toEqual(LIGHT_GREY);
    expect(model.state.loading).toBe(false);
    expect(platform.notices.shown).toHaveLength(0);
  });

  it('asks for no colour when the member has no photo', async () => {
    const { platform, model } = await open();
    // An empty file name is valid and means no photo, so the record is accepted. A missing
    // profile_img key, in contrast, makes the record unusable.
    platform.http.next(DETAILS).replyJson({ ...record(), profile_images: { profile_img: '' } });
    await flush();
    expect(platform.dominantColour.asked).toHaveLength(0);
    expect(model.state.headerColour).toEqual(LIGHT_GREY);
  });
});

describe('contact requests', () => {
  // The status is matched exactly, so different case or a trailing line feed falls back to
  // "Connect Now". The entry "constructor" guards against a lookup that finds names every object
  // inherits: it has to be treated as unknown.
  it.each([
    ['Pending', 'Pending', [43, 154, 209], 'black', true],
    ['Confirm', 'Request Confirmed', [76, 175, 80], 'white', false],
    ['Cancel', 'Request Canceled', [236, 112, 99], 'white', false],
    ['', 'Connect Now', [203, 19, 55], 'white', false],
    ['pending', 'Connect Now', [203, 19, 55], 'white', false],
    ['Pending\n', 'Connect Now', [203, 19, 55], 'white', false],
    ['<html>error</html>', 'Connect Now', [203, 19, 55], 'white', false],
    ['constructor', 'Connect Now', [203, 19, 55], 'white', false],
  ])('status %j shows %j', (status, caption, box, captionColour, extraBold) => {
    expect(requestLook(status)).toEqual({ caption, box, captionColour, extraBold });
  });

  // Each entry holds the reply body, the toast or null for none, and the debug line. Matching is
  // exact here too: "1" followed by a line feed gets the fallback texts and not the success ones,
  // and "toString" must not hit an inherited member.
  const codes: Array<[string, string | null, string]> = [
    ['1', 'Request Send Successfully', 'Request Send'],
    ['0', 'Please try again later!', 'Error'],
    ['3', 'Your Request on Pending', 'Pending Request'],
    ['4', 'Your Request Already Confirm', 'Already Confirm'],
    ['5', 'Your Request Already Canceled By User', "Your Request Already Cancel you can't"],
    ['getplan', null, 'Subscribe Now'],
    ['2', 'Please try again later', 'Please try again later'],
    ['1\n', 'Please try again later', 'Please try again later'],
    ['', 'Please try again later', 'Please try again later'],
    ['toString', 'Please try again later', 'Please try again later'],
  ];
  it.each(codes)(
    'reply %j: toast %j, debug line %j, status asked again',
    async (body, toast, line) => {
      const { platform, model } = await loaded('Confirm');
      // The notices and the log keep separate lists, which cannot show what came first. Both
      // methods are wrapped to write into this one list as well.
      const events: string[] = [];
      // Bound to its object, so the original still works when the wrapper calls it and the normal
      // record goes on being filled.
      const log = platform.log.log.bind(platform.log);
      platform.log.log = (l) => {
        events.push(`log ${l}`);
        log(l);
      };
      const toastOf = platform.notices.errorToast.bind(platform.notices);
      platform.notices.errorToast = (t) => {
        events.push(`toast ${t}`);
        toastOf(t);
      };
      // Not awaited: the call finishes only after the reply given further down, so waiting here
      // would hang.
      void model._connectNow();
      await flush();
      expect(platform.http.next(CONNECT).fields).toEqual([
        ['to_profile_id', '77'],
        ['from_profile_id', '12'],
      ]);
      platform.http.next(CONNECT).replyText(body);
      await flush();
      // Pins the order as well as the texts: the debug line comes first, then the toast. For
      // "getplan" there is the log line alone.
      expect(events).toEqual(toast === null ? [`log ${line}`] : [`log ${line}`, `toast ${toast}`]);
      expect(platform.notices.shown.every((n) => n.kind === 'error')).toBe(true);
      expect(platform.navigation.opened()).toEqual(
        body === 'getplan' ? [{ name: 'plans', args: {} }] : [],
      );
      // Every code leads to a new status request, even the error codes and "getplan", so the
      // button shows what the service holds and not what the reply suggests.
      const status = platform.http.next(STATUS);
      expect(status.fields).toEqual([
        ['to_profile_id', '77'],
        ['from_profile_id', '12'],
      ]);
      status.replyText('Pending');
      await flush();
      // The status was "Confirm" before, so "Pending" here can only come from the second status
      // reply.
      expect(requestLook(model.state.requestStatus).caption).toBe('Pending');
    },
  );

  it('sends one request at a time: taps while one is outstanding are ignored', async () => {
    const { platform, model } = await loaded();
    // All three calls run before any flush, so the busy mark must be set at once, before the first
    // wait inside the method.
    void model._connectNow();
    void model._connectNow();
    void model._connectNow();
    await flush();
    expect(platform.http.pending.filter((r) => r.path === CONNECT)).toHaveLength(1);
    expect(model.state.connecting).toBe(true);
    platform.http.next(CONNECT).replyText('getplan');
    await flush();
    // Three quick taps answered "getplan" open one plans screen, not three.
    expect(platform.navigation.opened()).toEqual([{ name: 'plans', args: {} }]);
    expect(model.state.connecting).toBe(false);
    // The status request of the first round is still open at this point; it does not keep the next
    // contact request from going out.
    void model._connectNow();
    await flush();
    expect(platform.http.pending.filter((r) => r.path === CONNECT)).toHaveLength(1);
  });

  it('the last status to arrive decides the look', async () => {
    const { platform, model } = await loaded();
    void model._connectNow();
    await flush();
    platform.http.next(CONNECT).replyText('3');
    await flush();
    // Possible because the busy state ends with the reply to the contact request and not with the
    // status that follows, so two status requests can be open together.
    void model._connectNow();
    await flush();
    platform.http.next(CONNECT).replyText('1');
    await flush();
    const statuses = platform.http.pending.filter((r) => r.path === STATUS);
    expect(statuses).toHaveLength(2);
    // Answered in reverse: the later request first with "Pending", then the earlier one with
    // "Confirm". The earlier request wins because its reply arrives last; the order of sending
    // plays no part.
    statuses[1]!.replyText('Pending');
    statuses[0]!.replyText('Confirm');
    await flush();
    expect(model.state.requestStatus).toBe('Confirm');
    expect(platform.notices.texts()).toEqual([
      'Your Request on Pending',
      'Request Send Successfully',
    ]);
  });

  // An undecodable reply still shows that the service answered, so the status is fetched again to
  // learn the outcome. A transport failure is treated differently: nothing is asked afterwards.
  it('asks the status again after a reply that cannot be decoded, and shows nothing', async () => {
    const { platform, model } = await loaded('Cancel');
    void model._connectNow();
    await flush();
    platform.http.next(CONNECT).reply({
      body: new Uint8Array([0x31, 0xff]),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    await flush();
    expect(platform.http.next(STATUS).fields).toEqual([
      ['to_profile_id', '77'],
      ['from_profile_id', '12'],
    ]);
    expect(platform.notices.shown).toEqual([]);
    expect(platform.navigation.opened()).toEqual([]);
    expect(platform.log.lines).toContain(
      'POST /send_chat_request.php failed: DecodeError: reply is not valid UTF-8',
    );
    // The busy mark must be cleared on this path too, or no further request could be sent from
    // this screen.
    expect(model.state.connecting).toBe(false);
  });

  it('reads the stored member id afresh for each request', async () => {
    const { platform, model } = await loaded();
    // Changed after opening: the screen started with 12, so a remembered id would send 12 instead
    // of 13.
    platform.preferences.values.set('user_id', '13');
    void model._connectNow();
    await flush();
    expect(platform.http.next(CONNECT).fields[1]).toEqual(['from_profile_id', '13']);
  });

  it('shows nothing and asks nothing again after a transport failure, then works again', async () => {
    const { platform, model } = await loaded('Cancel');
    void model._connectNow();
    await flush();
    platform.http.next(CONNECT).fail();
    await flush();
    expect(platform.notices.shown).toHaveLength(0);
    // Nothing is pending, so no status request followed the failure; the look stays as it was.
    expect(platform.http.pending).toHaveLength(0);
    expect(model.state.requestStatus).toBe('Cancel');
    // Shows that the failure released the busy mark: a second tap sends a new request.
    void model._connectNow();
    await flush();
    expect(platform.http.pending.map((r) => r.path)).toEqual([CONNECT]);
  });

  it('keeps the status when its fetch is answered with a status other than 200', async () => {
    const { platform, model } = await loaded('Pending');
    void model._connectNow();
    await flush();
    platform.http.next(CONNECT).replyText('3');
    await flush();
    // The body is a status the screen would accept, so keeping "Pending" shows that the code is
    // checked before the text is used.
    platform.http.next(STATUS).reply({
      status: 500,
      body: 'Confirm',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    await flush();
    expect(model.state.requestStatus).toBe('Pending');
  });

  // Losing the status reply must not reset the look to "Connect Now"; the last known status stays.
  it('keeps the status when its fetch fails', async () => {
    const { platform, model } = await loaded('Pending');
    void model._connectNow();
    await flush();
    platform.http.next(CONNECT).replyText('3');
    await flush();
    platform.http.next(STATUS).fail();
    await flush();
    expect(model.state.requestStatus).toBe('Pending');
  });

  it('sends nothing without a stored login', async () => {
    const { platform, model } = await loaded();
    // Removed after loading, so both actions must look the id up at the time of the tap and stop
    // when there is none.
    platform.preferences.values.delete('user_id');
    void model._connectNow();
    void model._viewMobileNumber();
    await flush();
    expect(platform.http.pending).toHaveLength(0);
  });
});

describe('view number', () => {
  // Opens a loaded profile, asks for the number, checks the two ids and lets the caller choose the
  // reply. The screen is returned after the reply has taken effect.
  async function reveal(answer: (p: FakePlatform) => void) {
    const screen = await loaded();
    void screen.model._viewMobileNumber();
    await flush();
    expect(screen.platform.http.next(NUMBER).fields).toEqual([
      ['profile_user_id', '77'],
      ['logged_user_id', '12'],
    ]);
    answer(screen.platform);
    await flush();
    return screen;
  }

  // The body "0" is a signal and not a number: it leads to the plans screen and must not be
  // written into the row.
  it('opens the plans on "0" and keeps the row', async () => {
    const { platform, model } = await reveal((p) => p.http.next(NUMBER).replyText('0'));
    expect(platform.navigation.opened()).toEqual([{ name: 'plans', args: {} }]);
    expect(lines(sectionsOf(model)[0])[0]).toBe('Mobile Number :98XXXXXX10');
    expect(platform.notices.shown).toHaveLength(0);
  });

  // Any other body of a 200 reply goes into the row untouched. An empty one clears the masked
  // number, and "0" with a line feed is shown as text, since only the exact "0" opens the plans.
  it.each([
    ['a number', '9876543210', 'Mobile Number :9876543210'],
    ['an empty body', '', 'Mobile Number :'],
    ['"0" with a line break', '0\n', 'Mobile Number :0\n'],
  ])('shows %s in the row', async (_name, body, row) => {
    const { platform, model } = await reveal((p) => p.http.next(NUMBER).replyText(body));
    expect(lines(sectionsOf(model)[0])[0]).toBe(row);
    expect(platform.navigation.opened()).toEqual([]);
  });

  // The code is judged before the body: "9876543210" with a 500 must not be shown, and "0" with a
  // 403 must not open the plans. The viewer gets the error toast instead.
  it.each([
    [429, 'Too many number requests; try again later'],
    [500, '9876543210'],
    [403, '0'],
  ])(
    'keeps the row after a reply of status %i and says "Please try again later!"',
    async (code, body) => {
      const { platform, model } = await reveal((p) =>
        p.http.next(NUMBER).reply({
          status: code,
          body,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        }),
      );
      expect(lines(sectionsOf(model)[0])[0]).toBe('Mobile Number :98XXXXXX10');
      expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Please try again later!' }]);
      expect(platform.navigation.opened()).toEqual([]);
      expect(model.state.numberBusy).toBe(false);
    },
  );

  it('keeps the row after a transport failure, then works again', async () => {
    const { platform, model } = await reveal((p) => p.http.next(NUMBER).fail());
    expect(model.state.mobile).toBe('98XXXXXX10');
    // The failure must have released the number's busy mark, otherwise this second call would send
    // nothing.
    void model._viewMobileNumber();
    await flush();
    expect(platform.http.pending.map((r) => r.path)).toEqual([NUMBER]);
  });

  it('sends one number request at a time; the request control stays free meanwhile', async () => {
    const { platform, model } = await loaded();
    void model._viewMobileNumber();
    void model._viewMobileNumber();
    await flush();
    expect(platform.http.pending.filter((r) => r.path === NUMBER)).toHaveLength(1);
    // Each action has a busy mark of its own, so an open number request does not block a contact
    // request.
    void model._connectNow();
    await flush();
    expect(platform.http.pending.filter((r) => r.path === CONNECT)).toHaveLength(1);
    platform.http.next(NUMBER).replyText('0');
    platform.http.next(CONNECT).replyText('1');
    await flush();
    // The one plans screen comes from the number reply "0"; the contact reply "1" opens nothing.
    expect(platform.navigation.opened()).toEqual([{ name: 'plans', args: {} }]);
    expect(model.state.numberBusy).toBe(false);
  });
});

describe('member profile: after closing', () => {
  it('ignores the opening replies and the colour', async () => {
    const { platform, model } = await open();
    // Closed while all three opening requests are still out, so each reply meets a closed model
    // and the state must keep its starting values.
    model.close();
    platform.http.next(DETAILS).replyJson(record());
    platform.http.next(STATUS).replyText('Pending');
    platform.http.next(PARTNER).replyJson([{ age_min: '21' }]);
    await flush();
    expect(model.state).toMatchObject({
      loading: true,
      details: null,
      requestStatus: '',
      partnerPreferences: [],
    });
    // Ignoring the details also means that their photo is not used to start a colour request.
    expect(platform.dominantColour.asked).toHaveLength(0);
  });

  it('ignores a late colour', async () => {
    const { platform, model } = await loaded();
    // At this point the colour request is still open, because loaded leaves it unanswered.
    model.close();
    platform.dominantColour.resolve([1, 2, 3]);
    await flush();
    expect(model.state.headerColour).toEqual(LIGHT_GREY);
  });

  it('neither shows a toast, opens the plans nor asks the status for late replies', async () => {
    const { platform, model } = await loaded();
    void model._connectNow();
    void model._viewMobileNumber();
    await flush();
    model.close();
    // Both replies would normally open the plans screen, so an empty navigation list shows that
    // each handler checks for closing by itself.
    platform.http.next(CONNECT).replyText('getplan');
    platform.http.next(NUMBER).replyText('0');
    await flush();
    expect(platform.notices.shown).toHaveLength(0);
    expect(platform.navigation.opened()).toEqual([]);
    // The two requests have been answered, so any pending one would be a status request sent on
    // behalf of a closed screen.
    expect(platform.http.pending).toHaveLength(0);
    // Closing must also remove the back handler, or a later back press for this entry would still
    // reach the closed model.
    expect(platform.navigation.backHandlers.has(ENTRY)).toBe(false);
  });
});
