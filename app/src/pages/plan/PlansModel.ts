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
    this.platform.navigation.setBackHandler(this.env.entryId, () => {
      this.back();
      return true;
    });
    void this.getUserId();
  }

  protected override onClose(): void {
    this.platform.navigation.setBackHandler(this.env.entryId, undefined);
  }

  async getUserId(): Promise<void> {
    try {
      const userId = await this.api.userId();
      this.setState({ userId: userId ?? '' });
    } catch (error) {
      this.platform.log.log(`reading the stored login failed: ${String(error)}`);
    }
  }

  /** "Purchase Now": the payment page for this plan and the member id held now. */
  purchase(plan: Plan): void {
    if (this.closed) return;
    this.platform.navigation.push('PlaymentPage', { planId: plan.id, userId: this.state.userId });
  }

  back(): void {
    this.platform.navigation.pop(this.env.entryId);
  }
}
