import { Api } from '../../api_services/api';
import { DecodeError } from '../../api_services/decode';
import { NotSendableError } from '../../api_services/form';
import { TransportError } from '../../platform/http';
import type { RouteArgs } from '../../platform/navigation';
import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';

// The wizard's values, in the order the account-creation request carries them. Each step
// hands everything so far to the next one as its construction arguments.
export const SIGNUP_VALUES = ['profile_for', 'gender', 'marital_status'] as const;
export const NAMES_VALUES = [...SIGNUP_VALUES, 'first_name', 'last_name', 'date_of_birth'] as const;
export const RELIGION_VALUES = [...NAMES_VALUES, 'your_religion', 'caste', 'sub_caste'] as const;
export const WIZARD_VALUES = [...RELIGION_VALUES, 'community', 'living_in'] as const;

type Values<K extends string> = Readonly<Record<K, string>>;
export type WizardValues = Values<(typeof WIZARD_VALUES)[number]>;

export const PROFILE_FOR = [
  'Myself',
  'My Son',
  'My Daughter',
  'My Brother',
  'My Sister',
  'My Friend',
  'My Relative',
] as const;
export const GENDERS = ['Female', 'Male'] as const;
export const MARITAL_STATUSES = [
  'Never Married',
  'Widowed',
  'Divorced',
  'Awaiting Divorce',
  'Annulled',
] as const;
export const COMMUNITIES = ['Marathi', 'Hindi', 'English'] as const;
export const LIVING_IN = ['India'] as const;

/** Only the values this step receives; one that is missing counts as not chosen. */
function received<K extends string>(args: RouteArgs, keys: readonly K[]): Values<K> {
  const values = {} as Record<K, string>;
  for (const key of keys) values[key] = args[key] ?? '';
  return values;
}

/** Why a request produced nothing. Never the reply itself: a JSON error quotes the body. */
function failureOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'reply is not JSON';
  if (
    error instanceof TransportError ||
    error instanceof DecodeError ||
    error instanceof NotSendableError
  ) {
    return `${error.name}: ${error.message}`;
  }
  return error instanceof Error ? error.name : 'unknown failure';
}

function statusOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>).status
    : undefined;
}

/** A number's decimal text, also where the default form would use an exponent. */
export function decimalText(n: number): string {
  if (Number.isInteger(n)) return BigInt(n).toString();
  const text = String(n);
  return /e/i.test(text)
    ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/** The text an id from a list reply is sent as; null when it has none. */
export function idText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return decimalText(id);
  if (typeof id === 'boolean') return String(id);
  return null;
}

/** One entry of a drop-down filled from the service: the value sent and the text shown. */
export interface ListChoice {
  value: string;
  label: string;
}

/**
 * The entries of a religion or caste list in reply order, or null when the reply is not a
 * list. An entry without a usable id or name cannot be chosen and is left out.
 */
export function listChoices(body: unknown, idKey: string, nameKey: string): ListChoice[] | null {
  if (!Array.isArray(body)) return null;
  const choices: ListChoice[] = [];
  for (const entry of body as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const value = idText(record[idKey]);
    const name = record[nameKey];
    if (value === null || typeof name !== 'string') continue;
    choices.push({ value, label: name });
  }
  return choices;
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

/** "yyyy-MM-dd" from the parts themselves, so no time zone can move the day. */
export function formatDate({ year, month, day }: DateParts): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The calendar date at the start of a picker value ("1994-03-07" or "1994-03-07T10:15:00"). */
export function datePartsOf(value: string): DateParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  return { year, month, day };
}

export const EARLIEST_BIRTH_DATE = '1900-01-01';

/** Steps share the back arrow, which closes the step and shows the one before as it was. */
abstract class WizardStep<S extends object> extends ScreenModel<S> {
  goBack(): void {
    this.platform.navigation.pop(this.env.entryId);
  }
}

// ----- Signup: whom the profile is for, gender, marital status -----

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

export class SignupModel extends WizardStep<SignupState> {
  constructor(env: ScreenEnv) {
    super(env, { profile_for: '', gender: '', marital_status: '' });
  }

  choose(field: keyof SignupState, choice: string): void {
    if (!SIGNUP_CHOICES[field].includes(choice)) return;
    this.setState({ [field]: choice });
    this.platform.log.log(choice);
  }

  _next_to_2(): void {
    const { profile_for, gender, marital_status } = this.state;
    if (profile_for === '') return this.platform.notices.errorToast('Please select Profile For');
    if (gender === '') return this.platform.notices.errorToast('Choose Gender');
    if (marital_status === '') return this.platform.notices.errorToast('Select Marital Status');
    this.platform.navigation.push('NamesPage', { profile_for, gender, marital_status });
  }
}

