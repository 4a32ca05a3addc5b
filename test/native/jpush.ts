// Stand-ins of the push SDK's native modules `JPushModule` and `JCoreModule` (NativeModules), under the
// JavaScript of jpush-react-native and jcore-react-native, playing the platform in Platform.OS:
// - Android (android/.../JPushModule.java, receiver/JPushModuleReceiver.java): `getRegistrationID` answers
//   at once with the SDK's current ID, the empty text until the device is registered; alias results come
//   back as "TagAliasEvent" through the receiver;
// - iOS (ios/RCTJPushModule/RCTJPushModule.m): `setupWithConfig` sets up only when appKey, channel and
//   production are all given; `getRegisterId` answers through JPUSHService's completion handler, which is
//   called once the device has registered, and not before; alias results come from their completions, in
//   which the SDK's alias is nil when the request failed (null in JavaScript: the wrapper as patched in
//   patches/, which without the patch put nil into a dictionary and ended the app).
// iOS's `setupWithConfig` (as patched) asks for no notification permission; `requestNotificationAuthorization`
// asks UNUserNotificationCenter for the types it is given (the system prompts only while the app has no
// answer, and later requests get the standing one), then registers with APNs for those types through
// JPUSHService's registerForRemoteNotificationConfig, and answers with {granted}. Unpatched, set-up registered
// alert, badge, sound and "provides app notification settings" whatever the app wanted.
// The optional collection and features (JPushModule.java, RCTJPushModule.m, JCoreModule.java) are the
// SDK's defaults, all on, until switched off; the switches are read when the SDK starts, so what is on at
// `init` / `setupWithConfig` is kept. Android's `setCollectControl` sets only the keys it is given (imei,
// imsi, mac, wifi, bssid, ssid, cell) and nothing when none is; iOS's reads gps, cell, bssid and ssid and
// sets each one left out to YES. Link merge, geofencing, data insights and auto wake-up exist on Android
// alone (the wrappers' JavaScript sends nothing on iOS); smart push on both.
// A tap that starts the app is handed over once push is set up: Android's `init` sends the notification its
// broadcast receiver kept, iOS's `setupWithConfig` the one the app delegate queued (RCTJPushEventQueue),
// each as opened. Events reach JavaScript through React Native's DeviceEventEmitter, on a later turn.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { later } from './threads';

const ANDROID_COLLECT = ['imei', 'imsi', 'mac', 'wifi', 'bssid', 'ssid', 'cell'] as const;
const IOS_COLLECT = ['gps', 'cell', 'bssid', 'ssid'] as const;
const ANDROID_FEATURES = ['linkMerge', 'smartPush', 'geofence', 'dataInsights', 'autoWakeup'] as const;

/** The optional collection and features this platform's SDK has, each on as by default. */
function defaultOptional(): Record<string, boolean> {
  const names =
    Platform.OS === 'ios'
      ? [...IOS_COLLECT.map((key) => `collect.${key}`), 'smartPush']
      : [...ANDROID_COLLECT.map((key) => `collect.${key}`), ...ANDROID_FEATURES];
  return Object.fromEntries(names.map((name) => [name, true]));
}

/** The SDK's side, as a test sets it up. */
export const pushSdk = {
  /** The ID the service gave this device; the empty text until then. */
  registrationId: '',
  /** iOS: whether the device has registered yet; `getRegisterId` waits until it has. */
  registered: true,
  /** What an alias request answers: 0 for success, a JPush error code otherwise. */
  aliasCode: 0,
  /** Alias requests the SDK never answers (no network). */
  aliasSilent: false,
  calls: [] as string[],
  /** iOS: the coach's answer to the notification prompt, once given. */
  notificationsAllowed: undefined as boolean | undefined,
  /** iOS: what the coach answers at the prompt. */
  allowNotifications: true,
  /** iOS: the notification types the app holds, and the prompts shown. */
  notificationTypes: [] as string[],
  notificationPrompts: 0,
  /** The optional collection and features, by name, on this platform; filled at the first switch. */
  optional: undefined as Record<string, boolean> | undefined,
  /** Those still on when the SDK was set up (`init`, `setupWithConfig`); undefined before. */
  onAtSetUp: undefined as string[] | undefined,
};

function optional(): Record<string, boolean> {
  pushSdk.optional ??= defaultOptional();
  return pushSdk.optional;
}

function setOptional(name: string, on: boolean): void {
  const switches = optional();
  if (name in switches) switches[name] = on;
}

function noteSetUp(): void {
  pushSdk.onAtSetUp = Object.entries(optional())
    .filter(([, on]) => on)
    .map(([name]) => name);
}

const waitingForRegistration: ((result: { registerID: string }) => void)[] = [];

/** The notification whose tap started the app, as the wrapper converts it for JavaScript. */
export interface LaunchNotification {
  messageID: string;
  title: string;
  content: string;
  extras?: Record<string, string>;
}

let launchNotification: LaunchNotification | undefined;

/** The app starts from a tap on this notification. */
export function launchFromNotification(notification: LaunchNotification): void {
  launchNotification = notification;
}

function handOverLaunchNotification(): void {
  if (!launchNotification) return;
  emitPushEvent('NotificationEvent', { ...launchNotification, notificationEventType: 'notificationOpened' });
  launchNotification = undefined;
}

