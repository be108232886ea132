import { Api, REFUSED } from '../../api_services/api';
import { FETCH_MY_DETAILS } from '../../api_services/memberDetails';
import type { Rgb } from '../../platform/media';
import { ReplyCodes } from '../../state/replyCodes';
import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import { profileDetailsFrom, type ProfileDetails } from './profileSections';

/** Until the photo's colour is known, and when the photo cannot be loaded. */
export const LIGHT_GREY: Rgb = [238, 235, 236];
/** A photo whose palette has no swatch. */
export const NO_SWATCH_GREY: Rgb = [158, 158, 158];

export interface GroomProfileState {
  /** Set until the details reply has been taken. */
  loading: boolean;
  /** The details request got no reply at all: the loading view offers Retry. */
  failed: boolean;
  headerColour: Rgb;
  details: ProfileDetails | null;
  /** The record's mobile, then whatever "View Number" revealed. */
  mobile: string;
  /** The body of the last status reply, exactly as received. */
  requestStatus: string;
  /** The partner preference reply, when it was a list. */
  partnerPreferences: readonly unknown[];
  /** A contact request is outstanding. */
  connecting: boolean;
  /** A number request is outstanding. */
  numberBusy: boolean;
}

interface ConnectReply {
  log: string;
  toast?: string;
  plans?: true;
}

// Own keys only, so that a reply such as "constructor" is just another unexpected text.
const CONNECT_REPLIES = new ReplyCodes<ConnectReply>([
  ['1', { log: 'Request Send', toast: 'Request Send Successfully' }],
  ['0', { log: 'Error', toast: 'Please try again later!' }],
  ['3', { log: 'Pending Request', toast: 'Your Request on Pending' }],
  ['4', { log: 'Already Confirm', toast: 'Your Request Already Confirm' }],
  [
    '5',
    {
      log: "Your Request Already Cancel you can't",
      toast: 'Your Request Already Canceled By User',
    },
  ],
  ['getplan', { log: 'Subscribe Now', plans: true }],
]);
const OTHER_CONNECT_REPLY: ConnectReply = {
  log: 'Please try again later',
  toast: 'Please try again later',
};

/** Another member's full profile, with contact requests and the mobile number. */
export class GroomProfileModel extends ScreenModel<GroomProfileState> {
  /** The shown member's id, as the match entry carried it. */
  readonly profileId: string | undefined;

  constructor(env: ScreenEnv, profileId: string | undefined) {
    super(env, {
      loading: true,
      failed: false,
      headerColour: LIGHT_GREY,
      details: null,
      mobile: '',
      requestStatus: '',
      partnerPreferences: [],
      connecting: false,
      numberBusy: false,
    });
    this.profileId = profileId;
  }

  protected override onStart(): void {
    void this.openingRequests();
  }

  /** The member photo address of a file name from the record. */
  photoUrl(fileName: string): string {
    return this.api.photoUrl(fileName);
  }

  /** The three opening requests leave in order; the stored id is read before any of them. */
  private async openingRequests(): Promise<void> {
    if (this.profileId === undefined) {
      this.platform.log.log('profile opened without a member id');
      return;
    }
    const userId = await this.storedUserId();
    void this._fetchmyDetails();
    void this._fetchRequestStatus(userId);
    void this._fetchPartnerPre();
  }

  /** "Retry" after the details got no reply: the three opening requests go again. */
  retry(): void {
    this.retryFailed('failed', () => void this.openingRequests());
  }

  async _fetchmyDetails(): Promise<void> {
    if (this.profileId === undefined) return;
    const body = await this.request(FETCH_MY_DETAILS, {
      fields: [['user_id', this.profileId]],
      read: Api.json,
      // Offline the spinner would turn for ever: say so and offer to ask again.
      noReply: () => this.setState({ failed: true }),
    });
    if (body === undefined) return;
    // The record carries the password and the token: nothing of it is logged.
    const details = profileDetailsFrom(body);
    if (!details) return;
    this.setState({ loading: false, details, mobile: details.mobile });
    void this._updatePalette(details.photoFileName);
  }

  async _fetchPartnerPre(): Promise<void> {
    if (this.profileId === undefined) return;
    const body = await this.request('/fetch_partner_preferences.php', {
      fields: [['user_id', this.profileId]],
      read: Api.json,
    });
    if (Array.isArray(body)) this.setState({ partnerPreferences: body });
  }

  /** The header colour after the photo's most populous swatch. */
  async _updatePalette(fileName: string): Promise<void> {
    this.platform.log.log('Color code generating...');
    if (fileName === '') {
      // No photo: nothing to load, the header stays light grey.
      this.setState({ loading: false });
      return;
    }
    let colour: Rgb | null;
    try {
      colour = await this.platform.dominantColour.of(this.photoUrl(fileName));
    } catch (error) {
      this.platform.log.log(`profile photo could not be read: ${String(error)}`);
      this.setState({ loading: false });
      return;
    }
    this.setState({ headerColour: colour ?? NO_SWATCH_GREY, loading: false });
  }

  /** `userId` is the id just read at opening; later fetches read it afresh. */
  async _fetchRequestStatus(userId?: string | null): Promise<void> {
    if (this.profileId === undefined) return;
    const from = userId === undefined ? await this.storedUserId() : userId;
    if (from === null) return;
    const text = await this.request('/fetch_request_status.php', {
      fields: [
        ['to_profile_id', this.profileId],
        ['from_profile_id', from],
      ],
      read: Api.valueText,
    });
    // A refusal's body is no status: the control stays as it was.
    if (text !== undefined && text !== REFUSED) this.setState({ requestStatus: text });
  }

  /**
   * The request control. One request at a time: taps while one is outstanding are
   * ignored, so quick taps cannot stack plans screens. Once a reply has arrived the
   * status is asked again whatever it says, even when its text cannot be decoded.
   */
  async _connectNow(): Promise<void> {
    const to = this.profileId;
    if (to === undefined) return;
    await this.request('/send_chat_request.php', {
      asMember: (from) => [
        ['to_profile_id', to],
        ['from_profile_id', from],
      ],
      busy: 'connecting',
      read: (reply) => {
        void this._fetchRequestStatus();
        const effect = CONNECT_REPLIES.get(Api.text(reply)) ?? OTHER_CONNECT_REPLY;
        this.platform.log.log(effect.log);
        if (effect.plans) this.platform.navigation.push('plans');
        // The service's success is shown in the same red toast as its refusals.
        if (effect.toast !== undefined) this.platform.notices.errorToast(effect.toast);
      },
    });
  }

  /** "View Number"; one request at a time, as for the request control. */
  async _viewMobileNumber(): Promise<void> {
    const shown = this.profileId;
    if (shown === undefined) return;
    await this.request('/view_mobile_number.php', {
      asMember: (from) => [
        ['profile_user_id', shown],
        ['logged_user_id', from],
      ],
      busy: 'numberBusy',
      read: (reply) => {
        const text = Api.valueText(reply);
        // A refusal (a limit, an error page) is no number: the row keeps its value.
        if (text === REFUSED) this.platform.notices.errorToast('Please try again later!');
        else if (text === '0') this.platform.navigation.push('plans');
        else this.setState({ mobile: text });
      },
    });
  }
}
