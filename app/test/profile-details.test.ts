/*
 * Shows how a loosely typed details reply is cut down to the values a screen asks for.
 * readMemberDetails takes the wanted keys by group and gives a record of just those, or null,
 * while anyValueText reads one value of whatever type as text.
 */
import { describe, expect, it } from 'vitest';
import { anyValueText, readMemberDetails } from '../src/api_services/memberDetails';

// What the own-profile and menu screens will ask for: other needs than the member profile.
const NAMES = { user_details: ['first_name', 'last_name'] } as const;
/**
 * Here personal_details must be an object, whereas user_details is a list whose first entry
 * counts. The names under optional are top-level keys, not a group.
 */
const MOTHER_TONGUE = { personal_details: ['mother_tongue'], optional: ['religion_deco'] } as const;

describe('member details reader', () => {
  it('yields only the asked values, exactly as sent', () => {
    const body = {
      user_details: [{ first_name: ' Asha ', last_name: '', password: 'x' }, {}],
      religion_deco: 7,
    };
    // A religion that is not text does not matter to a screen that does not use it.
    expect(readMemberDetails(body, NAMES)).toEqual({
      user_details: { first_name: ' Asha ', last_name: '' },
    });
  });

  it.each([
    ['an object', { personal_details: { mother_tongue: 'Tamil' } }, { mother_tongue: 'Tamil' }],
    ['a list', { personal_details: [{ mother_tongue: 'Tamil' }] }, null],
    ['absent', {}, null],
  ])('reads a single-object group only when it is %s', (_name, body, expected) => {
    const record = readMemberDetails(body, MOTHER_TONGUE);
    expect(record?.personal_details ?? null).toEqual(expected);
  });

  it('takes a null or absent optional text as empty', () => {
    const body = { personal_details: { mother_tongue: 'Tamil' }, religion_deco: null };
    expect(readMemberDetails(body, MOTHER_TONGUE)?.religion_deco).toBe('');
  });

  it('never reads a key from the prototype', () => {
    const body = JSON.parse('{"user_details":[{"first_name":"A"}]}') as unknown;
    // Objects inherit constructor and toString, so a plain lookup would find them. Only own keys
    // count, and one missing key makes the whole record null.
    expect(readMemberDetails(body, { user_details: ['first_name', 'constructor'] })).toBeNull();
    expect(readMemberDetails({}, { user_details: ['toString'] })).toBeNull();
  });

  it.each([
    [{ user_details: [{ sv_user_id: 'VC0077' }] }, 'VC0077'],
    [{ user_details: [{ sv_user_id: 77 }] }, '77'],
    [{ user_details: [{ sv_user_id: null }] }, 'null'],
    [{ user_details: [{}] }, null],
    [{ user_details: [] }, null],
    [{ user_details: { sv_user_id: 'VC1' } }, null],
    [JSON.parse('{"user_details":[{"constructor":1}]}'), null],
    [null, null],
  ])('a value of any type from %j reads as %j', (body, text) => {
    // A null value becomes the text 'null', but a missing key gives null. An inherited key in the
    // body changes nothing.
    expect(anyValueText(body, 'user_details', 'sv_user_id')).toBe(text);
  });

  it('reads any value from an object group too', () => {
    expect(
      anyValueText({ personal_details: { mother_tongue: 5 } }, 'personal_details', 'mother_tongue'),
    ).toBe('5');
  });
});
