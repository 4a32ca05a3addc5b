import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Text } from '../widget/app_text';

import { freshProcess } from '../../test/fresh_process';
import { nativeStack } from '../../test/native/screens';
import { playPlatform } from '../../test/platforms';
import { Controller } from './controller';
import { Nav } from './navigation';
import { StackModel } from './stack_model';
import { StackView, useFocusTarget, useRouteEntry, useSwipeBack } from './stack_view';
import { Dialogs } from './dialogs';
import { Get } from './registry';
import { useGetBuilder } from './use_get_builder';

function Page() {
  const entry = useRouteEntry();
  return <Text testID={`page-${entry.name}`}>{JSON.stringify(entry.arguments ?? null)}</Text>;
}

const pages = { '/': Page, '/login': Page, '/splash': Page, '/home': Page, '/scanQRCode': Page };

describe('stack view', () => {
  it('keeps pages beneath the top one mounted but out of reach, and gives each page its arguments', () => {
    freshProcess();
    const model = new StackModel('/');
    Nav.attach(model);
    render(<StackView model={model} pages={pages} />);
    act(() => Nav.push('/home', { url: 'https://x.example/', type: 1 }));
    expect(screen.getByTestId('page-/home').props.children).toBe('{"url":"https://x.example/","type":1}');
    expect(screen.queryByTestId('page-/')).toBeNull();
    expect(screen.getByTestId('page-/', { includeHiddenElements: true })).toBeTruthy();
    act(() => Nav.back());
    expect(screen.getByTestId('page-/')).toBeTruthy();
    expect(screen.queryByTestId('page-/home', { includeHiddenElements: true })).toBeNull();
  });
});

describe('page fade', () => {
  const lastTransition = () => {
    const { kind, animation, duration } = nativeStack().transitions.at(-1) ?? {};
    return `${kind} ${animation} ${duration}`;
  };

  it.each([
    { os: 'ios', blank: true, successor: 'push none 0', fade: 250 },
    { os: 'ios', blank: false, successor: 'push fade 250', fade: 250 },
    // Android's fade lasts what its animation resources say.
    { os: 'android', blank: false, successor: 'push fade 150', fade: 150 },
  ] as const)(
    '$os, blank first page $blank: its successor opens with "$successor"; later pages fade in and out',
    ({ os, blank, successor, fade }) => {
      freshProcess();
      playPlatform(os);
      const model = new StackModel('/');
      Nav.attach(model);
      render(<StackView model={model} pages={pages} firstPageBlank={blank} />);
      expect(nativeStack().transitions).toEqual([
        { kind: 'set', screen: undefined, animation: 'none', duration: 0 },
      ]);
      act(() => Nav.replace('/login'));
      expect(lastTransition()).toBe(successor);
      act(() => Nav.push('/home'));
      expect(lastTransition()).toBe(`push fade ${fade}`);
      act(() => Nav.back());
      expect(lastTransition()).toBe(`pop fade ${fade}`);
      // A page that takes the place of another fades in over it.
      act(() => Nav.replaceAll('/home'));
      expect(lastTransition()).toBe(`push fade ${fade}`);
      expect(nativeStack().viewControllers).toEqual([Nav.current?.key]);
    },
  );
});

/** A page whose title takes a screen reader's focus when the page opens. */
function TitledPage() {
  const entry = useRouteEntry();
  return <Text ref={useFocusTarget()}>{`title ${entry.name}`}</Text>;
}

