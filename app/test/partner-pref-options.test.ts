/*
 * Pins down the constant lists that the partner preference editors offer. One table checks the
 * size, both ends and uniqueness of each list, and the later cases check what a table cannot: the
 * arithmetic of the heights, exact spellings, how the two income lists relate, and the lookups by
 * country and by record key. Everything here is a synchronous comparison of imported constants, so
 * the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRIES,
  COUNTRY_CITIES,
  EDUCATIONS,
  HEIGHTS,
  INDUSTRIES,
  MARITAL_STATUSES,
  MAX_INCOMES,
  MIN_INCOMES,
  MOTHER_TONGUES,
  OPTIONS_BY_RECORD_KEY,
  OTHER_DETAILS_FIELDS,
  PROFESSIONS,
  citiesOf,
} from '../src/pages/partner_pref/edit_partner_preferences/options';

/**
 * Falls back to an empty list for an unknown label, so a renamed label shows up as a wrong length
 * in the table instead of as a crash while the table is built.
 */
const other = (label: string) => OTHER_DETAILS_FIELDS.find((f) => f.label === label)?.options ?? [];

describe('partner preference option lists', () => {
  it.each([
    ['heights', HEIGHTS, 32, '4.5"', '7.0"'],
    ['marital statuses', MARITAL_STATUSES, 4, 'Single', 'Widowed'],
    ['mother tongues', MOTHER_TONGUES, 16, 'Assamese', 'Other'],
    ['educations', EDUCATIONS, 64, 'B.E / B.Tech', 'M.S Medicine'],
    ['professions', PROFESSIONS, 83, 'Banking Professional', 'Sr. Manager / Manager'],
    ['industries', INDUSTRIES, 17, 'IT / Software', 'Not Working'],
    ['minimum incomes', MIN_INCOMES, 10, 'Below 1 Lakh', '50 Lakhs'],
    ['maximum incomes', MAX_INCOMES, 13, 'Below 1 Lakh', 'Above 1 Crore'],
    ['countries', COUNTRIES, 1, 'India', 'India'],
    ['cities of India', citiesOf('India'), 3, 'Mumbai', 'Nashik'],
    ['drinking', other('Drinking'), 4, 'Any', 'No'],
    ['smoking', other('Smoking'), 4, 'Any', 'No'],
    ['physically challenged', other('Physically Challenged'), 3, 'Any', 'No'],
    ['marry to other cast', other('Marry to Other Cast'), 3, 'Any', 'No'],
    ['mangal', other('Mangal'), 3, 'Any', 'No'],
    ['horoscope', other('Horoscope'), 2, 'Yes', 'No'],
    ['diet', other('Diet'), 7, 'Any', 'Vegan'],
    ['build', other('Build'), 5, 'Any', 'Heavy'],
    ['complexion', other('Complexion'), 5, 'Any', 'Dark'],
    ['ready to settle abroad', other('Ready to Settle Abroad'), 3, 'Any', 'No'],
  ] as const)('%s: %i options from %s to %s, none twice', (_name, list, count, first, last) => {
    expect(list).toHaveLength(count);
    expect(list[0]).toBe(first);
    expect(list[list.length - 1]).toBe(last);
    // A Set drops repeated values, so its size falls below count as soon as one text occurs twice.
    expect(new Set(list).size).toBe(count);
  });

  it('steps the heights one inch at a time, with the ASCII inch mark and no leading zero', () => {
    const inches = HEIGHTS.map((h) => {
      // The number after the point is inches, not a decimal fraction: '5.10"' reads as 5 feet 10
      // inches, which is 70. '5.05"' does not match, because an inch part that starts with zero
      // must be just "0".
      const m = /^(\d)\.(0|[1-9]\d?)"$/.exec(h);
      expect(m, h).not.toBeNull();
      const [, feet, inch] = m!;
      // The pattern alone would accept '4.12"', which comes to 60 inches, the same as '5.0"'.
      expect(Number(inch)).toBeLessThan(12);
      return Number(feet) * 12 + Number(inch);
    });
    // The list starts at 4 * 12 + 5 = 53. With 32 entries the last is 53 + 31 = 84, which is 7 *
    // 12 + 0 and so '7.0"'.
    inches.forEach((v, i) => expect(v).toBe(53 + i));
    expect(HEIGHTS).toContain('5.10"');
  });

  it('keeps the texts exactly as written, odd spellings included', () => {
    expect(PROFESSIONS).toEqual(
      expect.arrayContaining([
        'Customer Support / BPO / KPO Prof',
        'Physiotherapist / Occupational Ther.',
        'Hardware & Networking professional',
        'Web / UX Designers',
      ]),
    );
    expect(other('Complexion')).toContain('Wheatiesh');
  });

  it('offers the three highest incomes only as a maximum', () => {
    // Both income lists share their first ten entries in the same order, so an entry added to or
    // renamed in one has to change in the other too.
    expect(MAX_INCOMES.slice(0, 10)).toEqual(MIN_INCOMES);
    expect(MAX_INCOMES.slice(10)).toEqual(['75 Lakhs', '1 Crore', 'Above 1 Crore']);
    for (const top of ['75 Lakhs', '1 Crore', 'Above 1 Crore'])
      expect(MIN_INCOMES).not.toContain(top);
  });

  it('lists the ten other-details choices in screen order with the field names the editor sends', () => {
    expect(OTHER_DETAILS_FIELDS.map((f) => [f.label, f.field, f.key])).toEqual([
      ['Drinking', 'drinking', 'drinking'],
      ['Smoking', 'smoking', 'smoking'],
      ['Physically Challenged', 'physically', 'physically_challenged'],
      ['Marry to Other Cast', 'marryToOtherCast', 'marry_to_other_cast'],
      ['Mangal', 'mangal', 'mangal'],
      ['Horoscope', 'horoscope', 'horoscope'],
      ['Diet', 'diet', 'diet'],
      ['Build', 'build', 'build'],
      ['Complexion', 'complexion', 'complexion'],
      ['Ready to Settle Abroad', 'readyToSettleAbroad', 'ready_to_settle_abroad'],
    ]);
  });

  it('maps a country to its cities, and anything else to none', () => {
    expect(COUNTRY_CITIES).toEqual([{ country: 'India', cities: ['Mumbai', 'Pune', 'Nashik'] }]);
    // The lookup is case-sensitive, and an unknown country gives an empty list rather than
    // undefined.
    expect(citiesOf('india')).toEqual([]);
    expect(citiesOf('')).toEqual([]);
  });

  it('names every option field of the record once, with its list', () => {
    // Both sides are sorted because the order of the keys does not matter here, just that neither
    // side has a key the other lacks.
    expect(Object.keys(OPTIONS_BY_RECORD_KEY).sort()).toEqual(
      [
        'height_min',
        'height_max',
        'marital_status',
        'mother_tongue',
        'education',
        'profession',
        'industry',
        'income',
        'max_income',
        'country',
        'city',
        ...OTHER_DETAILS_FIELDS.map((f) => f.key),
      ].sort(),
    );
    // toBe compares identity: the minimum income list itself must be registered, and an equal copy
    // would fail.
    expect(OPTIONS_BY_RECORD_KEY.income).toBe(MIN_INCOMES);
    expect(OPTIONS_BY_RECORD_KEY.city).toEqual(['Mumbai', 'Pune', 'Nashik']);
  });
});
