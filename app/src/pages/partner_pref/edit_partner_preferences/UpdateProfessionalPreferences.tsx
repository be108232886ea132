import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { indexOfChoice, SelectFieldCard } from '../../../ui/FieldCard';
import { BackScreen } from '../../../ui/Screen';
import {
  PROFESSIONAL_FIELDS,
  UpdateProfessionalPreferencesModel,
} from './UpdateProfessionalPreferencesModel';

export default function UpdateProfessionalPreferences(
  _props: ScreenProps<'UpdateProfessionalPreferences'>,
) {
  const [model, state] = useScreenModel((env) => new UpdateProfessionalPreferencesModel(env));
  return (
    <BackScreen title="Update Professional Preferences" onBack={() => model.back()} padding={8}>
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
      <BusyButton
        caption="Save Preferences"
        busy={state.busy}
        colour="#00185E"
        busyColour="#4963B1"
        width="auto"
        style={{ marginTop: 12 }}
        onPress={() => void model.savePreferences()}
      />
    </BackScreen>
  );
}
