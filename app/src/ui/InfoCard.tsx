import type { ReactNode } from 'react';
import './infoCard.css';

export interface InfoCardProps {
  /** The bold heading in the pale blue strip, exactly as given (leading blanks included). */
  heading: string;
  /** An asset address shown at 20 by 20 before the heading; omitted, a small gap. */
  image?: string;
  children: ReactNode;
}

/** A white card with a pale blue heading strip and a text under it (the account notices). */
export function InfoCard({ heading, image, children }: InfoCardProps) {
  return (
    <section className="info-card">
      <div className="info-card-strip">
        {image === undefined ? (
          <span className="info-card-gap" />
        ) : (
          <img src={image} alt="" aria-hidden="true" />
        )}
        <strong>{heading}</strong>
      </div>
      <div className="info-card-text">{children}</div>
    </section>
  );
}
