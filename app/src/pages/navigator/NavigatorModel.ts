import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import type { MatchGridPath } from '../shared/MatchGridModel';

/** A grid the Matches tab is asked to show; `seq` tells one request from the next. */
export interface GridRequest {
  grid: MatchGridPath;
  seq: number;
}

export interface NavigatorState {
  selectedTab: number;
  /** The last grid asked for from the dashboard ("View All"); null before any. */
  matchesGrid: GridRequest | null;
}

export const TABS = [
  { label: 'Home', icon: 'home' },
  { label: 'Matches', icon: 'matches' },
  { label: 'Chats', icon: 'chat' },
  { label: 'Profile', icon: 'profile' },
] as const;

const MATCHES_TAB = 1;

export class NavigatorModel extends ScreenModel<NavigatorState> {
  constructor(env: ScreenEnv) {
    super(env, { selectedTab: 0, matchesGrid: null });
  }

  protected override onStart(): void {
    this.handleBack(() => this.backToHome());
  }

  selectedTab(index: number): void {
    if (index === this.state.selectedTab || index < 0 || index >= TABS.length) return;
    this.setState({ selectedTab: index });
  }

  /** The Matches tab with the given grid's sub-tab. */
  showMatches(grid: MatchGridPath): void {
    const seq = (this.state.matchesGrid?.seq ?? 0) + 1;
    this.setState({ selectedTab: MATCHES_TAB, matchesGrid: { grid, seq } });
  }

  /**
   * Back never closes the main screen: from another tab it returns to Home; on Home it
   * is left to the platform (the phone goes to its home screen, the web build stays).
   */
  backToHome(): boolean {
    if (this.state.selectedTab !== 0) {
      this.setState({ selectedTab: 0 });
      return true;
    }
    return false;
  }
}
