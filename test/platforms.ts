import { Platform } from 'react-native';

/** The phones the app is built for: a table over them runs each case on both. */
export const PLATFORMS = ['android', 'ios'] as const;
export type Phone = (typeof PLATFORMS)[number];

let before: string | undefined;

/**
 * Plays this phone in Platform.OS, which the libraries' JavaScript and the native stand-ins read, until the
 * test ends: the rendered tests' set-up puts the platform of before back after each test.
 */
export function playPlatform(os: Phone): void {
  before ??= Platform.OS;
  (Platform as { OS: string }).OS = os;
}

export function restorePlatform(): void {
  if (before === undefined) return;
  (Platform as { OS: string }).OS = before;
  before = undefined;
}
