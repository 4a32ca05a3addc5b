// Stand-ins of the push SDK's native modules `JPushModule` and `JCoreModule` (NativeModules), under the
// JavaScript of jpush-react-native and jcore-react-native, playing the platform in Platform.OS:
// - Android (android/.../JPushModule.java, receiver/JPushModuleReceiver.java): `getRegistrationID` answers
//   at once with the SDK's current ID, the empty text until the device is registered; alias results come
//   back as "TagAliasEvent" through the receiver;
// - iOS (ios/RCTJPushModule/RCTJPushModule.m): `setupWithConfig` sets up only when appKey, channel and
//   production are all given; `getRegisterId` answers through JPUSHService's completion handler, which is
//   called once the device has registered, and not before; alias results come from their completions.
// Events reach JavaScript through React Native's DeviceEventEmitter, on a later turn.
import { DeviceEventEmitter, Platform } from 'react-native';

import { later } from './threads';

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
};

const waitingForRegistration: ((result: { registerID: string }) => void)[] = [];

export function resetPushSdk(): void {
  Object.assign(pushSdk, {
    registrationId: '',
    registered: true,
    aliasCode: 0,
    aliasSilent: false,
    calls: [],
  });
  waitingForRegistration.length = 0;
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

function aliasResult(sequence: number, alias?: string): void {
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
  init: () => record('init'),
  setupWithConfig: (params: { appKey?: string; channel?: string; production?: boolean }) => {
    if (params.appKey && params.channel && params.production !== undefined) {
      record(`setupWithConfig ${JSON.stringify(params)}`);
    }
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
    aliasResult(params.sequence, params.alias);
  },
  deleteAlias: (params: { sequence: number }) => {
    record(`deleteAlias ${JSON.stringify(params)}`);
    // Android's receiver reports the alias of the message; iOS's completion gives none.
    aliasResult(params.sequence, Platform.OS === 'android' ? '' : undefined);
  },
};

export const JCoreModule = {
  setAuth: (auth: boolean) => record(`setAuth ${String(auth)}`),
};
