import { act, render, type RenderResult } from '@testing-library/react-native';

import { AppHost } from '../src/framework/app_runner';
import { main } from '../src/main';
import type { FakePlatform } from './platform/fakes';
import { freshProcess, type FreshProcessOptions } from './fresh_process';
import { filePicker, resetWebViews } from './native/web_view';
import { cameraPermission } from './native/camera';
import { playPlatform } from './platforms';

export interface RunningApp {
  fakes: FakePlatform;
  view: RenderResult;
}

/** Starts the app as a device would, on fresh platform fakes, and renders what it shows. */
export async function renderWithApp(options: FreshProcessOptions = {}): Promise<RunningApp> {
  const fakes = freshProcess(options);
  resetWebViews();
  // The web view's file picker reads the same camera grant as the app.
  filePicker.cameraGranted = () => cameraPermission.granted;
  playPlatform(fakes.device.os === 'ios' ? 'ios' : 'android');
  const view = render(<AppHost />);
  await act(async () => {
    await main();
  });
  return { fakes, view };
}
