/*
 * Drives the privacy overview and its editors through their models, with a fake platform in place
 * of network, navigation and notices. A test starts a model, flushes so that its request is
 * queued, takes that request by path, answers it, and flushes again before it looks at state. The
 * overview passes the codes it fetched to the editors as arguments, and an editor sends the chosen
 * code to PRIVACY_SETTING. The display-name editor first needs the member's names, because its
 * choices are built from them. Skipping a flush would make a test look before the pending promises
 * have run.
 */
import { describe, expect, it } from 'vitest';
import {
  DisplayNameasModel,
  PRIVACY_SETTING,
  PrivacyEditorModel,
  selectedIndex,
} from '../src/pages/settings/privacy/PrivacyEditorModel';
import { FETCH_PRIVACY, PrivacyModel } from '../src/pages/settings/privacy/PrivacyModel';
import type { PrivacyEditorName } from '../src/pages/settings/privacy/privacySettings';
import { ProfileModel } from '../src/pages/profile/ProfileModel';
import { SETTINGS_ENTRIES, SettingsModel } from '../src/pages/settings/SettingsModel';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * One number ties the model to its navigation entry: showAgain, systemBack and the expected pop
 * must all use it, or the fake would address another screen.
 */
const ENTRY = 5;

/**
 * Stores the member id as text, since the tests expect the text '42' as the first field of the
 * requests.
 */
function platformWithLogin(): FakePlatform {
  const platform = fakePlatform();
  platform.preferences.values.set('user_id', '42');
  return platform;
}

/**
 * Codes are text, not numbers: a reply with phone as the number 1 is turned down further below.
 * Phone '3' and email '2' differ, so a mix-up between these two would show.
 */
const RECORD = {
  display_name_as: '1',
  display_name_as_title: 'Hide my last name (Rahul KXXXXXXX)',
  phone: '3',
  phone_title: 'Hide my Mobile No',
  email: '2',
  email_title: 'Visible to Premium',
  photo: '2',
  photo_title: 'Visible to Premium',
  date_of_birth: '1',
  date_of_birth_title: 'Show my full Date of Birth (dd/mm/yyyy)',
  annual_income: '3',
  annual_income_title: 'Keep this private',
};

