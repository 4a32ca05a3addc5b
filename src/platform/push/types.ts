/** A call from the push SDK to the app: one of its event methods with the event's map. */
export type PushCallHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The message channel "jpush" between the app and the native push SDK. The app invokes the SDK's methods;
 * the SDK calls the app's handler with its events.
 */
export interface PushChannel {
  readonly name: 'jpush';
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: PushCallHandler | undefined): void;
}
