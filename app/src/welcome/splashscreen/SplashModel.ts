import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';

export const SPLASH_MS = 5000;

export interface SplashState {
  /** Opening the store, then waiting out the five seconds. */
  phase: 'opening' | 'waiting';
  /**
   * Once the store is open: whether a login is stored, so the view fetches the code of only
   * the screen that start-up leads to (a signed-out member does not need the main screen's).
   */
  loginStored?: boolean;
}

/** The splash screen shows no data; it decides where start-up leads. */
export class SplashModel extends ScreenModel<SplashState> {
  private cancelTimer: (() => void) | undefined;

  constructor(env: ScreenEnv) {
    super(env, { phase: 'opening' });
  }

  protected override onStart(): void {
    void this._splashsscreen();
  }

  async _splashsscreen(): Promise<void> {
    const { preferences, timer } = this.platform;
    try {
      await preferences.open();
    } catch (error) {
      // Without the store no login can be read: start signed out.
      this.platform.log.log(`preference store failed to open: ${String(error)}`);
    }
    if (this.closed) return;
    this.cancelTimer = timer.after(SPLASH_MS, () => void this.decide());
    this.setState({ phase: 'waiting' });
    // Only a hint for prefetching: the decision reads the store again when the time is up.
    const userId = await this.api.userId().catch(() => null);
    this.setState({ loginStored: userId !== null });
  }

  private async decide(): Promise<void> {
    const { log, navigation } = this.platform;
    let userId: string | null = null;
    try {
      userId = await this.api.userId();
    } catch (error) {
      log.log(`reading the stored login failed: ${String(error)}`);
    }
    log.log(userId === null ? 'null' : userId);
    if (userId === null) {
      log.log('Not Logged in');
      navigation.replace(this.env.entryId, 'LogoinPage');
    } else {
      log.log('Logged In');
      navigation.replace(this.env.entryId, 'NavigatorPage');
    }
  }

  protected override onClose(): void {
    this.cancelTimer?.();
  }
}
