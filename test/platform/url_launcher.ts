import { isQueryScheme, schemeOf } from '../../src/platform/url_launcher/schemes';
import type { UrlLauncher } from '../../src/platform/url_launcher/types';

/**
 * Records what the app asked; `canOpen` decides the answers. Like iOS, it rejects the "can open" question
 * for a scheme the app does not declare.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  canOpen = true;
  settingsOpened = 0;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    if (!isQueryScheme(url))
      throw new Error(`Unable to open URL: ${url}. Add ${schemeOf(url)} to LSApplicationQueriesSchemes`);
    return this.canOpen;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (!this.canOpen) throw new Error(`Unable to open URL: ${url}`);
    return true;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