export function resetPushSdk(): void {
  Object.assign(pushSdk, {
    registrationId: '',
    registered: true,
    aliasCode: 0,
    aliasSilent: false,
    calls: [],
    notificationsAllowed: undefined,
    allowNotifications: true,
    notificationTypes: [],
    notificationPrompts: 0,
    optional: undefined,
    onAtSetUp: undefined,
  });
  waitingForRegistration.length = 0;
  launchNotification = undefined;
}

/** The device registers with the push service: iOS answers the ID requests that waited. */
export function registerDevice(id: string): void {
  pushSdk.registrationId = id;
  pushSdk.registered = true;
  for (const callback of waitingForRegistration.splice(0)) later(() => callback({ registerID: id }));
}

/** The SDK reports an event to JavaScript, as `sendEvent` and `enqueueJSCall` do. */
export function emitPushEvent(name: string, payload: unknown): void {
  later(() => DeviceEventEmitter.emit(name, payload));
}

function aliasResult(sequence: number, alias?: string | null): void {
  if (pushSdk.aliasSilent) return;
  emitPushEvent('TagAliasEvent', {
    code: pushSdk.aliasCode,
    sequence,
    ...(alias === undefined ? {} : { alias }),
  });
}

const record = (call: string) => pushSdk.calls.push(call);

export const JPushModule = {
  setDebugMode: (enable: boolean) => record(`setDebugMode ${String(enable)}`),
  init: () => {
    record('init');
    noteSetUp();
    handOverLaunchNotification();
  },
  setupWithConfig: (params: { appKey?: string; channel?: string; production?: boolean }) => {
    if (params.appKey && params.channel && params.production !== undefined) {
      record(`setupWithConfig ${JSON.stringify(params)}`);
      noteSetUp();
      handOverLaunchNotification();
    }
  },
  requestNotificationAuthorization: (
    params: { alert?: boolean; badge?: boolean; sound?: boolean },
    callback: (result: { granted: boolean }) => void,
  ) => {
    const types = (['alert', 'badge', 'sound'] as const).filter((type) => params[type] === true);
    record(`requestNotificationAuthorization ${types.join(',')}`);
    // The answer comes once the coach has answered the system's prompt, on the main queue.
    later(() => {
      if (pushSdk.notificationsAllowed === undefined) {
        pushSdk.notificationPrompts += 1;
        pushSdk.notificationsAllowed = pushSdk.allowNotifications;
        if (pushSdk.notificationsAllowed) pushSdk.notificationTypes = types;
      }
      record(`registerForRemoteNotificationConfig ${types.join(',')}`);
      callback({ granted: pushSdk.notificationsAllowed });
    });
  },
  getRegistrationID: (callback: (result: { registerID: string }) => void) => {
    record('getRegistrationID');
    later(() => callback({ registerID: pushSdk.registrationId }));
  },
  getRegisterId: (callback: (result: { registerID: string }) => void) => {
    record('getRegisterId');
    if (pushSdk.registered) later(() => callback({ registerID: pushSdk.registrationId }));
    else waitingForRegistration.push(callback);
  },
  setAlias: (params: { sequence: number; alias: string }) => {
    record(`setAlias ${JSON.stringify(params)}`);
    // A failed request reports no alias: Android's message has none, iOS's completion gets nil.
    aliasResult(params.sequence, pushSdk.aliasCode === 0 ? params.alias : null);
  },
  deleteAlias: (params: { sequence: number }) => {
    record(`deleteAlias ${JSON.stringify(params)}`);
    // Android's receiver reports the alias of the message; iOS's completion gives none.
    aliasResult(params.sequence, Platform.OS === 'android' ? '' : undefined);
  },
  setCollectControl: (params: Record<string, unknown>) => {
    record(`setCollectControl ${JSON.stringify(params)}`);
    if (Platform.OS === 'ios') {
      // Each key left out, or not a number, is YES.
      for (const key of IOS_COLLECT) setOptional(`collect.${key}`, params[key] !== false);
      return;
    }
    // ReadableMap.getBoolean throws on a key that holds no boolean.
    for (const key of ANDROID_COLLECT) {
      if (!(key in params)) continue;
      if (typeof params[key] !== 'boolean') throw new Error(`Value for ${key} cannot be cast to boolean`);
      setOptional(`collect.${key}`, params[key]);
    }
  },
  setSmartPushEnable: (enable: boolean) => {
    record(`setSmartPushEnable ${String(enable)}`);
    setOptional('smartPush', enable);
  },
  // Android's alone: the wrapper's JavaScript calls them only there.
  setLinkMergeEnable: (enable: boolean) => {
    record(`setLinkMergeEnable ${String(enable)}`);
    setOptional('linkMerge', enable);
  },
  setGeofenceEnable: (enable: boolean) => {
    record(`setGeofenceEnable ${String(enable)}`);
    setOptional('geofence', enable);
  },
  setDataInsightsEnable: (enable: boolean) => {
    record(`setDataInsightsEnable ${String(enable)}`);
    setOptional('dataInsights', enable);
  },
};

export const JCoreModule = {
  setAuth: (auth: boolean) => record(`setAuth ${String(auth)}`),
  // Android's alone (JCollectionAuth.enableAutoWakeup); jcore-react-native's JavaScript skips it on iOS.
  enableAutoWakeup: (enable: boolean) => {
    record(`enableAutoWakeup ${String(enable)}`);
    setOptional('autoWakeup', enable);
  },
};

/** Puts both where the push SDK's JavaScript takes them from when it loads: React Native's NativeModules. */
export function installPushModules(): void {
  Object.assign(NativeModules, { JPushModule, JCoreModule });
}
