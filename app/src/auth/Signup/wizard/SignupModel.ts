/*
 * Holds the first three answers of the registration and starts the chain of arguments that the
 * later steps extend. Choices are checked against fixed lists as they come in, so moving on needs
 * to test just for fields still empty.
 */
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { GENDERS, MARITAL_STATUSES, PROFILE_FOR } from './values';

/** `Signup`: whom the profile is for, gender, marital status. */
export interface SignupState {
  profile_for: string;
  gender: string;
  marital_status: string;
}

const SIGNUP_CHOICES: Readonly<Record<keyof SignupState, readonly string[]>> = {
  profile_for: PROFILE_FOR,
  gender: GENDERS,
  marital_status: MARITAL_STATUSES,
};

export class SignupModel extends ScreenModel<SignupState> {
  constructor(env: ScreenEnv) {
    super(env, { profile_for: '', gender: '', marital_status: '' });
  }

  choose(field: keyof SignupState, choice: string): void {
    // An unlisted choice changes nothing and is not logged; an earlier valid pick stays.
    if (!SIGNUP_CHOICES[field].includes(choice)) return;
    this.setState({ [field]: choice });
    this.platform.log.log(choice);
  }

  _next_to_2(): void {
    const { profile_for, gender, marital_status } = this.state;
    // One toast per press, in this order: with gender and marital status both missing, 'Choose
    // Gender' appears first.
    if (profile_for === '') return this.platform.notices.errorToast('Please select Profile For');
    if (gender === '') return this.platform.notices.errorToast('Choose Gender');
    if (marital_status === '') return this.platform.notices.errorToast('Select Marital Status');
    this.platform.navigation.push('NamesPage', { profile_for, gender, marital_status });
  }
}
