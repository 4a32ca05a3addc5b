import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { freshProcess } from '../../test/fresh_process';
import { Get } from '../framework/registry';
import { JPush } from '../utils/jpush_manager';
import { WebViewPageState } from './webview_page_state';

// The container logs as it opens: its lines go to the capture, not the console.
let log: ConsoleCapture;
beforeEach(() => (log = captureConsole()));
afterEach(() => log.restore());

describe('a web container', () => {
  it('in home mode fails when it is made without the push handle, not later inside sign-out', () => {
    freshProcess();
    const make = () => new WebViewPageState(undefined, 'r');
    expect(make).toThrow(/^The web container needs the push handle: .*"JPush" not found/);
    Get.put(JPush, JPush.instance());
    expect(() => Get.find(JPush)).not.toThrow();
  });

  it('in page mode opens before the push SDK starts, as the agreement pages at the first launch do', () => {
    freshProcess();
    const page = new WebViewPageState({ url: 'https://coach.test.example/agreement.html', type: 1 }, 'r');
    expect(page.url).toBe('https://coach.test.example/agreement.html');
  });
});
