import JCore from 'jcore-react-native';
import JPushLibrary from 'jpush-react-native';
import { DeviceEventEmitter } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import {
  emitPushEvent,
  launchFromNotification,
  pushSdk,
  registerDevice,
  resetPushSdk,
} from '../../../test/native/jpush';
import { playPlatform, PLATFORMS, type Phone } from '../../../test/platforms';
import { JPush, PushTimeoutError, REGISTRATION_ID_TIMEOUT_MS } from '../../utils/jpush_manager';
import { installFakePlatform } from '../../../test/platform/fakes';
import { installPlatform } from '../services';
import { jpushChannel } from './jpush_channel';
import { declaredWhole } from './least_data';

const SETUP = {
  appKey: '3fd18e2b6a90c4f7d25e8b13',
  channel: 'developer-default',
  production: false,
  debug: true,
};

let out: ConsoleCapture;
beforeEach(() => {
  out = captureConsole();
  resetPushSdk();
  for (const event of ['NotificationEvent', 'CustomMessageEvent', 'TagAliasEvent'])
    DeviceEventEmitter.removeAllListeners(event);
});
afterEach(() => out.restore());

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The production channel on the libraries' own JavaScript, over the SDK stand-in of this platform. */
function makeChannel(os: Phone) {
  playPlatform(os);
  const channel = jpushChannel({ jpush: declaredWhole(JPushLibrary), jcore: JCore, aliasTimeoutMs: 50 });
  return { channel, order: pushSdk.calls };
}

describe('the production push channel', () => {
  // What the collection control turned off is held by what the SDK has on when it starts.
  const COLLECT = expect.stringMatching(/^setCollectControl \{/) as string;
  it.each([
    [
      'android',
      [
        'setAuth true',
        COLLECT,
        'setSmartPushEnable false',
        'setGeofenceEnable false',
        'setDataInsightsEnable false',
        'setLinkMergeEnable false',
        'enableAutoWakeup false',
        'setDebugMode true',
        'init',
      ],
    ],
    [
      'ios',
      [
        'setAuth true',
        COLLECT,
        'setSmartPushEnable false',
        'setDebugMode true',
        `setupWithConfig ${JSON.stringify({ appKey: SETUP.appKey, channel: SETUP.channel, production: false })}`,
      ],
    ],
  ] as const)(
    'on %s turns the consent switch on, and every optional collection and feature off, before the SDK starts',
    async (os, expected) => {
      const { channel, order } = makeChannel(os);
      await channel.invokeMethod('setup', SETUP);
      expect(order).toEqual(expected);
      expect(pushSdk.onAtSetUp).toEqual([]);
    },
  );

  it.each([
    ['allowed', true, ['alert', 'sound']],
    ['refused', false, []],
  ] as const)(
    'on ios asks for the types the app asks for once, after set-up, and answers when the coach has %s',
    async (_, allow, held) => {
      const { channel, order } = makeChannel('ios');
      pushSdk.allowNotifications = allow;
      await channel.invokeMethod('setup', SETUP);
      const permission = { sound: true, alert: true, badge: false };
      await expect(channel.invokeMethod('applyPushAuthority', permission)).resolves.toEqual({
        granted: allow,
      });
      await expect(channel.invokeMethod('applyPushAuthority', permission)).resolves.toEqual({
        granted: allow,
      });
      expect([pushSdk.notificationPrompts, pushSdk.notificationTypes]).toEqual([1, held]);
      expect(order.filter((call) => !/^(set|enable)/.test(call))).toEqual([
        'requestNotificationAuthorization alert,sound',
        'registerForRemoteNotificationConfig alert,sound',
        'requestNotificationAuthorization alert,sound',
        'registerForRemoteNotificationConfig alert,sound',
      ]);
      expect(order.indexOf('requestNotificationAuthorization alert,sound')).toBeGreaterThan(
        order.findIndex((call) => call.startsWith('setupWithConfig')),
      );
      expect(out.plain()).toContain(`notification permission: ${allow ? 'granted' : 'denied'}`);
    },
  );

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
    const { channel } = makeChannel('android');
    const received: string[] = [];
    channel.setMethodCallHandler(async (name) => void received.push(name));
    await channel.invokeMethod('setup', SETUP);
    emitPushEvent(event, payload);
    await settle();
    expect(received).toEqual(method ? [method] : []);
  });

  it.each([
    // Android answers at once with what the SDK has, the empty text before registering; iOS answers once
    // the device has registered.
    ['android', 'getRegistrationID', ''],
    ['ios', 'getRegisterId', '1a0018970a8f6b2c'],
  ] as const)('on %s asks %s for the registration ID and answers %j', async (os, method, expected) => {
    const { channel, order } = makeChannel(os);
    pushSdk.registered = false;
    const answer = channel.invokeMethod('getRegistrationID');
    await settle();
    registerDevice('1a0018970a8f6b2c');
    await expect(answer).resolves.toBe(expected);
    expect(order).toEqual([method]);
  });

  it('leaves the handle waiting no longer than 10 s on an iOS device that never registers', async () => {
    const { channel } = makeChannel('ios');
    installPlatform({ ...installFakePlatform({ os: 'ios' }), push: channel });
    JPush.reset();
    pushSdk.registered = false;
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const answer = JPush.instance().getRegistrationID();
      const failure = expect(answer).rejects.toBeInstanceOf(PushTimeoutError);
      await jest.advanceTimersByTimeAsync(REGISTRATION_ID_TIMEOUT_MS);
      await failure;
      expect(pushSdk.calls).toEqual(['getRegisterId']);
    } finally {
      jest.useRealTimers();
      JPush.reset();
    }
  });
});

describe.each(PLATFORMS)('the production push channel on %s', (os) => {
  it('hands the tap that started the app to the handle once, as opened, when push is set up', async () => {
    const { channel } = makeChannel(os);
    const received: [string, unknown][] = [];
    channel.setMethodCallHandler(async (name, args) => void received.push([name, args]));
    launchFromNotification({ messageID: '58', title: '课程提醒', content: '明天 9:00 有课' });
    await settle();
    expect(received).toEqual([]);
    await channel.invokeMethod('setup', SETUP);
    await settle();
    await channel.invokeMethod('setup', SETUP);
    await settle();
    expect(received).toEqual([
      [
        'onOpenNotification',
        expect.objectContaining({ messageID: '58', notificationEventType: 'notificationOpened' }),
      ],
    ]);
  });

  it('matches alias answers, failed ones too, to their request, and fails one the SDK never answers', async () => {
    const { channel, order } = makeChannel(os);
    await channel.invokeMethod('setup', SETUP);
    await expect(channel.invokeMethod('setAlias', '1024')).resolves.toEqual({
      code: 0,
      sequence: 1,
      alias: '1024',
    });
    expect(order).toContain('setAlias {"sequence":1,"alias":"1024"}');
    // A request that failed (6002: timed out) comes back without the alias.
    pushSdk.aliasCode = 6002;
    await expect(channel.invokeMethod('setAlias', '1024')).resolves.toEqual({
      code: 6002,
      sequence: 2,
      alias: null,
    });
    pushSdk.aliasSilent = true;
    await expect(channel.invokeMethod('deleteAlias')).rejects.toThrow('did not answer the alias request');
  });
});
