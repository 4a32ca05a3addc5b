import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { renderWithApp } from '../../../test/render_with_app';
import { Nav } from '../../framework/navigation';

let out: ConsoleCapture;

beforeEach(async () => {
  out = captureConsole();
  await renderWithApp({ os: 'ios', secrets: { key_login_token: 'token-1234' } });
  await waitFor(() => expect(names()).toEqual(['/home']));
  fireEvent.press(screen.getByTestId('appbar-qr-code'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
});
afterEach(() => out.restore());

const names = () => Nav.stack.map((entry) => entry.name);
const scan = (data: string) =>
  fireEvent(screen.getByTestId('camera'), 'barcodeScanned', { nativeEvent: { type: 'qr', data } });

describe('QR scan screen', () => {
  it('shows the back camera for every format under the "教练扫码" app bar and the scan window', () => {
    const camera = screen.getByTestId('camera');
    expect(camera.props.facing).toBe('back');
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toHaveLength(13);
    expect(screen.getByText('教练扫码')).toBeTruthy();
    const side = 250 * (Dimensions.get('window').width / 375);
    expect(screen.getByTestId('scanner-cut-out').props.style).toMatchObject({ width: side, height: side });
  });

  it('opens one page container for two codes read in quick succession, and back returns home', async () => {
    act(() => {
      scan('https://coach.example/#/sign?id=1');
      scan('https://coach.example/#/sign?id=2');
    });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(names()).toEqual(['/home', '/home']);
    expect(Nav.current?.arguments).toEqual({ url: 'https://coach.example/#/sign?id=1', type: 1 });
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: 'https://coach.example/#/sign?id=1',
      headers: { platform: 'app', token: '' },
    });
    fireEvent.press(screen.getByTestId('appbar-back'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(names()).toEqual(['/home']);
  });

  it('passes plain text on unchanged; the page container stays empty', async () => {
    act(() => scan('SKU-0042'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(Nav.current?.arguments).toEqual({ url: 'SKU-0042', type: 1 });
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  it('leaves the home container unchanged when closed before any code was read', async () => {
    const home = Nav.stack[0];
    fireEvent.press(screen.getByTestId('appbar-back'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(Nav.stack).toEqual([home]);
    expect(screen.queryByTestId('camera')).toBeNull();
  });
});
