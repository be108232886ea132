import { Api } from '../../api_services/api';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import { COUNTERS_PATH, FIXED_COUNTERS, readCounters, type Counters } from '../interests/interests';
import type { InvitationList } from '../interests/InvitationsModel';
import { ALL_TODAYS_MATCHES, MATCHES_DATA, type MatchGridPath } from '../shared/MatchGridModel';
import {
  matchListOf,
  matchPhotoUrl,
  openMatchProfile,
  type MatchSummary,
} from '../shared/matchSummary';

export interface HomeState {
  todaysMatches: MatchSummary[];
  recommendedMatches: MatchSummary[];
  /** The five boxes; the fixed texts unless the service offers live ones. */
  counters: Counters;
  /** Whether the service offers the `interests` extension: boxes and "View All" then react. */
  interests: boolean;
}

export const TODAYS_MATCHES = '/matches/todays_matches.php';
export const RECOMMENDED_MATCHES = '/matches/recomended_matches.php';

export type Strip = 'today' | 'recommended';

/** The full list behind each strip: today's pick comes from all matches, the other from all recommended. */
export const FULL_LIST: Readonly<Record<Strip, MatchGridPath>> = {
  today: MATCHES_DATA,
  recommended: ALL_TODAYS_MATCHES,
};

export class HomeModel extends ScreenModel<HomeState> {
  constructor(env: ScreenEnv) {
    super(env, {
      todaysMatches: [],
      recommendedMatches: [],
      counters: FIXED_COUNTERS,
      interests: false,
    });
  }

  protected override onStart(): void {
    // Independent of each other: neither waits for the other's reply.
    void this._fetchTodaysMatches();
    void this._fetchRecomndedMatches();
    void this.platform.extensions.known.then(() => {
      if (this.closed || !this.platform.extensions.has('interests')) return;
      this.setState({ interests: true });
      void this._fetchCounters();
    });
    this.whenShownAgain(() => {
      if (this.state.interests) void this._fetchCounters();
    });
  }

  async _fetchTodaysMatches(): Promise<void> {
    const list = await this.matchList(TODAYS_MATCHES);
    if (list) this.setState({ todaysMatches: list });
  }

  async _fetchRecomndedMatches(): Promise<void> {
    const list = await this.matchList(RECOMMENDED_MATCHES);
    if (list) this.setState({ recommendedMatches: list });
  }

  /** The live counters; a failure or a malformed reply leaves the boxes as they were. */
  async _fetchCounters(): Promise<void> {
    const body = await this.request(COUNTERS_PATH, { asMember: memberIdOnly, read: Api.json });
    if (body === undefined) return;
    const counters = readCounters(body);
    if (counters) this.setState({ counters });
    else this.platform.log.log(`${COUNTERS_PATH}: not the expected reply`);
  }

  /** A tap on "Pending Invitations" or "Accept Invitations": their list, with the extension. */
  openInvitations(list: InvitationList): void {
    if (!this.state.interests) return;
    this.platform.navigation.push('InvitationsPage', { list });
  }

  /**
   * "View All" beside a strip: the grid of the Matches tab with its full list, which the main
   * screen then shows; null without the extension, where "View All" reacts to nothing.
   */
  viewAll(strip: Strip): MatchGridPath | null {
    if (this.closed || !this.state.interests) return null;
    return FULL_LIST[strip];
  }

  private async matchList(path: string): Promise<MatchSummary[] | undefined> {
    const reply = await this.request(path, { asMember: memberIdOnly, read: Api.json });
    return matchListOf(reply, path, (l) => this.platform.log.log(l));
  }

  photoUrl(entry: MatchSummary): string | undefined {
    return matchPhotoUrl(this.api, entry);
  }

  open(entry: MatchSummary): void {
    openMatchProfile(this.platform.navigation, entry);
  }
}
