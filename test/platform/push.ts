import type { PushCallHandler, PushChannel } from '../../src/platform/push/types';

/** An answer that never comes, as from an SDK that is still waiting for its registration. */
export const NO_ANSWER = Symbol('no answer');

export interface RecordedCall {
  method: string;
  args: unknown;
}

/**
 * Records every message the app sends on "jpush". `answers` sets what a method answers (an Error rejects,
 * `NO_ANSWER` never settles);
 * `emit` plays the SDK calling one of the app's event methods.
 */
export class RecordingPushChannel implements PushChannel {
  readonly name = 'jpush';
  readonly calls: RecordedCall[] = [];
  readonly answers = new Map<string, unknown>([['getRegistrationID', '']]);
  private handler: PushCallHandler | undefined;
  /** Makes installing the event handlers fail, as when the native side is missing. */
  failHandlerInstall: Error | undefined;

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    await Promise.resolve();
    const answer = this.answers.get(method);
    if (answer === NO_ANSWER) return new Promise(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer ?? {};
  }

  setMethodCallHandler(handler: PushCallHandler | undefined): void {
    if (this.failHandlerInstall) throw this.failHandlerInstall;
    this.handler = handler;
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  emit(method: string, args: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error('No handler installed'));
    return this.handler(method, args);
  }
}
