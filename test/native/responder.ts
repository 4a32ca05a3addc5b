// A stand-in of React Native's touch path for one gesture: the renderer's responder negotiation over the
// host views a touch passes (ResponderEventPlugin in Libraries/Renderer/implementations/ReactFabric-dev.js)
// and what each platform's native side then does with the JS responder. Tests drive it through the host
// views the app rendered, so every handler of every ancestor takes part, not only the one a test names.
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

/** A rendered element as the test renderer gives it. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
}

type Handler = ((event: ResponderEvent) => unknown) | undefined;

interface ResponderEvent {
  nativeEvent: { target: ReactTestInstance; touches: unknown[]; changedTouches: unknown[]; pageX: number };
  target: ReactTestInstance;
  currentTarget: ReactTestInstance;
  touchHistory: { numberActiveTouches: number };
  stopPropagation(): void;
  isPropagationStopped(): boolean;
  persist(): void;
  preventDefault(): void;
}

export interface Gesture {
  /** The testID (or type) of the view that became the JS responder, if any did. */
  responder: string | undefined;
  /** Whether the view the touch started on was sent a cancel by a native parent that took the gesture. */
  targetCancelled: boolean;
}

/** The host views from the touch's target up to the root, as the renderer walks them. */
function hostPath(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node; node = node.parent) {
    if (typeof node.type === 'string') path.push(node);
  }
  return path;
}

function eventFor(target: ReactTestInstance, pageX = 0): ResponderEvent {
  let stopped = false;
  const event: ResponderEvent = {
    nativeEvent: { target, touches: [{}], changedTouches: [{}], pageX },
    target,
    currentTarget: target,
    touchHistory: { numberActiveTouches: 1 },
    stopPropagation: () => {
      stopped = true;
    },
    isPropagationStopped: () => stopped,
    persist: () => undefined,
    preventDefault: () => undefined,
  };
  return event;
}

/**
 * The negotiation for a start or a move: the capture handlers from the root down to the target, then the
 * bubble handlers from the target up; the first to answer true is the responder. The loop stops as soon as
 * a handler stopped the event's propagation (the `isPropagationStopped()` test in the plugin's dispatch of
 * `startShouldSetResponder` / `moveShouldSetResponder`), so nothing above such a handler is asked.
 */
function negotiate(path: ReactTestInstance[], phase: 'Start' | 'Move'): ReactTestInstance | undefined {
  const event = eventFor(path[0] as ReactTestInstance);
  const order: [ReactTestInstance, string][] = [
    ...[...path]
      .reverse()
      .map((node) => [node, `on${phase}ShouldSetResponderCapture`] as [ReactTestInstance, string]),
    ...path.map((node) => [node, `on${phase}ShouldSetResponder`] as [ReactTestInstance, string]),
  ];
  for (const [node, name] of order) {
    if (event.isPropagationStopped()) return undefined;
    const handler = node.props[name] as Handler;
    event.currentTarget = node;
    if (handler?.(event) === true) return node;
  }
  return undefined;
}

const nameOf = (node: ReactTestInstance) =>
  String(node.props.testID ?? (typeof node.type === 'string' ? node.type : 'view'));

/**
 * One finger down on `target`, `moves` moves (a scroll, or a tap that moves a little), then up; the finger
 * goes from the first `pageX` to the second.
 *
 * Once a view is the JS responder, the renderer tells the native side (the global responder handler's
 * `setIsJSResponder`). On Android that ends at JSResponderHandler.setJSResponder via
 * SurfaceMountingManager.setJSResponder, and JSResponderHandler.onInterceptTouchEvent then makes the
 * responder's view intercept every later event of the gesture but ACTION_UP: the view the touch started on,
 * a descendant, receives ACTION_CANCEL (a web view stops scrolling, and its page loses the tap). iOS's
 * touch handler (RCTSurfaceTouchHandler) cancels no native view for a JS responder.
 */
export function touchGesture(
  target: ReactTestInstance,
  { moves = 1, pageX = [0, 0] }: { moves?: number; pageX?: [number, number] } = {},
): Gesture {
  const path = hostPath(target);
  let responder: ReactTestInstance | undefined;
  let targetCancelled = false;
  let name: string | undefined;
  act(() => {
    responder = negotiate(path, 'Start');
    for (let move = 0; move < moves && !responder; move += 1) responder = negotiate(path, 'Move');
    if (!responder) return;
    // Named before the gesture ends: what the release does may take the view away.
    name = nameOf(responder);
    (responder.props.onResponderGrant as Handler)?.(eventFor(target, pageX[0]));
    if (Platform.OS === 'android' && responder !== target && moves > 0) targetCancelled = true;
    (responder.props.onResponderMove as Handler)?.(eventFor(target, pageX[1]));
    (responder.props.onResponderRelease as Handler)?.(eventFor(target, pageX[1]));
  });
  return { responder: name, targetCancelled };
}
