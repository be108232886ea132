import { IonIcon } from '@ionic/react';
import { pencilOutline } from 'ionicons/icons';
import './sectionBand.css';

export interface SectionBandProps {
  /** Shown as given (leading blanks kept). */
  title: string;
  /** Space before the title. */
  inset?: number;
  /** Shows the crimson pencil at the right end; decorative unless `onEdit` is given. */
  pencil?: boolean;
  /** Makes the pencil a button (implies `pencil`); the rest of the band does not react. */
  onEdit?: () => void;
  /** The pencil button's accessible name; "Edit " and the title unless given. */
  editLabel?: string;
  /** The band's own background, where a screen's differs from the default pale blue. */
  colour?: string;
}

/** The pale blue band that heads a section: bold title, optional pencil. */
export function SectionBand({
  title,
  inset = 4,
  pencil = false,
  onEdit,
  editLabel,
  colour,
}: SectionBandProps) {
  return (
    <div className="section-band" style={{ paddingLeft: inset, background: colour }}>
      <span className="section-band-title">{title}</span>
      {onEdit ? (
        <button
          type="button"
          className="section-band-pencil"
          aria-label={editLabel ?? `Edit ${title.trim()}`}
          onClick={onEdit}
        >
          <IonIcon icon={pencilOutline} aria-hidden="true" />
        </button>
      ) : (
        pencil && (
          <span className="section-band-pencil">
            <IonIcon icon={pencilOutline} aria-hidden="true" />
          </span>
        )
      )}
    </div>
  );
}
