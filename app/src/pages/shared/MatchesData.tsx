import { MatchGrid } from './MatchGrid';
import type { MatchGridModel } from './MatchGridModel';

/** The grid of the member's matches (its model fetches `/matches/fetch_matches.php`). */
export default function MatchesData({ model }: { model: MatchGridModel }) {
  return <MatchGrid model={model} />;
}
