// The phone's connectivity through expo-network's own JavaScript over the stand-in of its native module.
import { addNetworkStateListener } from 'expo-network';

import { networkEvents, playNetwork } from '../../../test/native/expo_network';
import { freshProcess } from '../../../test/fresh_process';
import { playPlatform } from '../../../test/platforms';
import { connectivity } from '.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const turn = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

describe('on android', () => {
  beforeEach(() => {
    playPlatform('android');
    freshProcess({ os: 'android' });
  });

  it('hears a network that comes back 250 ms after the system saw it, and reachable once it validated', async () => {
    playNetwork({ connected: false, validated: false });
    const heard: boolean[] = [];
    connectivity.onChange((reachable) => heard.push(reachable));
    await turn(300);
    expect(heard).toEqual([]);
    // A captive portal: connected, not reachable until it is passed.
    playNetwork({ connected: true, validated: false });
    await turn(249);
    expect(heard).toEqual([]);
    await turn(1);
    playNetwork({ connected: true, validated: true });
    await turn(250);
    expect(heard).toEqual([false, true]);
    playNetwork({ connected: false, validated: false });
    expect(heard).toEqual([false, true, false]);
    expect(await connectivity.reachable()).toBe(false);
  });
});

describe('on ios', () => {
  beforeEach(() => {
    playPlatform('ios');
    freshProcess({ os: 'ios' });
  });

  it('keeps hearing changes after its listeners came and went, where the library`s second listener hears none', async () => {
    const first: boolean[] = [];
    const stop = connectivity.onChange((reachable) => first.push(reachable));
    await turn();
    expect(first).toEqual([true]);
    stop();
    const later: boolean[] = [];
    connectivity.onChange((reachable) => later.push(reachable));
    playNetwork({ connected: false, validated: false });
    await turn();
    playNetwork({ connected: true, validated: true });
    await turn();
    expect(later).toEqual([false, true]);
    expect(first).toEqual([true]);
  });

  it('plays the monitor that a last listener cancelled for good', async () => {
    const direct: unknown[] = [];
    addNetworkStateListener((state) => direct.push(state)).remove();
    await turn();
    addNetworkStateListener((state) => direct.push(state));
    playNetwork({ connected: false, validated: false });
    await turn();
    expect(direct).toEqual([]);
    expect(networkEvents).toEqual([]);
  });
});
