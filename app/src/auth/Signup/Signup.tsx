import type { ScreenProps } from '../../screens';
import { useScreenModel } from '../../state/hooks';
import { GENDERS, MARITAL_STATUSES, PROFILE_FOR, SignupModel } from './SignupModels';
import { indexOfChoice, WizardForm, WizardSelect } from './WizardForm';

/** First step of the registration: whom the profile is for, gender and marital status. */
export default function Signup(_props: ScreenProps) {
  const [model, state] = useScreenModel((env) => new SignupModel(env));
  const fields = [
    ['profile_for', 'This profile is for', PROFILE_FOR],
    ['gender', 'Gender', GENDERS],
    ['marital_status', 'Marital Status', MARITAL_STATUSES],
  ] as const;
  return (
    <WizardForm onBack={() => model.goBack()} button="Next" onPress={() => model._next_to_2()}>
      {fields.map(([field, hint, choices]) => (
        <WizardSelect
          key={field}
          hint={hint}
          options={choices}
          selected={indexOfChoice(choices, state[field])}
          onSelect={(index) => model.choose(field, choices[index] ?? '')}
        />
      ))}
    </WizardForm>
  );
}