// ----- NamesPage: first name, last name, date of birth -----

export interface NamesState {
  first_name: string;
  last_name: string;
  date_of_birth: string;
}

export class NamesModel extends WizardStep<NamesState> {
  private readonly before: Values<(typeof SIGNUP_VALUES)[number]>;

  constructor(
    env: ScreenEnv,
    args: RouteArgs,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(env, { first_name: '', last_name: '', date_of_birth: '' });
    this.before = received(args, SIGNUP_VALUES);
  }

  /** Today on the device's calendar: the latest date offered and the one preselected. */
  today(): string {
    const now = this.now();
    return formatDate({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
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
    this.platform.navigation.push('religionPage', {
      ...this.before,
      first_name,
      last_name,
      date_of_birth,
    });
  }
}

// ----- religionPage: religion, caste, sub-caste -----

export interface ReligionState {
  religions: readonly ListChoice[];
  /** The religion shown in the drop-down, by its place in the list. */
  religionIndex: number | null;
  your_religion: string;
  castes: readonly ListChoice[];
  /** The caste shown in the drop-down; cleared when another religion is chosen. */
  casteIndex: number | null;
  /** The chosen caste's id; kept across a change of religion until another caste is picked. */
  caste: string;
  sub_caste: string;
}

export class ReligionModel extends WizardStep<ReligionState> {
  private readonly before: Values<(typeof NAMES_VALUES)[number]>;
  /** Counts caste requests, so that only the reply to the latest one fills the list. */
  private casteRequest = 0;

  constructor(env: ScreenEnv, args: RouteArgs) {
    super(env, {
      religions: [],
      religionIndex: null,
      your_religion: '',
      castes: [],
      casteIndex: null,
      caste: '',
      sub_caste: '',
    });
    this.before = received(args, NAMES_VALUES);
  }

  protected override onStart(): void {
    void this.fetchList();
  }

  async fetchList(): Promise<void> {
    const body = await this.api.fetchJson('/fetchReligions.php', []);
    if (this.closed || body === undefined) return;
    const religions = listChoices(body, 'religion_id', 'religion_name');
    if (religions === null) {
      this.platform.log.log('/fetchReligions.php: reply is not a list');
      return;
    }
    this.setState({ religions });
  }

  chooseReligion(index: number): void {
    const religion = this.state.religions[index];
    if (!religion) return;
    this.setState({ religionIndex: index, your_religion: religion.value, casteIndex: null });
    void this.fetchCast(religion.value);
  }

  async fetchCast(religionId: string): Promise<void> {
    const request = ++this.casteRequest;
    try {
      const reply = await this.api.postForm('/fetchCasteList.php', [['religion_id', religionId]]);
      const text = Api.text(reply);
      this.platform.log.log(text);
      // A reply for an earlier religion is too late: a newer request is on its way.
      if (this.closed || request !== this.casteRequest) return;
      const castes = listChoices(JSON.parse(text) as unknown, 'caste_id', 'caste_name');
      if (castes === null) {
        this.platform.log.log('/fetchCasteList.php: reply is not a list');
        return;
      }
      this.setState({ castes, casteIndex: null });
    } catch (error) {
      this.platform.log.log(`POST /fetchCasteList.php failed: ${failureOf(error)}`);
    }
  }

  chooseCaste(index: number): void {
    const caste = this.state.castes[index];
    if (!caste) return;
    this.setState({ casteIndex: index, caste: caste.value });
    this.platform.log.log(caste.value);
  }

  setSubCaste(sub_caste: string): void {
    this.setState({ sub_caste });
  }

  _next_to_4(): void {
    const { your_religion, caste, sub_caste } = this.state;
    this.platform.navigation.push('community', {
      ...this.before,
      your_religion,
      caste,
      sub_caste,
    });
  }
}

// ----- community: community, living in -----

export interface CommunityState {
  community: string;
  living_in: string;
}

const COMMUNITY_CHOICES: Readonly<Record<keyof CommunityState, readonly string[]>> = {
  community: COMMUNITIES,
  living_in: LIVING_IN,
};

export class CommunityModel extends WizardStep<CommunityState> {
  private readonly before: Values<(typeof RELIGION_VALUES)[number]>;

  constructor(env: ScreenEnv, args: RouteArgs) {
    super(env, { community: '', living_in: '' });
    this.before = received(args, RELIGION_VALUES);
  }

  choose(field: keyof CommunityState, choice: string): void {
    if (!COMMUNITY_CHOICES[field].includes(choice)) return;
    this.setState({ [field]: choice });
  }

  _next_to_5(): void {
    const { community, living_in } = this.state;
    this.platform.navigation.push('mobileEmailPass', { ...this.before, community, living_in });
  }
}

// ----- mobileEmailPass: mobile, e-mail, password; asks for the one-time code -----

export interface ContactState {
  mobile: string;
  email: string;
  password: string;
  busy: boolean;
}

export class ContactModel extends WizardStep<ContactState> {
  private readonly before: WizardValues;

  constructor(env: ScreenEnv, args: RouteArgs) {
    super(env, { mobile: '', email: '', password: '', busy: false });
    this.before = received(args, WIZARD_VALUES);
  }

  setMobile(mobile: string): void {
    this.setState({ mobile });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  async _sendOtp(): Promise<void> {
    const { mobile, email, password, busy } = this.state;
    if (busy) return;
    const notices = this.platform.notices;
    if (mobile === '') return notices.errorToast('Enter Mobile No');
    // Only the length counts; the text need not be digits.
    if (mobile.length !== 10) return notices.errorToast('Enter 10 Digit Mobile No');
    if (email === '') return notices.errorToast('Enter Email Id');
    // The password is not checked: it may be empty.
    this.setState({ busy: true });
    try {
      const reply = await this.api.postForm('/send_otp.php', [
        ['mobile_no', mobile],
        ['email', email],
        ['password', password],
      ]);
      if (this.closed) return;
      // The reply is the one-time code: it is never logged.
      const text = Api.text(reply);
      this.setState({ busy: false });
      if (text === '4') {
        notices.errorToast('Mobile Already Register!');
      } else if (text === '3') {
        notices.errorToast('Email Already Register!');
      } else if (text === '') {
        // An empty code would be matched by an empty entry, which is no check at all.
        this.platform.log.log('/send_otp.php: empty reply, no code');
      } else {
        // The code was issued for what was sent, not for what the fields hold by now.
        this.platform.navigation.push('OTP', {
          ...this.before,
          mobile_no: mobile,
          email,
          password,
          otp: text,
        });
      }
    } catch (error) {
      this.platform.log.log(`POST /send_otp.php failed: ${failureOf(error)}`);
    } finally {
      this.setState({ busy: false });
    }
  }
}

// ----- OTP: compares the code and creates the account -----

export interface OtpState {
  typed: string;
  busy: boolean;
}

export class OtpModel extends WizardStep<OtpState> {
  private readonly before: WizardValues;
  private readonly contact: Values<'mobile_no' | 'email' | 'password'>;
  /** The code from the service; only ever compared, never shown, stored or logged. */
  private readonly code: string;

  constructor(env: ScreenEnv, args: RouteArgs) {
    super(env, { typed: '', busy: false });
    this.before = received(args, WIZARD_VALUES);
    this.contact = received(args, ['mobile_no', 'email', 'password']);
    this.code = args.otp ?? '';
  }

  setTyped(typed: string): void {
    this.setState({ typed });
  }

  async _verifyOtp(): Promise<void> {
    if (this.state.busy) return;
    const notices = this.platform.notices;
    try {
      await this.platform.preferences.open();
      if (this.closed) return;
      this.setState({ busy: true });
      // Exact equality: a trailing blank or line break is a different code.
      if (this.code === '' || this.state.typed !== this.code) {
        notices.errorToast('OTP not matched!');
        return;
      }
      const reply = await this.api.postForm('/signup.php', [
        ...WIZARD_VALUES.map((key) => [key, this.before[key]] as const),
        ['mobile_no', this.contact.mobile_no],
        ['email', this.contact.email],
        ['password', this.contact.password],
      ]);
      if (this.closed) return;
      // Nothing of the reply is logged: it carries the token.
      const body = Api.json(reply);
      if (statusOf(body) !== 'success') {
        notices.errorToast('Please try again later!');
        return;
      }
      const stored = await this.api.storeLogin((body as Record<string, unknown>).data);
      if (this.closed) return;
      if (!stored) {
        this.platform.log.log('/signup.php: success without a usable login');
        return;
      }
      // The wizard and the sign-in screen go too: none of them may outlive the password.
      this.platform.navigation.resetTo('NavigatorPage');
    } catch (error) {
      this.platform.log.log(`account creation failed: ${failureOf(error)}`);
    } finally {
      this.setState({ busy: false });
    }
  }
}
