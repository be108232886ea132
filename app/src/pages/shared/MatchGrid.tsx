import { useSyncExternalStore } from 'react';
import { VirtuosoGrid, type GridComponents } from 'react-virtuoso';
import type { MatchGridModel } from './MatchGridModel';
import type { MatchSummary } from './matchSummary';
import { TodaysMatchesDashboard } from './TodaysMatchesDashboard';
import './matchCards.css';

function Edge() {
  return <div className="match-grid-edge" />;
}

const COMPONENTS: GridComponents = { Header: Edge, Footer: Edge };

/**
 * Two columns of cards, cells 4 : 5. Only the cards near the viewport exist, so their
 * photos load only as they come into view, however long the list.
 */
export function MatchGrid({ model }: { model: MatchGridModel }) {
  const { matches } = useSyncExternalStore(model.subscribe, model.getState);
  return (
    <VirtuosoGrid<MatchSummary>
      className="match-grid"
      data={matches}
      listClassName="match-grid-list"
      itemClassName="match-grid-item"
      components={COMPONENTS}
      increaseViewportBy={400}
      itemContent={(_index, entry) => (
        <TodaysMatchesDashboard
          entry={entry}
          photoUrl={model.photoUrl(entry)}
          onOpen={(e) => model.open(e)}
          fill
        />
      )}
    />
  );
}
