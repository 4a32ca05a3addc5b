import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { cameraPermission } from '../../test/native/camera';
import type { SystemPermission } from '../../test/native/expo_permission';
import { albumPermission } from '../../test/native/media_library';
import { notificationPermission } from '../../test/native/permissions_android';
import { freshProcess } from '../../test/fresh_process';
import { tick } from '../../test/native/threads';
import type { FakePlatform } from '../../test/platform/fakes';
import type { PrefValue } from '../platform/preferences/types';
import { playAndroid, playPlatform } from '../../test/platforms';
import { SpCacheManager } from '../data/cache/sp_cache_manager';
import { cameraPermissions } from '../platform/camera/permissions';
import { runtimePermissions } from '../platform/permissions';
import type { RuntimePermission } from '../platform/permissions/types';
import {
  ASK_AGAIN_AFTER_MS,
  askPermission,
  PermissionReasonLine,
  PermissionReasons,
  setPermissionClock,
  type PermissionAsk,
} from './permission_request';

const HOUR = 60 * 60 * 1000;

/** What the device holds once the last writes have persisted. */
async function stored(fakes: FakePlatform): Promise<Record<string, PrefValue>> {
  await tick();
  return Object.fromEntries(fakes.preferences.persisted);
}
let clock = 0;
let out: ConsoleCapture;

/** A launch of the app on this phone: a new process over the preferences the last one left. */
async function launch(preferences: Record<string, PrefValue> = {}) {
  const fakes = freshProcess({ os: 'android', preferences });
  await SpCacheManager.preInit();
  setPermissionClock(() => clock);
  return fakes;
}

/** The reason line at each of the system's prompts, and after the answer. */
function watchPrompts(permission: SystemPermission): (string | undefined)[] {
  const seen: (string | undefined)[] = [];
  permission.onPrompt = () => seen.push(PermissionReasonLine.current);
  return seen;
}

const NOTIFICATIONS: PermissionAsk = {
  permission: 'notifications',
  reason: PermissionReasons.notifications,
  byCoach: false,
};
const SCAN: PermissionAsk = { permission: 'camera', reason: PermissionReasons.scan, byCoach: true };
const PHOTO: PermissionAsk = { permission: 'camera', reason: PermissionReasons.photo, byCoach: false };
const ALBUM: PermissionAsk = { permission: 'album', reason: PermissionReasons.album, byCoach: false };

beforeEach(() => {
  clock = Date.UTC(2027, 0, 3, 9);
  out = captureConsole();
});
afterEach(() => out.restore());

describe('a permission asked with its reason', () => {
  it('on Android 13 asks for notifications with the line up, and not again for 48 hours after a refusal', async () => {
    playAndroid(33);
    const seen = watchPrompts(notificationPermission);
    notificationPermission.answer = 'deny';
    let fakes = await launch();
    const ask = () => askPermission(runtimePermissions.notifications, NOTIFICATIONS);

    await expect(ask()).resolves.toBe('undetermined');
    expect([seen, PermissionReasonLine.current]).toEqual([['用于接收课程与预约通知'], undefined]);

    // The next launches within 48 hours ask nothing; the first after them asks again.
    clock += ASK_AGAIN_AFTER_MS - 1;
    fakes = await launch(await stored(fakes));
    await expect(ask()).resolves.toBe('undetermined');
    expect(notificationPermission.prompts).toBe(1);
    clock += 1;
    fakes = await launch(await stored(fakes));
    await expect(ask()).resolves.toBe('denied');
    expect(notificationPermission.prompts).toBe(2);

    // The second refusal is the system's last: 48 hours on, the request answers at once, with no line.
    clock += ASK_AGAIN_AFTER_MS;
    fakes = await launch(await stored(fakes));
    await expect(ask()).resolves.toBe('denied');
    expect([notificationPermission.prompts, seen.length]).toEqual([2, 2]);

    // Granted in the settings: nothing is asked and the refusal is forgotten.
    notificationPermission.granted = true;
    await expect(ask()).resolves.toBe('granted');
    expect(await stored(fakes)).not.toHaveProperty('key_notifications_refused');
  });

  it.each([
    ['Android 12, which has no notification permission', () => playAndroid(32)],
    ['iOS, where the push SDK asks', () => playPlatform('ios')],
  ])('asks nothing on %s', async (_, play) => {
    play();
    await launch();
    await expect(askPermission(runtimePermissions.notifications, NOTIFICATIONS)).resolves.toBe('granted');
    expect(notificationPermission.prompts).toBe(0);
  });

  it("still asks for the camera at the coach's own tap after a refusal, but not for the page's photo input", async () => {
    playAndroid(34);
    const seen = watchPrompts(cameraPermission);
    cameraPermission.answer = 'deny';
    await launch();
    await expect(askPermission(cameraPermissions, SCAN)).resolves.toBe('undetermined');
    clock += HOUR;
    // The page's photo input shares the camera: asked on the app's own, it waits out the 48 hours.
    await expect(askPermission(cameraPermissions, PHOTO)).resolves.toBe('undetermined');
    expect(cameraPermission.prompts).toBe(1);
    cameraPermission.answer = 'allow';
    await expect(askPermission(cameraPermissions, SCAN)).resolves.toBe('granted');
    expect(seen).toEqual(['用于扫描二维码', '用于扫描二维码']);
    await expect(askPermission(cameraPermissions, PHOTO)).resolves.toBe('granted');
    expect(cameraPermission.prompts).toBe(2);
  });

  it('shows no line where no prompt comes: already granted, or refused for good on iOS', async () => {
    playPlatform('ios');
    const seen = watchPrompts(albumPermission);
    albumPermission.answer = 'deny';
    await launch();
    await expect(askPermission(runtimePermissions.album, ALBUM)).resolves.toBe('denied');
    expect(seen).toEqual(['用于保存图片到相册']);
    clock += ASK_AGAIN_AFTER_MS;
    await expect(askPermission(runtimePermissions.album, { ...ALBUM, byCoach: true })).resolves.toBe(
      'denied',
    );
    Object.assign(cameraPermission, { granted: true, asked: true });
    await expect(askPermission(cameraPermissions, SCAN)).resolves.toBe('granted');
    expect([seen.length, albumPermission.prompts, cameraPermission.prompts]).toEqual([1, 1, 0]);
  });

  it.each([
    ['no refusal', '{"at":"yesterday","final":false}'],
    ['no refusal either', 'not json'],
  ])('asks as if there were none when the stored refusal is %s', async (_, stored) => {
    playAndroid(33);
    await launch({ key_notifications_refused: stored });
    await expect(askPermission(runtimePermissions.notifications, NOTIFICATIONS)).resolves.toBe('granted');
    expect(notificationPermission.prompts).toBe(1);
    expect(out.entries()).toContain('w:stored notifications refusal is unreadable: asked as if none');
  });

  it('takes the line down and answers when the request fails', async () => {
    await launch();
    const broken: RuntimePermission = {
      status: async () => 'undetermined',
      request: async () => {
        throw new Error('no activity');
      },
    };
    await expect(askPermission(broken, ALBUM)).resolves.toBe('undetermined');
    expect(PermissionReasonLine.current).toBeUndefined();
    expect(out.entries()).toContain('e:album permission not asked: Error: no activity');
  });
});
