import { ScreenModel, type ScreenEnv } from '../../../state/ScreenModel';

export interface HelpState {
  supportPhone: string;
  supportEmail: string;
}

/** How to reach support: the two settings, nothing fetched. */
export class HelpModel extends ScreenModel<HelpState> {
  constructor(env: ScreenEnv) {
    super(env, {
      supportPhone: env.platform.settings.supportPhone,
      supportEmail: env.platform.settings.supportEmail,
    });
  }
}
