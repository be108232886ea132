/*
 * Draws the professional preference drop-downs from PROFESSIONAL_FIELDS, in table order, with a
 * save button below. Each field name serves as React key, as index into the state and as the name
 * handed back to the model, so table and state must agree on it.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { indexOfChoice } from '../../../ui/choices';
import { SelectFieldCard } from '../../../ui/FieldCard';
import { SavePreferencesButton } from './SavePreferencesButton';
import {
  PROFESSIONAL_FIELDS,
  UpdateProfessionalPreferencesModel,
} from './UpdateProfessionalPreferencesModel';
import { EditorScreen } from './EditorForm';

export default function UpdateProfessionalPreferences(
  _props: ScreenProps<'UpdateProfessionalPreferences'>,
) {
  const [model, state] = useScreenModel((env) => new UpdateProfessionalPreferencesModel(env));
  // Picking position 1 of Min Income calls choose('min_income', '1 Lakh'); a position outside the
  // list gives an empty text, which choose drops.
  return (
    <EditorScreen
      loading={state.loading}
      title="Update Professional Preferences"
      onBack={() => model.back()}
      padding={8}
    >
      {PROFESSIONAL_FIELDS.map((f) => (
        <SelectFieldCard
          key={f.field}
          label={f.label}
          hint={f.hint}
          options={f.options}
          selected={indexOfChoice(f.options, state[f.field])}
          onSelect={(i) => model.choose(f.field, f.options[i] ?? '')}
        />
      ))}
      <SavePreferencesButton
        busy={state.busy}
        style={{ marginTop: 12 }}
        onPress={() => void model.savePreferences()}
      />
    </EditorScreen>
  );
}
