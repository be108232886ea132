import { MatchGrid } from './MatchGrid';
import type { MatchGridModel } from './MatchGridModel';

/** The grid of all recommended matches (its model fetches `/matches/all_recomded_matches.php`). */
export default function AllTodaysMatches({ model }: { model: MatchGridModel }) {
  return <MatchGrid model={model} />;
}
