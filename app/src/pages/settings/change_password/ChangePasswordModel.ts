import { Api } from '../../../api_services/api';
import { newPasswordRefusal } from '../../../auth/passwords';
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { ToastCodes } from '../toasts';

export const CHANGE_PASSWORD = '/change_password.php';

export interface ChangePasswordState {
  current: string;
  next: string;
  confirmation: string;
  busy: boolean;
}

export type PasswordField = 'current' | 'next' | 'confirmation';

const ANSWERS = new ToastCodes({
  '1': { kind: 'success', text: 'Password Changed Success!' },
  '4': { kind: 'error', text: 'Old Password Not Matched!' },
});
export const MISMATCH = 'Confirm Password Not Matched!';

export class ChangePasswordModel extends ScreenModel<ChangePasswordState> {
  constructor(env: ScreenEnv) {
    super(env, { current: '', next: '', confirmation: '', busy: false });
  }

  set(field: PasswordField, text: string): void {
    this.setState({ [field]: text } as Pick<ChangePasswordState, PasswordField>);
  }

  /**
   * "Update Password". An empty field stops silently; only an exactly empty text is empty.
   * A new password the service would refuse stops with a notice; so does a confirmation that
   * differs from it, since the new password would otherwise be one the member cannot type again.
   */
  async _changepassword(): Promise<void> {
    const { current, next, confirmation, busy } = this.state;
    if (busy) return;
    if (current === '' || next === '' || confirmation === '') return;
    const tooShort = newPasswordRefusal(next);
    if (tooShort !== undefined) {
      this.platform.notices.errorToast(tooShort);
      return;
    }
    if (confirmation !== next) {
      this.platform.notices.errorToast(MISMATCH);
      return;
    }
    await this.request(CHANGE_PASSWORD, {
      asMember: (userId) => [
        ['user_id', userId],
        ['current_password', current],
        ['new_password', next],
      ],
      busy: 'busy',
      // The toast also shows when the screen has closed meanwhile.
      afterClose: true,
      read: (reply) => ANSWERS.show(this.platformAfterClose.notices, Api.text(reply)),
    });
  }
}