describe('privacy overview', () => {
  it('is reached from the Profile tab: "Settings", then its "Privacy" entry', () => {
    const platform = platformWithLogin();
    // Both models share one platform, so its navigation list collects the two openings in order,
    // although each model has an entry number of its own.
    new ProfileModel(screenEnv(platform, 1)).tap('settings');
    const settings = new SettingsModel(screenEnv(platform, 2));
    const entry = SETTINGS_ENTRIES.find((e) => e.caption === 'Privacy');
    // The check is for the type of find. If the caption were gone nothing would open, and the
    // expectation below would fail.
    if (entry) settings.open(entry);
    expect(platform.navigation.opened()).toEqual([
      { name: 'SettingsPage', args: {} },
      { name: 'PrivacyPage', args: {} },
    ]);
  });

  it('opens from the "Privacy" entry of the settings', () => {
    const platform = platformWithLogin();
    const settings = new SettingsModel(screenEnv(platform, 2));
    const entry = SETTINGS_ENTRIES.find((e) => e.caption === 'Privacy');
    if (entry) settings.open(entry);
    expect(platform.navigation.opened()).toEqual([{ name: 'PrivacyPage', args: {} }]);
  });

  // Returns with the first fetch sent but not answered, so each test decides what the reply is and
  // when it comes.
  async function overview() {
    const platform = platformWithLogin();
    const model = new PrivacyModel(screenEnv(platform, ENTRY));
    model.start();
    await flush();
    return { platform, model };
  }

  it('fetches the record with the stored member id and shows its texts', async () => {
    const { platform, model } = await overview();
    // Before the first reply the record already has its fields, each an empty text, so a view can
    // show them without a check for undefined.
    expect(Object.values(model.state.record).every((text) => text === '')).toBe(true);
    const request = platform.http.next(FETCH_PRIVACY);
    expect(request.fields).toEqual([['user_id', '42']]);
    request.replyJson(RECORD);
    await flush();
    expect(model.state.record).toEqual(RECORD);
  });

  it('opens each editor with the code as last fetched', async () => {
    const { platform, model } = await overview();
    platform.http.next(FETCH_PRIVACY).replyJson(RECORD);
    await flush();
    // Pairs each editor's page name with the code that RECORD holds for its field. The spelling of
    // the names has to match the navigation names exactly.
    const editors: [PrivacyEditorName, string][] = [
      ['DisplayNameasPage', '1'],
      ['PhonePrivacy', '3'],
      ['EmailPrivacy', '2'],
      ['PhtoPrivacy', '2'],
      ['DateOfBirthPrivacy', '1'],
      ['AnnualIncomePrivacy', '3'],
    ];
    // Opens all six in a row without coming back. The fake keeps them in call order, which is why
    // the result can be compared with the same list.
    for (const [editor] of editors) model.openEditor(editor);
    expect(platform.navigation.opened()).toEqual(
      editors.map(([name, code]) => ({ name, args: { code } })),
    );
  });

  it('opens an editor with an empty code before the first reply', async () => {
    const { platform, model } = await overview();
    // Opening is not held back while the fetch is pending. The editor then gets '' and, as the
    // editor tests show, selects nothing for it.
    model.openEditor('PhtoPrivacy');
    expect(platform.navigation.opened()).toEqual([{ name: 'PhtoPrivacy', args: { code: '' } }]);
  });

  it('hands on a code no choice carries and shows its description as sent', async () => {
    const { platform, model } = await overview();
    // Photo has the choices '1' to '3', so '0' matches none. The overview does not check codes
    // against choices: any text passes, and the description is shown as it came.
    platform.http.next(FETCH_PRIVACY).replyJson({ ...RECORD, photo: '0', photo_title: '??' });
    await flush();
    expect(model.state.record.photo_title).toBe('??');
    model.openEditor('PhtoPrivacy');
    expect(platform.navigation.opened()).toEqual([{ name: 'PhtoPrivacy', args: { code: '0' } }]);
  });

  it('fetches again each time it is back on top, and shows the new descriptions', async () => {
    const { platform, model } = await overview();
    platform.http.next(FETCH_PRIVACY).replyJson(RECORD);
    await flush();
    model.openEditor('PhonePrivacy');
    // Stands for the return from an editor. The overview learns of a changed setting by fetching
    // again at this moment, here phone going from '3' to '1'.
    platform.navigation.showAgain(ENTRY);
    await flush();
    platform.http
      .next(FETCH_PRIVACY)
      .replyJson({ ...RECORD, phone: '1', phone_title: 'Visible to All' });
    await flush();
    expect(model.state.record).toMatchObject({ phone: '1', phone_title: 'Visible to All' });
    // Two fetches in all, one from start and one from coming back on top. Opening the editor adds
    // none.
    expect(platform.http.paths()).toEqual([FETCH_PRIVACY, FETCH_PRIVACY]);
  });

  it.each([
    ['not JSON', (r: ReturnType<FakePlatform['http']['next']>) => r.replyText('<html>')],
    ['a list', (r: ReturnType<FakePlatform['http']['next']>) => r.replyJson([RECORD])],
    [
      'a number code',
      (r: ReturnType<FakePlatform['http']['next']>) => r.replyJson({ ...RECORD, phone: 1 }),
    ],
    [
      'a missing description',
      (r: ReturnType<FakePlatform['http']['next']>) =>
        r.replyJson({ ...RECORD, email_title: undefined }),
    ],
    ['a transport failure', (r: ReturnType<FakePlatform['http']['next']>) => r.fail()],
  ])('keeps what it showed after %s', async (_what, answer) => {
    // A good record is loaded first so that there is something to lose. One wrong or missing field
    // discards the whole reply: with phone as a number, even the valid fields are not taken over.
    const { platform, model } = await overview();
    platform.http.next(FETCH_PRIVACY).replyJson(RECORD);
    await flush();
    platform.navigation.showAgain(ENTRY);
    await flush();
    answer(platform.http.next(FETCH_PRIVACY));
    await flush();
    expect(model.state.record).toEqual(RECORD);
    // A failed refetch stays silent, since the member still sees the earlier record.
    expect(platform.notices.shown).toEqual([]);
  });

  it('drops a reply that comes after it closed, and no longer refetches', async () => {
    const { platform, model } = await overview();
    // The fetch is already on its way when the model closes, so the reply does arrive. It must
    // leave the record empty, and the later showAgain must add no second request.
    model.close();
    platform.http.next(FETCH_PRIVACY).replyJson(RECORD);
    await flush();
    expect(model.state.record.phone).toBe('');
    platform.navigation.showAgain(ENTRY);
    await flush();
    expect(platform.http.paths()).toEqual([FETCH_PRIVACY]);
  });
});

