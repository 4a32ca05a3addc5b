import type { DevicePlatform, OperatingSystem } from '../../src/platform/device/types';

export class FakeDevice implements DevicePlatform {
  private readonly listeners = new Set<() => void>();
  osVersion = '34';

  constructor(public os: OperatingSystem = 'android') {}

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly backgroundListeners = new Set<() => void>();

  onBackground(listener: () => void): () => void {
    this.backgroundListeners.add(listener);
    return () => this.backgroundListeners.delete(listener);
  }

  /** Plays the coach bringing the app to the foreground. */
  foreground(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Plays the coach leaving the app (home button, another app, the screen locked). */
  background(): void {
    for (const listener of [...this.backgroundListeners]) listener();
  }
}
