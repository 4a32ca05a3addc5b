import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole, type ConsoleCapture } from '../test/console_capture';
import { nativeFetchLog } from '../test/native/expo_fetch';
import { pushSdk, resetPushSdk } from '../test/native/jpush';
import { answerPrompt, notificationPermission, promptHeld } from '../test/native/permissions_android';
import { playAndroid } from '../test/platforms';
import { renderWithApp } from '../test/render_with_app';
import { Nav } from './framework/navigation';
import { runtimePermissions } from './platform/permissions';
import { pushChannel } from './platform/push';

let out: ConsoleCapture;
beforeEach(() => {
  out = captureConsole();
  resetPushSdk();
});
afterEach(() => out.restore());

const wait = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));

/** Android 13's first launch, with the push SDK and the permissions played by their own libraries. */
async function firstLaunch() {
  playAndroid(33);
  return renderWithApp({ os: 'android', phone: { push: pushChannel, permissions: runtimePermissions } });
}

describe("Android's first launch", () => {
  it('sends nothing, asks nothing and reads no device identifier before 同意', async () => {
    await firstLaunch();
    await wait(4000);
    expect(screen.getByTestId('agreement-dialog')).toBeTruthy();
    // The push SDK (and with it every device identifier it reads) stays off: its consent switch is off from
    // the application's start (plugins/with-jpush.js) until set-up turns it on.
    expect([pushSdk.calls, nativeFetchLog.started, notificationPermission.prompts]).toEqual([[], [], 0]);

    promptHeld.on = true;
    fireEvent.press(screen.getByText('同意'));
    await wait(100);
    expect(pushSdk.calls.slice(0, 2)).toEqual([
      'setAuth true',
      expect.stringMatching(/^setCollectControl /) as string,
    ]);
    expect(pushSdk.onAtSetUp).toEqual([]);
    // The notification prompt is up, with its reason at the top of the screen, until the coach answers.
    expect(screen.getByTestId('permission-reason')).toBeTruthy();
    expect(screen.getByText('用于接收课程与预约通知')).toBeTruthy();
    act(() => answerPrompt());
    await wait(50);
    expect(screen.queryByTestId('permission-reason')).toBeNull();
    expect([notificationPermission.prompts, notificationPermission.granted]).toEqual([1, true]);
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/login']);
  });

  it('leaves nothing behind on 不同意', async () => {
    const { fakes } = await firstLaunch();
    await wait(100);
    fireEvent.press(screen.getByText('不同意'));
    await wait(100);
    expect(fakes.backKey.exits).toBe(1);
    expect([pushSdk.calls, nativeFetchLog.started, notificationPermission.prompts]).toEqual([[], [], 0]);
    expect([[...fakes.preferences.persisted.keys()], [...fakes.secureStore.items.keys()]]).toEqual([
      ['key_installed'],
      [],
    ]);
  });
});
