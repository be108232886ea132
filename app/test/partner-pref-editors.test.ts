/*
 * Runs the partner preference editors through the same cycle on a fake platform: open, fetch the
 * saved record, edit, save, and react to the reply. Small openers build each model with a stored
 * member id, and helpers answer the record fetch or pick up the save request, so a test decides
 * when each reply comes. The professional, location and other details editors get their own groups
 * for field names, options, prefill and reply handling. The later groups run shared rules over
 * several editors, above all that nothing is sent until the record fetch has ended.
 */
import { describe, expect, it } from 'vitest';
import {
  BasicDetailsModel,
  UPDATE_BASIC_PREFERENCES,
} from '../src/pages/partner_pref/edit_partner_preferences/BasicDetailsModel';
import {
  FETCH_RELIGION_AND_CASTE,
  ReligionPreEditModel,
  UPDATE_RELIGION_AND_CASTE,
} from '../src/pages/partner_pref/edit_partner_preferences/ReligionPreEditModel';
import {
  LocationPreferencesModel,
  UPDATE_LOCATION,
} from '../src/pages/partner_pref/edit_partner_preferences/LocationPreferencesModel';
import {
  OtherDetailsModel,
  UPDATE_OTHER_DETAILS,
} from '../src/pages/partner_pref/edit_partner_preferences/OtherDetailsModel';
import { FETCH_PARTNER_PREFERENCES } from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import {
  PROFESSIONAL_FIELDS,
  UPDATE_PROFESSIONAL,
  UpdateProfessionalPreferencesModel,
} from '../src/pages/partner_pref/edit_partner_preferences/UpdateProfessionalPreferencesModel';
import { fakePlatform, flush, type FakePlatform, type PendingRequest } from '../src/platform/fakes';
import { screenEnv, type ScreenEnv } from '../src/state/ScreenModel';

/**
 * The caller supplies a function that builds the model, so one opener serves every editor and
 * keeps the model's own type. The id is stored before the start because the fetch needs it, and
 * the flush lets that fetch go out. It is left unanswered, so the editor is still loading on
 * return.
 */
async function open<M extends { start(): void }>(create: (env: ScreenEnv) => M) {
  const platform = fakePlatform();
  platform.preferences.values.set('user_id', '12');
  const model = create(screenEnv(platform, 4));
  model.start();
  await flush();
  return { platform, model };
}

/**
 * These are functions and not ready-made screens, so each call gets a new platform and model and
 * no test sees the requests or notices of another.
 */
const professional = () => open((env) => new UpdateProfessionalPreferencesModel(env));
const location = () => open((env) => new LocationPreferencesModel(env));
const other = () => open((env) => new OtherDetailsModel(env));
const basic = () => open((env) => new BasicDetailsModel(env));
const religion = () => open((env) => new ReligionPreEditModel(env));

/** Answers the editor's fetch of the saved record. */
async function savedRecord(platform: FakePlatform, record: Record<string, unknown>) {
  platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([record]);
  await flush();
}

/** Opened, with nothing saved yet: the editor is ready and empty. */
async function ready<M>(opener: () => Promise<{ platform: FakePlatform; model: M }>) {
  const screen = await opener();
  // An empty list means that no record exists. It ends the loading state, without which a save
  // would send nothing.
  screen.platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([]);
  await flush();
  return screen;
}

/**
 * The flush gives a save that was just started time to send its request. Callers start the save
 * with void, since awaiting it first would block: it finishes only after the reply that the test
 * has yet to give.
 */
async function saveRequest(platform: FakePlatform, path: string): Promise<PendingRequest> {
  await flush();
  return platform.http.next(path);
}

/**
 * Counts what was sent, whether answered or not, so it suits checks that a save went out once or
 * not at all.
 */
function saves(platform: FakePlatform, path: string) {
  return platform.http.sent.filter((r) => r.path === path);
}

