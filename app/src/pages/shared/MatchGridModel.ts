import { Api } from '../../api_services/api';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import { matchListOf, matchPhotoUrl, openMatchProfile, type MatchSummary } from './matchSummary';

export interface MatchGridState {
  matches: MatchSummary[];
}

/** `MatchesData`: the member's matches. */
export const MATCHES_DATA = '/matches/fetch_matches.php';
/** `AllTodaysMatches`: every recommended match. */
export const ALL_TODAYS_MATCHES = '/matches/all_recomded_matches.php';

export type MatchGridPath = typeof MATCHES_DATA | typeof ALL_TODAYS_MATCHES;

let nextGrid = 1;

/** One grid of match cards; lives while its sub-tab is shown and fetches when started. */
export class MatchGridModel extends ScreenModel<MatchGridState> {
  /** Tells grid instances apart, so a new one starts drawing from the top. */
  readonly id = nextGrid++;

  constructor(
    env: ScreenEnv,
    readonly path: MatchGridPath,
  ) {
    super(env, { matches: [] });
  }

  protected override onStart(): void {
    void this._fetchMatches();
  }

  async _fetchMatches(): Promise<void> {
    const reply = await this.request(this.path, { asMember: memberIdOnly, read: Api.json });
    const list = matchListOf(reply, this.path, (l) => this.platform.log.log(l));
    // A grid discarded meanwhile ignores the reply (setState does nothing once closed).
    if (list) this.setState({ matches: list });
  }

  photoUrl(entry: MatchSummary): string | undefined {
    return matchPhotoUrl(this.api, entry);
  }

  open(entry: MatchSummary): void {
    openMatchProfile(this.platform.navigation, entry);
  }
}
