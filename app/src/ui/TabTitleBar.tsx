import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import './tabTitleBar.css';

/** The white title bar of the tab screens, with the bell (which does nothing). */
export function TabTitleBar({
  title,
  bell = true,
  size,
}: {
  title: string;
  bell?: boolean;
  /** The title's font size, when a tab's differs from the others' 20. */
  size?: number;
}) {
  return (
    <header className="tab-title-bar">
      <h2 style={size === undefined ? undefined : { fontSize: size }}>{title}</h2>
      {bell && (
        <IonIcon icon={notificationsOutline} className="tab-title-bell" aria-hidden="true" />
      )}
    </header>
  );
}