describe('professional preferences editor', () => {
  it('labels the five drop-downs with their hints and lists in screen order', () => {
    // Order matters here as well as content, because the list drives the order on screen. The
    // income lists differ in length, 10 against 13: the three highest amounts are offered only as
    // a maximum.
    expect(PROFESSIONAL_FIELDS.map((f) => [f.label, f.hint, f.options.length])).toEqual([
      ['Education', 'Select Education', 64],
      ['Profession', 'Select Profession', 83],
      ['Industry', 'Select Industry', 17],
      ['Min Income', 'Select Min Income', 10],
      ['Max Income', 'Select Max Income', 13],
    ]);
  });

  it('sends the five fields as empty texts when nothing was saved before', async () => {
    const { platform, model } = await professional();
    const fetch = platform.http.next(FETCH_PARTNER_PREFERENCES);
    // The fetch carries nothing but the member id, and the save repeats that id as its first
    // field.
    expect(fetch.fields).toEqual([['user_id', '12']]);
    fetch.replyJson([]);
    await flush();
    void model.savePreferences();
    const request = await saveRequest(platform, UPDATE_PROFESSIONAL);
    expect(request.fields).toEqual([
      ['user_id', '12'],
      ['education', ''],
      ['profession', ''],
      ['industry', ''],
      ['min_income', ''],
      ['max_income', ''],
    ]);
    expect(model.state.busy).toBe(true);
  });

  it('sends the chosen texts under their request names, a minimum above the maximum unchanged', async () => {
    const { platform, model } = await ready(professional);
    model.choose('education', 'M.S Medicine');
    model.choose('profession', 'Physiotherapist / Occupational Ther.');
    model.choose('industry', 'Not Working');
    // The minimum of 50 Lakhs is above the maximum of 1 Lakh. The editor does not compare the two;
    // it sends both and leaves a refusal to the reply.
    model.choose('min_income', '50 Lakhs');
    model.choose('max_income', '1 Lakh');
    void model.savePreferences();
    // Dropping the first field leaves out the member id, which the test above already covers.
    expect((await saveRequest(platform, UPDATE_PROFESSIONAL)).fields.slice(1)).toEqual([
      ['education', 'M.S Medicine'],
      ['profession', 'Physiotherapist / Occupational Ther.'],
      ['industry', 'Not Working'],
      ['min_income', '50 Lakhs'],
      ['max_income', '1 Lakh'],
    ]);
  });

  it.each(['75 Lakhs', '1 Crore', 'Above 1 Crore'])(
    'takes %s only as maximum income',
    async (top) => {
      const { model } = await ready(professional);
      model.choose('min_income', top);
      model.choose('max_income', top);
      // Both fields were given the same text. The minimum list does not hold it, so that choice is
      // ignored and stays empty, while the maximum takes it.
      expect([model.state.min_income, model.state.max_income]).toEqual(['', top]);
    },
  );

  // Each row gives the case, the reply body, the snack text and the log line. Only the number 1
  // counts as success, so the text "1" fails even with the message "ok". The reply's message goes
  // to the log and never into the snack, and an absent one is logged as null.
  it.each([
    [
      'the number 1',
      { status: 1, message: 'ok' },
      'Preferences updated successfully!',
      'Preferences saved successfully',
    ],
    [
      'the text "1"',
      { status: '1', message: 'ok' },
      'Failed to save preferences!',
      'Failed to save preferences: ok',
    ],
    [
      '0 with a message',
      { status: 0, message: 'Min Income must not be above Max Income' },
      'Failed to save preferences!',
      'Failed to save preferences: Min Income must not be above Max Income',
    ],
    ['absent, no message', {}, 'Failed to save preferences!', 'Failed to save preferences: null'],
  ])('status %s', async (_case, body, snack, line) => {
    const { platform, model } = await ready(professional);
    model.choose('industry', 'IT / Software');
    void model.savePreferences();
    (await saveRequest(platform, UPDATE_PROFESSIONAL)).replyJson(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: snack }]);
    expect(platform.log.lines).toContain(line);
    // The choice must survive a failed save as well, so the member can press again without
    // choosing anew.
    expect(model.state).toMatchObject({ busy: false, industry: 'IT / Software' });
  });

  it.each([404, 500])(
    'a %i reply logs "Error: " and the code, shows nothing and brings the button back',
    async (code) => {
      const { platform, model } = await ready(professional);
      void model.savePreferences();
      // The body holds the success value, but with a 404 or 500 code it must not be taken as
      // success.
      (await saveRequest(platform, UPDATE_PROFESSIONAL)).reply({
        status: code,
        body: '{"status":1}',
      });
      await flush();
      expect(platform.log.lines).toEqual([`Error: ${code}`]);
      expect(platform.notices.shown).toEqual([]);
      expect(model.state.busy).toBe(false);
    },
  );

  // A list is valid JSON but has no status to read, so it is handled like the other unusable
  // replies.
  it.each([
    ['not JSON', (r: PendingRequest) => r.replyText('<html>')],
    ['a JSON list', (r: PendingRequest) => r.replyJson([1])],
    ['missing', (r: PendingRequest) => r.fail()],
  ])('a reply that is %s shows nothing and brings the button back', async (_case, answer) => {
    const { platform, model } = await ready(professional);
    void model.savePreferences();
    answer(await saveRequest(platform, UPDATE_PROFESSIONAL));
    await flush();
    expect(platform.notices.shown).toEqual([]);
    // Exactly one line is logged, but its wording is left open because it depends on the kind of
    // failure.
    expect(platform.log.lines).toHaveLength(1);
    expect(model.state.busy).toBe(false);
  });

  it('sends once however fast the member presses, and changes nothing after closing', async () => {
    const { platform, model } = await ready(professional);
    void model.savePreferences();
    // There is no await between the first two presses, so the guard has to be set before the save
    // first waits for anything. A guard set after an await would let both through. The third press
    // comes when the request is already open.
    void model.savePreferences();
    await flush();
    void model.savePreferences();
    await flush();
    expect(saves(platform, UPDATE_PROFESSIONAL)).toHaveLength(1);
    // The request is still open when the screen closes, so its success reply must not show a
    // snack.
    model.close();
    platform.http.next(UPDATE_PROFESSIONAL).replyJson({ status: 1 });
    await flush();
    expect(platform.notices.shown).toEqual([]);
  });

  it('sends nothing without a stored member id', async () => {
    const { platform, model } = await ready(professional);
    // The id is removed after the editor has loaded. Sending nothing shows that a save reads the
    // stored id afresh and does not rely on the one used for the fetch.
    platform.preferences.values.delete('user_id');
    await model.savePreferences();
    expect(saves(platform, UPDATE_PROFESSIONAL)).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('starts from the saved choices, reading the minimum income from `income`', async () => {
    const { platform, model } = await professional();
    await savedRecord(platform, {
      education: 'MCA',
      profession: 'Doctor',
      industry: 'Healthcare / Medical',
      income: '10 Lakhs',
      max_income: 'Above 1 Crore',
    });
    model.choose('max_income', '75 Lakhs');
    void model.savePreferences();
    expect((await saveRequest(platform, UPDATE_PROFESSIONAL)).fields.slice(1)).toEqual([
      ['education', 'MCA'],
      ['profession', 'Doctor'],
      ['industry', 'Healthcare / Medical'],
      ['min_income', '10 Lakhs'],
      ['max_income', '75 Lakhs'],
    ]);
  });

  it('preselects only texts that are options of the field', async () => {
    const { platform, model } = await professional();
    // Each value misses in its own way: wrong case, unknown text, a trailing space, an amount
    // offered only as a maximum, and a number. An unmatched value becomes an empty text and is
    // never shown as if it were an option.
    await savedRecord(platform, {
      education: 'mca',
      profession: 'Astronaut',
      industry: 'IT / Software ',
      income: 'Above 1 Crore',
      max_income: 7,
    });
    expect(model.state).toMatchObject({
      education: '',
      profession: '',
      industry: '',
      min_income: '',
      max_income: '',
    });
  });

  it('keeps a choice the member made before the saved values arrived', async () => {
    const { platform, model } = await professional();
    model.choose('industry', 'Not Working');
    await savedRecord(platform, { industry: 'IT / Software', education: 'B.A' });
    // The guard works for each field on its own: the changed industry stays, while the untouched
    // education is still filled from the record.
    expect(model.state).toMatchObject({ industry: 'Not Working', education: 'B.A' });
  });
});

