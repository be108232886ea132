import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';

export interface NavigatorState {
  selectedTab: number;
}

export const TABS = [
  { label: 'Home', icon: 'home' },
  { label: 'Matches', icon: 'matches' },
  { label: 'Chats', icon: 'chat' },
  { label: 'Profile', icon: 'profile' },
] as const;

export class NavigatorModel extends ScreenModel<NavigatorState> {
  constructor(env: ScreenEnv) {
    super(env, { selectedTab: 0 });
  }

  protected override onStart(): void {
    this.handleBack(() => this.backToHome());
  }

  selectedTab(index: number): void {
    if (index === this.state.selectedTab || index < 0 || index >= TABS.length) return;
    this.setState({ selectedTab: index });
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
