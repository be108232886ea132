import { ScreenModel, type ScreenEnv } from '../../state/ScreenModel';
import {
  ALL_TODAYS_MATCHES,
  MATCHES_DATA,
  MatchGridModel,
  type MatchGridPath,
} from '../shared/MatchGridModel';

export const SUB_TABS = [
  { label: 'Match', grid: MATCHES_DATA },
  { label: "Today's", grid: ALL_TODAYS_MATCHES },
  { label: 'Recent', grid: null },
] as const;

export interface MatchesState {
  selected: number;
  /** The visible sub-tab's grid; null for "Recent" and before the screen is shown. */
  grid: MatchGridModel | null;
}

/** A horizontal swipe shorter than this, or steeper than it is wide, is no swipe. */
export const SWIPE_DISTANCE = 50;

/** The sub-tab a sideways swipe by (dx, dy) leads to from `current`. */
export function swipeTarget(current: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return current;
  const next = dx < 0 ? current + 1 : current - 1;
  return Math.min(SUB_TABS.length - 1, Math.max(0, next));
}

/**
 * The Matches tab. Only the visible sub-tab exists: its grid is made, and fetches, each
 * time the sub-tab is shown, and is closed when another one is shown.
 */
export class MatchesModel extends ScreenModel<MatchesState> {
  constructor(env: ScreenEnv) {
    super(env, { selected: 0, grid: null });
  }

  protected override onStart(): void {
    this.show(0);
  }

  select(index: number): void {
    if (index === this.state.selected || index < 0 || index >= SUB_TABS.length) return;
    this.show(index);
  }

  /** The sub-tab of the given grid (the dashboard's "View All"). */
  showGrid(grid: MatchGridPath): void {
    this.select(SUB_TABS.findIndex((tab) => tab.grid === grid));
  }

  swipe(dx: number, dy: number): void {
    this.select(swipeTarget(this.state.selected, dx, dy));
  }

  private show(index: number): void {
    if (this.closed) return;
    this.state.grid?.close();
    const path = SUB_TABS[index]?.grid ?? null;
    const grid = path === null ? null : new MatchGridModel(this.env, path);
    this.setState({ selected: index, grid });
    grid?.start();
  }

  protected override onClose(): void {
    this.state.grid?.close();
  }
}
