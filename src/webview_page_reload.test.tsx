import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, useColorScheme } from 'react-native';

import { envelope, type Responder } from '../test/http_server';
import { PLATFORMS } from '../test/platforms';
import { toastHistory } from '../test/toast_history';
import { commands, holdNetwork, onWebView } from '../test/webview';
import {
  TOKEN,
  WEB,
  START,
  server,
  out,
  app,
  start,
  flush,
  open,
  top,
  post,
  names,
  advance,
  setUpContainerTests,
} from '../test/webview_page';
import { UserInfoBean } from './data/model/user_info_bean';
import { UserModelRepository } from './data/repositories/user_model_repository';
import { Dialogs } from './framework/dialogs';
import { Nav } from './framework/navigation';

setUpContainerTests();

describe('reload', () => {
  /** Presses reload, lets the 2-second overlay pass, then waits until the chain has done `expected`. */
  async function pressReload(expected: () => void) {
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('appbar-replay'));
    // The press waits for the web view; the overlay's 2 seconds start when it opens.
    await advance(0);
    expect(Dialogs.isDialogOpen).toBe(true);
    await advance(1995);
    expect(Dialogs.isDialogOpen).toBe(true);
    await advance(10);
    expect(Dialogs.isDialogOpen).toBe(false);
    jest.useRealTimers();
    await waitFor(expected);
    // A chain that stopped must stay stopped: give it a moment to do anything more.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  }

  beforeEach(async () => {
    await start();
    await UserModelRepository.saveUserInfo(UserInfoBean.fromJson({ id: 1024n, name: '王教练' }));
    await open();
  });

  it('shows the overlay for 2 seconds, renews the token and restarts with it', async () => {
    server.reply(
      envelope({ code: 200, data: 'Renewed+1' }),
      envelope({ code: 200, data: { id: 1024, name: '王教练' } }),
    );
    await pressReload(() => expect(top().props.source.uri).toContain('Renewed+1'));
    expect(server.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/auth/token/getAccessToken',
      '/coach/index',
    ]);
    expect(server.requests[1]?.url).toBe('/coach/index?a=coachInfo&token=Renewed%2B1');
    expect(UserModelRepository.getLoginToken()).toBe('Renewed+1');
    expect(out.entries()).toContain('d:userInfo王教练');
    expect(top().props.source.uri).toBe(`${WEB}/#/login?platform=app&token=Renewed+1`);
  });

  /** Answers a request only when the test lets it go. */
  function held(value: unknown) {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return {
      responder: ((request, response) =>
        void gate.then(() => envelope(value)(request, response))) as Responder,
      release: () => release(),
    };
  }

  it.each([
    ['the token', 0],
    ['the profile', 1],
  ])(
    'does not sign the coach in again when they sign out while %s is on its way',
    async (_what, heldIndex) => {
      const answers = [
        held({ code: 200, data: 'Renewed+3' }),
        held({ code: 200, data: { id: 1024, name: '王教练' } }),
      ];
      server.reply(...answers.map((answer) => answer.responder));
      if (heldIndex === 1) answers[0]?.release();
      await pressReload(() => expect(server.requests).toHaveLength(heldIndex + 1));
      await post('appLogoutCallback', '');
      await flush();
      expect(names()).toEqual(['/login']);
      answers.forEach((answer) => answer.release());
      await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(names()).toEqual(['/login']);
      expect(UserModelRepository.getLoginToken()).toBeUndefined();
      expect(out.entries()).toContain('d:reload stopped: the container is gone');
      expect(out.entries()).not.toContain('d:userInfo王教练');
    },
  );

  it('stops before asking for a token when the coach signs out during the 2-second overlay', async () => {
    server.replyAlways(envelope({ code: 10002, msg: 'expired' }));
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('appbar-replay'));
    await advance(1000);
    // The web view's own thread keeps the real clock: the page signs out while the overlay shows.
    await post('appLogoutCallback', '');
    await advance(1500);
    jest.useRealTimers();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.requests).toEqual([]);
    expect(toastHistory()).toEqual([]);
    expect(names()).toEqual(['/login']);
    expect(out.entries()).toContain('d:reload stopped: the container is gone');
  });

  it("fetches and stores the session's profile first when none is stored, and asks the token by its id", async () => {
    await UserModelRepository.saveLoginToken(TOKEN);
    expect(UserModelRepository.getUserInfo()).toBeUndefined();
    server.reply(
      envelope({ code: 200, data: { id: 2048, name: '李教练' } }),
      envelope({ code: 200, data: 'Renewed+4' }),
      envelope({ code: 200, data: { id: 2048, name: '李教练' } }),
    );
    await pressReload(() => expect(top().props.source.uri).toContain('Renewed+4'));
    expect(server.requests.map((request) => request.url.replace(/base_url=[^&]*&/, ''))).toEqual([
      '/coach/index?a=coachInfo&token=Tk%2B1%2FSecret%3DValue',
      '/auth/token/getAccessToken?uid=2048&app_key=coach',
      '/coach/index?a=coachInfo&token=Renewed%2B4',
    ]);
    // The renewed token is the same coach's: the profile stays with it.
    expect(UserModelRepository.getUserInfo()?.id).toBe(2048n);
    expect(app.fakes.push.calls.filter((call) => call.method === 'setAlias')).toEqual([
      { method: 'setAlias', args: '2048' },
    ]);
  });

  it('drops a renewed token that comes after another session began', async () => {
    const answer = held({ code: 200, data: 'Renewed+5' });
    server.reply(answer.responder);
    await pressReload(() => expect(server.requests).toHaveLength(1));
    // A session of the page's own making begins while the token is on its way; the container stays.
    await UserModelRepository.saveLoginToken('Other+Session');
    answer.release();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(UserModelRepository.getLoginToken()).toBe('Other+Session');
    expect(server.requests).toHaveLength(1);
    expect(out.entries()).toContain('d:reload stopped: another session began');
  });

  it('closes only its own overlay, and its timer goes with its container', async () => {
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('appbar-replay'));
    await advance(500);
    expect(Dialogs.dialogs).toHaveLength(1);
    act(() => Nav.replaceAll('/login'));
    // The sign-in's overlay, opened before the reload's 2 seconds are over.
    act(() => void Dialogs.open(() => null, { label: 'sign-in' }));
    await advance(2000);
    expect(Dialogs.dialogs.map((dialog) => dialog.label)).toEqual(['sign-in']);
    jest.useRealTimers();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toEqual([]);
  });

  it('keeps the page when the token request fails, and stores the token but stays when the profile fails', async () => {
    const before = top().props.source;
    server.reply(envelope({ code: 500, msg: 'no' }));
    await pressReload(() => expect(server.requests).toHaveLength(1));
    expect(top().props.source).toBe(before);
    expect(UserModelRepository.getLoginToken()).toBe(TOKEN);

    server.reply(envelope({ code: 200, data: 'Renewed+2' }), envelope({ code: 500, msg: 'no' }));
    await pressReload(() => expect(server.requests).toHaveLength(3));
    expect(UserModelRepository.getLoginToken()).toBe('Renewed+2');
    expect(top().props.source).toBe(before);
  });
});

