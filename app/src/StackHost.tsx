import { memo, Suspense, useRef, useSyncExternalStore, type ComponentType } from 'react';
import type { StackNavigation } from './platform/navigation';
import type { RouteArgs, ScreenArgs } from './screenArgs';
import { screenComponent } from './screens';
import { EntryContext } from './state/hooks';

// The entry's route pairs the name with its arguments; the component is that name's.
type AnyScreen = ComponentType<{ args: RouteArgs }>;

interface ScreenBodyProps {
  Screen: AnyScreen;
  args: RouteArgs;
  entryId: number;
}

// Opening or closing a screen redraws no other screen: their props never change.
const ScreenBody = memo(function ScreenBody({ Screen, args, entryId }: ScreenBodyProps) {
  return (
    <EntryContext.Provider value={entryId}>
      <Suspense fallback={null}>
        <Screen args={args} />
      </Suspense>
    </EntryContext.Provider>
  );
});

/**
 * Draws the navigation stack. Screens beneath the top stay mounted, with their data
 * and scroll position, but hidden and out of reach of touch and focus.
 */
export function StackHost({ navigation }: { navigation: StackNavigation<ScreenArgs> }) {
  const entries = useSyncExternalStore(navigation.subscribe, navigation.entries);
  // Each entry keeps the component it was first drawn with: a new one would remount it.
  const chosen = useRef(new Map<number, AnyScreen>());
  const live = new Set(entries.map((e) => e.id));
  for (const id of chosen.current.keys()) if (!live.has(id)) chosen.current.delete(id);
  return (
    <>
      {entries.map((entry, index) => {
        let Screen = chosen.current.get(entry.id);
        if (!Screen) {
          Screen = screenComponent(entry.route.name) as AnyScreen;
          chosen.current.set(entry.id, Screen);
        }
        const top = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className="ion-page stack-layer"
            data-screen={entry.route.name}
            aria-hidden={!top}
            inert={!top}
            style={{ visibility: top ? 'visible' : 'hidden', zIndex: index }}
          >
            <ScreenBody Screen={Screen} args={entry.route.args} entryId={entry.id} />
          </div>
        );
      })}
    </>
  );
}