describe('screen reader focus on the first page’s successor', () => {
  const titled = { ...pages, '/home': TitledPage };

  it.each([
    // A first page that draws something hands over to a page that opens in sight, made beneath it or not.
    { blank: false, beneath: false, focused: ['title /home'] },
    { blank: false, beneath: true, focused: ['title /home'] },
    // A blank first page's successor is the first thing shown, as the first page is.
    { blank: true, beneath: false, focused: [] },
    { blank: true, beneath: true, focused: [] },
  ])(
    'blank first page $blank, made beneath it $beneath: focus on $focused',
    ({ blank, beneath, focused }) => {
      freshProcess();
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
      const model = new StackModel('/');
      Nav.attach(model);
      render(<StackView model={model} pages={titled} firstPageBlank={blank} />);
      if (beneath) act(() => Nav.preload('/home'));
      expect(focus).not.toHaveBeenCalled();
      act(() => Nav.replace('/home'));
      expect(model.adoptedKey !== undefined).toBe(beneath);
      expect(
        focus.mock.calls.map(([node]) => (node as unknown as { props: { children: string } }).props.children),
      ).toEqual(focused);
      focus.mockRestore();
    },
  );
});

/** Whether the guarded pages' back would close their route, as a container's state says it. */
class BackAnswer extends Controller {
  closes = true;

  set(closes: boolean): void {
    this.closes = closes;
    this.update();
  }
}
const backAnswer = new BackAnswer();
const allowSwipe = (closes: boolean) => backAnswer.set(closes);

/** A page that lets iOS's back swipe close it or not, as its state says. */
function GuardedPage() {
  useGetBuilder(backAnswer);
  useSwipeBack(backAnswer.closes);
  return <TitledPage />;
}