// Each editor exactly as the table gives it: title, choices, field and action.
const EDITORS: [PrivacyEditorName, string, string[], string, string][] = [
  [
    'PhonePrivacy',
    'Phone Privacy',
    ['Visible to All', 'Visible to Premium', 'Hide my Mobile No'],
    'phone_setting',
    'update_phone_setting',
  ],
  [
    'EmailPrivacy',
    'Email Privacy',
    ['Visible to All', 'Visible to Premium', 'Hide my Email Id'],
    'email_setting',
    'update_email_setting',
  ],
  [
    'PhtoPrivacy',
    'Photo Privacy',
    ['Visible to All', 'Visible to Premium', 'Hide my Photo'],
    'photo_setting',
    'update_photo_setting',
  ],
  [
    'DateOfBirthPrivacy',
    'Date of Birth Privacy',
    ['Show my full Date of Birth (dd/mm/yyyy)', 'Show only the Month & Year (mm/yyyy)'],
    'date_of_birth_setting',
    'date_of_birth',
  ],
  [
    'AnnualIncomePrivacy',
    'Annual Income Privacy',
    ['Visible to All', 'Visible to Premium', 'Keep this private'],
    'annual_income_setting',
    'update_income',
  ],
];

/**
 * The code comes in as an argument, so these editors fetch nothing at start. Tests can therefore
 * count the sent requests from zero.
 */
async function editor(name: PrivacyEditorName, code: string) {
  const platform = platformWithLogin();
  const model = new PrivacyEditorModel(screenEnv(platform, ENTRY), name, code);
  model.start();
  await flush();
  return { platform, model };
}

