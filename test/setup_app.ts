import { resetCameraPermission } from './native/camera';
import { resetCameraDevice } from './native/camera_view';
import { installPushModules } from './native/jpush';
import { resetAlbum, resetAlbumPermission } from './native/media_library';
import { resetNotificationPermission } from './native/permissions_android';
import { phoneFetch } from './native/phone_fetch';
import { restorePlatform } from './platforms';
import './setup';

// A rendered test's first run on a cold, parallel start takes several seconds on this kind of machine.
jest.setTimeout(20_000);

// The global fetch is expo's, as on the phone: its JavaScript over the stand-in of its native module
// (test/native/expo_fetch.ts, mapped in jest.config.js), playing the platform of the fake device.
if (globalThis.fetch !== phoneFetch) throw new Error('The global fetch is not expo fetch');

// The push SDK's native modules, which jpush-react-native and jcore-react-native take from NativeModules
// when they load.
installPushModules();

// The phone's camera and the permissions start each test as on a new installation.
beforeEach(() => {
  resetCameraPermission();
  resetNotificationPermission();
  resetAlbumPermission();
  resetAlbum();
  resetCameraDevice();
});

// A test that played a phone leaves the next the platform it found.
afterEach(restorePlatform);
