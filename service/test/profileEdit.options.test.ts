import { describe, expect, it } from 'vitest';
import * as wizard from '../../app/src/auth/Signup/wizard/choices.js';
import * as client from '../../app/src/pages/profile/my-profile/edit/profileOptions.js';
import * as service from '../src/modules/profileOptions.js';

// The service refuses what the profile editors do not offer; the two copies of the lists
// must agree entry for entry, in order, or a member could choose something then refused.
describe("the own profile's choices the service accepts", () => {
  it.each([
    ['profile for', service.PROFILE_FOR, wizard.PROFILE_FOR],
    ['marital statuses', service.MARITAL_STATUSES, wizard.MARITAL_STATUSES],
    ['communities', service.COMMUNITIES, wizard.COMMUNITIES],
    ['living in', service.LIVING_IN, wizard.LIVING_IN],
    ['employment types', service.EMPLOYMENT_TYPES, client.EMPLOYMENT_TYPES],
    ["father's statuses", service.FATHER_STATUSES, client.FATHER_STATUSES],
    ["mother's statuses", service.MOTHER_STATUSES, client.MOTHER_STATUSES],
    ['sibling counts', service.SIBLING_COUNTS, client.SIBLING_COUNTS],
    ['family types', service.FAMILY_TYPES, client.FAMILY_TYPES],
    ['family values', service.FAMILY_VALUES, client.FAMILY_VALUES],
    ['family statuses', service.FAMILY_STATUSES, client.FAMILY_STATUSES],
    ['hours of birth', service.BIRTH_HOURS, client.BIRTH_HOURS],
    ['minutes of birth', service.BIRTH_MINUTES, client.BIRTH_MINUTES],
    ['AM or PM', service.AM_OR_PM, client.AM_OR_PM],
    ['dosham answers', service.DOSHAM_ANSWERS, client.DOSHAM_ANSWERS],
  ])("are the editors' %s", (_what, accepted, offered) => {
    expect([...accepted]).toEqual([...offered]);
  });
});
