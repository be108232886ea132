/*
 * Covers how the editors get their starting values from the saved preferences. A reply is first
 * reduced to one record or null, fields are then read from it as free text or as one of the
 * offered options, and a guard holds back values for fields the member has already changed. The
 * fetch itself is tested through the location editor, including the situations that leave it
 * without a record: no member id, an unreadable store, a failed request and a reply that is not
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { LocationPreferencesModel } from '../src/pages/partner_pref/edit_partner_preferences/LocationPreferencesModel';
import {
  FETCH_PARTNER_PREFERENCES,
  PrefillGuard,
  savedPreferencesOf,
} from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import { fakePlatform, flush, type PendingRequest } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

describe('the saved record', () => {
  it.each<[string, unknown]>([
    ['not an array', { age_min: '21' }],
    ['an empty array', []],
    ['an array of a text', ['21']],
    ['an array of an array', [['21']]],
    ['null', null],
  ])('is none when the reply is %s', (_what, reply) => {
    expect(savedPreferencesOf(reply)).toBeNull();
  });

  it('reads the first element only, texts as saved and options only when offered', () => {
    const saved = savedPreferencesOf([
      { age_min: ' 21', height_min: '5.10"', city: 'Delhi', build: null, diet: 7 },
      { age_min: '99' },
    ]);
    // The leading blank survives: saved text is not trimmed on the way in.
    expect(saved?.text('age_min')).toBe(' 21');
    expect(saved?.text('build')).toBeUndefined();
    // A number is not turned into text, so 7 reads the same as a null or absent value.
    expect(saved?.text('diet')).toBeUndefined();
    expect(saved?.text('absent')).toBeUndefined();
    expect(saved?.option('height_min', ['5.10"'])).toBe('5.10"');
    // Options must match exactly. The saved '5.10"' has an inch mark that '5.10' lacks, so nothing
    // is selected.
    expect(saved?.option('height_min', ['5.10'])).toBeUndefined();
    expect(saved?.option('city', ['Mumbai', 'Pune'])).toBeUndefined();
  });

  // Every editor starts from the record; the location editor stands for the five.
  function editor(userId: string | null) {
    const platform = fakePlatform();
    if (userId !== null) platform.preferences.values.set('user_id', userId);
    const model = new LocationPreferencesModel(screenEnv(platform, 4));
    // Starting is not awaited here, so a caller has to flush before it looks for the request.
    model.start();
    return { platform, model };
  }

  it('is fetched with the stored member id, and not at all without one', async () => {
    const without = editor(null);
    await flush();
    expect(without.platform.http.sent).toHaveLength(0);

    const { platform, model } = editor('42');
    await flush();
    const request = platform.http.next(FETCH_PARTNER_PREFERENCES);
    expect(request.request.method).toBe('POST');
    expect(request.fields).toEqual([['user_id', '42']]);
    request.replyJson([{ location: 'Near the station' }]);
    await flush();
    expect(model.state.location).toBe('Near the station');
  });

  it('is none, asking nothing, when the stored login cannot be read', async () => {
    const platform = fakePlatform();
    // Replaces the fake's reader so that the login lookup rejects. The model must absorb this
    // error, as nothing here awaits or catches it.
    platform.preferences.get = () => Promise.reject(new Error('store gone'));
    new LocationPreferencesModel(screenEnv(platform, 4)).start();
    await flush();
    expect(platform.http.sent).toHaveLength(0);
  });

  it.each([
    ['a failed request', (r: PendingRequest) => r.fail()],
    ['a reply that is not JSON', (r: PendingRequest) => r.replyText('<html>')],
  ])('is none after %s: the editor stays as it is, and is ready', async (_what, answer) => {
    const { platform, model } = editor('42');
    await flush();
    // Taken while the request is pending. Spreading it into the expected state shows that a
    // failure ends the loading and alters no field.
    const before = model.state;
    answer(platform.http.next(FETCH_PARTNER_PREFERENCES));
    await flush();
    expect(model.state).toEqual({ ...before, loading: false, busy: false });
  });
});

describe('PrefillGuard', () => {
  it('passes saved values to untouched fields only, and leaves out values not saved', () => {
    const guard = new PrefillGuard<'a' | 'b' | 'c'>();
    // Touching happens before the saved values are offered, as when a member edits a field while
    // the fetch is still running. The saved 'y' for b is then held back, while a still receives
    // 'x'.
    guard.touch('b');
    expect(guard.untouched({ a: 'x', b: 'y', c: undefined })).toEqual({ a: 'x' });
    expect(guard.isTouched('b')).toBe(true);
    expect(guard.isTouched('a')).toBe(false);
  });
});
