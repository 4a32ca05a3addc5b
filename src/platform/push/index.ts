import JPushModule from 'jpush-react-native';

import type { PushCallHandler, PushChannel } from './types';

type SetupArgs = { appKey: string; channel: string; production: boolean; debug: boolean };

// The SDK answers alias changes through one listener, matched to the request by its sequence number.
const ALIAS_ANSWER_TIMEOUT_MS = 30_000;
let nextSequence = 1;
const pendingAlias = new Map<number, (result: Record<string, unknown>) => void>();
let listenersInstalled = false;
let currentHandler: PushCallHandler | undefined;

function forward(method: string, event: unknown): void {
  const handler = currentHandler;
  if (!handler) return;
  handler(method, event).catch((error: unknown) =>
    console.debug(`jpush ${method} not handled: ${String(error)}`),
  );
}

// The library keys listeners by the callback's source text, so each event gets exactly one listener.
function installListeners(): void {
  if (listenersInstalled) return;
  listenersInstalled = true;
  JPushModule.addNotificationListener((event) => {
    forward(
      event.notificationEventType === 'notificationOpened' ? 'onOpenNotification' : 'onReceiveNotification',
      event,
    );
  });
  JPushModule.addCustomMessageListener((event) => forward('onReceiveMessage', event));
  JPushModule.addTagAliasListener((result) => {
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
    }, ALIAS_ANSWER_TIMEOUT_MS);
    pendingAlias.set(sequence, (result) => {
      clearTimeout(timer);
      resolve(result);
    });
    send(sequence);
  });
}

/** "jpush" translated onto the native SDK module. */
export const nativePushChannel: PushChannel = {
  name: 'jpush',
  async invokeMethod(method, args) {
    switch (method) {
      case 'setup': {
        const { appKey, channel, production, debug } = args as SetupArgs;
        JPushModule.setLoggerEnable(debug);
        // Android reads the key and channel from the manifest placeholders; iOS takes them from here.
        JPushModule.init({ appKey, channel, production });
        installListeners();
        return undefined;
      }
      case 'applyPushAuthority':
        // iOS asks for notification permission as part of "setup"; the module has no separate request.
        return undefined;
      case 'getRegistrationID':
        return new Promise<string>((resolve) => JPushModule.getRegistrationID((r) => resolve(r.registerID)));
      case 'setAlias':
        return aliasRequest((sequence) => JPushModule.setAlias({ sequence, alias: String(args) }));
      case 'deleteAlias':
        return aliasRequest((sequence) => JPushModule.deleteAlias({ sequence }));
      default:
        throw new Error(`jpush: no method ${method}`);
    }
  },
  setMethodCallHandler(handler) {
    currentHandler = handler;
    installListeners();
  },
};
