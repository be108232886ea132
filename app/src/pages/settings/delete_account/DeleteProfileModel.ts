import { Api, REFUSED } from '../../../api_services/api';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { ToastCodes } from '../toasts';

export const DELETE_REQUEST_STATUS = '/delete_request_status.php';
export const DELETE_REQUEST = '/delete_request.php';
/** The longest reason the service takes; the field stops typing there. */
export const MAX_REASON = 2000;

/** The reason cut to the limit, never between the two halves of a character. */
function withinLimit(text: string): string {
  if (text.length <= MAX_REASON) return text;
  const cut = text.slice(0, MAX_REASON);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export interface DeleteProfileState {
  /** Set until a status reply has been taken; the body is a progress indicator meanwhile. */
  loading: boolean;
  /** The status request got no answer before any was taken: "Please try again later!" and a retry. */
  failed: boolean;
  /** True: the form is shown; false: the notice that a request is pending. */
  noRequestYet: boolean;
  reason: string;
}

const ANSWERS = new ToastCodes({
  '1': { kind: 'success', text: 'Delete Request Send Successfully| We will contact you soon!' },
});

export class DeleteProfileModel extends ScreenModel<DeleteProfileState> {
  constructor(env: ScreenEnv) {
    super(env, { loading: true, failed: false, noRequestYet: true, reason: '' });
  }

  protected override onStart(): void {
    void this.fetch_deleteRequest();
  }

  setReason(reason: string): void {
    // The field holds no more than this; a longer text (a paste the field let through)
    // would only be refused with "Please try again later!".
    this.setState({ reason: withinLimit(reason) });
  }

  async fetch_deleteRequest(): Promise<void> {
    const reply = await this.request(DELETE_REQUEST_STATUS, {
      asMember: memberIdOnly,
      read: Api.valueText,
    });
    if (reply === undefined || reply === REFUSED) {
      // Without any status the screen cannot tell form from notice: offer to ask again.
      if (this.state.loading) this.setState({ loading: false, failed: true });
      return;
    }
    this.setState({ loading: false, failed: false, noRequestYet: reply !== '1' });
  }

  retry(): void {
    this.retryFailed('failed', () => void this.fetch_deleteRequest(), { loading: true });
  }

  /** "Submit": the reason goes as typed, also when empty; the service decides. */
  async _deleteRequest(): Promise<void> {
    const reply = await this.request(DELETE_REQUEST, {
      asMember: (userId) => [
        ['user_id', userId],
        ['delete_request_description', this.state.reason],
      ],
      afterClose: true,
      read: Api.text,
    });
    if (reply === undefined) return;
    // The status decides what the body shows; the toast also shows after closing.
    void this.fetch_deleteRequest();
    ANSWERS.show(this.platformAfterClose.notices, reply);
  }
}
