import JCore from 'jcore-react-native';
import JPushModule from 'jpush-react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { jpushChannel } from './jpush_channel';

// POST_NOTIFICATIONS is a runtime permission from Android 13 (API 33); before, notifications need no grant.
async function requestNotificationPermission(): Promise<string | undefined> {
  if (Platform.OS !== 'android' || Platform.Version < 33) return undefined;
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

/** "jpush" on the native SDK module. */
export const pushChannel = jpushChannel({
  jpush: JPushModule,
  jcore: JCore,
  requestNotificationPermission,
});
