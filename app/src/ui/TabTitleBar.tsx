import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import './tabTitleBar.css';

/** The white title bar of the tab screens, with the bell (which does nothing). */
export function TabTitleBar({ title, bell = true }: { title: string; bell?: boolean }) {
  return (
    <header className="tab-title-bar">
      <h2>{title}</h2>
      {bell && (
        <IonIcon icon={notificationsOutline} className="tab-title-bell" aria-hidden="true" />
      )}
    </header>
  );
}