describe("iOS's back swipe", () => {
  class RouteThing {
    static readonly typeName = 'RouteThing';
  }

  /** A signed-in start on iOS, then a page and the scanner above the home page. */
  function opened() {
    freshProcess({ os: 'ios' });
    backAnswer.closes = true;
    const model = new StackModel('/');
    Nav.attach(model);
    render(<StackView model={model} pages={{ ...pages, '/home': GuardedPage }} firstPageBlank />);
    act(() => Nav.replace('/home'));
    act(() => Nav.push('/home', { url: 'https://x.example/' }, { preventDuplicates: false }));
    act(() => Nav.push('/scanQRCode'));
    return model;
  }

  it('closes the top screen past half the width, and the stack, the registry and the focus follow', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    opened();
    const [home, page, scanner] = Nav.stack;
    Get.bindFor(scanner?.key ?? '', () =>
      Get.lazyPut(RouteThing, () => new RouteThing(), { routeScoped: true }),
    );
    Get.find(RouteThing);
    const events = nativeStack().events.length;
    focus.mockClear();
    // The fade follows the finger, and the screen goes once the finger passes half the screen.
    expect(nativeStack().swipe({ distance: 120, velocity: 300 })).toEqual({
      tookTouch: true,
      outcome: 'closed',
      followsFinger: true,
    });
    expect(nativeStack().events.slice(events)).toEqual([
      `${scanner?.key} onWillDisappear`,
      `${page?.key} onWillAppear`,
      `${scanner?.key} onDismissed {"dismissCount":1}`,
      `${scanner?.key} onDisappear`,
      `${page?.key} onAppear`,
    ]);
    expect(Nav.stack).toEqual([home, page]);
    expect(() => Get.find(RouteThing)).toThrow();
    // The home page took the blank first page's screen.
    expect(nativeStack().viewControllers).toEqual([nativeStack().viewControllers[0], page?.key]);
    expect(home?.name).toBe('/home');
    const focused = focus.mock.calls.map(
      ([node]) => (node as unknown as { props: { children: string } }).props,
    );
    expect(focused.map((props) => props.children)).toEqual(['title /home']);
    focus.mockRestore();
  });

  it('keeps the focus where the coach is when a full-screen view comes and goes over the top page', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    opened();
    act(() => Nav.back());
    nativeStack().settle();
    const sent = focus.mock.calls.length;
    expect(sent).toBeGreaterThan(0);
    // A page's photo input opens the camera over the app, and the coach comes back to the form.
    const camera = nativeStack().presentOver();
    nativeStack().settle();
    camera.dismiss();
    nativeStack().settle();
    expect(focus.mock.calls.length).toBe(sent);
    focus.mockRestore();
  });

  it('leaves the screen where the finger turns back before half the width', () => {
    opened();
    const before = Nav.stack;
    expect(nativeStack().swipe({ distance: 120 }).outcome).toBe('stayed');
    expect(nativeStack().events.at(-1)).toBe(`${before.at(-1)?.key} onGestureCancel`);
    expect(Nav.stack).toBe(before);
  });

  it.each([
    ['on the only route', () => Nav.replaceAll('/home')],
    ['while a dialog is open (the loading overlay refuses back)', () => void Dialogs.open(() => null)],
    ['where the page says its back would not close it', () => allowSwipe(false)],
  ])('takes no touch %s: the page has it', (_, arrange) => {
    opened();
    act(() => Nav.back());
    act(arrange);
    const before = Nav.stack;
    expect(nativeStack().swipe({ distance: 300 })).toEqual({
      tookTouch: false,
      outcome: 'page',
      followsFinger: false,
    });
    expect(Nav.stack).toBe(before);
    act(() => Dialogs.closeAll());
  });

  it('closes a page again once it says its back would close it', () => {
    opened();
    act(() => Nav.back());
    act(() => allowSwipe(false));
    act(() => allowSwipe(true));
    expect(nativeStack().swipe({ distance: 300 }).outcome).toBe('closed');
    expect(Nav.stack).toHaveLength(1);
  });

  it('starts only at the left edge: a pan across the page is the page’s', () => {
    opened();
    expect(nativeStack().swipe({ startX: 100, distance: 300 }).tookTouch).toBe(false);
    expect(Nav.stack).toHaveLength(3);
  });

  it('is not Android’s: the back key is the app’s, its page decides and the native stack follows', () => {
    freshProcess();
    playPlatform('android');
    const model = new StackModel('/');
    Nav.attach(model);
    render(<StackView model={model} pages={pages} />);
    act(() => Nav.push('/home'));
    const [first, page] = Nav.stack;
    let closes = false;
    Nav.onWillPop(page?.key ?? '', () => closes);
    act(() => void Nav.systemBack());
    expect(nativeStack().viewControllers).toEqual([first?.key, page?.key]);
    closes = true;
    act(() => void Nav.systemBack());
    expect(nativeStack().transitions.at(-1)).toMatchObject({ kind: 'pop', screen: page?.key });
    expect(nativeStack().viewControllers).toEqual([first?.key]);
  });

  it('forgets a page’s refusal once the page is gone: the failure page in its place lets the swipe close it', () => {
    class Breaks extends Controller {
      broken = false;
    }
    const breaks = new Breaks();
    function BreakingPage(): ReactNode {
      useGetBuilder(breaks);
      useSwipeBack(false);
      if (breaks.broken) throw new Error('cannot draw');
      return null;
    }
    freshProcess({ os: 'ios' });
    const model = new StackModel('/');
    Nav.attach(model);
    const failure = { page: () => null, report: () => undefined };
    render(<StackView model={model} pages={{ ...pages, '/home': BreakingPage }} failure={failure} />);
    act(() => Nav.push('/home'));
    expect(nativeStack().swipe({ distance: 300 }).tookTouch).toBe(false);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => {
      breaks.broken = true;
      breaks.update();
    });
    quiet.mockRestore();
    expect(nativeStack().swipe({ distance: 300 }).outcome).toBe('closed');
    expect(Nav.stack).toHaveLength(1);
  });
});

