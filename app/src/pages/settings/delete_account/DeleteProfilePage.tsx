/*
 * Shows one of four bodies for an account deletion request: progress, retry, the reason form or
 * the notice that a request is pending. The model's status request picks between them. A submit
 * that gets a reply asks for the status again, so the form gives way to the notice without leaving
 * the screen.
 */
import type { ScreenProps } from '../../../screenArgs';
import { crimson } from '../../../const/color';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { TextAreaCard } from '../../../ui/FieldCard';
import { InfoCard } from '../../../ui/InfoCard';
import { ProgressView } from '../../../ui/ProgressView';
import { RetryView } from '../../../ui/RetryView';
import { BackScreen } from '../../../ui/Screen';
import { PERSONAL_DETAILS_IMAGE } from '../settingsAssets';
import { DeleteProfileModel, MAX_REASON } from './DeleteProfileModel';
import '../settings.css';

export default function DeleteProfilePage(_props: ScreenProps<'DeleteProfilePage'>) {
  const [model, state] = useScreenModel((env) => new DeleteProfileModel(env));
  let body;
  // Must be tested before noRequestYet, which starts out true: otherwise the form would show
  // before any status is known.
  if (state.loading) {
    body = <ProgressView />;
  } else if (state.failed) {
    body = <RetryView onRetry={() => model.retry()} />;
  } else if (state.noRequestYet) {
    // The field and the model's setReason share MAX_REASON, so both stop at the same length.
    body = (
      <>
        <TextAreaCard
          hint="Mention a Reason"
          rows={5}
          maxLength={MAX_REASON}
          value={state.reason}
          onChange={(text) => model.setReason(text)}
        />
        <BusyButton
          caption="Submit"
          colour={crimson}
          style={{ borderRadius: 10 }}
          onPress={() => void model._deleteRequest()}
        />
      </>
    );
  } else {
    // Reached only after a status reply of exactly '1'; any other status text leads to the form.
    body = (
      <InfoCard heading="Your request has been submitted!" image={PERSONAL_DETAILS_IMAGE}>
        Your account will be deleted after a review of your account.
      </InfoCard>
    );
  }
  return (
    <BackScreen title="Delete Account" onBack={() => model.back()}>
      {body}
    </BackScreen>
  );
}
