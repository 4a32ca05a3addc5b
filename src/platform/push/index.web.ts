import type { PushChannel } from './types';

declare global {
  interface Window {
    /** Where a page that sets it wants the push messages the app sends, in order (the browser flows). */
    __pushMessages?: string[];
  }
}

// A browser has no push SDK: the preview answers as the SDK does on a device that has not registered yet
// (an empty registration ID) and never sends an event. It keeps the messages in `window.__pushMessages`
// where a page has set that list, so that a flow sees when the SDK would have started.
export const pushChannel: PushChannel = {
  name: 'jpush',
  async invokeMethod(method) {
    if (typeof window !== 'undefined') window.__pushMessages?.push(method);
    if (method === 'getRegistrationID') return '';
    if (method === 'setAlias' || method === 'deleteAlias') return { code: 0 };
    return undefined;
  },
  setMethodCallHandler() {},
};
