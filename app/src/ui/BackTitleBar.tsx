import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './backTitleBar.css';

export interface BackTitleBarProps {
  /** Omitted: the bar holds only the arrow (the registration steps). */
  title?: string;
  /** The title's place: centred (default) or next to the arrow. */
  align?: 'centre' | 'left';
  onBack: () => void;
  /** Something at the right end, e.g. an action button. */
  end?: ReactNode;
}

/** The white title bar with the black back arrow at its left. */
export function BackTitleBar({ title, align = 'centre', onBack, end }: BackTitleBarProps) {
  const bare = title === undefined;
  return (
    <header className={`back-title-bar${bare ? ' bare' : ''}${align === 'left' ? ' left' : ''}`}>
      <button type="button" aria-label="Back" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {!bare && <h2>{title}</h2>}
      {!bare && <span className="back-title-end">{end}</span>}
    </header>
  );
}
