import type { ScreenName } from '../../screenArgs';
import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';

export type SettingsCaption =
  'Change Email' | 'Change Password' | 'Privacy' | 'Deactive Profile' | 'Delete Account';

export interface SettingsEntry {
  caption: SettingsCaption;
  /** The screen the entry opens; null while that screen is not part of the client yet. */
  opens: ScreenName | null;
}

/** The menu, top to bottom. */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { caption: 'Change Email', opens: 'ChangeEmailPage' },
  { caption: 'Change Password', opens: 'ChangePassword' },
  { caption: 'Privacy', opens: 'PrivacyPage' },
  { caption: 'Deactive Profile', opens: 'DeactiveProfilePage' },
  { caption: 'Delete Account', opens: 'DeleteProfilePage' },
];

/** A fixed menu: it holds nothing and fetches nothing, also when a screen it opened closes. */
export class SettingsModel extends ScreenModel<Record<string, never>> {
  readonly entries = SETTINGS_ENTRIES;

  constructor(env: ScreenEnv) {
    super(env, {});
  }

  open(entry: SettingsEntry): void {
    if (entry.opens !== null) this.platform.navigation.push(entry.opens);
  }
}
