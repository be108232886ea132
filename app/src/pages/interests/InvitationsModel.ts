import type { ScreenArgs } from '../../screenArgs';
import { Api } from '../../api_services/api';
import { ReplyCodes } from '../../state/replyCodes';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import {
  matchListOf,
  matchPhotoUrl,
  openMatchProfile,
  type MatchSummary,
} from '../shared/matchSummary';
import { ACCEPTED_PATH, ANSWER_PATH, RECEIVED_PATH } from './interests';

/** Requests received and waiting for an answer, or those accepted either way. */
export type InvitationList = ScreenArgs['InvitationsPage']['list'];

export const INVITATION_LISTS: Readonly<
  Record<InvitationList, { path: string; title: string; empty: string; answers: boolean }>
> = {
  received: {
    path: RECEIVED_PATH,
    title: 'Pending Invitations',
    empty: 'No pending invitations',
    answers: true,
  },
  accepted: {
    path: ACCEPTED_PATH,
    title: 'Accepted Invitations',
    empty: 'No accepted invitations',
    answers: false,
  },
};

export interface InvitationsState {
  entries: MatchSummary[];
  /** Whether a list has arrived: the empty text waits for it. */
  loaded: boolean;
  /** The opening fetch brought no list (no reply, or not a list): the body offers Retry. */
  failed: boolean;
  /** The senders whose request is being answered: one answer at a time per card. */
  answering: readonly string[];
}

export type Answer = 'accept' | 'decline';

interface Outcome {
  notice: 'success' | 'error';
  text: string;
  /** The request is settled one way or another: its card goes. */
  settled: boolean;
}

/** The answer route's replies. */
export const ANSWER_OUTCOMES = ReplyCodes.of<Outcome>({
  '1': { notice: 'success', text: 'Invitation Accepted', settled: true },
  '2': { notice: 'success', text: 'Invitation Declined', settled: true },
  '3': { notice: 'error', text: 'Invitation Already Answered', settled: true },
  '0': { notice: 'error', text: 'Invitation No Longer Available', settled: true },
});
const UNEXPECTED: Outcome = { notice: 'error', text: 'Please try again later', settled: false };

/** One of the two invitation lists; fetched when opened and again when shown after a profile. */
export class InvitationsModel extends ScreenModel<InvitationsState> {
  constructor(
    env: ScreenEnv,
    readonly list: InvitationList,
  ) {
    super(env, { entries: [], loaded: false, failed: false, answering: [] });
  }

  get shape() {
    return INVITATION_LISTS[this.list];
  }

  protected override onStart(): void {
    void this._fetchInvitations();
    this.whenShownAgain(() => void this._fetchInvitations());
  }

  async _fetchInvitations(): Promise<void> {
    const { path } = this.shape;
    const reply = await this.request(path, { asMember: memberIdOnly, read: Api.json });
    const list = matchListOf(reply, path, (l) => this.platform.log.log(l));
    if (list) this.setState({ entries: list, loaded: true, failed: false });
    // A list once shown stays after a failed refetch; before it, the screen would stay blank.
    else if (!this.state.loaded) this.setState({ failed: true });
  }

  /** "Retry" after the opening fetch brought no list. */
  retry(): void {
    this.retryFailed('failed', () => void this._fetchInvitations());
  }

  /** Accepts or declines the request of the card's member; ignored while that card answers. */
  async answer(entry: MatchSummary, answer: Answer): Promise<void> {
    const sender = entry.profile_id;
    if (this.closed || !this.shape.answers || this.state.answering.includes(sender)) return;
    this.setState({ answering: [...this.state.answering, sender] });
    // The answer holds on the service whether or not the screen is still open: its notice shows.
    const reply = await this.request(ANSWER_PATH, {
      asMember: (userId) => [
        ['user_id', userId],
        ['from_profile_id', sender],
        ['answer', answer],
      ],
      read: Api.text,
      afterClose: true,
    });
    const outcome = ANSWER_OUTCOMES.get(reply) ?? UNEXPECTED;
    this.setState({
      answering: this.state.answering.filter((id) => id !== sender),
      ...(outcome.settled
        ? { entries: this.state.entries.filter((item) => item.profile_id !== sender) }
        : {}),
    });
    const { notices } = this.platformAfterClose;
    if (outcome.notice === 'success') notices.successToast(outcome.text);
    else notices.errorToast(outcome.text);
  }

  isAnswering(entry: MatchSummary): boolean {
    return this.state.answering.includes(entry.profile_id);
  }

  photoUrl(entry: MatchSummary): string | undefined {
    return matchPhotoUrl(this.api, entry);
  }

  open(entry: MatchSummary): void {
    openMatchProfile(this.platform.navigation, entry);
  }
}
