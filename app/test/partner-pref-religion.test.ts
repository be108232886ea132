/*
 * Tests the religion editor, which depends on two independent replies: the list of religions with
 * their castes, and the member's saved preferences. Choices are kept as positions in the list and
 * turned back into names when they are sent. The cases follow a screen from loading through
 * choosing to saving, and end with preselection, where either reply may come first and the member
 * may already have chosen something. Helpers bring the model to a given stage, and a flush after
 * each fake reply lets the model take it in.
 */
import { describe, expect, it } from 'vitest';
import {
  FETCH_RELIGION_AND_CASTE,
  ReligionPreEditModel,
  UPDATE_RELIGION_AND_CASTE,
} from '../src/pages/partner_pref/edit_partner_preferences/ReligionPreEditModel';
import { FETCH_PARTNER_PREFERENCES } from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import { fakePlatform, flush, type FakePlatform, type PendingRequest } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * The tests choose by position, so the key order matters: Hindu is 0, Muslim 1 and Parsi 2. Parsi
 * has no castes, which gives a religion that cannot be completed.
 */
const LIST = { Hindu: ['Brahmin', 'Maratha'], Muslim: ['Sunni', 'Shia'], Parsi: [] };

async function open(userId: string | null = '42') {
  const platform = fakePlatform();
  if (userId !== null) platform.preferences.values.set('user_id', userId);
  const model = new ReligionPreEditModel(screenEnv(platform, 4));
  model.start();
  await flush();
  return { model, platform };
}

/** Opened with the list given and no saved preferences. */
async function withList(list: unknown = LIST) {
  // Opening leaves two requests unanswered, the list and the saved record. Both are answered here,
  // the record with an empty array, so that nothing is preselected.
  const opened = await open();
  opened.platform.http.next(FETCH_RELIGION_AND_CASTE).replyJson(list);
  opened.platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([]);
  await flush();
  return opened;
}

async function save(model: ReligionPreEditModel, platform: FakePlatform) {
  // The promise is handed back without waiting, because it settles after the reply and the caller
  // has yet to give that reply. The flush lets the model get as far as sending.
  const done = model._savePreferences();
  await flush();
  return { done, request: platform.http.next(UPDATE_RELIGION_AND_CASTE) };
}

describe('ReligionPreEditPage loading the list', () => {
  it('sends one plain GET without query or body, and offers the religions in the order of the reply', async () => {
    const { model, platform } = await open();
    const request = platform.http.next(FETCH_RELIGION_AND_CASTE);
    expect(request.request.method).toBe('GET');
    expect(request.request.url).toBe('https://service.test/app/api/fetch_religion_and_caste.php');
    expect(request.request.body).toBeUndefined();
    request.replyJson({ Sikh: ['Jat Sikh'], Hindu: ['Brahmin'], Jain: [] });
    await flush();
    // The order is that of the keys in the reply, not alphabetical: Sikh stays ahead of Hindu.
    expect(model.religions).toEqual(['Sikh', 'Hindu', 'Jain']);
    // Castes depend on a chosen religion, so there are none to offer yet although the list has
    // loaded.
    expect(model.castes).toEqual([]);
  });

  it.each<[string, (request: PendingRequest) => void, string]>([
    [
      'a reply of status 500',
      (r) => r.reply({ status: 500, body: JSON.stringify(LIST) }),
      'Failed to load data',
    ],
    ['a reply that is not JSON', (r) => r.replyText('<html>'), 'reply is not JSON'],
    ['an array', (r) => r.replyJson(['Hindu']), 'the list is not a JSON object'],
    [
      'castes that are not texts',
      (r) => r.replyJson({ Hindu: ['Brahmin', 3] }),
      'the castes of a religion are not a list of texts',
    ],
    [
      'castes that are no list',
      (r) => r.replyJson({ Hindu: 'Brahmin' }),
      'the castes of a religion are not a list of texts',
    ],
    ['no reply', (r) => r.fail(), 'TransportError: network down'],
  ])(
    'leaves both drop-downs empty after %s, logs why and shows nothing',
    async (_w, answer, why) => {
      const { model, platform } = await open();
      answer(platform.http.next(FETCH_RELIGION_AND_CASTE));
      await flush();
      expect(model.religions).toEqual([]);
      expect(platform.log.lines).toContain(`Error fetching data: ${why}`);
      expect(platform.notices.shown).toEqual([]);
      // Counting the requests shows that a failed load is not repeated.
      expect(platform.http.sent.filter((s) => s.path === FETCH_RELIGION_AND_CASTE)).toHaveLength(1);
    },
  );
});

