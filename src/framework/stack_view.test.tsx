import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Text } from '../widget/app_text';

import { freshProcess } from '../../test/fresh_process';
import { Controller } from './controller';
import { Nav } from './navigation';
import { StackModel } from './stack_model';
import { StackView, useFocusTarget, useRouteEntry } from './stack_view';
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
  const opacityOf = (key: string) =>
    StyleSheet.flatten(screen.getByTestId(`route-${key}`, { includeHiddenElements: true }).props.style)
      .opacity as number;

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with a blank first page (%s) shows its successor at opacity %s; later pages fade in',
    (blank, shown) => {
      freshProcess();
      const model = new StackModel('/');
      Nav.attach(model);
      render(<StackView model={model} pages={pages} firstPageBlank={blank} />);
      expect(opacityOf(model.firstKey)).toBe(1);
      act(() => Nav.replace('/login'));
      expect(opacityOf(Nav.current?.key ?? '')).toBe(shown);
      act(() => Nav.push('/home'));
      expect(opacityOf(Nav.current?.key ?? '')).toBe(0);
      act(() => Nav.replaceAll('/login'));
      expect(opacityOf(Nav.current?.key ?? '')).toBe(0);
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
