import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../test/console_capture';
import { freshProcess } from '../test/fresh_process';
import { renderWithApp } from '../test/render_with_app';
import { Preferences } from './data/cache/preferences';
import { AppHost } from './framework/app_runner';
import { PreferencesLockedError } from './platform/preferences/types';
import { Dialogs } from './framework/dialogs';
import { Nav } from './framework/navigation';
import { Get } from './framework/registry';
import { main } from './main';
import { JPush } from './utils/jpush_manager';
import { resolvedSettings, type SettingsEnvironment } from './utils/global_config';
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
      expect(Get.find(Preferences)).toBeInstanceOf(Preferences);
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
    expect(() => Get.find(Preferences)).toThrow('not found');
  });

  it('started before the phone was first unlocked, goes on once the app becomes active', async () => {
    const fakes = freshProcess({ os: 'ios', preferences: { UserFirstInApp: true } });
    fakes.preferences.failLoad = new PreferencesLockedError('Failed to read storage file.');
    render(<AppHost />);
    let started = false;
    await act(async () => {
      void main().then(() => (started = true));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(started).toBe(false);
    expect(screen.queryByTestId('LoginPage')).toBeNull();
    fakes.preferences.failLoad = undefined;
    await act(async () => {
      fakes.device.foreground();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(started).toBe(true);
    expect(await screen.findByTestId('LoginPage')).toBeTruthy();
  });
});

describe('build settings against the native project', () => {
  const prebuilt = (env: SettingsEnvironment) => ({ ...resolvedSettings(env) });

  it('a test build made with a production prebuild names what differs instead of starting', async () => {
    const { fakes } = await renderWithApp({
      env: { EXPO_PUBLIC_PRODUCT_TYPE: '2' },
      nativeProjectSettings: prebuilt({
        EXPO_PUBLIC_PRODUCT_TYPE: '3',
        EXPO_PUBLIC_JPUSH_PRODUCTION: 'true',
      }),
    });
    expect(await screen.findByText('构建设置不一致')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_PRODUCT_TYPE')).toBeTruthy();
    expect(screen.getByText('原生工程：3')).toBeTruthy();
    expect(screen.getByText('代码包：2')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_JPUSH_PRODUCTION')).toBeTruthy();
    expect(out.entries()).toContain(
      'e:build settings: the bundle differs from the native project in EXPO_PUBLIC_PRODUCT_TYPE, EXPO_PUBLIC_JPUSH_PRODUCTION',
    );
    expect(screen.queryByTestId('SplashPage')).toBeNull();
    expect(() => Get.find(Preferences)).toThrow('not found');
    expect(fakes.systemBars.calls).toEqual([]);
  });

  it('a development build whose native project names no settings says to prebuild again', async () => {
    await renderWithApp({ env: { EXPO_PUBLIC_PRODUCT_TYPE: '1' }, nativeProjectSettings: null });
    expect(await screen.findByText('原生工程中没有构建设置，请重新执行 prebuild 后再构建。')).toBeTruthy();
  });

  it('a production build logs the difference and starts as usual', async () => {
    await renderWithApp({
      env: { EXPO_PUBLIC_PRODUCT_TYPE: '3' },
      nativeProjectSettings: prebuilt({ EXPO_PUBLIC_PRODUCT_TYPE: '2' }),
    });
    expect(await screen.findByTestId('SplashPage')).toBeTruthy();
    expect(out.entries()).toContain(
      'e:build settings: the bundle differs from the native project in EXPO_PUBLIC_PRODUCT_TYPE',
    );
  });

  it('a build prebuilt with its own settings starts without a word', async () => {
    const env = { EXPO_PUBLIC_PRODUCT_TYPE: '2' };
    await renderWithApp({ env, nativeProjectSettings: prebuilt(env) });
    expect(await screen.findByTestId('SplashPage')).toBeTruthy();
    expect(out.entries().filter((entry) => entry.includes('build settings'))).toEqual([]);
  });
});

describe('root navigation', () => {
  it('builds named routes, ignores a push of the current route, and replaces all with a fresh page', async () => {
    await renderWithApp();
    // The splash registers the push handle before it hands over to a home container.
    Get.put(JPush, JPush.instance());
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

describe('screen readers', () => {
  it('move to the title of a page that opens', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await renderWithApp();
    Get.put(JPush, JPush.instance());
    focus.mockClear();
    act(() => Nav.push('/home'));
    expect(focus).toHaveBeenCalledTimes(1);
    const [node, event] = focus.mock.calls[0] ?? [];
    expect(event).toBe('focus');
    // The app bar's title, the page's first element.
    expect((node as unknown as { props: Record<string, unknown> }).props).toMatchObject({
      accessibilityRole: 'header',
      children: '岚跃-教练端',
    });
    focus.mockRestore();
  });

  it('hear a toast on iOS, where no live region speaks, and only the live region on Android', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderWithApp({ os: 'android' });
    act(() => ToastUtils.showShortToast('请输入手机号码'));
    expect(announce).not.toHaveBeenCalled();
    expect(screen.getByTestId('toast').props.accessibilityLiveRegion).toBe('polite');
    await renderWithApp({ os: 'ios' });
    act(() => ToastUtils.showShortToast('请输入验证码'));
    expect(announce).toHaveBeenCalledWith('请输入验证码');
    announce.mockRestore();
  });

  it('stay inside an open dialog: it is modal and every page beneath is hidden from them', async () => {
    await renderWithApp();
    act(() => Nav.push('/home'));
    const pages = () =>
      Nav.stack.map(
        (entry) =>
          screen.getByTestId(`route-${entry.key}`, { includeHiddenElements: true }).props
            .importantForAccessibility,
      );
    expect(pages()).toEqual(['no-hide-descendants', 'auto']);
    act(() => {
      showLoading();
    });
    expect(screen.getByTestId('dialog-route').props.accessibilityViewIsModal).toBe(true);
    expect(pages()).toEqual(['no-hide-descendants', 'no-hide-descendants']);
    act(() => dismissLoading());
    expect(pages()).toEqual(['no-hide-descendants', 'auto']);
  });
});

describe('screens of every size', () => {
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const windowOf = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } }));

  it.each([
    // [window, width, height, the frame's size or none, the factor of the design units]
    ['a phone held upright', 390, 844, undefined, 390 / 375],
    ['a tablet in landscape', 1280, 800, [375, 763], 1],
    ['a tablet held upright', 800, 1280, [375, 763], 1],
    ['a phone in a landscape window', 800, 360, [375, 360], 360 / 763],
  ] as const)(
    'on %s draws the login screen in its frame at a phone’s scale, and the web container over the window',
    async (_, width, height, frame, factor) => {
      windowOf(width, height);
      await renderWithApp({ os: 'ios' });
      expect(await screen.findByTestId('LoginPage')).toBeTruthy();
      const box = screen.queryByTestId('screen-frame');
      expect(box && [style('screen-frame').width, style('screen-frame').height]).toEqual(frame ?? null);
      expect(StyleSheet.flatten(screen.getByText('登录').props.style).fontSize).toBeCloseTo(16 * factor);

      act(() => Nav.replaceAll('/home', { url: 'https://example.com/', type: 1 }));
      expect(await screen.findByTestId('WebViewPage')).toBeTruthy();
      expect(screen.queryByTestId('screen-frame')).toBeNull();
    },
  );

  it('follows a window that turns: the same screen in a frame, then filling it again', async () => {
    await renderWithApp({ os: 'ios' });
    expect(await screen.findByTestId('LoginPage')).toBeTruthy();
    windowOf(1280, 800);
    expect(screen.getByTestId('screen-frame')).toBeTruthy();
    windowOf(800, 1280);
    expect(screen.getByTestId('screen-frame')).toBeTruthy();
    windowOf(390, 844);
    expect(screen.queryByTestId('screen-frame')).toBeNull();
  });
});

describe('feedback overlays', () => {
  it('fades the loading overlay in, and keeps its box inset by the current screen factors', async () => {
    const screenOf = (width: number) =>
      act(() => Dimensions.set({ window: { width, height: width * 2, scale: 2, fontScale: 1 } }));
    screenOf(375);
    await renderWithApp();
    act(() => {
      showLoading();
    });
    expect(StyleSheet.flatten(screen.getByTestId('dialog-route').props.style).opacity).toBe(0);
    const inset = () => StyleSheet.flatten(screen.getByTestId('loading-dialog').props.style).marginHorizontal;
    expect(inset()).toBeCloseTo(120, 0);
    screenOf(500);
    expect(inset()).toBeCloseTo(160, 0);
    screenOf(375);
    act(() => dismissLoading());
  });

  it('is removed with everything else by a replace all', async () => {
    await renderWithApp();
    act(() => {
      showLoading();
      Nav.replaceAll('/login');
    });
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(Dialogs.isDialogOpen).toBe(false);
    expect(screen.getByTestId('LoginPage')).toBeTruthy();
  });

  it('keeps the loading overlay against the back key and barrier taps; only dismissLoading closes it', async () => {
    const { fakes } = await renderWithApp();
    const listeners = fakes.backKey.listenerCount;
    act(() => {
      showLoading();
    });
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
    // The overlay is modal to a screen reader: on iOS the toast is announced instead.
    expect(
      screen.getByText('服务异常,请稍后重试', { includeHiddenElements: true }).props.allowFontScaling,
    ).toBe(false);
  });
});
