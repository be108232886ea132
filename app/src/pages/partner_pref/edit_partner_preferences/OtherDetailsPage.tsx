/*
 * Draws one drop-down for each entry of the model's field table, then a free-text expectation and
 * the save button. The table supplies label, options and request field name, so a new entry there
 * appears here without a change to this page. Choices travel to the model as option texts and
 * return through state.choices under the same field names.
 */
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { indexOfChoice } from '../../../ui/choices';
import { SelectFieldCard } from '../../../ui/FieldCard';
import { TextFieldCard } from '../../../ui/TextFieldCard';
import { SavePreferencesButton } from './SavePreferencesButton';
import { OtherDetailsModel } from './OtherDetailsModel';
import { EditorScreen } from './EditorForm';
import './otherDetails.css';

export default function OtherDetailsPage(_props: ScreenProps<'OtherDetailsPage'>) {
  const [model, state] = useScreenModel((env) => new OtherDetailsModel(env));
  // Picking position 1 of Horoscope calls choose('horoscope', 'No'). A position outside the
  // options gives an empty text, which choose ignores because no list contains it.
  return (
    <EditorScreen
      loading={state.loading}
      title="Other Details"
      align="left"
      onBack={() => model.back()}
      padding={10}
    >
      <div className="other-details">
        {model.fields.map((f) => (
          <SelectFieldCard
            key={f.field}
            label={f.label}
            options={f.options}
            selected={indexOfChoice(f.options, state.choices[f.field] ?? '')}
            onSelect={(i) => model.choose(f.field, f.options[i] ?? '')}
          />
        ))}
        <TextFieldCard
          label="Other Expectation"
          value={state.otherExpectation}
          onChange={(text) => model.setOtherExpectation(text)}
        />
      </div>
      <SavePreferencesButton
        busy={state.busy}
        busyCaption="Please Wait..."
        busyColour="#415FBA"
        style={{ marginTop: 12, padding: '15px 40px', fontSize: 16 }}
        onPress={() => void model.submitData()}
      />
    </EditorScreen>
  );
}
