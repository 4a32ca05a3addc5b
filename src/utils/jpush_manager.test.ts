import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { freshProcess } from '../../test/fresh_process';
import { NO_ANSWER } from '../../test/platform/push';
import { FakePermission } from '../../test/platform/permissions';
import { SpCacheManager } from '../data/cache/sp_cache_manager';
import { JPush, JpushManager, PushTimeoutError } from './jpush_manager';

let out: ConsoleCapture;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push SDK start-up', () => {
  it.each([
    ['android', ['setup', 'getRegistrationID']],
    ['ios', ['setup', 'applyPushAuthority', 'getRegistrationID']],
  ] as const)('on %s sends %j', async (os, methods) => {
    const fakes = freshProcess({ os, env: { EXPO_PUBLIC_JPUSH_APP_KEY: '0123456789abcdef01234567' } });
    await new JpushManager().init();
    expect(fakes.push.methods).toEqual(methods);
    expect(fakes.push.calls[0]?.args).toEqual({
      appKey: '0123456789abcdef01234567',
      channel: 'developer-default',
      production: false,
      debug: true,
    });
    if (os === 'ios') expect(fakes.push.calls[1]?.args).toEqual({ sound: true, alert: true, badge: false });
  });

  it('completes without waiting for the registration ID, and logs it when it arrives', async () => {
    const fakes = freshProcess();
    await SpCacheManager.preInit();
    fakes.push.answers.set('getRegistrationID', '1a0018970a');
    const handle = await new JpushManager().init();
    expect(handle).toBe(JPush.instance());
    expect(out.entries()).toEqual([]);
    await settle();
    expect(out.entries()).toEqual(['d:registrationID1a0018970a']);
  });

  it('asks Android for the notification permission once a launch, however often push is set up', async () => {
    const fakes = freshProcess();
    await SpCacheManager.preInit();
    fakes.permissions.notifications = new FakePermission('undetermined');
    fakes.permissions.notifications.answer = 'undetermined';
    await new JpushManager().init();
    await new JpushManager().init();
    await settle();
    expect(fakes.permissions.notifications.prompts).toBe(1);
    expect(out.entries()).toContain('d:notification permission: undetermined');
  });

  it('writes SDK events to the console only, and answers unknown events with an error', async () => {
    const fakes = freshProcess();
    await SpCacheManager.preInit();
    out.clear();
    await new JpushManager().init();
    await fakes.push.emit('onOpenNotification', { title: '课程提醒', extras: { a: 1 } });
    await fakes.push.emit('onReceiveNotification', { title: 't' });
    await fakes.push.emit('onReceiveMessage', { message: 'm' });
    await expect(fakes.push.emit('onReceiveNotificationAuthorization', {})).rejects.toThrow(
      'Unrecognized Event',
    );
    await expect(fakes.push.emit('somethingElse', {})).rejects.toThrow('Unrecognized Event');
    expect(out.plain()).toEqual([
      'onOpenNotification: {"title":"课程提醒","extras":{"a":1}}',
      'onReceiveNotification: {"title":"t"}',
      'onReceiveMessage: {"message":"m"}',
    ]);
  });

  it('sends the alias text as the whole argument, and deletes it without one', async () => {
    const fakes = freshProcess();
    await JPush.instance().setAlias('1024');
    await JPush.instance().deleteAlias();
    expect(fakes.push.calls).toEqual([
      { method: 'setAlias', args: '1024' },
      { method: 'deleteAlias', args: undefined },
    ]);
  });

  it('fails getRegistrationID with a timeout when the SDK has not answered within 10 s', async () => {
    jest.useFakeTimers();
    try {
      const fakes = freshProcess();
      fakes.push.answers.set('getRegistrationID', NO_ANSWER);
      const answer = JPush.instance().getRegistrationID();
      const failure = expect(answer).rejects.toBeInstanceOf(PushTimeoutError);
      await jest.advanceTimersByTimeAsync(9_999);
      fakes.push.answers.set('getRegistrationID', 'too late');
      await jest.advanceTimersByTimeAsync(1);
      await failure;
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails getRegistrationID to its caller when the SDK fails it', async () => {
    const fakes = freshProcess();
    fakes.push.answers.set('getRegistrationID', new Error('not registered'));
    await expect(JPush.instance().getRegistrationID()).rejects.toThrow('not registered');
  });
});