describe('ReligionPreEditPage choosing', () => {
  it('offers the castes of the chosen religion, and a new religion clears the caste', async () => {
    const { model } = await withList();
    model.chooseReligion(0);
    expect(model.castes).toEqual(['Brahmin', 'Maratha']);
    model.chooseCaste(1);
    model.chooseReligion(1);
    // The caste is a position, so keeping 1 would silently turn Maratha into Shia under the new
    // religion.
    expect(model.state.caste).toBeNull();
    expect(model.castes).toEqual(['Sunni', 'Shia']);
  });

  it('refuses to save once the religion changed after a caste: "Please select all fields"', async () => {
    const { model, platform } = await withList();
    model.chooseReligion(0);
    model.chooseCaste(0);
    model.chooseReligion(1);
    await model._savePreferences();
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: 'Please select all fields' }]);
    expect(platform.http.sent.some((s) => s.path === UPDATE_RELIGION_AND_CASTE)).toBe(false);
    // A refused save must not leave the screen busy, or the member could not try again after
    // completing the fields.
    expect(model.state.busy).toBe(false);
  });

  it('can never save a religion without castes', async () => {
    const { model, platform } = await withList();
    // Position 2 is Parsi with its empty list. No caste can be picked, so the check for a complete
    // choice stops each attempt.
    model.chooseReligion(2);
    expect(model.castes).toEqual([]);
    await model._savePreferences();
    expect(platform.notices.texts()).toEqual(['Please select all fields']);
  });

  it('asks for all fields on a fresh screen and without a stored member id', async () => {
    const { model, platform } = await withList();
    await model._savePreferences();
    // The id is removed after loading and both choices are then made, so the second refusal can
    // come just from the id. It also shows that saving reads the stored id afresh instead of
    // reusing the one from opening.
    platform.preferences.values.delete('user_id');
    model.chooseReligion(0);
    model.chooseCaste(0);
    await model._savePreferences();
    expect(platform.notices.texts()).toEqual([
      'Please select all fields',
      'Please select all fields',
    ]);
    expect(platform.http.sent.some((s) => s.path === UPDATE_RELIGION_AND_CASTE)).toBe(false);
  });
});

describe('ReligionPreEditPage saving', () => {
  // Blanks and tabs are cut at the ends but kept inside, as in 'Desh astha'. An empty sub-caste is
  // sent as an empty field and does not block saving, unlike an empty caste.
  it.each([
    ['  Chitpavan \t', 'Chitpavan'],
    ['', ''],
    ['Desh astha', 'Desh astha'],
  ])('sends the names, and the sub-caste %j as %j', async (typed, sent) => {
    const { model, platform } = await withList();
    model.chooseReligion(0);
    model.chooseCaste(1);
    model.setSubCaste(typed);
    const { request } = await save(model, platform);
    expect(request.fields).toEqual([
      ['user_id', '42'],
      ['religion', 'Hindu'],
      ['caste', 'Maratha'],
      ['sub_caste', sent],
    ]);
    // Trimming applies to the sent value; the field on screen keeps what was typed.
    expect(model.state.subCaste).toBe(typed);
  });

  it.each<[string, (request: PendingRequest) => void, string[], string[]]>([
    [
      'a JSON reply of status 200',
      (r) => r.replyJson({ status: 'success' }),
      ['Preferences saved successfully!'],
      [],
    ],
    ['status 400', (r) => r.reply({ status: 400, body: '{}' }), ['Failed to save preferences'], []],
    [
      'status 500 with a body that is no JSON',
      (r) => r.reply({ status: 500, body: 'oops' }),
      ['Failed to save preferences'],
      [],
    ],
    [
      'status 200 with a body of plain text',
      (r) => r.replyText('saved'),
      [],
      ['Error saving data: reply is not JSON'],
    ],
    ['no reply', (r) => r.fail(), [], ['Error saving data: TransportError: network down']],
  ])('after %s shows %j and brings the button back', async (_w, answer, notices, lines) => {
    const { model, platform } = await withList();
    model.chooseReligion(1);
    model.chooseCaste(0);
    const { done, request } = await save(model, platform);
    expect(model.state.busy).toBe(true);
    // A second save while the first is waiting returns at once and sends nothing, which is why it
    // can be awaited before any reply. The count of one below confirms it.
    await model._savePreferences();
    expect(platform.http.sent.filter((s) => s.path === UPDATE_RELIGION_AND_CASTE)).toHaveLength(1);
    answer(request);
    await done;
    expect(model.state.busy).toBe(false);
    expect(platform.notices.texts()).toEqual(notices);
    for (const line of lines) expect(platform.log.lines).toContain(line);
    // The choices survive each outcome, so the member can press save again without choosing anew.
    expect(model.state).toMatchObject({ religion: 1, caste: 0 });
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { model, platform } = await withList();
    model.chooseReligion(0);
    model.chooseCaste(0);
    const { done, request } = await save(model, platform);
    // Closing comes between sending and the reply. The save still runs to its end, so done
    // settles, but the success notice is held back.
    model.close();
    request.replyJson({});
    await done;
    expect(platform.notices.shown).toEqual([]);
  });
});

