import { Api, REFUSED } from '../../../api_services/api';
import { ownField } from '../../../state/replyCodes';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import {
  CONTACT_VALUES,
  received,
  WIZARD_VALUES,
  type OtpArgs,
  type Values,
  type WizardValues,
} from './values';

/** `OTP`: compares the code and creates the account. */
export interface OtpState {
  typed: string;
  busy: boolean;
}

export class OtpModel extends ScreenModel<OtpState> {
  private readonly before: WizardValues;
  private readonly contact: Values<(typeof CONTACT_VALUES)[number]>;
  /** The code from the service; only ever compared, never shown, stored or logged. */
  private readonly code: string;

  constructor(env: ScreenEnv, args: OtpArgs) {
    super(env, { typed: '', busy: false });
    this.before = received(args, WIZARD_VALUES);
    this.contact = received(args, CONTACT_VALUES);
    this.code = received(args, ['otp']).otp;
  }

  setTyped(typed: string): void {
    this.setState({ typed });
  }

  async _verifyOtp(): Promise<void> {
    const notices = this.platform.notices;
    // Nothing of the reply is logged: it carries the token.
    await this.whileBusy('busy', 'account creation', async () => {
      await this.platform.preferences.open();
      // Exact equality: a trailing blank or line break is a different code.
      if (this.code === '' || this.state.typed !== this.code) {
        notices.errorToast('OTP not matched!');
        return;
      }
      const body = await this.request('/signup.php', {
        fields: [
          ...WIZARD_VALUES.map((key) => [key, this.before[key]] as const),
          ['mobile_no', this.contact.mobile_no],
          ['email', this.contact.email],
          ['password', this.contact.password],
        ],
        read: (reply) => Api.value(reply, Api.json),
      });
      if (body === undefined) return;
      // A refusal (a limit's 429, an error page) is no answer, whatever its body says.
      if (body === REFUSED || ownField(body, 'status') !== 'success') {
        notices.errorToast('Please try again later!');
        return;
      }
      const stored = await this.api.storeLogin(ownField(body, 'data'));
      if (!stored) {
        this.platform.log.log('/signup.php: success without a usable login');
        return;
      }
      // The wizard and the sign-in screen go too: none of them may outlive the password.
      this.platform.navigation.resetTo('NavigatorPage');
    });
  }
}
