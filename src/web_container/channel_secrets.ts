// Android: the secrets the main frame's channel script carries in its messages, one a page load. Never
// logged.

import { platform } from '../platform/services';
import type { PageLoadStep } from './page_load';

// A message posted before the new secret reached the page carries the one before it: a few are kept.
const KEPT = 4;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The secrets given to the main frame of the page last loaded, the newest last; more than one while a page
 * that still loads changes its route, which reads as a new document.
 */
export class ChannelSecrets {
  private secrets: string[] = [];

  /** The secrets issued so far, for judging a message by those of the page that sent it. */
  issued(): string[] {
    return [...this.secrets];
  }

  /**
   * The secret to hand the main frame for a page report, made when first needed; a new document drops the
   * ones before. Only a page of the coach web application gets one (undefined otherwise): a message from
   * any other top page is refused anyway.
   */
  forPage(kind: PageLoadStep['secret'], isAppPage: boolean): string | undefined {
    if (kind === undefined) return undefined;
    const secrets = this.secrets;
    if (kind === 'new' || !isAppPage) secrets.length = 0;
    if (!isAppPage) return undefined;
    if (kind !== 'same' || secrets.length === 0) secrets.push(hex(platform().random.bytes(16)));
    secrets.splice(0, secrets.length - KEPT);
    return secrets[secrets.length - 1];
  }

  /** A new view: its pages get secrets of their own. */
  clear(): void {
    this.secrets = [];
  }
}
