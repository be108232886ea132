import { describe, expect, it } from 'vitest';
import {
  LocationPreferencesModel,
  UPDATE_LOCATION,
} from '../src/pages/partner_pref/edit_partner_preferences/LocationPreferencesModel';
import {
  OtherDetailsModel,
  UPDATE_OTHER_DETAILS,
} from '../src/pages/partner_pref/edit_partner_preferences/OtherDetailsModel';
import {
  PROFESSIONAL_FIELDS,
  UPDATE_PROFESSIONAL,
  UpdateProfessionalPreferencesModel,
} from '../src/pages/partner_pref/edit_partner_preferences/UpdateProfessionalPreferencesModel';
import type { ScreenEnv } from '../src/state/ScreenModel';
import { fakePlatform, flush, type PendingRequest } from '../src/platform/fakes';
import { screenEnv } from '../src/state/ScreenModel';

function open<M extends { start(): void }>(create: (env: ScreenEnv) => M, userId = '12') {
  const platform = fakePlatform();
  platform.preferences.values.set('user_id', userId);
  const model = create(screenEnv(platform, 4));
  model.start();
  return { platform, model };
}

const professional = () => open((env) => new UpdateProfessionalPreferencesModel(env));
const location = () => open((env) => new LocationPreferencesModel(env));
const other = () => open((env) => new OtherDetailsModel(env));

describe('professional preferences editor', () => {
  it('labels the five drop-downs with their hints and lists in screen order', () => {
    expect(PROFESSIONAL_FIELDS.map((f) => [f.label, f.hint, f.options.length])).toEqual([
      ['Education', 'Select Education', 64],
      ['Profession', 'Select Profession', 83],
      ['Industry', 'Select Industry', 17],
      ['Min Income', 'Select Min Income', 10],
      ['Max Income', 'Select Max Income', 13],
    ]);
  });

  it('sends the five fields as empty texts when saved freshly opened', async () => {
    const { platform, model } = professional();
    void model.savePreferences();
    await flush();
    const request = platform.http.next(UPDATE_PROFESSIONAL);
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
    const { platform, model } = professional();
    model.choose('education', 'M.S Medicine');
    model.choose('profession', 'Physiotherapist / Occupational Ther.');
    model.choose('industry', 'Not Working');
    model.choose('min_income', '50 Lakhs');
    model.choose('max_income', '1 Lakh');
    void model.savePreferences();
    await flush();
    expect(platform.http.next(UPDATE_PROFESSIONAL).fields.slice(1)).toEqual([
      ['education', 'M.S Medicine'],
      ['profession', 'Physiotherapist / Occupational Ther.'],
      ['industry', 'Not Working'],
      ['min_income', '50 Lakhs'],
      ['max_income', '1 Lakh'],
    ]);
  });

  it.each(['75 Lakhs', '1 Crore', 'Above 1 Crore'])('takes %s only as maximum income', (top) => {
    const { model } = professional();
    model.choose('min_income', top);
    model.choose('max_income', top);
    expect([model.state.min_income, model.state.max_income]).toEqual(['', top]);
  });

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
      { status: 0, message: 'Max Income must not be below Min Income' },
      'Failed to save preferences!',
      'Failed to save preferences: Max Income must not be below Min Income',
    ],
    ['no status or message', {}, 'Failed to save preferences!', 'Failed to save preferences: null'],
  ])('status %s', async (_case, body, snack, line) => {
    const { platform, model } = professional();
    model.choose('industry', 'IT / Software');
    void model.savePreferences();
    await flush();
    platform.http.next(UPDATE_PROFESSIONAL).replyJson(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: snack }]);
    expect(platform.log.lines).toContain(line);
    expect(model.state).toMatchObject({ busy: false, industry: 'IT / Software' });
  });

  it.each([404, 500])(
    'a %i reply logs "Error: " and the code, shows nothing and brings the button back',
    async (code) => {
      const { platform, model } = professional();
      void model.savePreferences();
      await flush();
      platform.http.next(UPDATE_PROFESSIONAL).reply({ status: code, body: '{"status":1}' });
      await flush();
      expect(platform.log.lines).toContain(`Error: ${code}`);
      expect(platform.notices.shown).toEqual([]);
      expect(model.state.busy).toBe(false);
    },
  );

  it.each([
    ['not JSON', (r: PendingRequest) => r.replyText('<html>')],
    ['a JSON list', (r: PendingRequest) => r.replyJson([1])],
    ['no reply', (r: PendingRequest) => r.fail()],
  ])('a reply that is %s shows nothing and brings the button back', async (_case, answer) => {
    const { platform, model } = professional();
    void model.savePreferences();
    await flush();
    answer(platform.http.next(UPDATE_PROFESSIONAL));
    await flush();
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('ignores presses while saving and changes nothing after closing', async () => {
    const { platform, model } = professional();
    void model.savePreferences();
    void model.savePreferences();
    await flush();
    void model.savePreferences();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
    model.close();
    platform.http.next(UPDATE_PROFESSIONAL).replyJson({ status: 1 });
    await flush();
    expect(platform.notices.shown).toEqual([]);
  });

  it('sends nothing without a stored member id', async () => {
    const { platform, model } = professional();
    platform.preferences.values.delete('user_id');
    await model.savePreferences();
    expect(platform.http.sent).toEqual([]);
    expect(model.state.busy).toBe(false);
  });
});

