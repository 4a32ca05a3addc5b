import { freshProcess } from '../test/fresh_process';
import { WebViewPageState } from './webview_page_state';

describe('a web container', () => {
  it('in home mode fails when it is made without the push handle, not later inside sign-out', () => {
    freshProcess();
    expect(() => new WebViewPageState(undefined, 'r')).toThrow(
      '"JPush" not found. You need to register it before looking it up.',
    );
  });

  it('in page mode opens before the push SDK starts, as the agreement pages at the first launch do', () => {
    freshProcess();
    const page = new WebViewPageState({ url: 'https://coach.test.example/agreement.html', type: 1 }, 'r');
    expect(page.url).toBe('https://coach.test.example/agreement.html');
  });
});
