import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { RouteEntry, RouteName } from './navigation';
import type { StackModel } from './stack_model';

const FADE_MS = 250;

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
  const [opacity] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [animate, opacity]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={isTop ? 'auto' : 'none'}
      // Pages beneath the top one stay alive (a web container keeps its page) but are out of reach.
      aria-hidden={!isTop}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isTop}
    >
      <RouteContext.Provider value={entry}>
        <Page />
      </RouteContext.Provider>
    </Animated.View>
  );
}

/**
 * Draws the facade's route stack: every page stays mounted while its route exists, the top one above the
 * others; a page that joins the stack fades in.
 */
export function StackView({
  model,
  pages,
}: {
  model: StackModel;
  pages: Readonly<Record<RouteName, ComponentType>>;
}) {
  const stack = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.stack(),
  );
  const [firstKey] = useState(() => stack[0]?.key);
  return stack.map((entry, index) => (
    <RouteLayer
      key={entry.key}
      entry={entry}
      page={pages[entry.name]}
      isTop={index === stack.length - 1}
      animate={entry.key !== firstKey}
    />
  ));
}
