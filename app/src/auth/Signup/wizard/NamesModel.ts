import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { datePartsOf, EARLIEST_BIRTH_DATE, formatDate, isOfAge, localToday } from './dates';
import { received, SIGNUP_VALUES, type NamesArgs } from './values';

/** `NamesPage`: first name, last name, date of birth. */
export interface NamesState {
  first_name: string;
  last_name: string;
  date_of_birth: string;
}

export class NamesModel extends ScreenModel<NamesState> {
  private readonly before: NamesArgs;

  constructor(
    env: ScreenEnv,
    args: NamesArgs,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(env, { first_name: '', last_name: '', date_of_birth: '' });
    this.before = received(args, SIGNUP_VALUES);
  }

  /** Today on the device's calendar: the latest date offered and the one preselected. */
  today(): string {
    return formatDate(localToday(this.now()));
  }

  setFirstName(first_name: string): void {
    this.setState({ first_name });
  }

  setLastName(last_name: string): void {
    this.setState({ last_name });
  }

  /** A date confirmed in the picker; anything outside 1900-01-01 to today is not taken. */
  pickDate(value: string): void {
    const parts = datePartsOf(value);
    if (!parts) return;
    const date = formatDate(parts);
    if (date < EARLIEST_BIRTH_DATE || date > this.today()) return;
    this.platform.log.log(`Selected date: ${date}`);
    this.setState({ date_of_birth: date });
  }

  next_to_3(): void {
    const { first_name, last_name, date_of_birth } = this.state;
    if (first_name === '') return this.platform.notices.errorToast('Enter First Name');
    if (last_name === '') return this.platform.notices.errorToast('Enter Last Name');
    if (date_of_birth === '') return this.platform.notices.errorToast('Select Date Of Birth');
    // A matrimonial service must not register minors.
    if (!isOfAge(date_of_birth, localToday(this.now()))) {
      return this.platform.notices.errorToast('You must be at least 18 years old');
    }
    this.platform.navigation.push('religionPage', {
      ...this.before,
      first_name,
      last_name,
      date_of_birth,
    });
  }
}
