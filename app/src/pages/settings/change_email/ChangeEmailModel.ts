import { Api } from '../../../api_services/api';
import { FETCH_MY_DETAILS, readMemberDetails } from '../../../api_services/memberDetails';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { ToastCodes } from '../toasts';

export { FETCH_MY_DETAILS };
export const UPDATE_EMAIL = '/update_email_id.php';

export interface ChangeEmailState {
  /** The e-mail field, exactly as shown and typed. */
  email: string;
  busy: boolean;
}

/** What the screen reads of the member details record. */
export const EMAIL_NEEDS = { user_details: ['email'] } as const;

const ANSWERS = new ToastCodes({
  '1': { kind: 'success', text: 'Email Changed!' },
  '2': { kind: 'error', text: 'Email Already Exist!' },
});

export class ChangeEmailModel extends ScreenModel<ChangeEmailState> {
  // Once the member has typed, the fetched address no longer replaces the field.
  private edited = false;

  constructor(env: ScreenEnv) {
    super(env, { email: '', busy: false });
  }

  protected override onStart(): void {
    void this._fetchmyDetails();
  }

  setEmail(email: string): void {
    this.edited = true;
    this.setState({ email });
  }

  async _fetchmyDetails(): Promise<void> {
    const body = await this.request(FETCH_MY_DETAILS, { asMember: memberIdOnly, read: Api.json });
    const details = readMemberDetails(body, EMAIL_NEEDS);
    if (details === null || this.edited) return;
    this.setState({ email: details.user_details.email });
  }

  /** "Update Email": the field is sent as it stands, unchecked; the service decides. */
  async _updateEmail(): Promise<void> {
    await this.request(UPDATE_EMAIL, {
      asMember: (userId) => [
        ['user_id', userId],
        ['email_id', this.state.email],
      ],
      busy: 'busy',
      // The toast also shows when the screen has closed meanwhile.
      afterClose: true,
      read: (reply) => ANSWERS.show(this.platformAfterClose.notices, Api.text(reply)),
    });
  }
}
