import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './menuEntry.css';

export interface MenuEntryProps {
  caption: string;
  /** An ionicon (from 'ionicons/icons') or, with `image`, an asset address. */
  icon: string;
  image?: boolean;
  onPress: () => void;
  /** Colour of the leading icon and the arrow; crimson unless given. */
  accent?: string;
  /** Card background: light grey (the profile menu) or white (settings). */
  background?: string;
}

/** A menu entry card: leading icon, caption, forward arrow; a tap anywhere acts. */
export function MenuEntry({
  caption,
  icon,
  image = false,
  onPress,
  accent = '#CB1337',
  background,
}: MenuEntryProps) {
  return (
    <button type="button" className="menu-entry" style={{ background }} onClick={onPress}>
      {image ? (
        <img className="menu-entry-icon" src={icon} alt="" aria-hidden="true" />
      ) : (
        <IonIcon
          className="menu-entry-icon"
          icon={icon}
          style={{ color: accent }}
          aria-hidden="true"
        />
      )}
      <span className="menu-entry-caption">{caption}</span>
      <IonIcon
        className="menu-entry-arrow"
        icon={chevronForward}
        style={{ color: accent }}
        aria-hidden="true"
      />
    </button>
  );
}
