import { Api, REFUSED } from '../../../api_services/api';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { ToastCodes } from '../toasts';

export const VISIBILITY_STATUS = '/fetch_deactive_profile_status.php';
export const SWITCH_VISIBILITY = '/deactive_profile.php';

export interface DeactiveProfileState {
  visible: boolean;
  /**
   * Set until the first status reply, and from a press until the status reply that
   * follows it: the switch has no direction, so pressing it while the card may show a
   * stale state could do the opposite of what the member sees.
   */
  waiting: boolean;
}

/** What the card shows in one state. */
export interface VisibilityCard {
  heading: string;
  /** Whether the heading strip starts with the personal details image. */
  withImage: boolean;
  text: string;
  button: string;
  buttonColour: 'crimson' | 'green';
}

export function visibilityCard(visible: boolean, siteName: string): VisibilityCard {
  return visible
    ? {
        heading: ' Your Profile is currently visible',
        withImage: false,
        text: `When you Deactive your Profile, you will not be visible on ${siteName}. You will neither be able to send invitations or messages.`,
        button: 'Deactive Account',
        buttonColour: 'crimson',
      }
    : {
        heading: ' Your Profile is currently unvisible',
        withImage: true,
        text: `When you Active your Profile, you will be visible on ${siteName}.`,
        button: 'Active Now',
        buttonColour: 'green',
      };
}

export const ANSWERS = new ToastCodes({
  '1': { kind: 'success', text: 'Profile Visibility Updated!' },
});

export class DeactiveProfileModel extends ScreenModel<DeactiveProfileState> {
  // Whether any status reply has come; without one a press only asks again.
  private known = false;

  constructor(env: ScreenEnv) {
    super(env, { visible: true, waiting: true });
  }

  get card(): VisibilityCard {
    return visibilityCard(this.state.visible, this.platform.settings.siteName);
  }

  protected override onStart(): void {
    void this._fetchProfileVisibility();
  }

  async _fetchProfileVisibility(): Promise<void> {
    const reply = await this.request(VISIBILITY_STATUS, {
      asMember: memberIdOnly,
      read: Api.valueText,
    });
    if (reply === undefined || reply === REFUSED) {
      // No answer: the card stays as it was and the button works again.
      this.setState({ waiting: false });
      return;
    }
    this.known = true;
    this.setState({ visible: reply === '1', waiting: false });
  }

  /** The card's button. */
  press(): void {
    if (this.state.waiting) return;
    this.setState({ waiting: true });
    if (this.known) void this._updateData();
    else void this._fetchProfileVisibility();
  }

  async _updateData(): Promise<void> {
    const reply = await this.request(SWITCH_VISIBILITY, {
      asMember: memberIdOnly,
      afterClose: true,
      read: Api.text,
    });
    // The service says which state the switch left; the toast also shows after closing.
    void this._fetchProfileVisibility();
    if (reply !== undefined) ANSWERS.show(this.platformAfterClose.notices, reply);
  }
}
