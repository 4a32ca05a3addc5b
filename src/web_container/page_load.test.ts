import { FIRST, NEXT, PATH_ROUTE, RECORDED_SEQUENCES, ROUTE } from '../../test/web_view_sequences';
import { initialPageLoad, pageLoad, type PageLoad, type RetryPlan } from './page_load';

interface Outcome {
  shown: string[];
  secrets: string[];
  state: Partial<PageLoad>;
  retry: RetryPlan;
}

/** Folds a platform's reports into the model, collecting what it tells the container. */
function replay(os: 'android' | 'ios', events: Parameters<typeof pageLoad>[1][]): Outcome {
  let state = initialPageLoad;
  const shown: string[] = [];
  const secrets: string[] = [];
  for (const event of events) {
    const step = pageLoad(state, event, os);
    state = step.state;
    if (step.shown !== undefined) shown.push(step.shown);
    if (step.secret) secrets.push(step.secret);
  }
  const retry = pageLoad(state, { type: 'retry', firstUrl: FIRST }, os).retry ?? { kind: 'none' };
  return { shown, secrets, state, retry };
}

const loaded = (pagesShown: number, shownUrl: string, canGoBack: boolean) => ({
  isLoadFailed: false,
  pagesShown,
  shownUrl,
  canGoBack,
});
const failed = (failedUrl: string, pagesShown: number, shownUrl: string | undefined) => ({
  isLoadFailed: true,
  failedUrl,
  pagesShown,
  shownUrl,
});
const NO_RETRY: RetryPlan = { kind: 'none' };

// What each recorded sequence leaves: the pages shown (each redraws the app bar), Android's channel secrets,
// the state the notice and the back button read, and what "重新加载" then does.
const OUTCOMES: Record<string, Outcome> = {
  'Android loads its first page without being asked, starting at the commit': {
    shown: [FIRST],
    secrets: ['new', 'same'],
    state: loaded(1, FIRST, false),
    retry: NO_RETRY,
  },
  'Android reports a finish for a first page it could not load, then the error': {
    // The finish is taken back by the error: nothing was shown, so a retry makes a new view.
    shown: [FIRST],
    secrets: ['same'],
    state: failed(FIRST, 0, undefined),
    retry: { kind: 'newView', source: 'first' },
  },
  'Android asks about a link and loads it': {
    shown: [FIRST, NEXT],
    secrets: ['new', 'same', 'new', 'same'],
    state: loaded(2, NEXT, true),
    retry: NO_RETRY,
  },
  "Android reports a finish for a link's page it could not load, then the error": {
    shown: [FIRST, NEXT],
    secrets: ['new', 'same', 'same'],
    state: failed(NEXT, 1, FIRST),
    retry: { kind: 'reload', url: NEXT },
  },
  'Android reports a route change of the fragment as a start that is not loading, then a finish': {
    // The route is shown at the start already; its finish shows it again and gives the page's own secret.
    shown: [FIRST, ROUTE, ROUTE],
    secrets: ['new', 'same', 'same'],
    state: loaded(3, ROUTE, true),
    retry: NO_RETRY,
  },
  'Android reports a route change of the path as a start that is not loading, with no finish': {
    shown: [FIRST, PATH_ROUTE],
    secrets: ['new', 'same'],
    state: loaded(2, PATH_ROUTE, true),
    retry: NO_RETRY,
  },
  'iOS asks about its first page too and reports the start from the decision': {
    shown: [FIRST],
    secrets: [],
    state: loaded(1, FIRST, false),
    retry: NO_RETRY,
  },
  'iOS reports a first page it could not load by the error alone, naming no page': {
    // The error names no page: the one asked for is the failed one.
    shown: [],
    secrets: [],
    state: failed(FIRST, 0, undefined),
    retry: { kind: 'newView', source: 'first' },
  },
  'iOS reports the start of a link while the page before it still says it is not loading': {
    shown: [FIRST, NEXT],
    secrets: [],
    state: loaded(2, NEXT, true),
    retry: NO_RETRY,
  },
  "iOS reports a link's page it could not load by an error naming the page still shown": {
    shown: [FIRST],
    secrets: [],
    state: failed(NEXT, 1, FIRST),
    retry: { kind: 'reload', url: NEXT },
  },
  "iOS reports a route change inside the page as a finish, from the library's history shim": {
    shown: [FIRST, ROUTE],
    secrets: [],
    state: loaded(2, ROUTE, true),
    retry: NO_RETRY,
  },
};

describe.each(RECORDED_SEQUENCES)('$name', ({ name, os, events }) => {
  it('leaves the page shown, the failure and the retry as the platform means them', () => {
    const expected = OUTCOMES[name];
    expect(replay(os, [...events])).toEqual({ ...expected, state: expect.objectContaining(expected?.state) });
  });
});

describe('the container', () => {
  it('has an outcome for every recorded sequence', () => {
    expect(Object.keys(OUTCOMES).sort()).toEqual(RECORDED_SEQUENCES.map((sequence) => sequence.name).sort());
  });

  it('starts a new view without history or failure, and its page counts from nothing', () => {
    const link = RECORDED_SEQUENCES.find(
      (sequence) => sequence.os === 'android' && sequence.scenario === 'link fails',
    );
    let state = initialPageLoad;
    for (const event of link?.events ?? []) state = pageLoad(state, event, 'android').state;
    const fresh = pageLoad(state, { type: 'newView' }, 'android').state;
    expect(fresh).toMatchObject({ isLoadFailed: false, canGoBack: false, pagesShown: 0 });
    // A page of the new view that fails again is retried in another new view, with the view's own page.
    const again = pageLoad(
      { ...fresh, isLoadFailed: true, failedUrl: NEXT },
      { type: 'retry', firstUrl: FIRST },
      'android',
    );
    expect(again.retry).toEqual({ kind: 'newView', source: 'own' });
  });

  it('retries nothing while no load has failed', () => {
    const step = pageLoad(initialPageLoad, { type: 'retry', firstUrl: FIRST }, 'ios');
    expect(step).toEqual({ state: initialPageLoad, retry: { kind: 'none' } });
  });
});
