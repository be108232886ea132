/*
 * Checks how names are masked for display and when a privacy record from the service is accepted.
 * The masking function is tested alone and then through the choice texts built from it.
 */
import { describe, expect, it } from 'vitest';
import {
  displayNameChoices,
  EMPTY_PRIVACY_RECORD,
  maskName,
  readPrivacyRecord,
} from '../src/pages/settings/privacy/privacySettings';

describe('name masking', () => {
  // The first character is kept and the rest becomes X: 'Defgh' keeps D and turns four letters
  // into XXXX.
  it.each([
    ['Defgh', 'DXXXX'],
    ['Abc', 'AXX'],
    ['A', 'A'],
    ['', ''],
    ['Ōmkar', 'ŌXXXX'],
    // Every code unit after the first character is one X, an astral one counting twice.
    ['Ab😀', 'AXXX'],
    // An astral first character stays whole.
    ['😀', '😀'],
    ['😀ab', '😀XX'],
    ['𝒜𝒷', '𝒜XX'],
  ])('%j → %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });

  it('builds the four choices as the example shows', () => {
    expect(displayNameChoices('Abc', 'Defgh', 'P100')).toEqual([
      { value: '1', text: 'Hide my last name (Abc DXXXX)' },
      { value: '2', text: 'Hide my first name (AXX Defgh)' },
      { value: '3', text: 'Hide my full name (Displays only Profile ID: P100)' },
      { value: '4', text: 'Show full name to everyone' },
    ]);
  });

  // A one-letter name has nothing left to mask, so both choices show it in full.
  it.each([
    ['A', 'B', 'Hide my last name (A B)', 'Hide my first name (A B)'],
    ['', '', 'Hide my last name ( )', 'Hide my first name ( )'],
    ['😀x', 'Lee', 'Hide my last name (😀x LXX)', 'Hide my first name (😀X Lee)'],
  ])('names %j %j → %j, %j', (first, last, one, two) => {
    const [choice1, choice2] = displayNameChoices(first, last, 'P1');
    expect([choice1?.text, choice2?.text]).toEqual([one, two]);
  });
});

describe('privacy record', () => {
  // annual_income is an empty text, which is still a text and so is accepted.
  const full = {
    display_name_as: '1',
    display_name_as_title: 'Hide my last name (A BX)',
    phone: '2',
    phone_title: 'p',
    email: '3',
    email_title: 'e',
    photo: '1',
    photo_title: 'ph',
    date_of_birth: '2',
    date_of_birth_title: 'd',
    annual_income: '',
    annual_income_title: 'i',
  };

  it('takes the twelve texts and ignores extra keys', () => {
    expect(readPrivacyRecord({ ...full, extra: 5 })).toEqual(full);
    expect(Object.keys(EMPTY_PRIVACY_RECORD).sort()).toEqual(Object.keys(full).sort());
  });

  // One wrong field refuses the whole record; nothing is converted or filled in, so the number 2
  // does not pass for '2'.
  it.each([
    ['a list', [full]],
    ['null', null],
    ['text', 'x'],
    ['a number code', { ...full, phone: 2 }],
    ['a null description', { ...full, email_title: null }],
    ['a missing key', { ...full, photo_title: undefined }],
  ])('refuses %s', (_what, body) => {
    expect(readPrivacyRecord(body)).toBeNull();
  });
});
