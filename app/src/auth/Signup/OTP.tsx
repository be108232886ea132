/*
 * Shows the code entry over an OtpModel: typed text goes to setTyped, the button starts
 * _verifyOtp, and `busy` from the state is passed on to the form.
 */
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { OtpModel } from './wizard/OtpModel';
import { TextFieldCard } from '../../ui/TextFieldCard';
import { WizardForm } from './WizardForm';

/** Last step: the one-time code; a match creates the account and opens the main screen. */
export default function OTP({ args }: ScreenProps<'OTP'>) {
  const [model, state] = useScreenModel((env) => new OtpModel(env, args));
  // `void` drops the promise of _verifyOtp, so its outcome reaches this component just through the
  // model's state.
  return (
    <WizardForm
      onBack={() => model.back()}
      button="Verify OTP"
      busy={state.busy}
      onPress={() => void model._verifyOtp()}
    >
      <TextFieldCard
        label="Enter OTP"
        value={state.typed}
        numeric
        autocomplete="one-time-code"
        onChange={(text) => model.setTyped(text)}
      />
    </WizardForm>
  );
}