describe('the stack in time: the native transition plays on, and its events reach JavaScript later', () => {
  const keys = () => Nav.stack.map((entry) => entry.key);

  /** Two routes on a held iOS stack, [A, B], settled. */
  function twoRoutes(pagesOf = pages) {
    freshProcess({ os: 'ios' });
    backAnswer.closes = true;
    const model = new StackModel('/');
    Nav.attach(model);
    render(<StackView model={model} pages={pagesOf} />);
    const stack = nativeStack().hold();
    act(() => Nav.push('/home'));
    stack.settle();
    return stack;
  }

  it('the swipe closes B, JavaScript pushes C before it hears: the model and the stack end as [A, C]', () => {
    const stack = twoRoutes();
    const [a, b] = keys();
    expect(stack.swipe({ distance: 300 }).outcome).toBe('closed');
    act(() => Nav.push('/scanQRCode'));
    const c = Nav.current?.key;
    expect(keys()).toEqual([a, b, c]);
    // The push waits for the swipe's transition, then skips the screen UIKit took off.
    expect(stack.viewControllers).toEqual([a, b]);
    stack.finish();
    expect(stack.viewControllers).toEqual([a, c]);
    stack.settle();
    expect(keys()).toEqual([a, c]);
    expect(stack.viewControllers).toEqual([a, c]);
  });

  it('a push and a back within the push’s transition end on the first page, natively too', () => {
    const stack = twoRoutes();
    const [a] = keys();
    act(() => Nav.push('/scanQRCode'));
    const c = Nav.current?.key;
    act(() => Nav.back());
    expect(stack.viewControllers.at(-1)).toBe(c);
    stack.settle();
    expect(keys()).toHaveLength(2);
    expect(stack.viewControllers).toEqual(keys());
    expect(stack.transitions.slice(-2).map((t) => `${t.kind} ${t.screen}`)).toEqual([
      `push ${c}`,
      `pop ${c}`,
    ]);
    expect(keys()[0]).toBe(a);
  });

  it.each([
    ['the loading overlay opens', () => void Dialogs.open(() => null)],
    ['the page gains history', () => allowSwipe(false)],
  ])('a swipe under way when %s leaves the route: the screen is put back', (_, arrange) => {
    const stack = twoRoutes({ ...pages, '/home': GuardedPage });
    const before = keys();
    expect(stack.swipe({ distance: 300 }).outcome).toBe('closed');
    act(arrange);
    stack.settle();
    expect(stack.events).toContain(`${before[1]} onNativeDismissCancelled {"dismissCount":1}`);
    expect(keys()).toEqual(before);
    expect(stack.viewControllers).toEqual(before);
    act(() => Dialogs.closeAll());
    // Once the page allows it again, the screen the stack put back closes with a swipe.
    act(() => allowSwipe(true));
    expect(stack.swipe({ distance: 300 }).outcome).toBe('closed');
    stack.settle();
    expect(keys()).toEqual(before.slice(0, 1));
  });

  it('a second swipe before the first one’s close arrives is not judged by the closed screen', () => {
    const stack = twoRoutes({ ...pages, '/home': GuardedPage });
    act(() => allowSwipe(false));
    act(() => Nav.push('/scanQRCode'));
    stack.settle();
    const before = keys();
    expect(stack.swipe({ distance: 300 }).outcome).toBe('closed');
    // The swipe's start reached JavaScript; its end has not.
    stack.deliver();
    stack.finish();
    expect(stack.swipe({ distance: 300 }).tookTouch).toBe(false);
    stack.settle();
    expect(keys()).toEqual(before.slice(0, 2));
    expect(stack.viewControllers).toEqual(before.slice(0, 2));
  });

  it.each([
    // UINavigationController puts the pushed screen in the window later and ends the push with its own
    // screen change: the title takes the focus once the screen has appeared.
    { os: 'ios', atCommit: [], atEnd: [], delivered: ['title /home'] },
    { os: 'android', atCommit: ['title /home'], atEnd: ['title /home'], delivered: ['title /home'] },
  ] as const)(
    '$os: a pushed page’s title takes the focus at $delivered',
    ({ os, atCommit, atEnd, delivered }) => {
      freshProcess({ os });
      playPlatform(os);
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
      focus.mockClear();
      const titles = () =>
        focus.mock.calls.map(([node]) => (node as unknown as { props: { children: string } }).props.children);
      const model = new StackModel('/');
      Nav.attach(model);
      render(<StackView model={model} pages={{ ...pages, '/home': TitledPage }} />);
      const stack = nativeStack().hold();
      stack.settle();
      act(() => Nav.push('/home'));
      expect(titles()).toEqual(atCommit);
      stack.finish();
      expect(titles()).toEqual(atEnd);
      stack.deliver();
      expect(titles()).toEqual(delivered);
      focus.mockRestore();
    },
  );
});

