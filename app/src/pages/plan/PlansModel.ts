import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import { PLANS, type Plan } from './planTable';

export interface PlansState {
  plans: readonly Plan[];
  /** The stored member id; empty until read and when no login is stored. */
  userId: string;
}

export class PlansModel extends ScreenModel<PlansState> {
  constructor(env: ScreenEnv) {
    super(env, { plans: PLANS, userId: '' });
  }

  protected override onStart(): void {
    void this.getUserId();
  }

  async getUserId(): Promise<void> {
    const userId = await this.storedUserId();
    if (userId !== null) this.setState({ userId });
  }

  /** "Purchase Now": the payment page for this plan and the member id held now. */
  purchase(plan: Plan): void {
    this.platform.navigation.push('PlaymentPage', { planId: plan.id, userId: this.state.userId });
  }
}
