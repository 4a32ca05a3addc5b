import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { renderWithApp } from '../../../test/render_with_app';
import { toastHistory } from '../../../test/toast_history';
import { Nav } from '../../framework/navigation';

const AGREEMENT = 'https://www.test.example/#/agreement';
let out: ConsoleCapture;

beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

const names = () => Nav.stack.map((entry) => entry.name);
const frames = (n = 3) => act(async () => new Promise((resolve) => setTimeout(resolve, 20 * n)));

describe('splash screen', () => {
  it('shows the picture with the agreement dialog at the first Android launch; its link opens the page and back returns', async () => {
    await renderWithApp({ os: 'android', env: { EXPO_PUBLIC_SERVICE_AGREEMENT_URL: AGREEMENT } });
    await frames();
    // The picture is there, out of a screen reader's reach while the dialog is modal over it.
    expect(screen.queryByTestId('splash-image')).toBeNull();
    expect(screen.getByTestId('splash-image', { includeHiddenElements: true }).props.resizeMode).toBe(
      'stretch',
    );
    expect(screen.getByTestId('agreement-scrim').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByText('用户服务协议和隐私政策')).toBeTruthy();
    expect(screen.getByText('不同意')).toBeTruthy();

    fireEvent.press(screen.getByText('《用户服务协议》'));
    await frames(1);
    expect(names()).toEqual(['/', '/home']);
    expect(screen.getByTestId('webview').props.source.uri).toBe(AGREEMENT);
    fireEvent.press(screen.getByTestId('appbar-back'));
    await frames(1);
    expect(names()).toEqual(['/']);
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();

    fireEvent.press(screen.getByText('同意'));
    await frames();
    expect(names()).toEqual(['/login']);
    expect(screen.getByTestId('LoginPage')).toBeTruthy();
  });

  it('ignores taps on the scrim and leaves the app on "不同意"', async () => {
    const { fakes } = await renderWithApp({ os: 'android' });
    await frames();
    fireEvent.press(screen.getByTestId('agreement-scrim'));
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('不同意'));
    expect(fakes.backKey.exits).toBe(1);
    expect(names()).toEqual(['/']);
  });

  it('answers a double tap once: the taps after 同意 land on a shield over the login screen, for a moment', async () => {
    await renderWithApp({ os: 'android' });
    await frames();
    fireEvent.press(screen.getByText('同意'));
    fireEvent.press(screen.getByText('同意'));
    await frames();
    expect(names()).toEqual(['/login']);
    // The whole screen, above the login page, and it takes the touch before anything beneath is asked.
    const shield = screen.getByTestId('dialog-shield');
    expect(StyleSheet.flatten(shield.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByTestId('dialog-shield')).toBeNull();
    expect(toastHistory()).toEqual([]);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(toastHistory()).toEqual(['请输入手机号码']);
  });

  it('is an empty page on iOS that goes on at once', async () => {
    await renderWithApp({ os: 'ios' });
    expect(screen.queryByTestId('splash-image')).toBeNull();
    await frames();
    expect(names()).toEqual(['/login']);
  });
});
