import { IonInput, IonModal } from '@ionic/react';
import { useState } from 'react';
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { IonDatetime } from './datePicker';
import { EARLIEST_BIRTH_DATE } from './wizard/dates';
import { NamesModel } from './wizard/NamesModel';
import { TextFieldCard } from '../../ui/FieldCard';
import { WizardForm } from './WizardForm';

/** Second step: first name, last name and the date of birth from the date picker. */
export default function NamesPage({ args }: ScreenProps<'NamesPage'>) {
  const [model, state] = useScreenModel((env) => new NamesModel(env, args));
  // The day the picker was opened: its latest date and the one preselected.
  const [pickerToday, setPickerToday] = useState<string | null>(null);
  const openPicker = () => setPickerToday(model.today());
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
      <IonModal
        className="date-modal"
        isOpen={pickerToday !== null}
        onDidDismiss={() => setPickerToday(null)}
      >
        {pickerToday !== null && (
          <IonDatetime
            presentation="date"
            locale="en-US"
            min={EARLIEST_BIRTH_DATE}
            max={pickerToday}
            value={pickerToday}
            showDefaultButtons
            doneText="OK"
            cancelText="Cancel"
            onIonChange={(e) => {
              // Only the confirming button commits a value; cancelling changes nothing.
              const value: unknown = e.detail.value;
              if (typeof value === 'string') model.pickDate(value);
            }}
          />
        )}
      </IonModal>
    </WizardForm>
  );
}
