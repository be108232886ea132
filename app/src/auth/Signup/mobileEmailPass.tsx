/*
 * Binds three text fields to the model, which holds what is typed and does the checking once the
 * button is pressed. The first failed check shows a toast and ends the attempt before any request.
 * While the request runs, state.busy reaches the button through WizardForm, and a further press
 * returns at once.
 */
import type { ScreenProps } from '../../screenArgs';
import { useScreenModel } from '../../state/hooks';
import { ContactModel } from './wizard/ContactModel';
import { TextFieldCard } from '../../ui/TextFieldCard';
import { WizardForm } from './WizardForm';

/** Fifth step: mobile number, e-mail and password; asks the service for the one-time code. */
export default function MobileEmailPass({ args }: ScreenProps<'mobileEmailPass'>) {
  // args carries the eleven profile values of the earlier steps; the model adds the contact
  // details to them when it opens the OTP screen.
  const [model, state] = useScreenModel((env) => new ContactModel(env, args));
  return (
    <WizardForm
      onBack={() => model.back()}
      button="SEND OTP"
      busy={state.busy}
      onPress={() => void model._sendOtp()}
    >
      <TextFieldCard
        label="Mobile"
        value={state.mobile}
        inputMode="tel"
        autocomplete="tel"
        onChange={(text) => model.setMobile(text)}
      />
      <TextFieldCard
        label="Email"
        value={state.email}
        inputMode="email"
        autocomplete="email"
        onChange={(text) => model.setEmail(text)}
      />
      <TextFieldCard
        label="Set Password"
        value={state.password}
        hidden
        autocomplete="new-password"
        onChange={(text) => model.setPassword(text)}
      />
    </WizardForm>
  );
}
