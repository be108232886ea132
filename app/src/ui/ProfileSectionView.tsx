import type { ProfileSection } from './profileSection';
import { SectionBand } from './SectionBand';
import './profileSection.css';

export interface ProfileSectionViewProps {
  section: ProfileSection;
  /** The blue "View Number" of a row that has it. */
  onViewNumber?: () => void;
  /** Space before the band's title. */
  bandInset?: number;
  /** The band ends with a pencil that is drawn only: no focus, nothing announced. */
  pencil?: boolean;
  /** Makes the pencil a button that opens the section's editor. */
  onEdit?: () => void;
}

/** A profile section: its band, then one line per row of label, separator and value. */
export function ProfileSectionView({
  section,
  onViewNumber,
  bandInset,
  pencil = false,
  onEdit,
}: ProfileSectionViewProps) {
  return (
    <section className="profile-section">
      <SectionBand title={section.title} inset={bandInset} pencil={pencil} onEdit={onEdit} />
      {section.rows.map((row) => (
        <div key={row.label} className="profile-row">
          <span>
            {row.label}
            {row.separator}
            {row.valueBelow ? null : row.value}
          </span>
          {row.viewNumber && onViewNumber && (
            <button type="button" className="view-number" onClick={onViewNumber}>
              View Number
            </button>
          )}
          {row.valueBelow && <div className="profile-below">{row.value}</div>}
        </div>
      ))}
    </section>
  );
}
