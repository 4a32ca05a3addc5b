import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { jpushChannel, type JPushLibrary } from './jpush_channel';

type Listener = (event: never) => void;

/**
 * jpush-react-native as its module behaves: listeners are kept by the callback's source text, and the
 * native side emits "NotificationEvent" (arrived, opened, and on Android dismissed), "CustomMessageEvent"
 * and "TagAliasEvent".
 */
class FakeJPushLibrary implements JPushLibrary {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Map<string, Listener>>();
  registrationId = '1a0018970a8f6b2c';

  private listen(event: string, callback: Listener): void {
    const byText = this.listeners.get(event) ?? new Map<string, Listener>();
    byText.set(String(callback), callback);
    this.listeners.set(event, byText);
  }
  emit(event: string, payload: unknown): void {
    for (const callback of this.listeners.get(event)?.values() ?? [])
      (callback as (e: unknown) => void)(payload);
  }

  init = (params: unknown) => void this.calls.push(`init ${JSON.stringify(params)}`);
  setLoggerEnable = (enable: boolean) => void this.calls.push(`setLoggerEnable ${enable}`);
  getRegistrationID = (callback: (result: { registerID: string }) => void) =>
    callback({ registerID: this.registrationId });
  setAlias = (params: { sequence: number; alias: string }) =>
    void this.calls.push(`setAlias ${JSON.stringify(params)}`);
  deleteAlias = (params: { sequence: number }) =>
    void this.calls.push(`deleteAlias ${JSON.stringify(params)}`);
  addNotificationListener = (callback: Listener) => this.listen('NotificationEvent', callback);
  addCustomMessageListener = (callback: Listener) => this.listen('CustomMessageEvent', callback);
  addTagAliasListener = (callback: Listener) => this.listen('TagAliasEvent', callback);
}

const SETUP = {
  appKey: '3fd18e2b6a90c4f7d25e8b13',
  channel: 'developer-default',
  production: false,
  debug: true,
};

let out: ConsoleCapture;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

function makeChannel(permission: () => Promise<string | undefined> = async () => undefined) {
  const jpush = new FakeJPushLibrary();
  const order: string[] = jpush.calls;
  const jcore = { setAuth: (auth: boolean) => void order.push(`setAuth ${auth}`) };
  const channel = jpushChannel({
    jpush,
    jcore,
    requestNotificationPermission: () => {
      order.push('requestNotificationPermission');
      return permission();
    },
    aliasTimeoutMs: 50,
  });
  return { jpush, channel, order };
}

describe('the production push channel', () => {
  it('turns the consent switch on before the SDK starts, then asks for the notification permission', async () => {
    const { channel, order } = makeChannel(async () => 'granted');
    await channel.invokeMethod('setup', SETUP);
    expect(order).toEqual([
      'setAuth true',
      'setLoggerEnable true',
      `init ${JSON.stringify({ appKey: SETUP.appKey, channel: SETUP.channel, production: false })}`,
      'requestNotificationPermission',
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(out.lines).toContain('notification permission: granted');
  });

  it('still sets up when the permission request fails, and says why', async () => {
    const { channel } = makeChannel(async () => {
      throw new Error('no activity');
    });
    await expect(channel.invokeMethod('setup', SETUP)).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(out.lines).toContain('notification permission not requested: Error: no activity');
  });

  it.each([
    [
      'an arrived notification',
      'NotificationEvent',
      { notificationEventType: 'notificationArrived' },
      'onReceiveNotification',
    ],
    [
      'an opened notification',
      'NotificationEvent',
      { notificationEventType: 'notificationOpened' },
      'onOpenNotification',
    ],
    [
      'a dismissed notification (Android)',
      'NotificationEvent',
      { notificationEventType: 'notificationDismissed' },
      undefined,
    ],
    ['a notification event without a type', 'NotificationEvent', null, undefined],
    ['a custom message', 'CustomMessageEvent', { messageID: '7', content: 'hi' }, 'onReceiveMessage'],
  ])('hands %s to the handle', async (_, event, payload, method) => {
    const { jpush, channel } = makeChannel();
    const received: string[] = [];
    channel.setMethodCallHandler(async (name) => void received.push(name));
    await channel.invokeMethod('setup', SETUP);
    jpush.emit(event, payload);
    expect(received).toEqual(method ? [method] : []);
  });

  it('matches alias answers to their request, and fails one the SDK never answers', async () => {
    const { jpush, channel, order } = makeChannel();
    await channel.invokeMethod('setup', SETUP);
    const set = channel.invokeMethod('setAlias', '1024');
    const dropped = channel.invokeMethod('deleteAlias');
    jpush.emit('TagAliasEvent', { code: 0, sequence: 1, alias: '1024' });
    await expect(set).resolves.toEqual({ code: 0, sequence: 1, alias: '1024' });
    await expect(dropped).rejects.toThrow('did not answer the alias request');
    expect(order).toContain('setAlias {"sequence":1,"alias":"1024"}');
    await expect(channel.invokeMethod('getRegistrationID')).resolves.toBe('1a0018970a8f6b2c');
  });
});