describe('location preferences editor', () => {
  it("offers the first country's cities before any country is chosen", () => {
    const { model } = location();
    expect(model.countries).toEqual(['India']);
    expect(model.state).toMatchObject({
      country: '',
      city: '',
      cityOptions: ['Mumbai', 'Pune', 'Nashik'],
    });
  });

  it('sends country, city and location as empty texts when saved freshly opened', async () => {
    const { platform, model } = location();
    void model.saveLocationPreferences();
    await flush();
    expect(platform.http.next(UPDATE_LOCATION).fields).toEqual([
      ['user_id', '12'],
      ['country', ''],
      ['city', ''],
      ['location', ''],
    ]);
  });

  it('sends a city chosen without a country, and the location exactly as typed', async () => {
    const { platform, model } = location();
    model._onCityChanged('Pune');
    model.setLocation('  Koregaon Park ');
    void model.saveLocationPreferences();
    await flush();
    expect(platform.http.next(UPDATE_LOCATION).fields.slice(1)).toEqual([
      ['country', ''],
      ['city', 'Pune'],
      ['location', '  Koregaon Park '],
    ]);
    expect(platform.log.lines[0]).toBe('  Koregaon Park ');
  });

  it('clears the city when a country is chosen, keeping the same three cities', () => {
    const { model } = location();
    model._onCityChanged('Nashik');
    model._onCountryChanged('India');
    expect(model.state).toMatchObject({
      country: 'India',
      city: '',
      cityOptions: ['Mumbai', 'Pune', 'Nashik'],
    });
  });

  it('refuses a city the options do not hold', () => {
    const { model } = location();
    model._onCityChanged('Delhi');
    expect(model.state.city).toBe('');
  });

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
      { status: 0, message: 'Pick a city of the chosen country' },
      'Failed to save location preferences!',
      'Failed to save location preferences: Pick a city of the chosen country',
    ],
  ])('reply %j', async (body, snack, line) => {
    const { platform, model } = location();
    model.setLocation('Baner');
    void model.saveLocationPreferences();
    await flush();
    platform.http.next(UPDATE_LOCATION).replyJson(body);
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: snack }]);
    expect(platform.log.lines).toContain(line);
    expect(model.state).toMatchObject({ busy: false, location: 'Baner' });
  });

  it('a 500 reply logs the code, shows nothing and brings the button back', async () => {
    const { platform, model } = location();
    void model.saveLocationPreferences();
    await flush();
    platform.http.next(UPDATE_LOCATION).reply({ status: 500 });
    await flush();
    expect(platform.log.lines).toContain('Error: 500');
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.busy).toBe(false);
  });
});

describe('other details editor', () => {
  it('sends all eleven fields as empty texts when saved freshly opened', async () => {
    const { platform, model } = other();
    void model.submitData();
    await flush();
    expect(platform.http.next(UPDATE_OTHER_DETAILS).fields).toEqual([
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
    const { platform, model } = other();
    model.choose('drinking', 'Any');
    model.choose('physically', 'No');
    model.choose('readyToSettleAbroad', 'Yes');
    model.setOtherExpectation('  kind, and fond of books  ');
    void model.submitData();
    await flush();
    const sent = new Map(platform.http.next(UPDATE_OTHER_DETAILS).fields);
    expect(sent.get('drinking')).toBe('Any');
    expect(sent.get('physically')).toBe('No');
    expect(sent.get('readyToSettleAbroad')).toBe('Yes');
    expect(sent.get('otherExpectation')).toBe('  kind, and fond of books  ');
  });

  it('takes no "Any" for horoscope', () => {
    const { model } = other();
    model.choose('horoscope', 'Any');
    expect(model.state.choices.horoscope).toBe('');
  });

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
    const { platform, model } = other();
    model.choose('diet', 'Jain');
    void model.submitData();
    await flush();
    platform.http
      .next(UPDATE_OTHER_DETAILS)
      .reply({ status, body, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    await flush();
    expect(platform.notices.shown).toEqual([{ kind: 'snack', text: snack }]);
    expect(platform.log.lines).toEqual(lines);
    expect(model.state).toMatchObject({
      busy: false,
      choices: expect.objectContaining({ diet: 'Jain' }),
    });
  });

  it('shows nothing when no reply comes, and brings the button back', async () => {
    const { platform, model } = other();
    void model.submitData();
    await flush();
    platform.http.next(UPDATE_OTHER_DETAILS).fail();
    await flush();
    expect(platform.notices.shown).toEqual([]);
    expect(model.state.busy).toBe(false);
  });
});
