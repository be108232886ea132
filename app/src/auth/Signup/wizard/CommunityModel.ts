/*
 * Keeps the two picks of this step and passes them on together with the nine values collected
 * before it. A pick is stored when its field's list contains it, and both fields start as '',
 * which stands for not chosen.
 */
import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';
import { COMMUNITIES, LIVING_IN, received, RELIGION_VALUES, type CommunityArgs } from './values';

/** `community`: community, living in. */
export interface CommunityState {
  community: string;
  living_in: string;
}

const COMMUNITY_CHOICES: Readonly<Record<keyof CommunityState, readonly string[]>> = {
  community: COMMUNITIES,
  living_in: LIVING_IN,
};

export class CommunityModel extends ScreenModel<CommunityState> {
  private readonly before: CommunityArgs;

  constructor(env: ScreenEnv, args: CommunityArgs) {
    super(env, { community: '', living_in: '' });
    this.before = received(args, RELIGION_VALUES);
  }

  choose(field: keyof CommunityState, choice: string): void {
    // Compares exactly, so 'Hindi' is stored while 'hindi' or '' leaves the earlier pick standing.
    if (!COMMUNITY_CHOICES[field].includes(choice)) return;
    this.setState({ [field]: choice });
  }

  _next_to_5(): void {
    const { community, living_in } = this.state;
    this.platform.navigation.push('mobileEmailPass', { ...this.before, community, living_in });
  }
}
