import { Api, REFUSED } from '../../../api_services/api';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { newPasswordRefusal } from '../../passwords';
import { isEmailAddress, isMobileNumber } from './contactRules';
import { received, WIZARD_VALUES, type ContactArgs, type WizardValues } from './values';

/** `mobileEmailPass`: mobile, e-mail, password; asks for the one-time code. */
export interface ContactState {
  mobile: string;
  email: string;
  password: string;
  busy: boolean;
}

export class ContactModel extends ScreenModel<ContactState> {
  private readonly before: WizardValues;

  constructor(env: ScreenEnv, args: ContactArgs) {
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
    if (mobile.length !== 10) return notices.errorToast('Enter 10 Digit Mobile No');
    if (email === '') return notices.errorToast('Enter Email Id');
    // What the service would refuse stops here, so the member learns what is wrong.
    if (!isMobileNumber(mobile)) return notices.errorToast('Enter 10 Digit Mobile No');
    if (!isEmailAddress(email)) return notices.errorToast('Enter Valid Email Id');
    // An account cannot be made without one: better stop here than after the code.
    if (password === '') return notices.errorToast('Enter Password');
    const tooShort = newPasswordRefusal(password);
    if (tooShort !== undefined) return notices.errorToast(tooShort);
    const text = await this.request('/send_otp.php', {
      fields: [
        ['mobile_no', mobile],
        ['email', email],
        ['password', password],
      ],
      busy: 'busy',
      read: Api.valueText,
    });
    // The reply is the one-time code: it is never logged.
    if (text === undefined) return;
    if (text === REFUSED) {
      // A refusal (a limit, a busy service) is no code: the OTP step would be a dead end.
      notices.errorToast('Please try again later!');
    } else if (text === '4') {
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
  }
}
