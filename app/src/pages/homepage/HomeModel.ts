import { Api } from '../../api_services/api';
import { memberIdOnly, ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import {
  matchListOf,
  matchPhotoUrl,
  openMatchProfile,
  type MatchSummary,
} from '../shared/matchSummary';

export interface HomeState {
  todaysMatches: MatchSummary[];
  recommendedMatches: MatchSummary[];
}

export const TODAYS_MATCHES = '/matches/todays_matches.php';
export const RECOMMENDED_MATCHES = '/matches/recomended_matches.php';

export class HomeModel extends ScreenModel<HomeState> {
  constructor(env: ScreenEnv) {
    super(env, { todaysMatches: [], recommendedMatches: [] });
  }

  protected override onStart(): void {
    // Independent of each other: neither waits for the other's reply.
    void this._fetchTodaysMatches();
    void this._fetchRecomndedMatches();
  }

  async _fetchTodaysMatches(): Promise<void> {
    const list = await this.matchList(TODAYS_MATCHES);
    if (list) this.setState({ todaysMatches: list });
  }

  async _fetchRecomndedMatches(): Promise<void> {
    const list = await this.matchList(RECOMMENDED_MATCHES);
    if (list) this.setState({ recommendedMatches: list });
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
