import JCore from 'jcore-react-native';
import JPushModule from 'jpush-react-native';

import { jpushChannel } from './jpush_channel';
import { declaredWhole } from './least_data';

/** "jpush" on the native SDK module. */
export const pushChannel = jpushChannel({
  jpush: declaredWhole(JPushModule),
  jcore: JCore,
});
