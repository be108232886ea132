import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { red } from '../../const/color';
import { BackTitleBar } from '../../ui/BackTitleBar';
import { BusyButton } from '../../ui/BusyButton';
import '../../ui/formScreen.css';
import './signup.css';

interface WizardFormProps {
  onBack: () => void;
  /** The button's caption; "Please wait..." replaces it while a request is outstanding. */
  button: string;
  onPress: () => void;
  busy?: boolean;
  children: ReactNode;
}

/** The common frame of the registration steps: back arrow, logo, fields and the wide button. */
export function WizardForm({ onBack, button, onPress, busy = false, children }: WizardFormProps) {
  return (
    <>
      <BackTitleBar onBack={onBack} />
      <IonContent className="form-screen">
        <div className="form-body">
          <div className="form-logo">
            <img src="./assets/logo/logo.svg" alt="" />
          </div>
          {children}
          <BusyButton caption={button} busy={busy} colour={red} onPress={onPress} />
        </div>
      </IonContent>
    </>
  );
}
