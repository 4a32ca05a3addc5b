import { onFreshProcess } from '../base/process_state';
import { errorText } from '../base/error_text';
import { GlobalConfig } from './global_config';
import { consoleLine, LoggerManager } from './logger_manager';
import { askPermission, PermissionReasons } from './permission_request';
import { platform } from '../platform/services';
import type { PushChannel } from '../platform/push/types';

type EventHandler = (event: unknown) => Promise<void>;

/**
 * How long a caller waits for the registration ID. iOS's SDK answers only once the device has registered
 * with the push service (RCTJPushModule.m, `getRegisterId`: JPUSHService's completion handler), which may be
 * never on a phone without the network or a push entitlement.
 */
export const REGISTRATION_ID_TIMEOUT_MS = 10_000;

/** The push SDK did not answer in time. */
export class PushTimeoutError extends Error {
  override readonly name = 'PushTimeoutError';
}

function describe(event: unknown): string {
  try {
    return JSON.stringify(event) ?? String(event);
  } catch {
    return String(event);
  }
}

/** The push SDK handle: one per process, bound to the channel "jpush". */
export class JPush {
  static readonly typeName = 'JPush';
  private static _instance: JPush | undefined;
  private readonly handlers = new Map<string, EventHandler>();

  private constructor(private readonly channel: PushChannel) {}

  /** The process's handle, made at its first use. */
  static instance(): JPush {
    JPush._instance ??= new JPush(platform().push);
    return JPush._instance;
  }

  /** Forgets the handle: only for a test that needs a fresh process. */
  static reset(): void {
    JPush._instance = undefined;
  }

  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): void {
    this._send('setup', options);
  }

  /** Asks iOS for notification permission; elsewhere sends nothing. */
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void {
    if (platform().device.os === 'ios') this._send('applyPushAuthority', options);
  }

  /** Makes this handle the receiver of the SDK's events. Other event names are answered with an error. */
  addEventHandler(handlers: {
    onReceiveNotification: EventHandler;
    onOpenNotification: EventHandler;
    onReceiveMessage: EventHandler;
  }): void {
    this.handlers.clear();
    for (const [name, handler] of Object.entries(handlers)) this.handlers.set(name, handler);
    this.channel.setMethodCallHandler(async (method, args) => {
      const handler = this.handlers.get(method);
      if (!handler) throw new Error('Unrecognized Event');
      await handler(args);
      return undefined;
    });
  }

  /** The registration ID; fails with a `PushTimeoutError` when the SDK has not answered within 10 s. */
  async getRegistrationID(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new PushTimeoutError(`No registration ID within ${REGISTRATION_ID_TIMEOUT_MS} ms`)),
        REGISTRATION_ID_TIMEOUT_MS,
      );
    });
    try {
      const id = await Promise.race([this.channel.invokeMethod('getRegistrationID'), timeout]);
      if (typeof id !== 'string') throw new TypeError('The push SDK answered no registration ID');
      return id;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Binds the alias; the whole argument is the alias text. */
  async setAlias(alias: string): Promise<Record<string, unknown>> {
    return (await this.channel.invokeMethod('setAlias', alias)) as Record<string, unknown>;
  }

  async deleteAlias(): Promise<Record<string, unknown>> {
    return (await this.channel.invokeMethod('deleteAlias')) as Record<string, unknown>;
  }

  // Set-up and the permission request are not waited for; a failure there reaches nobody but the log.
  private _send(method: string, args: unknown): void {
    this.channel
      .invokeMethod(method, args)
      .catch((error: unknown) => console.debug(`jpush ${method} failed: ${errorText(error)}`));
  }
}

// Android 13+ asks for the notification permission once a launch at most: set-up runs once a process.
let notificationsAsked = false;

onFreshProcess(() => {
  JPush.reset();
  notificationsAsked = false;
});

function askForNotifications(): void {
  if (notificationsAsked) return;
  notificationsAsked = true;
  askPermission(platform().permissions.notifications, {
    permission: 'notifications',
    reason: PermissionReasons.notifications,
    byCoach: false,
  })
    .then((answer) => {
      if (answer !== 'granted') LoggerManager.getInstance().d(`notification permission: ${answer}`);
    })
    .catch((error: unknown) =>
      LoggerManager.getInstance().e(`notification permission not requested: ${errorText(error)}`),
    );
}

/** Starts the push SDK: set-up, the iOS permission request and the event handlers. */
export class JpushManager {
  async init(): Promise<JPush> {
    const jpush = await this.initJPUSH();
    jpush
      .getRegistrationID()
      .then((id) => LoggerManager.getInstance().d(`registrationID${id}`))
      .catch((error: unknown) => console.debug(`registration ID not available: ${errorText(error)}`));
    return jpush;
  }

  async initJPUSH(): Promise<JPush> {
    const jpush = JPush.instance();
    jpush.setup({
      appKey: GlobalConfig.settings.jpushAppKey,
      channel: 'developer-default',
      production: GlobalConfig.settings.jpushProduction,
      debug: true,
    });
    jpush.applyPushAuthority({ sound: true, alert: true, badge: false });
    // Android 13+'s runtime grant; iOS asks through "applyPushAuthority" above.
    askForNotifications();
    jpush.addEventHandler({
      onReceiveNotification: async (message) => consoleLine(`onReceiveNotification: ${describe(message)}`),
      onOpenNotification: async (message) => consoleLine(`onOpenNotification: ${describe(message)}`),
      onReceiveMessage: async (message) => consoleLine(`onReceiveMessage: ${describe(message)}`),
    });
    return jpush;
  }
}