describe('ReligionPreEditPage starting from the saved values', () => {
  // The blanks around the sub-caste are deliberate: they must reach the field unchanged and
  // disappear when it is sent.
  const SAVED = [{ religion: 'Muslim', caste: 'Shia', sub_caste: ' Bohra ' }];

  // Saved names can be turned into positions once the list is there, so a record that arrives
  // first has to be kept until then. Both orders must end with Muslim at 1 and Shia at 1.
  it.each([
    ['the list first', [FETCH_RELIGION_AND_CASTE, FETCH_PARTNER_PREFERENCES]],
    ['the saved record first', [FETCH_PARTNER_PREFERENCES, FETCH_RELIGION_AND_CASTE]],
  ])('preselects the saved religion and caste when %s comes', async (_w, order) => {
    const { model, platform } = await open();
    for (const path of order) {
      const request = platform.http.next(path);
      if (path === FETCH_RELIGION_AND_CASTE) request.replyJson(LIST);
      else request.replyJson(SAVED);
      await flush();
    }
    expect(model.state).toMatchObject({ religion: 1, caste: 1, subCaste: ' Bohra ' });
    const { request } = await save(model, platform);
    // Saving without touching anything turns the positions back into the names they came from.
    expect(request.fields).toEqual([
      ['user_id', '42'],
      ['religion', 'Muslim'],
      ['caste', 'Shia'],
      ['sub_caste', 'Bohra'],
    ]);
  });

  // The caste is looked up within the saved religion. Brahmin exists in the list but not under
  // Muslim, so the religion is selected at 1 and the caste stays null. If the religion itself is
  // not found, its caste is not tried at all, and names must match in case.
  it.each<[string, Record<string, unknown>, number | null, number | null]>([
    ['a religion the list lacks', { religion: 'Bahai', caste: 'Shia' }, null, null],
    ['a caste of another religion', { religion: 'Muslim', caste: 'Brahmin' }, 1, null],
    ['a religion in other case', { religion: 'muslim', caste: 'Shia' }, null, null],
    ['no caste', { religion: 'Hindu', caste: '' }, 0, null],
    ['a religion that is no text', { religion: 7, caste: 'Shia' }, null, null],
  ])('preselects only what the list holds: %s', async (_w, saved, religion, caste) => {
    const { model, platform } = await open();
    platform.http.next(FETCH_RELIGION_AND_CASTE).replyJson(LIST);
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([saved]);
    await flush();
    expect(model.state).toMatchObject({ religion, caste });
  });

  it('preselects nothing when the list failed, but fills the sub-caste', async () => {
    const { model, platform } = await open();
    platform.http.next(FETCH_RELIGION_AND_CASTE).reply({ status: 500 });
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson(SAVED);
    await flush();
    // The sub-caste is free text and needs no list, so it is filled even though the two choices
    // cannot be.
    expect(model.state).toMatchObject({ religion: null, caste: null, subCaste: ' Bohra ' });
  });

  it('keeps a religion and sub-caste the member chose before the saved values came', async () => {
    const { model, platform } = await open();
    platform.http.next(FETCH_RELIGION_AND_CASTE).replyJson(LIST);
    await flush();
    // Choosing before the saved record arrives marks the religion as the member's own.
    model.chooseReligion(0);
    model.setSubCaste('Karhade');
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson(SAVED);
    await flush();
    // The caste was not chosen, yet it stays null: the saved Shia belongs to Muslim and must not
    // be applied to the Hindu the member picked.
    expect(model.state).toMatchObject({ religion: 0, caste: null, subCaste: 'Karhade' });
  });
});
