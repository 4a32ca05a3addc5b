// A page of another origin is shown in a frame that may not download. The browser would save its files
// just as it saves the ones the app hands over, where a phone takes them into its own download manager
// (Android) or leaves them (iOS), never into the app. Everything else such a page does on a phone stays
// allowed; navigating the preview's own window away, which no page in a phone's web view can, does not.
// Chromium warns in the console that a frame with both scripts and its own origin could lift its sandbox:
// this one is only there to keep its downloads out.
const FOREIGN_PAGE_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';

/**
 * Sets the frame up for the document it is about to load: one of another origin without downloads, the
 * app's own with everything. The browser applies a frame's sandbox to its next document only.
 */
export function sandboxFor(frame: HTMLIFrameElement | null, foreign: boolean): void {
  if (!frame) return;
  if (!foreign) frame.removeAttribute('sandbox');
  else if (frame.getAttribute('sandbox') !== FOREIGN_PAGE_SANDBOX)
    frame.setAttribute('sandbox', FOREIGN_PAGE_SANDBOX);
}