describe('location preferences editor', () => {
  it("offers the first country's cities before any country is chosen", async () => {
    const { model } = await ready(location);
    expect(model.countries).toEqual(['India']);
    // The cities are offered although the country is empty, which is what makes a city without a
    // country possible in the tests below.
    expect(model.state).toMatchObject({
      country: '',
      city: '',
      cityOptions: ['Mumbai', 'Pune', 'Nashik'],
    });
  });

  it('sends country, city and location as empty texts when nothing was saved before', async () => {
    const { platform, model } = await ready(location);
    void model.saveLocationPreferences();
    expect((await saveRequest(platform, UPDATE_LOCATION)).fields).toEqual([
      ['user_id', '12'],
      ['country', ''],
      ['city', ''],
      ['location', ''],
    ]);
  });

  it('sends a city chosen without a country, and the location exactly as typed', async () => {
    const { platform, model } = await ready(location);
    // No country is chosen first, and the request must keep it empty and not infer India from the
    // city.
    model._onCityChanged('Pune');
    model.setLocation('  Koregaon Park ');
    void model.saveLocationPreferences();
    expect((await saveRequest(platform, UPDATE_LOCATION)).fields.slice(1)).toEqual([
      ['country', ''],
      ['city', 'Pune'],
      ['location', '  Koregaon Park '],
    ]);
    // The save writes the location to the log as typed, before the reply comes, so it is the only
    // line while the request is open.
    expect(platform.log.lines).toEqual(['  Koregaon Park ']);
  });

  it('clears the city when a country is chosen, keeping the same three cities', async () => {
    const { model } = await ready(location);
    model._onCityChanged('Nashik');
    // The new list still holds Nashik, yet the city is cleared. Choosing a country resets the city
    // every time and does not check whether the old one would still fit.
    model._onCountryChanged('India');
    expect(model.state).toMatchObject({
      country: 'India',
      city: '',
      cityOptions: ['Mumbai', 'Pune', 'Nashik'],
    });
  });

  it('refuses a city the options do not hold', async () => {
    const { model } = await ready(location);
    model._onCityChanged('Delhi');
    expect(model.state.city).toBe('');
  });

  // The first row has no message and still succeeds, so only the status matters. The second fails
  // because its 1 is a text and not a number.
  it.each([
    [
      { status: 1 },
      'Location preferences updated successfully!',
      'Location preferences saved successfully',
    ],
    [
      { status: '1', message: 'x' },
      'Failed to save location preferences!',
      'Failed to save location preferences: x',
    ],
    [
      { status: 0, message: 'Unknown city' },
      'Failed to save location preferences!',
      'Failed to save location preferences: Unknown city',
    ],
  ])('reply %j', async (body, snack, line) => {
    const { platform, model } = await ready(location);
    model.setLocation('Baner');
    void model.saveLocationPreferences();
    (await saveRequest(platform, UPDATE_LOCATION)).replyJson(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: snack }]);
    // The order is fixed: the typed location is logged when the save starts, the outcome after the
    // reply.
    expect(platform.log.lines).toEqual(['Baner', line]);
    expect(model.state).toMatchObject({ busy: false, location: 'Baner' });
  });

  it('a 500 reply logs the code, shows nothing and brings the button back', async () => {
    const { platform, model } = await ready(location);
    void model.saveLocationPreferences();
    (await saveRequest(platform, UPDATE_LOCATION)).reply({ status: 500 });
    await flush();
    // The first line is empty because nothing was typed, and the location is logged even then.
    expect(platform.log.lines).toEqual(['', 'Error: 500']);
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  // Country and city are checked separately. Delhi is not among the three cities and is dropped
  // while India stays; Nepal is unknown and is dropped while Pune stays. A null location becomes
  // an empty text.
  it.each([
    [
      'country, city and location',
      { country: 'India', city: 'Pune', location: ' Baner ' },
      { country: 'India', city: 'Pune', location: ' Baner ' },
    ],
    [
      'a city without a country',
      { country: '', city: 'Nashik', location: '' },
      { country: '', city: 'Nashik', location: '' },
    ],
    [
      'a country and a city of none',
      { country: 'India', city: 'Delhi', location: 'x' },
      { country: 'India', city: '', location: 'x' },
    ],
    [
      'an unknown country',
      { country: 'Nepal', city: 'Pune', location: null },
      { country: '', city: 'Pune', location: '' },
    ],
  ])('starts from the saved values: %s', async (_case, record, expected) => {
    const { platform, model } = await location();
    await savedRecord(platform, record);
    expect(model.state).toMatchObject({ ...expected, cityOptions: ['Mumbai', 'Pune', 'Nashik'] });
  });

  it('keeps what the member chose and typed before the saved values arrived', async () => {
    const { platform, model } = await location();
    model._onCityChanged('Mumbai');
    // Choosing the country clears Mumbai, and that empty city counts as the member's own state.
    // The saved Pune must therefore not fill it, even though the field looks untouched. The same
    // holds for the location set to an empty text.
    model._onCountryChanged('India');
    model.setLocation('');
    await savedRecord(platform, { country: 'India', city: 'Pune', location: 'Baner' });
    expect(model.state).toMatchObject({ country: 'India', city: '', location: '' });
  });

  it('fills the country but keeps a city the member chose first', async () => {
    const { platform, model } = await location();
    model._onCityChanged('Mumbai');
    await savedRecord(platform, { country: 'India', city: 'Pune', location: 'Baner' });
    // Filling the country from the record must not go through the reset that a member's choice of
    // country causes, or Mumbai would be lost.
    expect(model.state).toMatchObject({ country: 'India', city: 'Mumbai', location: 'Baner' });
  });
});

