/*
 * Shows the Matches tab: a bar of sub-tabs above the grid of the selected one, switched by a
 * button, a sideways swipe or a request from outside. All three ways end in the model, which
 * replaces the grid; the page only draws `state.grid`. The swipe's start point and the swiped flag
 * live in refs, because they merely link one pointer event to the next and changing them needs no
 * redraw.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { useScreenModel } from '../../state/hooks';
import AllTodaysMatches from '../shared/AllTodaysMatches';
import { ALL_TODAYS_MATCHES } from '../shared/MatchGridModel';
import MatchesData from '../shared/MatchesData';
import { TabTitleBar } from '../../ui/TabTitleBar';
import '../shared/tabPage.css';
import { MatchesModel, SUB_TABS, swipeTarget } from './MatchesModel';
import './matches.css';

import type { GridRequest } from '../navigator/NavigatorModel';

export interface MatchesPageProps {
  /** A grid asked for from elsewhere (the dashboard's "View All"); each new one is shown. */
  show?: GridRequest | null;
}

export default function MatchesPage({ show = null }: MatchesPageProps) {
  const [model, state] = useScreenModel((env) => new MatchesModel(env));
  // Depends on the request object, not on its grid name: the navigator makes a new object for each
  // request, so asking for the same grid again still works after the member has moved to another
  // sub-tab.
  useEffect(() => {
    if (show !== null) model.showGrid(show.grid);
  }, [model, show]);
  const start = useRef<{ x: number; y: number } | null>(null);
  // A mouse drag that changed the sub-tab must not also open the card it began on.
  const swiped = useRef(false);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    // Reset at each press, because a swipe that was followed by no click would otherwise swallow
    // the next real tap.
    swiped.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // Uses the model's own rule, so the flag is set only when the sub-tab will change. From
    // sub-tab 0, dx = -80 with dy = 10 leads to 1; dx = 80 is clamped back to 0, and the click
    // goes through.
    if (swipeTarget(state.selected, dx, dy) !== state.selected) {
      swiped.current = true;
      model.swipe(dx, dy);
    }
  };

  const grid = state.grid;
  return (
    <div className="tab-page">
      <TabTitleBar title="Matches" />
      <div className="sub-tab-bar" role="tablist">
        {SUB_TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === state.selected}
            className={index === state.selected ? 'sub-tab selected' : 'sub-tab'}
            onClick={() => model.select(index)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div
        className="sub-tab-area"
        role="tabpanel"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
        onClickCapture={(e) => {
          // The capture phase runs before the card's own click handler, so stopping here keeps the
          // card closed. Clearing the flag limits this to a single click.
          if (swiped.current) {
            swiped.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {grid === null ? (
          <p className="sub-tab-empty">Data Not Found</p>
        ) : grid.path === ALL_TODAYS_MATCHES ? (
          <AllTodaysMatches key={grid.id} model={grid} />
        ) : (
          <MatchesData key={grid.id} model={grid} />
        )}
      </div>
    </div>
  );
}
