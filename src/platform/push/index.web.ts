import type { PushChannel } from './types';

// A browser has no push SDK: the preview answers as the SDK does on a device that has not registered yet
// (an empty registration ID) and never sends an event.
export const pushChannel: PushChannel = {
  name: 'jpush',
  async invokeMethod(method) {
    if (method === 'getRegistrationID') return '';
    if (method === 'setAlias' || method === 'deleteAlias') return { code: 0 };
    return undefined;
  },
  setMethodCallHandler() {},
};