describe('other details editor', () => {
  it('sends all eleven fields as empty texts when nothing was saved before', async () => {
    const { platform, model } = await ready(other);
    void model.submitData();
    // These request names are partly in camel case, unlike the names in the saved record, so both
    // sets have to be kept apart.
    expect((await saveRequest(platform, UPDATE_OTHER_DETAILS)).fields).toEqual([
      ['user_id', '12'],
      ['drinking', ''],
      ['smoking', ''],
      ['physically', ''],
      ['marryToOtherCast', ''],
      ['mangal', ''],
      ['horoscope', ''],
      ['diet', ''],
      ['build', ''],
      ['complexion', ''],
      ['readyToSettleAbroad', ''],
      ['otherExpectation', ''],
    ]);
    expect(model.state.busy).toBe(true);
  });

  it('sends "Any" as a value and the text exactly as typed', async () => {
    const { platform, model } = await ready(other);
    model.choose('drinking', 'Any');
    model.choose('physically', 'No');
    model.choose('readyToSettleAbroad', 'Yes');
    model.setOtherExpectation('  kind, and fond of books  ');
    void model.submitData();
    // A map allows lookup by name, since the order of the fields is already covered by the test
    // above.
    const sent = new Map((await saveRequest(platform, UPDATE_OTHER_DETAILS)).fields);
    expect(sent.get('drinking')).toBe('Any');
    expect(sent.get('physically')).toBe('No');
    expect(sent.get('readyToSettleAbroad')).toBe('Yes');
    expect(sent.get('otherExpectation')).toBe('  kind, and fond of books  ');
  });

  it('takes no "Any" for horoscope', async () => {
    const { model } = await ready(other);
    model.choose('horoscope', 'Any');
    // The other lists tried here accept "Any", but this one does not hold it, so the choice is
    // ignored and the field stays empty.
    expect(model.state.choices.horoscope).toBe('');
  });

  // This editor judges a save by the HTTP status alone. A 200 reply succeeds even when its body is
  // not JSON, and the raw body is logged before the success line. For 400 and 500 the body is
  // neither logged nor shown.
  it.each([
    [
      200,
      '{"status":"whatever"}',
      'Preferences updated successfully!',
      ['{"status":"whatever"}', 'Data saved successfully'],
    ],
    [
      200,
      'not json at all',
      'Preferences updated successfully!',
      ['not json at all', 'Data saved successfully'],
    ],
    [400, '{"message":"Diet is not an option"}', 'Failed to save data!', ['Failed to save data']],
    [500, '', 'Failed to save data!', ['Failed to save data']],
  ])('a %i reply %j', async (status, body, snack, lines) => {
    const { platform, model } = await ready(other);
    model.choose('diet', 'Jain');
    void model.submitData();
    (await saveRequest(platform, UPDATE_OTHER_DETAILS)).reply({
      status,
      body,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: snack }]);
    expect(platform.log.lines).toEqual(lines);
    expect(model.state).toMatchObject({
      busy: false,
      choices: expect.objectContaining({ diet: 'Jain' }),
    });
  });

  it('shows nothing when no reply comes, and brings the button back', async () => {
    const { platform, model } = await ready(other);
    void model.submitData();
    (await saveRequest(platform, UPDATE_OTHER_DETAILS)).fail();
    await flush();
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('starts from the saved choices and text, options only where offered', async () => {
    const { platform, model } = await other();
    // Chosen before the record arrives, so the saved "Yes" must not replace it.
    model.choose('smoking', 'No');
    // Record names are mapped to the editor's own, for example physically_challenged to
    // physically. "Any" is kept for settling abroad but dropped for horoscope, whose list lacks
    // it. The null build and the absent mangal both end as empty texts.
    await savedRecord(platform, {
      drinking: 'Occasionally',
      smoking: 'Yes',
      physically_challenged: 'No',
      marry_to_other_cast: 'Yes',
      horoscope: 'Any',
      diet: 'Jain',
      build: null,
      complexion: 'Wheatiesh',
      ready_to_settle_abroad: 'Any',
      other_expectation: '  kind ',
    });
    expect(model.state.choices).toEqual({
      drinking: 'Occasionally',
      smoking: 'No',
      physically: 'No',
      marryToOtherCast: 'Yes',
      mangal: '',
      horoscope: '',
      diet: 'Jain',
      build: '',
      complexion: 'Wheatiesh',
      readyToSettleAbroad: 'Any',
    });
    expect(model.state.otherExpectation).toBe('  kind ');
  });

  it('keeps a text the member emptied before the saved values arrived', async () => {
    const { platform, model } = await other();
    model.setOtherExpectation('a');
    // The text is back to its starting value, so comparing values would find no change and let
    // "tall" in. The editor has to remember that the field was touched.
    model.setOtherExpectation('');
    await savedRecord(platform, { other_expectation: 'tall' });
    expect(model.state.otherExpectation).toBe('');
  });
});

describe('every editor', () => {
  it.each([
    ['professional', professional],
    ['location', location],
    ['other details', other],
  ] as const)(
    '%s: a record that cannot be read leaves the fields as they were, ready, with no notice',
    async (_name, openEditor) => {
      const { platform, model } = await openEditor();
      const before = model.state;
      platform.http.next(FETCH_PARTNER_PREFERENCES).reply({ status: 500, body: '<h1>oops</h1>' });
      await flush();
      // Apart from the two flags the state must equal the one before the reply, so a failed fetch
      // ends the loading without touching a field.
      expect(model.state).toEqual({ ...before, loading: false, busy: false });
      expect(platform.notices.shown).toEqual([]);
    },
  );

  it.each([
    ['professional', professional],
    ['location', location],
    ['other details', other],
  ] as const)('%s: a record arriving after closing changes nothing', async (_name, openEditor) => {
    const { platform, model } = await openEditor();
    const before = model.state;
    model.close();
    await savedRecord(platform, { education: 'MCA', country: 'India', drinking: 'No' });
    // Compares identity and not just content: after closing, the state must still be the very same
    // object, so even an update with equal values would fail.
    expect(model.state).toBe(before);
  });
});

describe('before the saved record', () => {
  // Saving before the record arrived sent the group's fields empty: every saved value gone.
  type Editor = { state: { loading: boolean; busy: boolean }; close(): void };
  // Each row holds a name, an opener, the editor's own save method and the path it posts to. The
  // save methods take different model types, and a parameter of type never is what lets them share
  // one list; the calls below cast the model to match.
  const editors: [
    string,
    () => Promise<{ platform: FakePlatform; model: Editor }>,
    (m: never) => Promise<void>,
    string,
  ][] = [
    ['basic details', basic, (m: BasicDetailsModel) => m._updateData(), UPDATE_BASIC_PREFERENCES],
    [
      'religion',
      religion,
      (m: ReligionPreEditModel) => m._savePreferences(),
      UPDATE_RELIGION_AND_CASTE,
    ],
    [
      'professional',
      professional,
      (m: UpdateProfessionalPreferencesModel) => m.savePreferences(),
      UPDATE_PROFESSIONAL,
    ],
    [
      'location',
      location,
      (m: LocationPreferencesModel) => m.saveLocationPreferences(),
      UPDATE_LOCATION,
    ],
    ['other details', other, (m: OtherDetailsModel) => m.submitData(), UPDATE_OTHER_DETAILS],
  ];

  it.each(editors)(
    '%s: shows its progress and sends nothing until the record has arrived',
    async (_name, openEditor, save, path) => {
      const { platform, model } = await openEditor();
      expect(model.state.loading).toBe(true);
      // The save is pressed while the record is still on its way. It must be ignored without a
      // notice, and busy must be false once the record has come, so the early press leaves no save
      // running.
      void save(model as never);
      await flush();
      expect(saves(platform, path)).toEqual([]);
      expect(platform.notices.shown).toEqual([]);
      await savedRecord(platform, { age_min: '25', education: 'MCA', country: 'India' });
      expect(model.state).toMatchObject({ loading: false, busy: false });
    },
  );

  // A failed fetch has to end the loading just as an empty list does. Otherwise one lost reply
  // would block saving for as long as the screen is open.
  it.each([
    ['a failed request', (r: PendingRequest) => r.fail()],
    ['a reply of status 500', (r: PendingRequest) => r.reply({ status: 500, body: '[]' })],
    ['an empty list', (r: PendingRequest) => r.replyJson([])],
  ])('after %s every editor starts empty and saves', async (_what, answer) => {
    for (const [name, openEditor, save, path] of editors) {
      const { platform, model } = await openEditor();
      answer(platform.http.next(FETCH_PARTNER_PREFERENCES));
      await flush();
      // The loop runs all editors within one test, so the name is passed along to tell which of
      // them failed.
      expect(model.state.loading, name).toBe(false);
      if (path === UPDATE_RELIGION_AND_CASTE) continue; // it needs a religion and a caste first
      void save(model as never);
      await flush();
      expect(saves(platform, path), name).toHaveLength(1);
    }
  });

  it('the religion editor waits for the record, not for its list', async () => {
    const { platform, model } = await religion();
    await savedRecord(platform, {});
    expect(model.state.loading).toBe(false);
    // This editor has two requests open after the start. Answering only the record ends its
    // loading, while the list of religions and castes is still pending.
    expect(platform.http.pending.map((r) => r.path)).toEqual([FETCH_RELIGION_AND_CASTE]);
  });
});
