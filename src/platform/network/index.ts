// expo-network, as its native modules report (node_modules/expo-network):
// - Android (NetworkModule.kt) registers a default-network callback when the module is made and sends a
//   state 250 ms after each onAvailable / onCapabilitiesChanged (debounced, so a burst sends one), and at
//   once on onLost. Capability changes come often (bandwidth), so the same state repeats. `isInternetReachable`
//   is the network's VALIDATED capability (NetworkUtils.kt): a Wi-Fi behind a captive portal is connected but
//   not reachable, until it validates and a capability change sends the state again. Reports sent while no
//   JavaScript listens are lost, and a phone without any network sends nothing until one comes.
// - iOS (NetworkModule.swift) starts an NWPathMonitor when the first listener comes (OnStartObserving), which
//   reports the current path at once and then each change; `isInternetReachable` is only `isConnected` (the
//   path is satisfied). When the last listener goes (OnStopObserving) the monitor is cancelled, and an
//   NWPathMonitor cannot be started again: a later listener would hear nothing, ever. So the app keeps one
//   native listener for the life of the process and hands its reports to its own listeners.
// - In a browser (ExpoNetwork.web.ts) it is `navigator.onLine` and the window's online / offline events.
import { onFreshProcess } from '../../base/process_state';
import type { Connectivity } from './types';

type Network = typeof import('expo-network');
type Listener = (reachable: boolean) => void;

const listeners = new Set<Listener>();
let native: Promise<unknown> | undefined;

// The library loads with the first use, not at start-up.
const library = (): Promise<Network> => import('expo-network');

function watch(): void {
  if (native) return;
  native = library().then((network) =>
    network.addNetworkStateListener((state) => {
      for (const listener of [...listeners]) listener(state.isInternetReachable === true);
    }),
  );
  // A library that could not load is asked again by the next listener.
  native.catch(() => {
    native = undefined;
  });
}

export const connectivity: Connectivity = {
  reachable: async () => (await (await library()).getNetworkStateAsync()).isInternetReachable === true,
  onChange(listener) {
    listeners.add(listener);
    watch();
    return () => listeners.delete(listener);
  },
};

onFreshProcess(() => {
  listeners.clear();
  native = undefined;
});
