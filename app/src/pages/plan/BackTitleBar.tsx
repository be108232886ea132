import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** A white title bar with the title centred and the back arrow at its left. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="back-title-bar">
      <button type="button" aria-label="Back" onClick={onBack}>
        <IonIcon icon={arrowBack} />
      </button>
      <h2>{title}</h2>
      <span aria-hidden />
    </header>
  );
}
