// The web view stand-in under the library's own JavaScript sends each platform's reports exactly as recorded:
// the page-load model's table reads the same records, so the two cannot share a wrong order unseen.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PageEvent } from '../../src/web_container/page_load';
import { FIRST, NEXT, PATH_ROUTE, RECORDED_SEQUENCES, ROUTE, type Scenario } from '../web_view_sequences';
import { idle, liveWebViews, resetWebViews, webNetwork, type WebViewDriver } from './web_view';

/** What the page or the network does, on the view made with FIRST as its source. */
const SCENARIOS: Record<Scenario, { before?: () => void; then?: (view: WebViewDriver) => void }> = {
  'first page': {},
  'first page offline': { before: () => (webNetwork.offline = true) },
  link: { then: (view) => view.navigate(NEXT) },
  'link fails': {
    then: (view) => {
      webNetwork.failing.add(NEXT);
      view.navigate(NEXT);
    },
  },
  'route change': { then: (view) => view.route(ROUTE) },
  'path route change': { then: (view) => view.route(PATH_ROUTE) },
};

afterEach(() => resetWebViews());

describe.each(RECORDED_SEQUENCES)('$name', ({ os, scenario, events }) => {
  const original = Platform.OS;
  afterEach(() => ((Platform as { OS: string }).OS = original));

  it('is what the stand-in reports through the library', async () => {
    (Platform as { OS: string }).OS = os;
    resetWebViews();
    const { before, then } = SCENARIOS[scenario];
    before?.();
    const seen: PageEvent[] = [];
    render(
      <WebView
        source={{ uri: FIRST, headers: { platform: 'app' } }}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => {
          seen.push({ type: 'request', url: request.url, mainFrame: request.isTopFrame === true });
          return true;
        }}
        onLoadStart={({ nativeEvent }) =>
          seen.push({ type: 'start', url: nativeEvent.url, loading: nativeEvent.loading })
        }
        onLoadProgress={({ nativeEvent }) => seen.push({ type: 'progress', progress: nativeEvent.progress })}
        onLoad={({ nativeEvent }) => seen.push({ type: 'finish', url: nativeEvent.url })}
        onError={(event) => {
          event.preventDefault();
          const { url, description } = event.nativeEvent;
          seen.push({ type: 'error', url, description });
        }}
        onNavigationStateChange={({ url, loading, canGoBack }) =>
          seen.push({ type: 'navigation', url, loading, canGoBack })
        }
      />,
    );
    await act(async () => {
      await idle();
      const view = liveWebViews()[0];
      if (view && then) then(view);
      await idle();
    });
    expect(seen).toEqual(events);
  });
});
