import { paymentPageUrl } from '../../api_services/addresses';
import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';

export interface PaymentState {
  /** The payment page address for the chosen plan and member. */
  url: string;
  /** Whether the page is drawn inside the screen or in an in-app browser. */
  kind: 'frame' | 'external';
}

/** The service's payment page; the client reads nothing back from it. */
export class PaymentModel extends ScreenModel<PaymentState> {
  constructor(env: ScreenEnv, planId: string, userId: string) {
    super(env, {
      url: paymentPageUrl(env.platform.settings.serviceOrigin, planId, userId),
      kind: env.platform.webView.kind,
    });
  }

  protected override onStart(): void {
    // Back closes the screen at once, never stepping through the page's own history.
    if (this.state.kind === 'external') void this.openExternal();
  }

  /** The in-app browser's own close is the member's back action: back to the plans. */
  private async openExternal(): Promise<void> {
    try {
      await this.platform.webView.open(this.state.url);
    } catch (error) {
      this.platform.log.log(`payment page could not be opened: ${String(error)}`);
      return;
    }
    this.back();
  }
}
