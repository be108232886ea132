import { useState } from 'react';
import { ageLine, type MatchSummary } from './matchSummary';
import './matchCards.css';

/** Grey head and shoulders, shown until the photo has loaded and when there is none. */
function PersonOutline() {
  return (
    <svg className="match-photo-placeholder" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path
        d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

function MatchPhoto({ url }: { url: string | undefined }) {
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span className="match-photo">
      {shown !== 'loaded' && <PersonOutline />}
      {url !== undefined && shown !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          className={shown === 'loaded' ? 'loaded' : undefined}
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
        />
      )}
    </span>
  );
}

export interface MatchCardProps {
  entry: MatchSummary;
  photoUrl: string | undefined;
  onOpen: (entry: MatchSummary) => void;
  /** In a grid the card takes its cell's size; in a strip it is 180 × 200. */
  fill?: boolean;
}

/** The match card: photo above, name and age below; a tap opens the member's profile. */
export function TodaysMatchesDashboard({ entry, photoUrl, onOpen, fill = false }: MatchCardProps) {
  return (
    <button
      type="button"
      className={fill ? 'match-card fill' : 'match-card'}
      onClick={() => onOpen(entry)}
    >
      {/* A new address starts with the placeholder again. */}
      <MatchPhoto key={photoUrl ?? ''} url={photoUrl} />
      <span className="match-text">
        <span className="match-title">
          <span className="match-dot" aria-hidden="true" />
          <span className="match-name">{entry.display_name_as_title}</span>
        </span>
        <span className="match-age">{ageLine(entry.age)}</span>
      </span>
    </button>
  );
}

export default TodaysMatchesDashboard;
