import type { SystemBars } from '../../src/platform/system_bars/types';

export class FakeSystemBars implements SystemBars {
  readonly calls: string[] = [];

  setStatusBarTransparentDark(): void {
    this.calls.push('statusBar:transparent-dark');
  }

  setNavigationBarLight(): void {
    this.calls.push('navigationBar:light');
  }
}