describe('logging', () => {
  it.each(PLATFORMS)(
    'on %s never writes the token: start URL, headers, page URLs, navigation requests',
    async (os) => {
      await start({ os });
      await open();
      await onWebView((view) => view.navigate(START));
      const all = out.written().join('\n');
      expect(all).toContain('Page finished loading: ');
      expect(all).toContain('Page started loading: ');
      expect(all).not.toContain(TOKEN);
      expect(all).not.toContain(encodeURIComponent(TOKEN));
    },
  );

  it('keeps a finished page when the system turns dark: the screens are light only', async () => {
    await start();
    await open();
    jest.mocked(useColorScheme).mockReturnValue('dark');
    // Anything that draws the container again, with its page finished: here a route change.
    await onWebView((view) => view.route(`${WEB}/#/form`));
    expect(commands()).toEqual([]);
    jest.mocked(useColorScheme).mockReturnValue('light');
  });

  it('reloads a finished page when the environment changes, not before', async () => {
    await start();
    const release = holdNetwork();
    await open();
    const resize = (width: number) =>
      act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
    resize(400);
    await flush();
    expect(commands()).toEqual([]);
    release();
    await onWebView();
    resize(420);
    await onWebView();
    expect(commands()).toEqual(['reload']);
    expect(out.entries()).toContain('d:didChangeDependencies refresh webView ');
  });
});
