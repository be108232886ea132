/*
 * Draws the screen shared by the privacy editors, which differ only in the model and gap they pass
 * in. Choosing changes the model's state alone; "Update" is what sends it.
 */
import { BusyButton } from '../../../ui/BusyButton';
import { ChoiceList } from '../../../ui/ChoiceList';
import { ProgressView } from '../../../ui/ProgressView';
import { BackScreen } from '../../../ui/Screen';
import {
  selectedIndex,
  type PrivacyEditorModel,
  type PrivacyEditorState,
} from './PrivacyEditorModel';
import './privacy.css';

/** What every privacy editor draws: its choices and the "Update" button. */
export function PrivacyEditorView({
  model,
  state,
  gap = 0,
}: {
  model: PrivacyEditorModel;
  state: PrivacyEditorState;
  /** Space above the choices. */
  gap?: number;
}) {
  const { title } = model.editor;
  // The list gets texts without codes, so its positions must match state.choices. With codes '1',
  // '2', '3', a code of '2' selects index 1, and a tap on the last row calls choose(2), which
  // stores '3'.
  return (
    <BackScreen title={title} onBack={() => model.back()}>
      {state.loading ? (
        <ProgressView />
      ) : (
        <div className="privacy-editor" style={{ paddingTop: gap }}>
          <ChoiceList
            label={title}
            options={state.choices.map((choice) => choice.text)}
            selected={selectedIndex(state)}
            onSelect={(index) => model.choose(index)}
          />
          <BusyButton
            caption="Update"
            busy={state.busy}
            colour="#CB1337"
            busyColour="#BA4B61"
            className="privacy-update"
            onPress={() => void model._updateData()}
          />
        </div>
      )}
    </BackScreen>
  );
}
