import { createContext, Suspense, useContext, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { FadeIn } from './fade_in';
import type { RouteEntry, RouteName } from './navigation';
import type { StackModel } from './stack_model';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route of the page that calls it: its key and its arguments. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry is for pages shown by the stack view');
  return entry;
}

function RouteLayer({
  entry,
  page: Page,
  isTop,
  animate,
}: {
  entry: RouteEntry;
  page: ComponentType;
  isTop: boolean;
  animate: boolean;
}) {
  return (
    <FadeIn
      animate={animate}
      style={StyleSheet.absoluteFill}
      testID={`route-${entry.key}`}
      pointerEvents={isTop ? 'auto' : 'none'}
      // Pages beneath the top one stay alive (a web container keeps its page) but are out of reach.
      aria-hidden={!isTop}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isTop}
    >
      <RouteContext.Provider value={entry}>
        {/* A page that loads with its route (the scanner) shows once it is there. */}
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </RouteContext.Provider>
    </FadeIn>
  );
}

/**
 * Draws the facade's route stack: every page stays mounted while its route exists, the top one above the
 * others; a page that joins the stack fades in. The fade is a change between pages: the first page shows at
 * once, and so does the page that takes its place when the first page draws nothing (`firstPageBlank`).
 */
export function StackView({
  model,
  pages,
  firstPageBlank = false,
}: {
  model: StackModel;
  pages: Readonly<Record<RouteName, ComponentType>>;
  firstPageBlank?: boolean;
}) {
  const stack = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.stack(),
  );
  const shownAtOnce = (key: string) =>
    key === model.firstKey || (firstPageBlank && key === model.firstSuccessorKey);
  return stack.map((entry, index) => (
    <RouteLayer
      key={entry.key}
      entry={entry}
      page={pages[entry.name]}
      isTop={index === stack.length - 1}
      animate={!shownAtOnce(entry.key)}
    />
  ));
}
