import { Api } from '../../api_services/api';
import type { Platform } from '../../platform';
import type { HttpReply } from '../../platform/http';
import { MISMATCH } from '../../pages/settings/change_password/ChangePasswordModel';
import { ToastCodes } from '../../pages/settings/toasts';
import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import { newPasswordRefusal } from '../passwords';

// The requests of the extension `password_reset`; the README describes them for operators.
export const RESET_CODE = '/auth/reset_code.php';
export const RESET_PASSWORD = '/auth/reset_password.php';

export const TOO_MANY = 'Too many requests, please try again later!';

const CODE_REPLIES = new ToastCodes({
  '1': { kind: 'success', text: "OTP sent to the account's mobile number" },
});
const RESET_REPLIES = new ToastCodes({
  '1': { kind: 'success', text: 'Password Reset Successfully! Sign in with the new password' },
  '2': { kind: 'error', text: 'OTP not matched or expired!' },
});

export interface ForgotPasswordState {
  /** The mobile number or e-mail address typed. */
  username: string;
  /** The name the code was asked for; null until a code is sent (the first step). */
  sentTo: string | null;
  otp: string;
  password: string;
  confirmation: string;
  busy: boolean;
}

export type ResetField = 'username' | 'otp' | 'password' | 'confirmation';

/**
 * A forgotten password, in two steps on one screen: the account's mobile number or e-mail
 * address to get a code, then the code with the new password twice. Success returns to the
 * sign-in screen.
 */
export class ForgotPasswordModel extends ScreenModel<ForgotPasswordState> {
  constructor(env: ScreenEnv) {
    super(env, {
      username: '',
      sentTo: null,
      otp: '',
      password: '',
      confirmation: '',
      busy: false,
    });
  }

  set(field: ResetField, text: string): void {
    this.setState({ [field]: text } as Pick<ForgotPasswordState, ResetField>);
  }

  /** "SEND OTP": the service answers alike whether or not the name is an account's. */
  _sendCode(): Promise<void> {
    return this.askCode(this.state.username);
  }

  /** "Send OTP again", on the second step: a new code for the same name replaces the first. */
  _sendAgain(): Promise<void> {
    return this.state.sentTo === null ? Promise.resolve() : this.askCode(this.state.sentTo);
  }

  private async askCode(username: string): Promise<void> {
    if (this.state.busy) return;
    if (username === '') return this.platform.notices.errorToast('Enter Mobile No or Email Id');
    await this.request(RESET_CODE, {
      busy: 'busy',
      fields: [['username', username]],
      read: (reply) => {
        const text = this.answer(reply, CODE_REPLIES, this.platform);
        // The code is for the name sent, not for what the field holds by now.
        if (text === '1') this.setState({ sentTo: username, otp: '' });
      },
    });
  }

  /** "Reset Password": checks stop at the first that fails, as on the other password screens. */
  async _resetPassword(): Promise<void> {
    const { sentTo, otp, password, confirmation, busy } = this.state;
    if (busy || sentTo === null) return;
    const notices = this.platform.notices;
    if (otp === '') return notices.errorToast('Enter OTP');
    const tooShort = newPasswordRefusal(password);
    if (tooShort !== undefined) return notices.errorToast(tooShort);
    if (confirmation !== password) return notices.errorToast(MISMATCH);
    await this.request(RESET_PASSWORD, {
      busy: 'busy',
      fields: [
        ['username', sentTo],
        ['otp', otp],
        ['new_password', password],
      ],
      // Told even when the screen has closed meanwhile: it says whether the password changed.
      afterClose: true,
      read: (reply) => {
        if (this.answer(reply, RESET_REPLIES, this.platformAfterClose) === '1') this.back();
      },
    });
  }

  /** Shows the reply's notice; the reply text, or null for a refusal of too many requests. */
  private answer(reply: HttpReply, codes: ToastCodes, platform: Platform): string | null {
    if (reply.status === 429) {
      platform.notices.errorToast(TOO_MANY);
      return null;
    }
    const text = Api.text(reply);
    codes.show(platform.notices, text);
    return text;
  }
}
