import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Dialogs } from './dialogs';
import { FadeIn } from './fade_in';
import { PageBoundary } from './page_boundary';
import type { RouteEntry, RouteName } from './navigation';
import type { StackModel } from './stack_model';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route of the page that calls it: its key and its arguments. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry is for pages shown by the stack view');
  return entry;
}

type FocusTarget = (node: unknown) => void;
const FocusTargetContext = createContext<FocusTarget | undefined>(undefined);

/**
 * A ref for a page's first element (its title): when the page joins the stack, the screen reader's focus
 * moves there, as it does when a native screen opens.
 */
export function useFocusTarget(): FocusTarget | undefined {
  return useContext(FocusTargetContext);
}

/** What stands in a page's place when it fails to draw, and who hears of the failure. */
export interface PageFailure {
  /** Drawn inside the failed page's route, so it may read it with `useRouteEntry`. */
  page: ComponentType;
  report(error: unknown, entry: RouteEntry): void;
}

function RouteLayer({
  entry,
  page: Page,
  isTop,
  animate,
  announce,
  hidden,
  failure,
}: {
  entry: RouteEntry;
  page: ComponentType;
  isTop: boolean;
  animate: boolean;
  /** Whether the page opens in sight of a screen reader, which then moves to it once it is on top. */
  announce: boolean;
  hidden: boolean;
  failure: PageFailure | undefined;
}) {
  const target = useRef<unknown>(null);
  const focusTarget = useCallback((node: unknown) => {
    target.current ??= node;
  }, []);
  useEffect(() => {
    if (!isTop || !announce || !target.current) return;
    // react-native-web has no such event: a browser's screen reader follows the document by itself.
    const send = AccessibilityInfo.sendAccessibilityEvent as
      typeof AccessibilityInfo.sendAccessibilityEvent | undefined;
    send?.(target.current as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  }, [isTop, announce]);
  // A page that loads with its route (the scanner) shows once it is there.
  const page = (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
  return (
    <FadeIn
      animate={animate}
      style={StyleSheet.absoluteFill}
      testID={`route-${entry.key}`}
      pointerEvents={isTop ? 'auto' : 'none'}
      // Pages beneath the top one stay alive (a web container keeps its page) but are out of reach; an open
      // dialog hides every page from a screen reader.
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      <FocusTargetContext.Provider value={focusTarget}>
        <RouteContext.Provider value={entry}>
          {failure ? (
            <PageBoundary fallback={<failure.page />} onError={(error) => failure.report(error, entry)}>
              {page}
            </PageBoundary>
          ) : (
            page
          )}
        </RouteContext.Provider>
      </FocusTargetContext.Provider>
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
  failure,
}: {
  model: StackModel;
  pages: Readonly<Record<RouteName, ComponentType>>;
  firstPageBlank?: boolean;
  /** A page that throws while it draws shows this instead. */
  failure?: PageFailure;
}) {
  const stack = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.stack(),
  );
  const preloaded = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.preloaded,
  );
  const dialogOpen = useSyncExternalStore(
    (listener) => Dialogs.subscribe(listener),
    () => Dialogs.isDialogOpen,
  );
  // The first page, and a blank first page's successor, are the first thing shown: nothing opens.
  const firstShown = (key: string) =>
    key === model.firstKey || (firstPageBlank && key === model.firstSuccessorKey);
  // The route made beneath the first page is already drawn when it takes the first page's place, but it
  // still opens over a page that was seen.
  const shownAtOnce = (key: string) => firstShown(key) || key === model.adoptedKey;
  // Drawn first, so beneath the first page, under the same key it keeps on the stack: React keeps the
  // layer, and its native views, when the route joins the stack in the same place.
  const beneath = preloaded ? (
    <RouteLayer
      key={preloaded.key}
      entry={preloaded}
      page={pages[preloaded.name]}
      isTop={false}
      animate={false}
      announce={false}
      hidden
      failure={failure}
    />
  ) : null;
  return [
    beneath,
    ...stack.map((entry, index) => (
      <RouteLayer
        key={entry.key}
        entry={entry}
        page={pages[entry.name]}
        isTop={index === stack.length - 1}
        animate={!shownAtOnce(entry.key)}
        announce={!firstShown(entry.key)}
        hidden={index !== stack.length - 1 || dialogOpen}
        failure={failure}
      />
    )),
  ];
}
