import { ScreenModel } from '../../../state/ScreenModel';
import { fetchSavedPreferences, PrefillGuard, type SavedPreferences } from './prefill';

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
    this.closeOnBack();
    void this._fetchSaved();
  }

  /** Fetches the saved record; without one (no reply, no record) the editor stays as it is. */
  async _fetchSaved(): Promise<void> {
    const saved = await fetchSavedPreferences(this.api);
    if (saved !== null && !this.closed) this.startFrom(saved);
  }

  /** Takes the saved values of the fields the member has not changed. */
  protected abstract startFrom(saved: SavedPreferences): void;
}
