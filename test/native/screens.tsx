// react-native-screens' native stack in place of its two native components (src/fabric/
// ScreenStackNativeComponent.ts: codegenNativeComponent('RNSScreenStack'); src/fabric/ScreenNativeComponent.ts:
// codegenNativeComponent('RNSScreen')), so the package's own JavaScript (ScreenStack, Screen) runs above what
// its iOS and Android code does with the screens it is given:
// - which screens the platform's stack holds and which transition it plays when they change
//   (ios/RNSScreenStack.mm `updateContainer`, `setPushViewControllers`; android ScreenStack.kt `onUpdate`);
// - iOS's back swipe: which gesture recognizer may take a touch and begin (RNSScreenStack.mm
//   `gestureRecognizer:shouldReceivePressOrTouchEvent:`, `gestureRecognizerShouldBegin:`, `handleSwipe:`),
//   and what a screen the swipe closed reports, in order (ios/RNSScreen.mm RNSScreen `viewWillDisappear:`,
//   `viewDidDisappear:`, `viewDidAppear:`);
// - Android has no swipe, and its back key is not the stack's: ScreenStack registers no OnBackPressedCallback
//   (only the search bar does, FragmentBackPressOverrider.kt), so the key reaches React Native's BackHandler.
import {
  Children,
  createContext,
  forwardRef,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { act } from '@testing-library/react-native';
import { Platform, View, type ViewProps } from 'react-native';

type NativeEvent = { nativeEvent: Record<string, unknown> };
type Handler = ((event: NativeEvent) => void) | undefined;

interface ScreenProps extends ViewProps {
  screenId?: string;
  activityState?: number;
  stackPresentation?: string;
  stackAnimation?: string;
  transitionDuration?: number;
  replaceAnimation?: 'push' | 'pop';
  gestureEnabled?: boolean;
  customAnimationOnSwipe?: boolean;
  /** As Screen.tsx passes it (parseBooleanToOptionalBooleanNativeProp). */
  fullScreenSwipeEnabled?: 'undefined' | 'true' | 'false';
  preventNativeDismiss?: boolean;
  onWillAppear?: Handler;
  onAppear?: Handler;
  onWillDisappear?: Handler;
  onDisappear?: Handler;
  onDismissed?: Handler;
  onNativeDismissCancelled?: Handler;
  onGestureCancel?: Handler;
  children?: ReactNode;
}

/** A change of the screens shown: which screen's animation plays, opening or closing. */
export interface Transition {
  kind: 'push' | 'pop' | 'set';
  screen: string | undefined;
  animation: string;
  duration: number;
}

/** What a swipe from the left edge came to. */
export interface Swipe {
  /** The gesture took the touch: the page beneath the finger was sent a cancel (`cancelTouchesInParent`). */
  tookTouch: boolean;
  /** The top screen closed; "kept" when it closed natively but `preventNativeDismiss` put it back. */
  outcome: 'page' | 'closed' | 'stayed' | 'kept';
  /** Whether the screen followed the finger (an interactive transition) or went at once. */
  followsFinger: boolean;
}

// The iOS the phones run: from 26 on, a screen's full-screen swipe is on unless it is set
// (RNSScreen.mm `isFullScreenSwipeEffectivelyEnabled`).
const IOS_VERSION = 26;
// How far from the left edge UIScreenEdgePanGestureRecognizer takes a touch (UIKit does not document it).
const EDGE_ZONE = 20;
const SCREEN_WIDTH = 375;
const DEFAULT_DURATION = 500; // ScreenNativeComponent.ts: transitionDuration's default

// RNSScreenStackAnimator.mm `isCustomAnimation:`: every animation but the platform's own.
const isCustomAnimation = (animation: string) => animation !== 'default' && animation !== 'flip';

class NativeScreen {
  props: ScreenProps = {};
  /** `isRemovedFromParent`: UIKit took its controller off the stack; it is never put back (no recycling). */
  removedFromParent = false;
  /** React let go of it: the platform's stack may still hold its view until its transition ends. */
  unmounted = false;

  constructor(readonly id: string) {}
}

/** A transition the platform's stack is playing: what happens when it ends. */
type InFlight = () => void;

export class NativeStack {
  private readonly screens = new Map<string, NativeScreen>();
  /** The screens React gives the stack, bottom first. */
  private order: string[] = [];
  /** UINavigationController's `viewControllers` (on Android, the fragments on the stack), bottom first. */
  viewControllers: string[] = [];
  readonly transitions: Transition[] = [];
  /** Every event the screens sent, in order, as the native side sends them. */
  readonly events: string[] = [];
  /** Sent and not yet in JavaScript: events cross to the JS thread after the native side sends them. */
  private readonly outbox: (() => void)[] = [];
  private inFlight: InFlight | undefined;
  private updateScheduled = false;
  private held = false;

  /**
   * From now on the stack plays as a phone's does in time: an animated transition stays open until
   * `finish()` (`transitionCoordinator`; changes asked for meanwhile wait for its end), and events wait for
   * `deliver()`. Until then both happen at once.
   */
  hold(): this {
    this.held = true;
    return this;
  }

  /** Whether a transition is playing. */
  get transitioning(): boolean {
    return this.inFlight !== undefined;
  }

  /** The playing transition ends (`viewDidDisappear:`, `viewDidAppear:`), then the changes that waited for it. */
  finish(): void {
    if (!this.inFlight) throw new Error('No transition is playing');
    act(() => this.end());
  }

  private end(): void {
    const end = this.inFlight;
    this.inFlight = undefined;
    end?.();
    // RNSScreenStack.mm `setPushViewControllers:`: the coordinator's completion runs `updateContainer`.
    if (this.updateScheduled && !this.inFlight) {
      this.updateScheduled = false;
      this.updateContainer();
    }
  }

  /**
   * A full-screen view controller presented over the stack and dismissed (WKWebView's camera for a page's
   * file input, the share sheet): UIKit sends the top screen its appearance calls, and RNSScreen.mm's
   * `viewWillDisappear:`, `viewDidDisappear:`, `viewWillAppear:` and `viewDidAppear:` notify each.
   */
  presentOver(): { dismiss(): void } {
    const top = this.screens.get(this.viewControllers.at(-1) ?? '');
    act(() => {
      this.emit(top, 'onWillDisappear');
      this.emit(top, 'onDisappear');
    });
    return {
      dismiss: () =>
        act(() => {
          this.emit(top, 'onWillAppear');
          this.emit(top, 'onAppear');
        }),
    };
  }

  /** The events sent so far reach JavaScript, in order. */
  deliver(): void {
    const due = this.outbox.splice(0);
    act(() => {
      for (const send of due) send();
    });
  }

  /** Every transition ends and every event arrives, also those that these cause. */
  settle(): void {
    for (let round = 0; this.inFlight || this.outbox.length > 0; round += 1) {
      if (round > 50) throw new Error('The stack never settles');
      if (this.inFlight) this.finish();
      else this.deliver();
    }
  }

  // RNSScreen.mm `notify…`: an unmounted screen has no event emitter left, and JS drops an event whose
  // view is gone by the time it arrives.
  private emit(screen: NativeScreen | undefined, name: keyof ScreenProps, nativeEvent = {}): void {
    if (!screen || screen.unmounted) return;
    this.events.push(
      `${screen.id} ${name}${Object.keys(nativeEvent).length ? ` ${JSON.stringify(nativeEvent)}` : ''}`,
    );
    const send = () => {
      if (!screen.unmounted) (screen.props[name] as Handler)?.({ nativeEvent });
    };
    if (this.held) this.outbox.push(send);
    else send();
  }

  private screen(id: string | undefined): NativeScreen | undefined {
    return id === undefined ? undefined : this.screens.get(id);
  }

  mount(id: string): NativeScreen {
    const screen = new NativeScreen(id);
    this.screens.set(id, screen);
    return screen;
  }

  unmount(id: string): void {
    const screen = this.screens.get(id);
    if (screen) screen.unmounted = true;
  }

  /** The screen whose view is in the window: only the top one once a transition has ended. */
  get top(): string | undefined {
    return this.viewControllers.at(-1);
  }

  // RNSScreenStack.mm `didUpdateReactSubviews`: the container is updated when the stack's children change,
  // not when a screen's props do (but for `activityState`, RNSScreen.mm `markChildUpdated`, which the app
  // keeps at 2).
  childrenChanged(order: string[]): void {
    const unplaced = [...this.screens.values()]
      .filter((screen) => !screen.unmounted && !order.includes(screen.id))
      .map((screen) => screen.id);
    if (unplaced.length > 0)
      throw new Error(
        `Screens ${unplaced.join(', ')} have no place: give each child of the stack their screenId`,
      );
    if (order.join('\n') === this.order.join('\n') && this.viewControllers.length > 0) return;
    this.order = order;
    this.updateContainer();
  }

  // RNSScreenStack.mm `updateContainer`: the app's screens are all pushed ones (no modal is modelled).
  private updateContainer(): void {
    const pushed: string[] = [];
    for (const id of this.order) {
      const screen = this.screens.get(id);
      if (!screen || screen.unmounted || screen.props.activityState === 0) continue;
      if ((screen.props.stackPresentation ?? 'push') !== 'push')
        throw new Error('The stand-in models pushed screens only');
      // The first screen is always the stack's root; above it a screen UIKit already took off stays off.
      if (pushed.length > 0 && screen.removedFromParent && !screen.props.preventNativeDismiss) continue;
      pushed.push(id);
    }
    this.setPushViewControllers(pushed);
    this.dropGone();
  }

  private dropGone(): void {
    for (const screen of [...this.screens.values()])
      if (screen.unmounted && !this.viewControllers.includes(screen.id)) this.screens.delete(screen.id);
  }

  private animationOf(id: string | undefined): { animation: string; duration: number } {
    const props = this.screen(id)?.props ?? {};
    const animation = props.stackAnimation ?? 'default';
    if (animation === 'none') return { animation, duration: 0 };
    if (Platform.OS === 'android') {
      // The fade's anim resources (res/base/anim/rns_fade_in.xml, rns_fade_out.xml) last 150 ms.
      if (animation !== 'fade') throw new Error(`The stand-in does not model Android's ${animation}`);
      return { animation, duration: 150 };
    }
    // RNSScreenStackAnimator.mm `transitionDuration:`.
    return { animation, duration: props.transitionDuration ?? DEFAULT_DURATION };
  }

  /** Plays a change of the stack: an animated one stays open until it ends; a set ends at once. */
  private play(kind: Transition['kind'], screen: string | undefined, next: string[]): void {
    const shown = kind === 'set' ? { animation: 'none', duration: 0 } : this.animationOf(screen);
    this.transitions.push({ kind, screen, ...shown });
    const from = this.screen(this.top);
    this.viewControllers = next;
    const to = this.screen(this.top);
    if (from === to) return;
    // UIKit's appearance calls: the will-events as the change starts, the did-events when it ends.
    this.emit(from, 'onWillDisappear');
    this.emit(to, 'onWillAppear');
    this.during(kind !== 'set', () => {
      this.emit(from, 'onDisappear');
      this.emit(to, 'onAppear');
      this.dropGone();
    });
  }

  private during(animated: boolean, end: InFlight): void {
    if (!animated) return end();
    this.inFlight = end;
    if (!this.held) this.end();
  }

  // RNSScreenStack.mm `setPushViewControllers:`, whose choices of screen and animation Android's
  // ScreenStack.onUpdate makes the same way: the first screen shows without one; a new top not on the stack
  // opens with its own animation, also when it replaces the old top with `replaceAnimation` "push";
  // otherwise the old top closes with its own. While a transition plays, the change waits for its end.
  private setPushViewControllers(next: string[]): void {
    if (next.join('\n') === this.viewControllers.join('\n')) return;
    if (this.inFlight) {
      this.updateScheduled = true;
      return;
    }
    const top = next.at(-1);
    const previousTop = this.top;
    if (top === undefined) throw new Error('A native stack without a screen keeps showing its last one');
    if (previousTop === undefined) return this.play('set', undefined, next);
    if (top === previousTop) return this.play('set', undefined, next);
    if (!next.includes(previousTop)) {
      const replaceByPush =
        !this.viewControllers.includes(top) && this.screens.get(top)?.props.replaceAnimation === 'push';
      return replaceByPush ? this.play('push', top, next) : this.play('pop', previousTop, next);
    }
    if (!this.viewControllers.includes(top)) return this.play('push', top, next);
    this.play('set', undefined, next);
  }

  /**
   * A finger that lands `startX` points from the left edge and moves right by `distance` points, let go at
   * `velocity` points a second. iOS only: Android's stack has no gesture, and the touch stays the page's.
   * The screens' transition then plays to its end (held: until `finish()`).
   */
  swipe({
    startX = 2,
    distance,
    velocity = 0,
  }: {
    startX?: number;
    distance: number;
    velocity?: number;
  }): Swipe {
    const untouched: Swipe = { tookTouch: false, outcome: 'page', followsFinger: false };
    // UIKit begins no pop while a transition plays.
    if (Platform.OS !== 'ios' || distance <= 0 || this.inFlight) return untouched;
    // `shouldReceivePressOrTouchEvent`: the top screen is React's last one on top (a preloaded one is
    // skipped), which may be one the stack already closed, while the count is the native stack's.
    const ids = this.order.filter((id) => this.screens.get(id)?.unmounted === false);
    const topId =
      [...ids].reverse().find((id) => this.screens.get(id)?.props.activityState === 2) ?? ids.at(-1);
    const judge = this.screen(topId);
    if (!judge || judge.props.gestureEnabled === false || this.viewControllers.length < 2) return untouched;
    const animation = judge.props.stackAnimation ?? 'default';
    const custom = Boolean(judge.props.customAnimationOnSwipe) && isCustomAnimation(animation);
    const setting = judge.props.fullScreenSwipeEnabled ?? 'undefined';
    const fullScreen = setting === 'true' || (setting === 'undefined' && IOS_VERSION >= 26);
    // Away from the edge only a full-screen pan begins (RNSPanGestureRecognizer with a custom animation, else
    // UIKit's interactiveContentPopGestureRecognizer); at the edge, RNSScreenEdgeGestureRecognizer with a
    // custom animation on swipe, else UIKit's interactivePopGestureRecognizer.
    if (startX > EDGE_ZONE && !fullScreen) return untouched;
    // UIKit's own pop gesture with a custom animation finds an animator and no interaction controller
    // (`animationControllerForOperation:`, `interactionControllerForAnimationController:`): the screen goes at once.
    const followsFinger = custom || !isCustomAnimation(animation) || startX > EDGE_ZONE;
    // `handleSwipe:` ends the transition past half the width, counting 0.3 s of the finger's speed.
    const finishes = !followsFinger || distance + velocity * 0.3 > SCREEN_WIDTH / 2;
    // The pop closes the native stack's top screen.
    const top = this.screen(this.top);
    const below = this.screen(this.viewControllers.at(-2));
    // `preventNativeDismiss` is read when the screen has gone, at the transition's end.
    let kept = false;
    act(() => {
      // viewWillDisappear: an interactive pop closes one screen.
      this.emit(top, 'onWillDisappear');
      this.emit(below, 'onWillAppear');
      this.transitions.push({ kind: 'pop', screen: top?.id, ...this.animationOf(top?.id) });
      this.during(true, () => {
        if (!top) return;
        if (!finishes) {
          // viewDidAppear after a swipe given up: the screen stays, and says so.
          this.emit(top, 'onGestureCancel');
          return;
        }
        top.removedFromParent = true;
        this.viewControllers = this.viewControllers.slice(0, -1);
        kept = Boolean(top.props.preventNativeDismiss);
        if (kept) {
          // viewDidDisappear: the stack puts the screen back, then tells the app.
          this.updateContainer();
          this.emit(top, 'onNativeDismissCancelled', { dismissCount: 1 });
        } else this.emit(top, 'onDismissed', { dismissCount: 1 });
        this.emit(top, 'onDisappear');
        this.emit(below, 'onAppear');
      });
    });
    // Held, the screen's `preventNativeDismiss` as it stands now says what the end will do.
    const keeps = this.inFlight ? Boolean(top?.props.preventNativeDismiss) : kept;
    const outcome = !finishes ? 'stayed' : keeps ? 'kept' : 'closed';
    return { tookTouch: true, outcome, followsFinger };
  }
}

const mounted = new Set<NativeStack>();

/** The one native stack on the screen. */
export function nativeStack(): NativeStack {
  const [only, ...others] = mounted;
  if (!only || others.length > 0) throw new Error(`${mounted.size} native stacks are mounted`);
  return only;
}

const StackContext = createContext<NativeStack | undefined>(undefined);

export const ScreenStackNativeComponent = forwardRef<View, ViewProps & { children?: ReactNode }>(
  function RNSScreenStack({ children, style, testID }, ref) {
    const [stack] = useState(() => new NativeStack());
    useEffect(() => {
      mounted.add(stack);
      return () => void mounted.delete(stack);
    }, [stack]);
    const order = Children.toArray(children).flatMap((child) =>
      isValidElement<{ screenId?: unknown }>(child) && typeof child.props.screenId === 'string'
        ? [child.props.screenId]
        : [],
    );
    // After the screens' own effects: the native stack updates its container once its children are in.
    useLayoutEffect(() => stack.childrenChanged(order));
    return (
      <StackContext.Provider value={stack}>
        <View ref={ref} style={style} testID={testID ?? 'native-stack'}>
          {children}
        </View>
      </StackContext.Provider>
    );
  },
);

const ScreenNativeComponent = forwardRef<View, ScreenProps>(function RNSScreen(props, ref) {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('RNSScreen outside RNSScreenStack: the app pushes every screen on a stack');
  const id = props.screenId;
  if (id === undefined) throw new Error('The stand-in tells screens apart by their screenId');
  const [screen] = useState(() => stack.mount(id));
  useLayoutEffect(() => () => stack.unmount(id), [stack, id]);
  // The native side takes every prop at each commit.
  useLayoutEffect(() => {
    screen.props = props;
  });
  return (
    <View ref={ref} style={props.style} testID={`native-screen-${id}`}>
      {props.children}
    </View>
  );
});

export default ScreenNativeComponent;
