/*
 * Checks the functions that turn a privacy code and a stored value into what a viewer is given.
 * They are called directly with plain values, without an app or a database. Codes are texts, and
 * one that a setting does not offer acts like its most hidden choice, which the tables probe with
 * empty, padded and out-of-range codes.
 */
import { describe, expect, it } from 'vitest';
import {
  displayNameAsTitle,
  effectiveCode,
  maskMobile,
  maskName,
  visibleBirthDate,
  visibleEmail,
  visibleIncome,
  visibleMobile,
  visibleNames,
  visiblePhoto,
  visibleRelativeName,
} from '../src/modules/privacy.js';

describe('maskName', () => {
  // The mask keeps the length in UTF-16 units: five letters give the first letter and four X.
  it.each([
    ['Defgh', 'DXXXX'],
    ['A', 'A'],
    ['', ''],
    ['Ōmkar', 'ŌXXXX'],
    // Each further UTF-16 code unit is one X: an astral character counts twice.
    ['A😀b', 'AXXX'],
    // A first character outside the BMP stays whole rather than half a surrogate pair.
    ['😀ab', '😀XX'],
  ])('%j → %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('displayNameAsTitle', () => {
  // A one-letter name is its own mask, so codes 1 and 2 can leave a title looking unmasked.
  it.each([
    ['1', 'Abc', 'Defgh', 'Abc DXXXX'],
    ['2', 'Abc', 'Defgh', 'AXX Defgh'],
    ['3', 'Abc', 'Defgh', 'P100'],
    ['4', 'Abc', 'Defgh', 'Abc Defgh'],
    ['2', 'A', 'Defgh', 'A Defgh'],
    ['1', 'Abc', 'D', 'Abc D'],
    // No dangling blank for a missing part, and never an empty title.
    ['4', 'Abc', '', 'Abc'],
    ['1', 'Abc', '', 'Abc'],
    ['2', '', 'Defgh', 'Defgh'],
    ['4', '', '', 'P100'],
    // A code no editor offers shows the least.
    ['', 'Abc', 'Defgh', 'P100'],
    ['9', 'Abc', 'Defgh', 'P100'],
  ])('code %j of %j %j → %j', (code, first, last, title) => {
    expect(displayNameAsTitle(code, first, last, 'P100')).toBe(title);
  });
});

describe('maskMobile', () => {
  // Two digits stay at each end and those between become X, so ten digits give six X. With four
  // digits the two ends would reveal the whole number, so all of it is masked.
  it.each([
    ['9876543210', '98XXXXXX10'],
    ['12345', '12X45'],
    ['1234', 'XXXX'],
    ['', ''],
  ])('%j → %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('visiblePhoto', () => {
  // A plan opens code 2 and nothing else.
  it.each([
    ['1', false, 'a.jpg'],
    ['2', false, ''],
    ['2', true, 'a.jpg'],
    ['3', true, ''],
    ['x', true, ''],
  ])('code %j, premium %j → %j', (code, premium, shown) => {
    expect(visiblePhoto(code, 'a.jpg', premium)).toBe(shown);
  });
});

describe('visibleNames', () => {
  // There is no id to fall back on here, so hidden names are empty texts. '04' is compared as text
  // and does not count as 4.
  it.each([
    ['1', 'Abc', 'Defgh', 'Abc', 'DXXXX'],
    ['2', 'Abc', 'Defgh', 'AXX', 'Defgh'],
    ['3', 'Abc', 'Defgh', '', ''],
    ['4', 'Abc', 'Defgh', 'Abc', 'Defgh'],
    ['2', '😀b', 'Defgh', '😀X', 'Defgh'],
    ['1', 'Abc', '', 'Abc', ''],
    ['', 'Abc', 'Defgh', '', ''],
    ['04', 'Abc', 'Defgh', '', ''],
  ])('code %j of %j %j → %j %j', (code, first, last, shownFirst, shownLast) => {
    expect(visibleNames(code, first, last)).toEqual({
      first_name: shownFirst,
      last_name: shownLast,
    });
  });
});

describe('values shown to all, to plan holders or to nobody', () => {
  // The same six cases go through e-mail, income and photo, which must agree. '1 ' is not trimmed
  // and therefore hides the value.
  it.each([
    ['1', false, true],
    ['2', false, false],
    ['2', true, true],
    ['3', true, false],
    ['', true, false],
    ['1 ', true, false],
  ])('code %j, viewer has a plan %j → shown %j', (code, premium, shown) => {
    expect(visibleEmail(code, 'a@b.test', premium)).toBe(shown ? 'a@b.test' : '');
    expect(visibleIncome(code, '8 Lakh', premium)).toBe(shown ? '8 Lakh' : '');
    expect(visiblePhoto(code, 'a.jpg', premium)).toBe(shown ? 'a.jpg' : '');
  });
});

describe('visibleMobile', () => {
  // Hidden means masked here, not empty. Having viewed the number opens code 2 but not 3.
  it.each([
    ['1', false, '9876543210'],
    ['2', false, '98XXXXXX10'],
    ['2', true, '9876543210'],
    ['3', true, '98XXXXXX10'],
    ['0', true, '98XXXXXX10'],
  ])('code %j, number viewed with a plan %j → %j', (code, viewed, shown) => {
    expect(visibleMobile(code, '9876543210', viewed)).toBe(shown);
  });
});

describe('visibleBirthDate', () => {
  // Code 2 turns 1996-11-05 into 11/1996. A text that is no date gives an empty result instead of
  // passing through.
  it.each([
    ['1', '1996-11-05', '1996-11-05'],
    ['2', '1996-11-05', '11/1996'],
    ['3', '1996-11-05', '11/1996'],
    ['2', 'unknown', ''],
  ])('code %j of %j → %j', (code, date, shown) => {
    expect(visibleBirthDate(code, date)).toBe(shown);
  });
});

describe('effectiveCode', () => {
  // An offered code is returned as it is. Others become the strictest one of their setting, which
  // is 3 for names and phone but 2 for the birth date.
  it.each([
    ['display_name', '4', '4'],
    ['display_name', '5', '3'],
    ['date_of_birth', '3', '2'],
    ['phone', '', '3'],
  ] as const)('%s %j → %j', (setting, code, effective) => {
    expect(effectiveCode(setting, code)).toBe(effective);
  });
});

describe('visibleRelativeName', () => {
  // Codes 1 and 3 mask the member's last name inside a relative's name, and 2 and 3 the first
  // name. The mask is built from the member's own spelling, so a lower-case match comes back with
  // a capital K.
  it.each([
    ['1', 'Nikhil Kulkarni', 'Nikhil KXXXXXXX'],
    ['3', 'Nikhil Kulkarni', 'Nikhil KXXXXXXX'],
    ['', 'Nikhil Kulkarni', 'Nikhil KXXXXXXX'],
    ['2', 'Nikhil Kulkarni', 'Nikhil Kulkarni'],
    ['4', 'Nikhil Kulkarni', 'Nikhil Kulkarni'],
    // Whole words, any case; nothing else of the name changes.
    ['1', 'Bhakti kulkarni-Joshi', 'Bhakti KXXXXXXX-Joshi'],
    ['1', 'Kulkarnis of Pune', 'Kulkarnis of Pune'],
    ['1', 'Nikhil (Kulkarni)', 'Nikhil (KXXXXXXX)'],
    // The first name, when that is what is hidden.
    ['2', 'Rahul Senior Kulkarni', 'RXXXX Senior Kulkarni'],
    ['3', 'Rahul Kulkarni', 'RXXXX KXXXXXXX'],
  ])('code %j: %j → %j', (code, relative, shown) => {
    expect(visibleRelativeName(code, relative, 'Rahul', 'Kulkarni')).toBe(shown);
  });

  // The dot must match only a dot, or DxSouza would be masked too. An empty last name needs care
  // because an empty pattern matches at every position.
  it.each([
    ['a one-letter last name, which masking keeps', 'Ravi K', 'K', 'Ravi K'],
    ['an empty last name', 'Ravi Rao', '', 'Ravi Rao'],
    ['characters that mean something in a pattern', 'Ravi D.Souza', 'D.Souza', 'Ravi DXXXXXX'],
    ['a pattern-like name that must not match others', 'Ravi DxSouza', 'D.Souza', 'Ravi DxSouza'],
  ])('with %s', (_what, relative, last, shown) => {
    expect(visibleRelativeName('1', relative, 'Rahul', last)).toBe(shown);
  });
});
