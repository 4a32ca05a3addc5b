import { Platform } from 'react-native';

/** The phones the app is built for: a table over them runs each case on both. */
export const PLATFORMS = ['android', 'ios'] as const;
export type Phone = (typeof PLATFORMS)[number];

let before: string | undefined;
let versionBefore: PropertyDescriptor | undefined;

/**
 * Plays this phone in Platform.OS, which the libraries' JavaScript and the native stand-ins read, until the
 * test ends: the rendered tests' set-up puts the platform of before back after each test.
 */
export function playPlatform(os: Phone): void {
  before ??= Platform.OS;
  (Platform as { OS: string }).OS = os;
}

/** Plays Android at this API level in Platform.Version, until the test ends. */
export function playAndroid(sdk: number): void {
  playPlatform('android');
  // The platform's Version is a getter over its native constants.
  versionBefore ??= Object.getOwnPropertyDescriptor(Platform, 'Version');
  Object.defineProperty(Platform, 'Version', { value: sdk, configurable: true, enumerable: true });
}

export function restorePlatform(): void {
  if (versionBefore !== undefined) Object.defineProperty(Platform, 'Version', versionBefore);
  versionBefore = undefined;
  if (before === undefined) return;
  (Platform as { OS: string }).OS = before;
  before = undefined;
}
