import { Api } from '../../../api_services/api';
import { memberIdOnly, ScreenModel } from '../../../state/ScreenModel';
import {
  FETCH_PARTNER_PREFERENCES,
  PrefillGuard,
  savedPreferencesOf,
  type SavedPreferences,
} from './prefill';

/** What an editor's state holds while its saved record is fetched. */
export interface EditorFlags {
  /** Set until the saved record has arrived or failed: the progress view shows. */
  loading: boolean;
  /** A request is out (the record's, then each save's): a save sends nothing meanwhile. */
  busy: boolean;
}

/** How every editor's flags start: a save before the record would send the group empty. */
export const UNTIL_SAVED_RECORD: EditorFlags = { loading: true, busy: true };

/**
 * What the five partner preference editors share: each starts from the member's saved
 * record, so that a save does not wipe the values of its group that the member left alone,
 * and shows its progress view and sends nothing until that record has arrived or failed.
 * `prefill` tells which fields the member has changed since the editor opened; saved values
 * reach only the others.
 */
export abstract class PreferenceEditorModel<
  S extends EditorFlags,
  F extends string,
> extends ScreenModel<S> {
  protected readonly prefill = new PrefillGuard<F>();

  protected override onStart(): void {
    void this._fetchSaved();
  }

  /**
   * Fetches the saved record; without one (no reply, no record) the editor starts empty.
   * Either way it is ready then.
   */
  async _fetchSaved(): Promise<void> {
    const saved = savedPreferencesOf(
      await this.request(FETCH_PARTNER_PREFERENCES, { asMember: memberIdOnly, read: Api.json }),
    );
    if (saved !== null) this.startFrom(saved);
    this.setState({ loading: false, busy: false } as Partial<S>);
  }

  /** Takes the saved values of the fields the member has not changed. */
  protected abstract startFrom(saved: SavedPreferences): void;
}
