import { describe, expect, it } from 'vitest';
import { displayNameAsTitle, maskMobile, maskName, visiblePhoto } from '../src/modules/privacy.js';

describe('maskName', () => {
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
