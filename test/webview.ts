// Driving the web view stand-in from a rendered test: every native report is delivered inside act().
import { act } from '@testing-library/react-native';

import { idle, liveWebViews, working, type WebViewDriver } from './native/web_view';

export {
  androidSystem,
  blankWindowsTimeOut,
  filePicker,
  finishFilePicker,
  holdDownloads,
  holdNetwork,
  holdPageFinish,
  pageElement,
  liveWindowViews,
  systemWebView,
  webNetwork,
  webViewMounts,
} from './native/web_view';

/** The native view of the container on top: the one made last. */
export function topWebView(): WebViewDriver {
  const view = liveWebViews().at(-1);
  if (!view) throw new Error('no web view is shown');
  return view;
}

/** Lets the native side act on the top view (or waits for it), and delivers all it reports. */
export async function onWebView(work: (view: WebViewDriver) => void = () => undefined): Promise<void> {
  await act(async () => {
    work(topWebView());
    await idle();
  });
  // What React drew from the reports (a new view, a command from an effect) gets its turn as well.
  for (let round = 0; round < 10 && working(); round += 1) {
    await act(async () => {
      await idle();
    });
  }
}

/** A message a frame without the app's channel script posts straight to the bridge, as a forger would. */
export function forgedPost(data: string): string {
  return `(window.ReactNativeWebView || window.webkit.messageHandlers.ReactNativeWebView).postMessage(${JSON.stringify(data)});`;
}

/** The commands the container gave the top view, but for handing its page the channel secret. */
export function commands(): string[] {
  return topWebView().commands.filter((command) => !command.includes('__coachChannels.useSecret'));
}
