/*
 * Renders a stateless header row from its props: the title on the left and, unless `bell` is
 * false, a decorative icon on the right.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { darkRed } from '../../const/color';

/** The white title bar of the tab screens, with the bell (which does nothing). */
export function TabTitleBar({ title, bell = true }: { title: string; bell?: boolean }) {
  // The safe-area inset is added to the top padding: an inset of 47px gives 59px, none gives 12px.
  return (
    <header
      className="tab-title-bar"
      style={{
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: 'calc(12px + env(safe-area-inset-top)) 16px 12px',
        boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
        flex: '0 0 auto',
        zIndex: 1,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{title}</h2>
      {bell && (
        <IonIcon icon={notificationsOutline} style={{ color: darkRed, fontSize: 24 }} aria-hidden />
      )}
    </header>
  );
}
