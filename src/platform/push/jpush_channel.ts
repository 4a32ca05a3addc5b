import type JPushModule from 'jpush-react-native';

import { errorText } from '../../base/error_text';
import { turnOffOptionalCollection, type LeastDataSwitches } from './least_data';
import type { PushCallHandler, PushChannel } from './types';

type SetupArgs = { appKey: string; channel: string; production: boolean; debug: boolean };
type PermissionArgs = { alert: boolean; badge: boolean; sound: boolean };

/** The parts of jpush-react-native's module that the channel uses. */
export type JPushLibrary = Pick<
  typeof JPushModule,
  | 'init'
  | 'requestNotificationAuthorization'
  | 'setLoggerEnable'
  | 'getRegistrationID'
  | 'setAlias'
  | 'deleteAlias'
  | 'addNotificationListener'
  | 'addCustomMessageListener'
  | 'addTagAliasListener'
> &
  LeastDataSwitches['jpush'];

/** The SDK core's consent switch and its auto wake-up (jcore-react-native). */
export interface JCoreLibrary {
  setAuth(auth: boolean): void;
  enableAutoWakeup(enable: boolean): void;
}

export interface JPushChannelParts {
  jpush: JPushLibrary;
  jcore: JCoreLibrary;
  aliasTimeoutMs?: number;
}

/**
 * "jpush" translated onto the native SDK's module. Both platforms report notifications through one event
 * whose `notificationEventType` says what happened (JPushModuleReceiver on Android; RCTJPushModule on iOS,
 * fed by the app delegate), and custom messages through another.
 */
export function jpushChannel(parts: JPushChannelParts): PushChannel {
  const { jpush, jcore } = parts;
  const aliasTimeoutMs = parts.aliasTimeoutMs ?? 30_000;
  // The SDK answers alias changes through one listener, matched to the request by its sequence number.
  let nextSequence = 1;
  const pendingAlias = new Map<number, (result: Record<string, unknown>) => void>();
  let listenersInstalled = false;
  let currentHandler: PushCallHandler | undefined;

  function forward(method: string, event: unknown): void {
    const handler = currentHandler;
    if (!handler) return;
    handler(method, event).catch((error: unknown) =>
      console.debug(`jpush ${method} not handled: ${errorText(error)}`),
    );
  }

  // The library keys listeners by the callback's source text, so each event gets exactly one listener.
  function installListeners(): void {
    if (listenersInstalled) return;
    listenersInstalled = true;
    jpush.addNotificationListener((event) => {
      // Android also reports a dismissed notification here ("notificationDismissed"): that is no arrival.
      const type: unknown = (event as { notificationEventType?: unknown } | null)?.notificationEventType;
      if (type === 'notificationArrived') forward('onReceiveNotification', event);
      else if (type === 'notificationOpened') forward('onOpenNotification', event);
      else console.debug(`jpush notification event ${String(type)} ignored`);
    });
    jpush.addCustomMessageListener((event) => forward('onReceiveMessage', event));
    jpush.addTagAliasListener((result) => {
      const resolve = pendingAlias.get(result.sequence);
      if (!resolve) return;
      pendingAlias.delete(result.sequence);
      resolve(result as unknown as Record<string, unknown>);
    });
  }

  function aliasRequest(send: (sequence: number) => void): Promise<Record<string, unknown>> {
    const sequence = nextSequence++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pendingAlias.delete(sequence);
        reject(new Error('The push SDK did not answer the alias request'));
      }, aliasTimeoutMs);
      pendingAlias.set(sequence, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      send(sequence);
    });
  }

  return {
    name: 'jpush',
    async invokeMethod(method, args) {
      switch (method) {
        case 'setup': {
          const { appKey, channel, production, debug } = args as SetupArgs;
          // Set-up runs only once the coach has agreed; until then the application keeps the SDK's consent
          // switch off (plugins/with-jpush.js), so it collects nothing before.
          jcore.setAuth(true);
          // The SDK reads these when it starts (init), and may ignore them while consent is off.
          turnOffOptionalCollection({ jpush, jcore });
          jpush.setLoggerEnable(debug);
          // Android reads the key and channel from the manifest placeholders; iOS takes them from here.
          jpush.init({ appKey, channel, production });
          installListeners();
          return undefined;
        }
        case 'applyPushAuthority': {
          // iOS only: the wrapper (as patched) asks for these types and registers with APNs for them.
          const { alert, badge, sound } = args as PermissionArgs;
          return new Promise((resolve) =>
            jpush.requestNotificationAuthorization({ alert, badge, sound }, (answer) => {
              console.debug(`notification permission: ${answer.granted ? 'granted' : 'denied'}`);
              resolve(answer);
            }),
          );
        }
        case 'getRegistrationID':
          return new Promise<string>((resolve) => jpush.getRegistrationID((r) => resolve(r.registerID)));
        case 'setAlias':
          return aliasRequest((sequence) => jpush.setAlias({ sequence, alias: String(args) }));
        case 'deleteAlias':
          return aliasRequest((sequence) => jpush.deleteAlias({ sequence }));
        default:
          throw new Error(`jpush: no method ${method}`);
      }
    },
    setMethodCallHandler(handler) {
      currentHandler = handler;
      installListeners();
    },
  };
}
