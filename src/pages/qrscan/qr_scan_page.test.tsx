import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { renderWithApp } from '../../../test/render_with_app';
import { Nav } from '../../framework/navigation';
import type { CameraPermissionStatus } from '../../platform/camera/types';
import type { FakePlatform } from '../../platform/fakes';

let out: ConsoleCapture;
let fakes: FakePlatform;

/** Signs in, then opens the scanner with the camera permission as the phone holds it. */
async function openScanner(current: CameraPermissionStatus, answer: CameraPermissionStatus = 'granted') {
  ({ fakes } = await renderWithApp({ os: 'ios', secrets: { key_login_token: 'token-1234' } }));
  await waitFor(() => expect(names()).toEqual(['/home']));
  fakes.camera.current = current;
  fakes.camera.answer = answer;
  fireEvent.press(screen.getByTestId('appbar-qr-code'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

const names = () => Nav.stack.map((entry) => entry.name);
const scan = (data: string) =>
  fireEvent(screen.getByTestId('camera'), 'barcodeScanned', { nativeEvent: { type: 'qr', data } });

describe('QR scan screen', () => {
  beforeEach(() => openScanner('undetermined', 'granted'));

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

  it.each([['SKU-0042'], ['member 13800138000'], ['tel:10086'], ['https://coach.example/\nsign']])(
    'says a code %j cannot be opened, opens nothing, logs no more than its length, and goes back',
    async (code) => {
      act(() => scan(code));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(names()).toEqual(['/home', '/scanQRCode']);
      expect(screen.getByText('无法打开该二维码')).toBeTruthy();
      expect(screen.queryByTestId('webview')).toBeNull();
      expect(out.entries()).toContain(`d:scanned code is no web address (${code.length} characters)`);
      expect(out.lines.join('\n')).not.toContain(code);
      // A later code waits for the coach's answer.
      act(() => scan('https://coach.example/#/sign?id=1'));
      expect(names()).toEqual(['/home', '/scanQRCode']);
      fireEvent.press(screen.getByText('返回'));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(names()).toEqual(['/home']);
    },
  );

  it('opens a code whose web address has white space around it, trimmed', async () => {
    act(() => scan('  https://coach.example/#/sign?id=1\r\n'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(Nav.current?.arguments).toEqual({ url: 'https://coach.example/#/sign?id=1', type: 1 });
  });

  it('leaves the home container unchanged when closed before any code was read', async () => {
    const home = Nav.stack[0];
    fireEvent.press(screen.getByTestId('appbar-back'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(Nav.stack).toEqual([home]);
    expect(screen.queryByTestId('camera')).toBeNull();
  });
});

describe('QR scan screen and the camera permission', () => {
  const notice = () => screen.queryByText('需要相机权限才能扫码');

  it('asks once when the answer is open, and scans once granted', async () => {
    await openScanner('undetermined', 'granted');
    expect(fakes.camera.prompts).toBe(1);
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(notice()).toBeNull();
  });

  it('scans at once with a standing grant, without a prompt', async () => {
    await openScanner('granted');
    expect(fakes.camera.prompts).toBe(0);
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it.each([
    ['refused at the prompt', 'undetermined', 1],
    ['refused before', 'denied', 0],
  ] as const)(
    'shows the notice under the title and the overlay when %s; 去设置 opens the settings',
    async (_, current, prompts) => {
      await openScanner(current, 'denied');
      expect(fakes.camera.prompts).toBe(prompts);
      expect(screen.queryByTestId('camera')).toBeNull();
      expect(notice()).toBeTruthy();
      expect(screen.getByText('教练扫码')).toBeTruthy();
      expect(screen.getByTestId('scanner-cut-out')).toBeTruthy();
      fireEvent.press(screen.getByText('去设置'));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(fakes.urlLauncher.settingsOpened).toBe(1);
      expect(names()).toEqual(['/home', '/scanQRCode']);
    },
  );

  it('shows the notice when the camera does not start, and the screen still closes', async () => {
    await openScanner('granted');
    act(() => {
      fireEvent(screen.getByTestId('camera'), 'mountError', { nativeEvent: { message: 'Camera is in use' } });
    });
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(notice()).toBeTruthy();
    expect(out.entries()).toContain('e:camera did not start: Camera is in use');
    fireEvent.press(screen.getByTestId('appbar-back'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(names()).toEqual(['/home']);
  });
});
