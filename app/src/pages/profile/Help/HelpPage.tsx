/*
 * Shows the support phone number and email address that HelpModel copies from the platform
 * settings when the screen opens. No request is made, so there is neither a loading nor an error
 * view.
 */
import { IonIcon } from '@ionic/react';
import { call, mail } from 'ionicons/icons';
import type { ScreenProps } from '../../../screenArgs';
import { useScreenModel } from '../../../state/hooks';
import { BackScreen } from '../../../ui/Screen';
import { HelpModel } from './HelpModel';
import './help.css';

/** How to reach the service's support; nothing here reacts but the back arrow. */
export default function HelpPage(_props: ScreenProps<'HelpPage'>) {
  const [model, state] = useScreenModel((env) => new HelpModel(env));
  // Both values are plain text, not links. The icons are hidden from screen readers because the
  // label beside each already says what the row holds.
  return (
    <BackScreen title="Help" onBack={() => model.back()} padding={0}>
      <h3 className="help-heading">Feel free to contact us</h3>
      <div className="help-card">
        <p className="help-row">
          <IonIcon icon={call} className="help-icon" aria-hidden="true" />
          <span>{' Contact No : '}</span>
          <span>{' : '}</span>
          <span>{state.supportPhone}</span>
        </p>
        <p className="help-row">
          <IonIcon icon={mail} className="help-icon" aria-hidden="true" />
          <span>{' Email : '}</span>
          <span>{' : '}</span>
          <span>{state.supportEmail}</span>
        </p>
      </div>
    </BackScreen>
  );
}
