// What becomes of a URL the web view is about to open, from the page or from a frame inside it.

import { schemeOf } from '../platform/url_launcher/schemes';

export type NavigationDecision =
  | { action: 'load' }
  /** Handed to the phone (the dialer, mail, another app) and not loaded. */
  | { action: 'launch' }
  /** Neither loaded nor handed over; `reason` is the debug line, which names only the scheme. */
  | { action: 'refuse'; reason: string };

// Web pages and the documents they make themselves load in the view.
const LOADED_SCHEMES = new Set(['http', 'https', 'data', 'blob']);
const LOADED_ABOUT_PAGES = new Set(['about:blank', 'about:srcdoc']);
// Script, the phone's files and Android intents never run or open from a page.
const REFUSED_SCHEMES = new Set(['javascript', 'file', 'content', 'intent']);

/**
 * Web pages load, app schemes go to the phone, script, files and intents are refused. Only the page itself
 * opens another app: a frame inside it (an advert, a page of another site) may not pop up the dialer or an
 * app without a tap on the page.
 */
export function navigationDecision(url: string, isMainFrame: boolean): NavigationDecision {
  const scheme = schemeOf(url);
  if (LOADED_SCHEMES.has(scheme)) return { action: 'load' };
  if (scheme === 'about' && LOADED_ABOUT_PAGES.has(url.toLowerCase())) return { action: 'load' };
  if (scheme === '' || scheme === 'about' || REFUSED_SCHEMES.has(scheme)) {
    return { action: 'refuse', reason: `navigation refused: ${scheme || 'no'} scheme` };
  }
  if (!isMainFrame) {
    return { action: 'refuse', reason: `navigation refused: ${scheme} scheme from a frame inside the page` };
  }
  return { action: 'launch' };
}
