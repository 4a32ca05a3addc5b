import type { RuntimePermissions } from './types';

// A browser asks for nothing the preview needs: it shows no notifications, and a saved picture is a download.
export const runtimePermissions: RuntimePermissions = {
  notifications: { status: async () => 'granted', request: async () => 'granted' },
  album: { status: async () => 'granted', request: async () => 'granted' },
};
