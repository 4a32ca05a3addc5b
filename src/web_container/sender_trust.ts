// Who posted a channel message, as far as the platform's report tells, and whether the app may obey it.

import type { OperatingSystem } from '../platform/device/types';

export interface Sender {
  origin: string | undefined;
  trusted: boolean;
  /** Trusted but for the page load's secret, which the message lacks. */
  lacksSecret?: boolean;
}

/** What the platform reported with a message, and what the container knows. */
export interface SenderReport {
  os: OperatingSystem;
  /** The sender as the web view reported it. */
  reported: string | undefined;
  /** The secret the message carried. */
  secret: unknown;
  /** Android: the secrets given to the main frame of the page last loaded (one, or more while it loads). */
  issued: readonly string[];
  /** The coach web application's origin for this build. */
  appOrigin: string;
}

/** The origin of a URL, or undefined for none (an opaque origin, a text that is no URL). */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// "https://host" or "https://host:8443": what Android's message listener reports as the sender.
const BARE_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/i;

/**
 * The sender of a channel message. Android's message listener reports the sending frame's bare origin and
 * iOS the sending frame's own URL: both name the frame. Android's fallback bridge (a system web view without
 * the message listener) reports the top page's URL whatever frame posted (RNCWebView.java,
 * RNCWebViewBridge.postMessage), so a message there is obeyed only from the trusted top page and with the
 * secret that only its main frame's channel script holds.
 */
export function messageSender({ os, reported, secret, issued, appOrigin }: SenderReport): Sender {
  const origin = originOf(reported);
  const fromApp = origin !== undefined && origin === originOf(appOrigin);
  if (os === 'android' && reported !== undefined && !BARE_ORIGIN.test(reported)) {
    const withSecret = typeof secret === 'string' && issued.includes(secret);
    return { origin, trusted: fromApp && withSecret, lacksSecret: fromApp && !withSecret };
  }
  return { origin, trusted: fromApp };
}

/** A line for a dropped message: it names what was dropped and the origin, never the message or a secret. */
export function droppedLine(what: string, from: Sender): string {
  const why = from.lacksSecret ? "without the page's secret" : 'untrusted origin';
  return `${what} dropped: ${why} ${from.origin ?? 'unknown'}`;
}
