import { Api } from '../../../api_services/api';
import { memberIdOnly, ScreenModel } from '../../../state/ScreenModel';
import {
  FETCH_PARTNER_PREFERENCES,
  PrefillGuard,
  savedPreferencesOf,
  type SavedPreferences,
} from './prefill';

/**
 * What the five partner preference editors share: the system back action closes them, and
 * each starts from the member's saved record, so that a save does not wipe the values of
 * its group that the member left alone. `prefill` tells which fields the member has changed
 * since the editor opened; saved values reach only the others, however late they arrive.
 */
export abstract class PreferenceEditorModel<
  S extends { busy: boolean },
  F extends string,
> extends ScreenModel<S> {
  protected readonly prefill = new PrefillGuard<F>();

  protected override onStart(): void {
    void this._fetchSaved();
  }

  /** Fetches the saved record; without one (no reply, no record) the editor stays as it is. */
  async _fetchSaved(): Promise<void> {
    const saved = savedPreferencesOf(
      await this.request(FETCH_PARTNER_PREFERENCES, { asMember: memberIdOnly, read: Api.json }),
    );
    if (saved !== null) this.startFrom(saved);
  }

  /** Takes the saved values of the fields the member has not changed. */
  protected abstract startFrom(saved: SavedPreferences): void;
}
