// The wizard's values, in the order the account-creation request carries them. Each step
// hands everything so far to the next one as its construction arguments.
import { ownField } from '../../../state/replyCodes';

export const SIGNUP_VALUES = ['profile_for', 'gender', 'marital_status'] as const;
export const NAMES_VALUES = [...SIGNUP_VALUES, 'first_name', 'last_name', 'date_of_birth'] as const;
export const RELIGION_VALUES = [...NAMES_VALUES, 'your_religion', 'caste', 'sub_caste'] as const;
export const WIZARD_VALUES = [...RELIGION_VALUES, 'community', 'living_in'] as const;
export const CONTACT_VALUES = ['mobile_no', 'email', 'password'] as const;

export type Values<K extends string> = Readonly<Record<K, string>>;

/** What `NamesPage` receives: the first step's values. */
export type NamesArgs = Values<(typeof SIGNUP_VALUES)[number]>;
/** What `religionPage` receives. */
export type ReligionArgs = Values<(typeof NAMES_VALUES)[number]>;
/** What `community` receives. */
export type CommunityArgs = Values<(typeof RELIGION_VALUES)[number]>;
/** Every profile value of the wizard: what `mobileEmailPass` receives. */
export type WizardValues = Values<(typeof WIZARD_VALUES)[number]>;
export type ContactArgs = WizardValues;
/** What `OTP` receives: the wizard's values, the contact details sent and the code issued. */
export type OtpArgs = WizardValues & Values<(typeof CONTACT_VALUES)[number] | 'otp'>;

export { COMMUNITIES, GENDERS, LIVING_IN, MARITAL_STATUSES, PROFILE_FOR } from './choices';

/** Only the values this step receives; one that is missing counts as not chosen. */
export function received<K extends string>(
  args: Partial<Record<K, string>>,
  keys: readonly K[],
): Values<K> {
  const values = {} as Record<K, string>;
  for (const key of keys) {
    const value = ownField(args, key);
    values[key] = typeof value === 'string' ? value : '';
  }
  return values;
}
