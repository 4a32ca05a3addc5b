import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { cameraPermission, systemStartsOver, type CoachAnswer } from '../../../test/native/camera';
import { cameraDevice, resetMediaServices } from '../../../test/native/camera_view';
import { tick } from '../../../test/native/threads';
import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { renderWithApp } from '../../../test/render_with_app';
import { PLATFORMS } from '../../../test/platforms';
import { Nav } from '../../framework/navigation';
import { Get } from '../../framework/registry';
import type { OperatingSystem } from '../../platform/device/types';
import type { FakePlatform } from '../../../test/platform/fakes';
import { JPush } from '../../utils/jpush_manager';
import { PermissionReasonLine } from '../../utils/permission_request';

let out: ConsoleCapture;
let fakes: FakePlatform;

/** Native answers come on later turns: a few of them settle the permission's round trips. */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 6; turn += 1) await tick();
  });

/** Signs in, then opens the scanner with the camera permission as the phone holds it. */
async function openScanner(os: OperatingSystem = 'ios', phone: Partial<typeof cameraPermission> = {}) {
  ({ fakes } = await renderWithApp({ os, secrets: { key_login_token: 'token-1234' } }));
  if (os === 'ios') await waitFor(() => expect(names()).toEqual(['/home']));
  // Android's splash shows its picture for 3 seconds: the home container is opened as it would open it, with
  // the push handle it registers first.
  else {
    Get.put(JPush, JPush.instance());
    act(() => Nav.replaceAll('/home'));
  }
  await settle();
  Object.assign(cameraPermission, phone);
  fireEvent.press(screen.getByTestId('appbar-qr-code'));
  // The first opening loads expo-camera.
  await waitFor(() => expect(shown()).not.toBeNull());
  await settle();
}

/** The camera, or the notice in its place, once the permission is known. */
const shown = () =>
  screen.queryByTestId('camera') ??
  screen.queryByTestId('camera-unavailable') ??
  screen.queryByTestId('camera-retry');

/** The coach's answer at the next prompt. */
const willAnswer = (answer: CoachAnswer) => (cameraPermission.answer = answer);

beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

const names = () => Nav.stack.map((entry) => entry.name);
const scan = (data: string) =>
  fireEvent(screen.getByTestId('camera'), 'barcodeScanned', { nativeEvent: { type: 'qr', data } });

describe('QR scan screen', () => {
  beforeEach(() => openScanner());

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
      expect(out.written().join('\n')).not.toContain(code);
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
  const granted = { granted: true, asked: true };

  describe.each(PLATFORMS)('on %s', (os) => {
    it('asks when never asked, with the reason at the top while the prompt is up, and scans once granted', async () => {
      const reasons: (string | undefined)[] = [];
      cameraPermission.onPrompt = () => reasons.push(PermissionReasonLine.current);
      await openScanner(os);
      expect(cameraPermission.prompts).toBe(1);
      expect([reasons, screen.queryByTestId('permission-reason')]).toEqual([['用于扫描二维码'], null]);
      expect(screen.getByTestId('camera')).toBeTruthy();
      expect(notice()).toBeNull();
    });

    it('scans at once with a standing grant, without a prompt', async () => {
      await openScanner(os, granted);
      expect(cameraPermission.prompts).toBe(0);
      expect(screen.getByTestId('camera')).toBeTruthy();
    });
  });

  it.each([
    ['ios', 'refused at the prompt', {}, 1],
    ['ios', 'refused before', { asked: true }, 0],
    ['android', 'refused for good before', { asked: true, final: true }, 0],
  ] as const)(
    'on %s shows the settings notice under the title and the overlay when %s; 去设置 opens the settings',
    async (os, _, phone, prompts) => {
      willAnswer('deny');
      await openScanner(os, phone);
      expect(cameraPermission.prompts).toBe(prompts);
      expect(screen.queryByTestId('camera')).toBeNull();
      expect(notice()).toBeTruthy();
      expect(screen.getByText('教练扫码')).toBeTruthy();
      expect(screen.getByTestId('scanner-cut-out')).toBeTruthy();
      fireEvent.press(screen.getByText('去设置'));
      await settle();
      expect(fakes.urlLauncher.settingsOpened).toBe(1);
      expect(names()).toEqual(['/home', '/scanQRCode']);
    },
  );

  it('on android asks when the phone forgot the camera but expo still remembers asking, and scans', async () => {
    // A backup restore, a new phone, a one-time grant run out or an unused app's reset.
    systemStartsOver();
    await openScanner('android');
    expect(cameraPermission.prompts).toBe(1);
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(notice()).toBeNull();
  });

  it('on android offers to ask again after a first refusal, and the settings after the final one', async () => {
    willAnswer('deny');
    await openScanner('android');
    expect(cameraPermission.prompts).toBe(1);
    expect(notice()).toBeTruthy();
    expect(screen.queryByText('去设置')).toBeNull();
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(cameraPermission.prompts).toBe(2);
    expect(screen.getByText('去设置')).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
  });
});

describe('QR scan screen and the camera session', () => {
  it('goes on scanning when iOS reset its media services, with a log line', async () => {
    await openScanner('ios', { granted: true, asked: true });
    act(() => resetMediaServices());
    await settle();
    expect(out.entries()).toContain('d:camera session reset by the system and started again');
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(screen.queryByTestId('camera-retry')).toBeNull();
    expect(screen.queryByTestId('camera-unavailable')).toBeNull();
    expect(cameraDevice.running).toBe(1);
  });

  it.each([
    ['ios', 'Camera could not be started - Cannot Use Back Camera'],
    ['android', 'Camera component could not be rendered - is there any other instance running?'],
  ] as const)(
    'on %s offers to try again when a granted camera does not start, and the screen still closes',
    async (os, message) => {
      cameraDevice.failure = 'Cannot Use Back Camera';
      await openScanner(os, { granted: true, asked: true });
      expect(screen.queryByTestId('camera')).toBeNull();
      expect(screen.getByText('相机无法启动')).toBeTruthy();
      expect(screen.queryByText('去设置')).toBeNull();
      expect(out.entries()).toContain(`e:camera did not start: ${message}`);
      cameraDevice.failure = undefined;
      fireEvent.press(screen.getByText('重试'));
      await settle();
      expect(screen.getByTestId('camera')).toBeTruthy();
      expect([cameraDevice.sessions, cameraDevice.running]).toEqual([2, 1]);
      fireEvent.press(screen.getByTestId('appbar-back'));
      await settle();
      expect(names()).toEqual(['/home']);
    },
  );
});
