import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole, type ConsoleCapture } from '../test/console_capture';
import { freshProcess } from '../test/fresh_process';
import { renderWithApp } from '../test/render_with_app';
import { Preferences } from './data/cache/preferences';
import { Nav } from './framework/navigation';
import { Get } from './framework/registry';
import { main } from './main';
import { ToastUtils } from './utils/toast_utils';
import { dismissLoading, showLoading } from './utils/extension/get_extension';

let out: ConsoleCapture;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

describe('start-up', () => {
  it.each([
    ['android', ['statusBar:transparent-dark', 'navigationBar:light'], 'SplashPage'],
    ['ios', [], 'LoginPage'],
  ] as const)(
    'on %s loads the store, then the logger, registers, shows the first page, styles bars',
    async (os, bars, page) => {
      const { fakes } = await renderWithApp({ os });
      expect(out.plain().slice(0, 3)).toEqual([
        '_instance preInit',
        '_instance preInit finish',
        '_instance preInit finish',
      ]);
      expect(Get.isRegistered(Preferences)).toBe(true);
      // The splash is the first page; on iOS it goes on at once to the login screen.
      expect(await screen.findByTestId(page)).toBeTruthy();
      expect(fakes.systemBars.calls).toEqual(bars);
    },
  );

  it('shows no screen and styles nothing when the preference store cannot be opened', async () => {
    const fakes = freshProcess({ os: 'android' });
    fakes.preferences.failLoad = new Error('cannot open');
    await expect(main()).rejects.toThrow('cannot open');
    expect(fakes.systemBars.calls).toEqual([]);
    expect(Get.isRegistered(Preferences)).toBe(false);
  });
});

describe('root navigation', () => {
  it('builds named routes, ignores a push of the current route, and replaces all with a fresh page', async () => {
    await renderWithApp();
    act(() => Nav.push('/home'));
    expect(screen.getByTestId('WebViewPage')).toBeTruthy();
    const home = Nav.current;
    act(() => Nav.push('/home'));
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/', '/home']);
    act(() => Nav.replaceAll('/home'));
    expect(Nav.stack).toHaveLength(1);
    expect(Nav.current?.key).not.toBe(home?.key);
    expect(screen.getAllByTestId('WebViewPage')).toHaveLength(1);
  });
});

describe('feedback overlays', () => {
  it('keeps the loading overlay against the back key and barrier taps; only dismissLoading closes it', async () => {
    const { fakes } = await renderWithApp();
    const listeners = fakes.backKey.listenerCount;
    act(() => showLoading());
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    expect(fakes.backKey.press()).toBe(true);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    act(() => dismissLoading());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(fakes.backKey.listenerCount).toBe(listeners);
  });

  it('draws a toast above the open overlay, at its design size whatever the system font setting', async () => {
    await renderWithApp();
    act(() => {
      showLoading();
      ToastUtils.showShortToast('服务异常,请稍后重试');
    });
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).toContain('"loading-dialog"');
    expect(tree.indexOf('"toast"')).toBeGreaterThan(tree.indexOf('"loading-dialog"'));
    expect(screen.getByText('服务异常,请稍后重试').props.allowFontScaling).toBe(false);
  });
});
