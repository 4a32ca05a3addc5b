// The watch's question after the background, over the fake device: what it asks, and when it reopens.
import { freshProcess } from '../../test/fresh_process';
import { LoggerManager } from '../utils/logger_manager';
import { ANSWER_WITHIN_MS, CHECK_AFTER_MS, PageWatch, type WatchedContainer } from './page_watch';
import type { WebViewController } from './web_view_controller';

function watched(holdsAsks: boolean) {
  const fakes = freshProcess({ os: 'ios' });
  const asked: string[] = [];
  const reopened: string[] = [];
  const container: WatchedContainer = {
    isLoadFailed: false,
    isPageFinished: true,
    showsAppPage: true,
    holdsAsks,
    retryLoad: () => undefined,
    onWebProcessGone: (what) => void reopened.push(what),
  };
  const view = {
    when: (operation: (controller: WebViewController) => void) => {
      operation({ askAnswer: (id: string) => void asked.push(id) } as unknown as WebViewController);
      return Promise.resolve();
    },
  };
  new PageWatch(container, view, LoggerManager.getInstance());
  const awayAndBack = () => {
    fakes.device.background();
    jest.advanceTimersByTime(CHECK_AFTER_MS);
    fakes.device.foreground();
    jest.advanceTimersByTime(ANSWER_WITHIN_MS);
  };
  return { asked, reopened, awayAndBack, fakes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks nothing of a page beneath the splash, whose answer would wait there with its other messages', () => {
  const { asked, reopened, awayAndBack } = watched(true);
  awayAndBack();
  expect(asked).toEqual([]);
  expect(reopened).toEqual([]);
});

it('asks a page that is shown, and reopens it without an answer', () => {
  const { asked, reopened, awayAndBack } = watched(false);
  awayAndBack();
  expect(asked).toHaveLength(1);
  expect(reopened).toEqual(['no answer after the background']);
});

it('still asks when the system gives no random bytes, which in a foreground listener would end the app', () => {
  const { asked, reopened, awayAndBack, fakes } = watched(false);
  fakes.random.bytes = () => {
    throw new Error('no random source');
  };
  expect(awayAndBack).not.toThrow();
  expect(asked).toHaveLength(1);
  expect(reopened).toEqual(['no answer after the background']);
});
