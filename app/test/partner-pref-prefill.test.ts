import { describe, expect, it } from 'vitest';
import { Api } from '../src/api_services/api';
import {
  FETCH_PARTNER_PREFERENCES,
  PrefillGuard,
  fetchSavedPreferences,
  savedPreferencesOf,
} from '../src/pages/partner_pref/edit_partner_preferences/prefill';
import { fakePlatform, flush } from '../src/platform/fakes';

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
    expect(saved?.text('age_min')).toBe(' 21');
    expect(saved?.text('build')).toBeUndefined();
    expect(saved?.text('diet')).toBeUndefined();
    expect(saved?.text('absent')).toBeUndefined();
    expect(saved?.option('height_min', ['5.10"'])).toBe('5.10"');
    expect(saved?.option('height_min', ['5.10'])).toBeUndefined();
    expect(saved?.option('city', ['Mumbai', 'Pune'])).toBeUndefined();
  });

  it('is fetched with the stored member id, and not at all without one', async () => {
    const platform = fakePlatform();
    const api = new Api(platform);
    expect(await fetchSavedPreferences(api)).toBeNull();
    expect(platform.http.sent).toHaveLength(0);

    platform.preferences.values.set('user_id', '42');
    const fetched = fetchSavedPreferences(api);
    await flush();
    const request = platform.http.next(FETCH_PARTNER_PREFERENCES);
    expect(request.request.method).toBe('POST');
    expect(request.fields).toEqual([['user_id', '42']]);
    request.replyJson([{ mother_tongue: 'Odia' }]);
    expect((await fetched)?.text('mother_tongue')).toBe('Odia');
  });

  it('is none after a failed request or a reply that is not JSON', async () => {
    const platform = fakePlatform();
    platform.preferences.values.set('user_id', '42');
    const api = new Api(platform);
    const failed = fetchSavedPreferences(api);
    await flush();
    platform.http.next(FETCH_PARTNER_PREFERENCES).fail();
    expect(await failed).toBeNull();
    const garbled = fetchSavedPreferences(api);
    await flush();
    platform.http.next(FETCH_PARTNER_PREFERENCES).replyText('<html>');
    expect(await garbled).toBeNull();
  });
});

describe('PrefillGuard', () => {
  it('passes saved values to untouched fields only, and leaves out values not saved', () => {
    const guard = new PrefillGuard<'a' | 'b' | 'c'>();
    guard.touch('b');
    expect(guard.untouched({ a: 'x', b: 'y', c: undefined })).toEqual({ a: 'x' });
    expect(guard.isTouched('b')).toBe(true);
    expect(guard.isTouched('a')).toBe(false);
  });
});
