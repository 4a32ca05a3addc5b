import type { UrlLauncher } from './types';

/** Records what the app asked; `canOpen` decides the answers. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  canOpen = true;
  settingsOpened = 0;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.canOpen;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