describe('privacy editors', () => {
  it.each(EDITORS)(
    '%s: %j, its choices, and sends its field and action',
    async (name, title, texts, field, action) => {
      // Starts from '2' so that the later choice of index 0 is a real change, and so that index
      // and code cannot be confused: code '2' is index 1.
      const { platform, model } = await editor(name, '2');
      expect(model.editor.title).toBe(title);
      expect(model.state.choices.map((c) => c.text)).toEqual(texts);
      // A code is the position in the list plus one, as text: three choices give '1', '2', '3',
      // and date of birth gives only '1' and '2'. Reordering the texts would change what a stored
      // code means.
      expect(model.state.choices.map((c) => c.value)).toEqual(texts.map((_t, i) => String(i + 1)));
      expect(selectedIndex(model.state)).toBe(1);
      expect(model.state.loading).toBe(false);
      model.choose(0);
      // Choosing only changes the model's state. Nothing leaves until _updateData is called.
      expect(platform.http.sent).toHaveLength(0);
      // Not awaited, because the save waits for a reply that the test has yet to give. The flush
      // is enough to let the request out.
      void model._updateData();
      await flush();
      // Fields are compared as a list of pairs, so their order counts as well: member id, setting,
      // action.
      expect(platform.http.next(PRIVACY_SETTING).fields).toEqual([
        ['user_id', '42'],
        [field, '1'],
        ['action', action],
      ]);
    },
  );

  it.each(['', '0', '4', ' 1'])(
    'selects nothing for code %j and sends it unchanged',
    async (code) => {
      // The four codes lie around the valid range '1' to '3': empty, one below, one above, and '1'
      // with a leading blank. The last shows that codes are matched as exact text, without
      // trimming or turning them into numbers.
      const { platform, model } = await editor('PhonePrivacy', code);
      expect(selectedIndex(model.state)).toBeNull();
      void model._updateData();
      await flush();
      // Index 1 is the setting, right after the member id. An unmatched code is sent as it was
      // received, not replaced by a default.
      expect(platform.http.next(PRIVACY_SETTING).fields[1]).toEqual(['phone_setting', code]);
    },
  );

  it.each([
    ['1', 'success', 'Privacy Setting Updated!'],
    ['1\n', 'error', 'Please try again later!'],
    ['1 ', 'error', 'Please try again later!'],
    ['01', 'error', 'Please try again later!'],
    ['', 'error', 'Please try again later!'],
    [
      '{"status":"error","message":"field phone_setting not valid"}',
      'error',
      'Please try again later!',
    ],
  ])('reply %j: %s toast %j, ready again, the choice kept', async (body, kind, text) => {
    // Only the exact body '1' counts as saved. A trailing newline, a blank or '01' is a failure,
    // so the body is neither trimmed nor read as a number, and an error message in the reply is
    // replaced by the fixed text.
    const { platform, model } = await editor('PhtoPrivacy', '3');
    // Index 1 turns code '3' into '2'. That '2' is still there after a failed save, so the member
    // can press again without choosing anew.
    model.choose(1);
    void model._updateData();
    await flush();
    expect(model.state.busy).toBe(true);
    platform.http.next(PRIVACY_SETTING).replyText(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind, text }]);
    expect(model.state).toMatchObject({ busy: false, code: '2' });
    // A failed save is not repeated by itself.
    expect(platform.http.sent).toHaveLength(1);
  });

  it('sends nothing on a second press while waiting', async () => {
    const { platform, model } = await editor('EmailPrivacy', '1');
    // The second press comes when the first request is already out and is ignored. After the reply
    // the model is ready again, so the third press sends the second request.
    void model._updateData();
    await flush();
    void model._updateData();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
    platform.http.next(PRIVACY_SETTING).replyText('1');
    await flush();
    void model._updateData();
    await flush();
    expect(platform.http.sent).toHaveLength(2);
  });

  it('sends one request for two presses in the same moment', async () => {
    const { platform, model } = await editor('PhonePrivacy', '3');
    void model._updateData();
    // With no flush between the calls, the busy mark must be set before the first call waits for
    // anything. Were it set after an awaited step, both presses would get past it.
    void model._updateData();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
  });

  it('sends the same code again when pressed without a change', async () => {
    const { platform, model } = await editor('AnnualIncomePrivacy', '3');
    // The model does not compare with the last saved code, so an unchanged one goes out again.
    // Each round is answered before the next, or the second press would fall into the busy state.
    for (let i = 0; i < 2; i++) {
      void model._updateData();
      await flush();
      platform.http.next(PRIVACY_SETTING).replyText('1');
      await flush();
    }
    expect(platform.http.sent.map((r) => r.fields[1])).toEqual([
      ['annual_income_setting', '3'],
      ['annual_income_setting', '3'],
    ]);
  });

  it('is ready again without a notice after a transport failure', async () => {
    const { platform, model } = await editor('PhonePrivacy', '1');
    void model._updateData();
    await flush();
    platform.http.next(PRIVACY_SETTING).fail();
    await flush();
    expect(model.state.busy).toBe(false);
    // A lost connection gives no notice, unlike a reply other than '1', which gives the error
    // toast.
    expect(platform.notices.shown).toEqual([]);
  });

  it('still tells the outcome of a save when the editor closed before the reply', async () => {
    const { platform, model } = await editor('PhonePrivacy', '1');
    void model._updateData();
    await flush();
    // Closing makes the overview ignore a late reply, but a save is different: the setting may
    // have changed, so the member is told even with the editor gone.
    model.close();
    platform.http.next(PRIVACY_SETTING).replyText('1');
    await flush();
    expect(platform.notices.texts()).toEqual(['Privacy Setting Updated!']);
  });

  it('the back action closes the editor', async () => {
    const { platform } = await editor('PhonePrivacy', '1');
    platform.navigation.systemBack(ENTRY);
    // The system's back leads to exactly one pop, from the model's own entry.
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: ENTRY }]);
  });
});