describe('the route made beneath the first page', () => {
  it('is drawn in the first page’s screen, under it, and takes its place without a new screen', () => {
    freshProcess();
    playPlatform('android');
    let made = 0;
    function CountedPage() {
      useEffect(() => void (made += 1), []);
      return <Text testID="home">home</Text>;
    }
    const model = new StackModel('/');
    Nav.attach(model);
    render(<StackView model={model} pages={{ ...pages, '/home': CountedPage }} />);
    act(() => Nav.preload('/home'));
    const firstScreen = screen.getByTestId(`native-screen-${model.firstKey}`);
    // In the screen the stack shows, so its page loads and paints beneath the first page.
    expect(nativeStack().top).toBe(model.firstKey);
    expect(screen.getByTestId('home', { includeHiddenElements: true })).toBeTruthy();
    expect(within(firstScreen).getByTestId('home', { includeHiddenElements: true })).toBeTruthy();
    const transitions = nativeStack().transitions.length;
    act(() => Nav.replace('/home'));
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(nativeStack().transitions).toHaveLength(transitions);
    expect(nativeStack().top).toBe(model.firstKey);
    expect(made).toBe(1);
  });
});

class Counter extends Controller {
  count = 0;

  set(count: number, ids?: string[]): void {
    this.count = count;
    this.update(ids);
  }
}

function CountView({ controller }: { controller: Counter }) {
  useGetBuilder(controller, 'count');
  return <Text testID="count">{controller.count}</Text>;
}

/** Announces an update after the first render, before the views' subscriptions are in place. */
function EarlyUpdate({ controller }: { controller: Counter }) {
  useLayoutEffect(() => controller.set(5, ['count']), [controller]);
  return null;
}

describe('useGetBuilder', () => {
  it('does not miss an update announced before the view subscribed, and rebuilds only for its id', () => {
    const controller = new Counter();
    render(
      <>
        <CountView controller={controller} />
        <EarlyUpdate controller={controller} />
      </>,
    );
    expect(screen.getByTestId('count').props.children).toBe(5);
    act(() => controller.set(6, ['other']));
    expect(screen.getByTestId('count').props.children).toBe(5);
    act(() => controller.set(7));
    expect(screen.getByTestId('count').props.children).toBe(7);
  });
});

describe('a page that fails to draw', () => {
  function Failing(): never {
    throw new Error('cannot draw');
  }

  it('shows the failure page in its place, reports the error with the route, and leaves the others', () => {
    freshProcess();
    const model = new StackModel('/');
    Nav.attach(model);
    const reports: string[] = [];
    function FailedPage() {
      return <Text testID="failed">{useRouteEntry().name}</Text>;
    }
    const failure = {
      page: FailedPage,
      report: (error: unknown, entry: { name: string }) => reports.push(`${entry.name}: ${String(error)}`),
    };
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<StackView model={model} pages={{ ...pages, '/scanQRCode': Failing }} failure={failure} />);
    act(() => Nav.push('/scanQRCode'));
    quiet.mockRestore();
    expect(screen.getByTestId('failed').props.children).toBe('/scanQRCode');
    expect(reports).toEqual(['/scanQRCode: Error: cannot draw']);
    act(() => Nav.back());
    expect(screen.getByTestId('page-/')).toBeTruthy();
  });
});
