// The coach app needs three things of the push SDK: delivery, the registration ID and the alias. What else
// the SDK collects or does by default (extra device identifiers, Wi-Fi and cell data for a rough location,
// geofencing, user grouping, data insights, merging its connection with other apps', starting itself) is
// turned off before it starts: the SDK reads these switches when it starts, so they are sent after the
// coach's consent and before set-up.

import type JPushModule from 'jpush-react-native';

/** The SDK's optional collection, as both wrappers read it. */
interface CollectControl {
  // Android (JPushModule.setCollectControl): sets only the keys given.
  imei: boolean;
  imsi: boolean;
  mac: boolean;
  wifi: boolean;
  // Both platforms. iOS (RCTJPushModule.m setCollectControl) reads gps, cell, bssid and ssid alone and sets
  // each key left out to YES, so all four are always given. iOS has no geofence switch of its own: gps off
  // is what keeps the SDK's geofencing from locating the phone.
  bssid: boolean;
  ssid: boolean;
  cell: boolean;
  gps: boolean;
}

/**
 * The switches of jpush-react-native and jcore-react-native that the app turns off. The wrappers' JavaScript
 * sends each only where its platform has it: link merge, geofencing, data insights and auto wake-up are
 * Android's alone, smart push and the collection control both platforms'.
 */
export interface LeastDataSwitches {
  jpush: {
    // The declaration names neither ssid nor gps, which the native code reads.
    setCollectControl(params: CollectControl): void;
    setLinkMergeEnable(enable: boolean): void;
    setSmartPushEnable(enable: boolean): void;
    setGeofenceEnable(enable: boolean): void;
    setDataInsightsEnable(enable: boolean): void;
  };
  jcore: { enableAutoWakeup(enable: boolean): void };
}

/** jpush-react-native's module as its index.js has it: index.d.ts leaves out link merge and geofencing. */
export function declaredWhole(module: typeof JPushModule): typeof JPushModule & LeastDataSwitches['jpush'] {
  return module as typeof JPushModule & LeastDataSwitches['jpush'];
}

const NOTHING_OPTIONAL: CollectControl = {
  imei: false,
  imsi: false,
  mac: false,
  wifi: false,
  bssid: false,
  ssid: false,
  cell: false,
  gps: false,
};

/** Turns off each optional collection and feature; to be called before the SDK is set up. */
export function turnOffOptionalCollection({ jpush, jcore }: LeastDataSwitches): void {
  jpush.setCollectControl(NOTHING_OPTIONAL);
  jpush.setSmartPushEnable(false);
  jpush.setGeofenceEnable(false);
  jpush.setDataInsightsEnable(false);
  jpush.setLinkMergeEnable(false);
  jcore.enableAutoWakeup(false);
}
