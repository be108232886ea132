/*
 * Draws two name inputs and a date field over one NamesModel, which holds the values, while the
 * component itself keeps just a handle to the open date picker. Edits go to the model's methods
 * and come back through `state`, and Next leaves the step to next_to_3.
 */
import { IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { openDatePicker, type DatePicker } from './datePicker';
import { EARLIEST_BIRTH_DATE } from './wizard/dates';
import { NamesModel } from './wizard/NamesModel';
import { TextFieldCard } from '../../ui/TextFieldCard';
import { WizardForm } from './WizardForm';

/** Second step: first name, last name and the date of birth from the date picker. */
export default function NamesPage({ args }: ScreenProps<'NamesPage'>) {
  const [model, state] = useScreenModel((env) => new NamesModel(env, args));
  const picker = useRef<DatePicker | null>(null);
  // The picker must not outlive its screen.
  useEffect(() => () => picker.current?.close(), []);
  const openPicker = () => {
    // A click or key press while a picker is up ends here, so two never overlap. The last callback
    // passed to openDatePicker empties the ref; without that, this check would block every later
    // opening.
    if (picker.current) return;
    // The day the picker opens is its latest date and the one preselected.
    const today = model.today();
    picker.current = openDatePicker(
      { min: EARLIEST_BIRTH_DATE, max: today, value: today },
      (value) => model.pickDate(value),
      () => (picker.current = null),
    );
  };
  return (
    <WizardForm onBack={() => model.back()} button="Next" onPress={() => model.next_to_3()}>
      <TextFieldCard
        label="First Name"
        value={state.first_name}
        autocomplete="given-name"
        onChange={(text) => model.setFirstName(text)}
      />
      <TextFieldCard
        label="Last Name"
        value={state.last_name}
        autocomplete="family-name"
        onChange={(text) => model.setLastName(text)}
      />
      <div
        className="field-card date-field"
        role="button"
        tabIndex={0}
        aria-label={state.date_of_birth ? `Date Of Birth ${state.date_of_birth}` : 'Date Of Birth'}
        onClick={openPicker}
        onKeyDown={(e) => {
          // A div gets no keyboard activation from the browser, so Enter and blank are handled
          // here. The input inside has tabIndex -1, which leaves the div as the field's one tab
          // stop.
          if (e.key === 'Enter' || e.key === ' ') openPicker();
        }}
      >
        <IonInput
          label="Date Of Birth"
          labelPlacement="floating"
          readonly
          tabIndex={-1}
          value={state.date_of_birth}
        />
      </div>
    </WizardForm>
  );
}
