/*
 * Draws both steps of a password reset as one form, whose fields, button caption and button action
 * all switch together once a code has been sent. Typed text goes to the model through `set` and
 * comes back as state, so the component keeps nothing of its own. The checks, the requests and the
 * move to the second step are the model's; the form only passes presses on.
 */
import { useScreenModel } from '../../state/hooks';
import { TextFieldCard } from '../../ui/TextFieldCard';
import { TextLink } from '../../ui/TextLink';
import { WizardForm } from '../Signup/WizardForm';
import { ForgotPasswordModel } from './ForgotPasswordModel';

/** "Forgot password ?": a code to the account's mobile number, then a new password. */
export default function ForgotPassword() {
  const [model, state] = useScreenModel((env) => new ForgotPasswordModel(env));
  // `sentTo` is set only when the reply to the code request is '1'. After a 429 or any other reply
  // to a first request, the name field and "SEND OTP" therefore stay.
  const codeSent = state.sentTo !== null;
  return (
    <WizardForm
      onBack={() => model.back()}
      button={codeSent ? 'Reset Password' : 'SEND OTP'}
      busy={state.busy}
      onPress={() => void (codeSent ? model._resetPassword() : model._sendCode())}
    >
      {codeSent ? (
        <>
          <TextFieldCard
            label="Enter OTP"
            value={state.otp}
            numeric
            autocomplete="one-time-code"
            onChange={(text) => model.set('otp', text)}
          />
          <TextFieldCard
            label="New Password"
            value={state.password}
            hidden
            autocomplete="new-password"
            onChange={(text) => model.set('password', text)}
          />
          <TextFieldCard
            label="Confirm Password"
            value={state.confirmation}
            hidden
            autocomplete="new-password"
            onChange={(text) => model.set('confirmation', text)}
          />
          <p style={{ textAlign: 'center', margin: '0 0 12px', color: '#424242' }}>
            {"Didn't get it ? "}
            <TextLink onPress={() => void model._sendAgain()}>Send OTP again</TextLink>
          </p>
        </>
      ) : (
        <TextFieldCard
          label="Mobile or Email"
          value={state.username}
          autocomplete="username"
          onChange={(text) => model.set('username', text)}
        />
      )}
    </WizardForm>
  );
}
