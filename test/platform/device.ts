import type { DevicePlatform, OperatingSystem } from '../../src/platform/device/types';

export class FakeDevice implements DevicePlatform {
  private readonly listeners = new Set<() => void>();
  osVersion = '34';
  /** Whether the app is in the foreground: a test's app starts in the background, as a push launches it. */
  active = false;

  constructor(public os: OperatingSystem = 'android') {}

  isActive(): boolean {
    return this.active;
  }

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
    this.active = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** Plays the coach leaving the app (home button, another app, the screen locked). */
  background(): void {
    this.active = false;
    for (const listener of [...this.backgroundListeners]) listener();
  }
}
