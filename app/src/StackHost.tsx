import { Suspense, useSyncExternalStore } from 'react';
import type { StackNavigation } from './platform/navigation';
import { screenComponent } from './screens';
import { EntryContext } from './state/hooks';

/**
 * Draws the navigation stack. Screens beneath the top stay mounted, with their data
 * and scroll position, but hidden and out of reach of touch and focus.
 */
export function StackHost({ navigation }: { navigation: StackNavigation }) {
  const entries = useSyncExternalStore(navigation.subscribe, navigation.entries);
  return (
    <>
      {entries.map((entry, index) => {
        const Screen = screenComponent(entry.route.name);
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
            <EntryContext.Provider value={entry.id}>
              <Suspense fallback={null}>
                <Screen args={entry.route.args} />
              </Suspense>
            </EntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