describe('display-name editor', () => {
  // Leaves the request for the names unanswered, so the model is still loading when it is
  // returned.
  async function displayName(code = '4') {
    const platform = platformWithLogin();
    const model = new DisplayNameasModel(screenEnv(platform, ENTRY), code);
    model.start();
    await flush();
    return { platform, model };
  }

  // The arguments are unknown so that tests can pass null or a number where a text belongs. The
  // password key is there for the log test to look for.
  function details(first: unknown, last: unknown, sv: unknown = 'VC1001') {
    return {
      user_details: [{ first_name: first, last_name: last, sv_user_id: sv, password: 'x' }],
    };
  }

  it('shows its loading view until the names arrive, then the four choices', async () => {
    const { platform, model } = await displayName('2');
    expect(model.editor).toMatchObject({
      title: 'Display Name as Privacy',
      field: 'display_name',
      action: 'update_display_name',
    });
    // The choices contain the member's names, so unlike the other editors this one cannot be ready
    // right after start.
    expect(model.state.loading).toBe(true);
    const request = platform.http.next('/fetch_my_details.php');
    expect(request.fields).toEqual([['user_id', '42']]);
    request.replyJson(details('Abc', 'Defgh', 'P100'));
    await flush();
    expect(model.state.loading).toBe(false);
    expect(model.state.choices).toEqual([
      { value: '1', text: 'Hide my last name (Abc DXXXX)' },
      { value: '2', text: 'Hide my first name (AXX Defgh)' },
      { value: '3', text: 'Hide my full name (Displays only Profile ID: P100)' },
      { value: '4', text: 'Show full name to everyone' },
    ]);
    // The code given at the start, '2', is kept through the loading and matched once the choices
    // exist.
    expect(selectedIndex(model.state)).toBe(1);
  });

  // [first, last, choice 1, choice 2]
  it.each([
    ['A', 'Defgh', 'Hide my last name (A DXXXX)', 'Hide my first name (A Defgh)'],
    ['Abc', 'D', 'Hide my last name (Abc D)', 'Hide my first name (AXX D)'],
    ['', '', 'Hide my last name ( )', 'Hide my first name ( )'],
    ['😀bc', 'Lee😀', 'Hide my last name (😀bc LXXXX)', 'Hide my first name (😀XX Lee😀)'],
    ['𝒜', 'B', 'Hide my last name (𝒜 B)', 'Hide my first name (𝒜 B)'],
  ])('masks %j %j as %j and %j', async (first, last, one, two) => {
    const { platform, model } = await displayName();
    platform.http.next('/fetch_my_details.php').replyJson(details(first, last));
    await flush();
    // The first character stays whole and each further UTF-16 unit becomes an X. 'Defgh' gives D
    // and four X; '😀bc' keeps the emoji and gives two; 'Lee😀' gives L and four, since the closing
    // emoji counts as two units. A single character has nothing to mask, and an empty name stays
    // empty.
    expect(model.state.choices.slice(0, 2).map((c) => c.text)).toEqual([one, two]);
  });

  it.each([
    ['no first entry', { user_details: [] }],
    ['a name that is no text', details('Abc', null)],
    ['a number profile id', details('Abc', 'Defgh', 1001)],
    ['a list', [details('Abc', 'Defgh')]],
  ])('stays loading after %s, and the back arrow still closes it', async (_what, body) => {
    const { platform, model } = await displayName();
    platform.http.next('/fetch_my_details.php').replyJson(body);
    await flush();
    // All three texts are needed to build the choices, so one unusable value keeps the loading
    // view, without a notice. Going back does not depend on the names.
    expect(model.state.loading).toBe(true);
    expect(platform.notices.shown).toEqual([]);
    model.back();
    expect(platform.navigation.calls).toEqual([{ op: 'pop', from: ENTRY }]);
  });

  it('never writes the member details record to the log', async () => {
    const { platform } = await displayName();
    platform.http.next('/fetch_my_details.php').replyJson(details('Abc', 'Defgh'));
    await flush();
    // The reply carries more than the editor uses. Neither the last name nor the password key may
    // turn up in a log line.
    expect(platform.log.lines.join('\n')).not.toMatch(/Defgh|password/);
  });

  it('saves the chosen code with its field and action', async () => {
    const { platform, model } = await displayName('4');
    platform.http.next('/fetch_my_details.php').replyJson(details('Abc', 'Defgh'));
    await flush();
    // The names are answered first because the choices come with them. Index 2 is the third
    // choice, code '3'.
    model.choose(2);
    void model._updateData();
    await flush();
    expect(platform.http.next(PRIVACY_SETTING).fields).toEqual([
      ['user_id', '42'],
      ['display_name', '3'],
      ['action', 'update_display_name'],
    ]);
  });
});
