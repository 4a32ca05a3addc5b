// A render error that no page caught. Above the app stands React Native's renderer, whose onUncaughtError
// (src/private/renderer/errorhandling/ErrorHandlers.js) hands it to ExceptionsManager as fatal: `Renderer`
// plays that part here, taking what reaches it as the phone would.
import { act, render } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { captureConsole } from '../../test/console_capture';
import { freshProcess } from '../../test/fresh_process';
import { Preferences } from '../data/cache/preferences';
import { StoredKeys } from '../data/cache/stored_keys';
import { reportAppFailure } from '../main';
import { FATAL_WAIT_MS } from '../platform/error_hooks/types';
import { ErrorReportManager } from '../utils/error_report_manager';
import { AppHost, runApp } from './app_runner';

const reachedRenderer: unknown[] = [];

class Renderer extends Component<{ children: ReactNode }, { ended: boolean }> {
  override state = { ended: false };
  static getDerivedStateFromError(): { ended: boolean } {
    return { ended: true };
  }
  override componentDidCatch(error: unknown): void {
    reachedRenderer.push(error);
  }
  override render(): ReactNode {
    return this.state.ended ? null : this.props.children;
  }
}

function Throwing(): ReactNode {
  throw new TypeError('the toast host cannot draw');
}

beforeEach(() => {
  reachedRenderer.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  ErrorReportManager.reset();
});

it('keeps a root render error`s report as fatal before the error goes on to end the app', async () => {
  const out = captureConsole();
  const fakes = freshProcess({
    os: 'android',
    env: { EXPO_PUBLIC_ERROR_REPORT_DSN: 'https://key@reports.example/1' },
    installed: true,
    preferences: { [StoredKeys.firstInApp.name]: true },
  });
  ErrorReportManager.install().attachStorage(await Preferences.getInstance());
  let keptWhenEnded: unknown;
  const failure = (error: unknown) =>
    reportAppFailure(error).then(() => {
      keptWhenEnded = fakes.preferences.persisted.get(StoredKeys.errorReports.name);
    });
  render(
    <Renderer>
      <AppHost />
    </Renderer>,
  );
  await act(async () => runApp(<Throwing />, failure));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(reachedRenderer).toHaveLength(1);
  expect(String(reachedRenderer[0])).toBe('TypeError: the toast host cannot draw');
  expect(String(keptWhenEnded)).toContain('the toast host cannot draw');
  expect(JSON.parse(JSON.parse(String(keptWhenEnded))[0] as string)).toMatchObject({
    level: 'fatal',
    tags: { kind: 'uncaught' },
  });
  expect(out.entries()).toContain('e:the app failed: TypeError: the toast host cannot draw');
  out.restore();
});

it('lets the error go on after a moment at most when its report is never kept', async () => {
  const out = captureConsole();
  freshProcess();
  render(
    <Renderer>
      <AppHost />
    </Renderer>,
  );
  const failure = jest.fn(() => new Promise<void>(() => undefined));
  await act(async () => runApp(<Throwing />, failure));
  expect(failure).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(FATAL_WAIT_MS - 1));
  expect(reachedRenderer).toEqual([]);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(reachedRenderer).toHaveLength(1);
  out.restore();
});
