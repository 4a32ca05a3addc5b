import type { PermissionResponse } from 'expo';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, RuntimePermissions } from './types';

const POST_NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

// POST_NOTIFICATIONS is a runtime permission from Android 13 (API 33); before, notifications need no grant.
const notificationsAsked = () => Platform.OS === 'android' && Platform.Version >= 33;

// React Native's PermissionsModule.requestPermission answers "denied" while the system would ask again
// (shouldShowRequestPermissionRationale) and "never_ask_again" once it would not.
const REQUEST_ANSWER: Record<string, PermissionStatus> = {
  granted: 'granted',
  denied: 'undetermined',
  never_ask_again: 'denied',
};

/** expo's answer: `canAskAgain` is false once the system would not prompt (see CameraPermissions). */
function statusOf(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'undetermined' : 'denied';
}

// Write only: iOS's add-only photo access; Android's storage up to 12 and nothing from 13
// (SystemPermissionsDelegate getManifestPermissions). Loaded when a picture is saved, not at start-up.
const library = () => import('expo-media-library');

export const runtimePermissions: RuntimePermissions = {
  notifications: {
    async status() {
      if (!notificationsAsked()) return 'granted';
      return (await PermissionsAndroid.check(POST_NOTIFICATIONS)) ? 'granted' : 'undetermined';
    },
    async request() {
      if (!notificationsAsked()) return 'granted';
      const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
      return REQUEST_ANSWER[answer] ?? 'denied';
    },
  },
  album: {
    status: async () => statusOf(await (await library()).getPermissionsAsync(true, ['photo'])),
    request: async () => statusOf(await (await library()).requestPermissionsAsync(true, ['photo'])),
  },
};
