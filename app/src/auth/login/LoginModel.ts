import { Api, REFUSED } from '../../api_services/api';
import { ownField, ReplyCodes } from '../../state/replyCodes';
import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';

export interface LoginState {
  username: string;
  password: string;
  busy: boolean;
  passwordHidden: boolean;
  /** "Forgot password ?" leads somewhere: the service offers the password reset. */
  resetOffered: boolean;
}

export const REFUSALS = ReplyCodes.of({
  wrong_password: 'Wrong Password',
  disabled: 'Your account is Deactive Contact Ardelune',
  not_exist: 'User not exist',
});

export class LoginModel extends ScreenModel<LoginState> {
  constructor(env: ScreenEnv) {
    super(env, {
      username: '',
      password: '',
      busy: false,
      passwordHidden: true,
      resetOffered: env.platform.extensions.has('password_reset'),
    });
  }

  protected override onStart(): void {
    // The service's answer may still be on its way when the screen first shows.
    if (this.state.resetOffered) return;
    const { extensions } = this.platform;
    void extensions.known.then(() => {
      if (extensions.has('password_reset')) this.setState({ resetOffered: true });
    });
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  togglePasswordHidden(): void {
    this.setState({ passwordHidden: !this.state.passwordHidden });
  }

  /** "Forgot password ?": does nothing unless the service offers the reset. */
  openForgotPassword(): void {
    if (this.state.resetOffered) this.platform.navigation.push('ForgotPassword');
  }

  openSignup(): void {
    this.platform.navigation.push('Signup');
  }

  /** The sign-in button. Only an empty text counts as empty: blanks are sent as typed. */
  async press(): Promise<void> {
    const { username, password, busy } = this.state;
    if (busy || username === '' || password === '') return;
    await this._login();
  }

  async _login(): Promise<void> {
    const { username, password } = this.state;
    // Nothing of the reply is logged: it carries the token. Whatever happens, the button
    // works again and the fields keep their texts.
    await this.whileBusy('busy', 'sign-in', async () => {
      await this.platform.preferences.open();
      // A screen that has gone shows nothing more: the step then yields nothing.
      const body = await this.request('/auth/login.php', {
        fields: [
          ['username', username],
          ['password', password],
        ],
        read: (reply) => Api.value(reply, Api.json),
      });
      if (body === undefined) return;
      // A limit (429), a busy service (503): no answer to the sign-in at all.
      if (body === REFUSED) {
        this.platform.notices.errorToast('Please try again later!');
        return;
      }
      const status = ownField(body, 'status');
      const refusal = REFUSALS.get(status);
      if (refusal !== undefined) {
        this.platform.notices.errorToast(refusal);
      } else if (status === 'success') {
        const stored = await this.api.storeLogin(ownField(body, 'data'));
        if (stored) {
          this.platform.navigation.resetTo('NavigatorPage');
        } else {
          this.platform.log.log('sign-in reply without a usable login');
        }
      }
    });
  }
}
