/*
 * Exercises the basic details editor of the partner preferences against a fake platform, from
 * loading the saved record to posting the changed fields. Opening a model stores a member id,
 * starts the model and leaves its fetch waiting; the test answers that fetch, edits fields and
 * triggers a save whose request it also answers by hand. Results are read from the request fields,
 * the notices, the log and the model state. The fetch has to be answered before a save is expected
 * to send.
 */
import { describe, expect, it } from 'vitest';
import {
  BasicDetailsModel,
  UPDATE_BASIC_PREFERENCES,
} from '../src/pages/partner_pref/edit_partner_preferences/BasicDetailsModel';
import {
  HEIGHTS,
  MARITAL_STATUSES,
  MOTHER_TONGUES,
} from '../src/pages/partner_pref/edit_partner_preferences/options';
import { FETCH_PARTNER_PREFERENCES } from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

/**
 * The member id must be stored before the model starts, because the fetch carries it. Passing null
 * leaves it out, which stands for a member who is not signed in. The record request is still
 * unanswered on return.
 */
async function open(userId: string | null = '42') {
  const platform = fakePlatform();
  if (userId !== null) platform.preferences.values.set('user_id', userId);
  const model = new BasicDetailsModel(screenEnv(platform, 4));
  model.start();
  await flush();
  return { model, platform };
}

/** Opened, with nothing saved yet: the editor is ready and empty. */
async function ready(userId: string | null = '42') {
  const screen = await open(userId);
  // With a null id the model sends no fetch, so there is no request to answer.
  if (userId !== null) screen.platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([]);
  await flush();
  return screen;
}

/**
 * The save promise is returned inside an object on purpose. An async function that returned it
 * directly would wait for it, and it cannot settle until the caller has answered the request
 * handed back beside it.
 */
async function save(model: BasicDetailsModel, platform: FakePlatform) {
  const done = model._updateData();
  await flush();
  return { done, request: platform.http.next(UPDATE_BASIC_PREFERENCES) };
}

const SAVED = {
  age_min: '24',
  age_max: '31',
  height_min: '5.2"',
  height_max: '5.10"',
  marital_status: 'Single',
  mother_tongue: 'Marathi',
  religion: 'Hindu',
};

