import { IonTextarea } from '../../../ui/ionFields';
import { crimson } from '../../../const/color';
import { useScreenModel } from '../../../state/hooks';
import { BusyButton } from '../../../ui/BusyButton';
import { InfoCard } from '../../../ui/InfoCard';
import { ProgressView } from '../../../ui/ProgressView';
import { BackScreen } from '../../../ui/Screen';
import { PERSONAL_DETAILS_IMAGE } from '../settingsAssets';
import { DeleteProfileModel } from './DeleteProfileModel';
import '../settings.css';

export default function DeleteProfilePage() {
  const [model, state] = useScreenModel((env) => new DeleteProfileModel(env));
  let body;
  if (state.loading) {
    body = <ProgressView />;
  } else if (state.failed) {
    body = (
      <div className="settings-retry">
        <p>Please try again later!</p>
        <BusyButton caption="Retry" width="auto" colour={crimson} onPress={() => model.retry()} />
      </div>
    );
  } else if (state.noRequestYet) {
    body = (
      <>
        <IonTextarea
          className="settings-reason"
          fill="outline"
          rows={5}
          placeholder="Mention a Reason"
          aria-label="Mention a Reason"
          autocapitalize="sentences"
          value={state.reason}
          onIonInput={(e) => model.setReason(String(e.detail.value ?? ''))}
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
