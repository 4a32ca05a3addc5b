import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { Screen, ScreenStack } from '../platform/screens';
import { Dialogs } from './dialogs';
import { FadeIn } from './fade_in';
import { FADE_MS } from './fade_duration';
import { PageBoundary } from './page_boundary';
import type { RouteEntry, RouteName } from './navigation';
import type { StackModel } from './stack_model';

// The phones' native stack fades a page in and out itself; the web's screens are plain views, so there a
// page that joins the stack fades in with the browser's own animation.
const NATIVE_STACK = Platform.OS === 'ios' || Platform.OS === 'android';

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

/** What a screen hears from its page about iOS's back swipe. */
interface SwipeBackHost {
  allow(allowed: boolean): void;
  /** Who hears that the swipe closed the screen; returns the function that stops it. */
  onClosed(listener: () => void): () => void;
}
const SwipeBackContext = createContext<SwipeBackHost | undefined>(undefined);

/**
 * What iOS's back swipe from the left edge may do on the calling page: close its route (the default) or
 * nothing. A page that answers the system back itself (`Nav.onWillPop`) says here, ahead of any swipe,
 * whether that answer would close the route, since the platform's gesture closes a screen without asking;
 * `onClosed` hears when the swipe has closed it.
 */
export function useSwipeBack(allowed: boolean, onClosed?: () => void): void {
  const host = useContext(SwipeBackContext);
  // Before the screen is drawn, so that no frame lets a swipe the page would refuse; a page that goes (one
  // that fails gives its place to the failure page) takes its refusal with it.
  useLayoutEffect(() => {
    host?.allow(allowed);
    return () => host?.allow(true);
  }, [host, allowed]);
  useEffect(() => (host && onClosed ? host.onClosed(onClosed) : undefined), [host, onClosed]);
}

/** Whether the page's screen is in the window, the platform's transition to it over (iOS only). */
const ScreenShownContext = createContext(false);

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
  // UINavigationController puts a pushed screen in the window later, and ends the push with its own screen
  // change, which would take the focus back: there the title takes it once its screen has appeared.
  const shown = useContext(ScreenShownContext);
  const inSight = Platform.OS !== 'ios' || shown;
  // Once each time the page comes on top: a full-screen view over the app (the camera of a page's photo
  // input, the share sheet) also makes the screen disappear and appear again, and the coach stays where
  // they were in the page.
  const focusedOnTop = useRef(false);
  useEffect(() => {
    if (!isTop) focusedOnTop.current = false;
    if (!isTop || !announce || !inSight || !target.current || focusedOnTop.current) return;
    focusedOnTop.current = true;
    // react-native-web has no such event: a browser's screen reader follows the document by itself.
    const send = AccessibilityInfo.sendAccessibilityEvent as
      typeof AccessibilityInfo.sendAccessibilityEvent | undefined;
    send?.(target.current as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  }, [isTop, announce, inSight]);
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

/** One screen of the native stack: the top route's page, with the layers drawn beneath it in the same screen. */
function RouteScreen({
  screenId,
  animate,
  closable,
  isTop,
  dialogOpen,
  onDismissed,
  children,
}: {
  /** The native screen's name, which also orders the stack's screens for a test's stand-in. */
  screenId: string;
  /** Whether the screen fades in when it joins the stack (and out when it leaves). */
  animate: boolean;
  /** Whether a route lies beneath, which iOS's swipe from the left edge may go back to. */
  closable: boolean;
  isTop: boolean;
  /** An open dialog refuses the back the swipe is. */
  dialogOpen: boolean;
  onDismissed: (count: number) => void;
  children: ReactNode;
}) {
  const [pageAllows, setPageAllows] = useState(true);
  const [shown, setShown] = useState(false);
  // From the moment the screen starts to go until it is back: the stack judges a swipe by the screen that
  // is last in React's list, which a screen the platform just closed still is until its close arrives here.
  const [leaving, setLeaving] = useState(false);
  const [host] = useState(() => {
    const listeners = new Set<() => void>();
    return {
      allow: setPageAllows,
      onClosed(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      closed: () => {
        for (const listener of [...listeners]) listener();
      },
    };
  });
  const refuses = dialogOpen || !pageAllows;
  const back = () => {
    setLeaving(false);
    setShown(true);
  };
  return (
    <Screen
      enabled
      isNativeStack
      activityState={2}
      screenId={screenId}
      style={StyleSheet.absoluteFill}
      stackAnimation={animate ? 'fade' : 'none'}
      transitionDuration={FADE_MS}
      // A page that takes another's place fades in over it, as a pushed one does.
      replaceAnimation="push"
      // The swipe plays the same fade, following the finger, and starts only at the screen's left edge:
      // anywhere else a horizontal pan is the page's.
      customAnimationOnSwipe
      fullScreenSwipeEnabled={false}
      gestureEnabled={closable && !refuses && !leaving}
      // Read when the swipe has closed the screen: a refusal that came while the finger moved (the loading
      // overlay opened, the page gained history) puts the screen back.
      preventNativeDismiss={isTop && refuses}
      onWillDisappear={() => setLeaving(true)}
      onDisappear={() => setShown(false)}
      onAppear={back}
      onGestureCancel={back}
      onNativeDismissCancelled={() => setLeaving(false)}
      onDismissed={(event) => {
        host.closed();
        onDismissed(event.nativeEvent.dismissCount);
      }}
    >
      <SwipeBackContext.Provider value={host}>
        <ScreenShownContext.Provider value={shown}>{children}</ScreenShownContext.Provider>
      </SwipeBackContext.Provider>
    </Screen>
  );
}

/**
 * Draws the facade's route stack on the platform's native stack (UINavigationController on iOS, fragments
 * on Android): every page stays mounted while its route exists, but only the top one's screen is in the
 * window (a covered web page is hidden to the browser); a page that joins the stack fades in. The fade is a change between pages: the first page shows at once, and so does the page
 * that takes its place when the first page draws nothing (`firstPageBlank`). On iOS a swipe from the left
 * edge closes the top route where a route lies beneath and its page allows it (`useSwipeBack`); the
 * platform closes the screen and the model follows.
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
  const layer = (entry: RouteEntry, isTop: boolean, hidden: boolean) => (
    <RouteLayer
      key={entry.key}
      entry={entry}
      page={pages[entry.name]}
      isTop={isTop}
      animate={!NATIVE_STACK && !shownAtOnce(entry.key)}
      announce={!firstShown(entry.key)}
      hidden={hidden}
      failure={failure}
    />
  );
  return (
    <ScreenStack style={StyleSheet.absoluteFill}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        const pageLayer = layer(entry, isTop, !isTop || dialogOpen);
        // The first page's screen also holds the route made beneath it, drawn under the first page in the
        // same screen (the native stack draws only its top screen) and under the key it keeps on the stack:
        // when that route takes the first page's place, the screen and the page's native views stay.
        const firstScreen = index === 0 && (entry.key === model.firstKey || entry.key === model.adoptedKey);
        const beneath = firstScreen && preloaded ? layer(preloaded, false, true) : null;
        const screenKey = firstScreen ? model.firstKey : entry.key;
        return (
          <RouteScreen
            key={screenKey}
            screenId={screenKey}
            animate={!shownAtOnce(entry.key)}
            closable={index > 0}
            isTop={isTop}
            dialogOpen={dialogOpen}
            onDismissed={(count) => model.closedByPlatform(entry.key, count)}
          >
            {beneath}
            {pageLayer}
          </RouteScreen>
        );
      })}
    </ScreenStack>
  );
}