describe('BasicDetailsPartnerPreferences saving', () => {
  it('sends all six fields as empty texts when nothing was saved before', async () => {
    const { model, platform } = await ready();
    const { request } = await save(model, platform);
    expect(request.fields).toEqual([
      ['user_id', '42'],
      ['age_min', ''],
      ['age_max', ''],
      ['height_min', ''],
      ['height_max', ''],
      ['marital_status', ''],
      ['mother_tongue', ''],
    ]);
  });

  it('sends the ages exactly as typed and each chosen option as its text, inch mark included', async () => {
    const { model, platform } = await ready();
    model.setAgeMin(' 25');
    // The second character is the letter O, not a zero. Together with the spaces it shows that
    // ages are neither trimmed nor checked as numbers before sending.
    model.setAgeMax('3O ');
    // Options are chosen by index and sent as text, so the last index of the heights goes out as
    // 7.0 with its inch mark.
    model.chooseHeightMin(HEIGHTS.indexOf('5.10"'));
    model.chooseHeightMax(HEIGHTS.length - 1);
    model.chooseMaritalStatus(MARITAL_STATUSES.indexOf('Widowed'));
    model.chooseMotherTongue(MOTHER_TONGUES.indexOf('Other'));
    const { request } = await save(model, platform);
    expect(request.fields).toEqual([
      ['user_id', '42'],
      ['age_min', ' 25'],
      ['age_max', '3O '],
      ['height_min', '5.10"'],
      ['height_max', '7.0"'],
      ['marital_status', 'Widowed'],
      ['mother_tongue', 'Other'],
    ]);
  });

  // Only the exact text "success" gives the success toast. The message is the same in every row,
  // so the colour depends on the status alone: "Success" and the number 1 both end as errors.
  it.each<[string, unknown, 'success' | 'error']>([
    ['"success"', { status: 'success', message: 'Saved!' }, 'success'],
    ['another text', { status: 'error', message: 'Saved!' }, 'error'],
    ['"Success" in other case', { status: 'Success', message: 'Saved!' }, 'error'],
    ['absent', { message: 'Saved!' }, 'error'],
    ['the number 1', { status: 1, message: 'Saved!' }, 'error'],
  ])('shows the message in a toast whose colour says the status %s', async (_w, body, kind) => {
    const { model, platform } = await ready();
    const { done, request } = await save(model, platform);
    // Checked before the reply is given, since the button must stay busy for as long as the
    // request is open.
    expect(model.state.busy).toBe(true);
    request.replyJson(body);
    await done;
    expect(platform.notices.shown).toEqual([{ kind, text: 'Saved!' }]);
    expect(platform.log.lines).toContain(JSON.stringify(body));
    expect(model.state.busy).toBe(false);
  });

  it.each([404, 500])(
    'shows the red toast "Failed to update data" for status %i and brings the button back',
    async (status) => {
      const { model, platform } = await ready();
      model.setAgeMin('25');
      const { done, request } = await save(model, platform);
      // The body claims success, yet the error toast is expected: the HTTP status is judged first
      // and the body's message is not shown.
      request.reply({ status, body: '{"status":"success","message":"x"}' });
      await done;
      expect(platform.notices.shown).toEqual([{ kind: 'error', text: 'Failed to update data' }]);
      expect(platform.log.lines).toContain('Failed to update data');
      expect(model.state.busy).toBe(false);
      expect(model.state.ageMin).toBe('25');
    },
  );

  // In the second row the status is fine but the message is the number 3, which cannot be shown as
  // text. All three rows must still clear the busy flag.
  it.each<[string, (request: ReturnType<FakePlatform['http']['next']>) => void]>([
    ['a reply that is not JSON', (r) => r.replyText('<html>')],
    ['a message that is no text', (r) => r.replyJson({ status: 'success', message: 3 })],
    ['no reply', (r) => r.fail()],
  ])('shows nothing for %s and brings the button back', async (_what, answer) => {
    const { model, platform } = await ready();
    const { done, request } = await save(model, platform);
    answer(request);
    await done;
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('ignores presses while saving and sends nothing without a stored member id', async () => {
    const { model, platform } = await ready();
    const { done, request } = await save(model, platform);
    // This can be awaited before the first request is answered because an ignored press returns at
    // once. The sent list still holds a request after it has been taken for answering, so a length
    // of 1 rules out a second post.
    await model._updateData();
    expect(platform.http.sent.filter((s) => s.path === UPDATE_BASIC_PREFERENCES)).toHaveLength(1);
    request.replyJson({ status: 'success', message: 'ok' });
    await done;

    const signedOut = await ready(null);
    await signedOut.model._updateData();
    expect(signedOut.platform.http.sent).toEqual([]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { model, platform } = await ready();
    const { done, request } = await save(model, platform);
    // Closing comes while the request is open, so the late success must not raise a toast over
    // another screen.
    model.close();
    request.replyJson({ status: 'success', message: 'ok' });
    await done;
    expect(platform.notices.shown).toEqual([]);
  });
});

describe('BasicDetailsPartnerPreferences starting from the saved values', () => {
  it('fills each field from the saved record, so a save keeps what was not changed', async () => {
    const { model, platform } = await open();
    const fetch = platform.http.next(FETCH_PARTNER_PREFERENCES);
    expect(fetch.fields).toEqual([['user_id', '42']]);
    fetch.replyJson([SAVED]);
    await flush();
    expect(model.state).toMatchObject({
      ageMin: '24',
      ageMax: '31',
      heightMin: HEIGHTS.indexOf('5.2"'),
      heightMax: HEIGHTS.indexOf('5.10"'),
      maritalStatus: MARITAL_STATUSES.indexOf('Single'),
      motherTongue: MOTHER_TONGUES.indexOf('Marathi'),
    });
    // Only the minimum age changes, from 24 to 26. The other five fields go out with their
    // prefilled values, because a save sends the whole group and an unfilled field would be sent
    // as an empty text.
    model.setAgeMin('26');
    const { request } = await save(model, platform);
    expect(request.fields).toEqual([
      ['user_id', '42'],
      ['age_min', '26'],
      ['age_max', '31'],
      ['height_min', '5.2"'],
      ['height_max', '5.10"'],
      ['marital_status', 'Single'],
      ['mother_tongue', 'Marathi'],
    ]);
  });

  it('preselects an option only when its text equals the saved value', async () => {
    const { model, platform } = await open();
    // The number 24 is no text and leaves the age empty, while " 31 " is kept with its spaces
    // because ages are free text. The height 5.2 lacks the inch mark and "single" differs in case,
    // so neither matches an option and both stay null.
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([
      {
        age_min: 24,
        age_max: ' 31 ',
        height_min: '5.2',
        height_max: '5.10"',
        marital_status: 'single',
        mother_tongue: null,
      },
    ]);
    await flush();
    expect(model.state).toMatchObject({
      ageMin: '',
      ageMax: ' 31 ',
      heightMin: null,
      heightMax: HEIGHTS.indexOf('5.10"'),
      maritalStatus: null,
      motherTongue: null,
    });
  });

  it('never overwrites a field the member changed before the saved values came', async () => {
    const { model, platform } = await open();
    model.setAgeMax('40');
    // Index 0 is a real choice although it is falsy, so the prefill must track what was changed
    // and not test the value for truth.
    model.chooseHeightMin(0);
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyJson([SAVED]);
    await flush();
    expect(model.state).toMatchObject({
      ageMin: '24',
      ageMax: '40',
      heightMin: 0,
      heightMax: HEIGHTS.indexOf('5.10"'),
    });
  });

  it.each<[string, (request: ReturnType<FakePlatform['http']['next']>) => void]>([
    ['[]', (r) => r.replyJson([])],
    ['a failure', (r) => r.fail()],
    ['a reply that is not JSON', (r) => r.replyText('oops')],
  ])('stays empty and usable after %s, with no notice', async (_what, answer) => {
    const { model, platform } = await open();
    answer(platform.http.next(FETCH_PARTNER_PREFERENCES));
    await flush();
    // Busy must be false here as well, so that the member can fill in and save an editor that got
    // no record.
    expect(model.state).toMatchObject({ ageMin: '', heightMin: null, busy: false });
    expect(platform.notices.shown).toEqual([]);
  });

  it('asks for nothing without a stored member id', async () => {
    const { platform } = await open(null);
    expect(platform.http.sent).toEqual([]);
  });
});
