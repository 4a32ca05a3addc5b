// A stand-in of expo-network's native module `ExpoNetwork` (build/ExpoNetwork.js:
// `requireNativeModule('ExpoNetwork')`), under the library's own JavaScript, per platform as its native code
// reports. A test plays the phone's network with `playNetwork`.
//
// Android (android/.../NetworkModule.kt): the module registers a default-network callback when it is made
// (OnCreate, as the app's modules are made at its start). The system calls onAvailable at once for a network already there, then onCapabilitiesChanged;
// each of those sends the state 250 ms later, debounced (`asyncEmitNetworkState`), and onLost sends
// {NONE, false, false} at once when no other network took over. `isInternetReachable` needs the VALIDATED
// capability (NetworkUtils.kt `isInternetReachable`), which a captive portal's Wi-Fi lacks until it is
// passed; passing it is a capability change, so the state is sent again. Events go to whoever listens when
// they are sent: none are kept for a later listener.
//
// iOS (ios/NetworkModule.swift): an NWPathMonitor starts when the first listener is added
// (OnStartObserving) and reports the current path at once (on its queue, so on a later turn), then each
// change; `isInternetReachable` is `isConnected`. When the last listener goes (OnStopObserving) the monitor
// is cancelled, and a cancelled NWPathMonitor never reports again, even when started anew.
//
// Both answer getNetworkStateAsync with the state now (iOS through a monitor of its own).
import { Platform } from 'react-native';

type Listener = (event: Record<string, unknown>) => void;

export interface PlayedNetwork {
  /** A network is up (Wi-Fi), or none. */
  connected: boolean;
  /** Android: the network passed the system's check (no captive portal in the way). */
  validated: boolean;
}

const ANDROID_DEBOUNCE_MS = 250;

let network: PlayedNetwork = { connected: true, validated: true };
const listeners = new Set<Listener>();
let androidTimer: ReturnType<typeof setTimeout> | undefined;
let iosMonitor: 'idle' | 'running' | 'cancelled' = 'idle';
/** Every event the native side sent, heard or not. */
export const networkEvents: Record<string, unknown>[] = [];

const isAndroid = () => Platform.OS === 'android';

function state(): Record<string, unknown> {
  if (!network.connected) return { type: 'NONE', isConnected: false, isInternetReachable: false };
  return {
    type: 'WIFI',
    isConnected: true,
    isInternetReachable: isAndroid() ? network.validated : true,
  };
}

function send(event: Record<string, unknown>): void {
  networkEvents.push(event);
  for (const listener of [...listeners]) listener(event);
}

function androidSoon(): void {
  if (androidTimer) clearTimeout(androidTimer);
  androidTimer = setTimeout(() => {
    androidTimer = undefined;
    if (isAndroid()) send(state());
  }, ANDROID_DEBOUNCE_MS);
}

/** The phone as a new process finds it: the module made afresh (Android's callback registered). */
export function resetNetwork(played: PlayedNetwork = { connected: true, validated: true }): void {
  if (androidTimer) clearTimeout(androidTimer);
  androidTimer = undefined;
  listeners.clear();
  networkEvents.length = 0;
  iosMonitor = 'idle';
  network = { ...played };
  // Android's registerDefaultNetworkCallback calls onAvailable at once for the network there is, and its
  // report goes out 250 ms after the module was made at the app's start: before the app listens, so to nobody.
}

/** The network stays as it is but its capabilities change (signal, bandwidth): Android sends it again. */
export function playCapabilityChange(): void {
  if (isAndroid() && network.connected) androidSoon();
}

/** The phone's network changes: the native side reports it as its platform does. */
export function playNetwork(next: PlayedNetwork): void {
  const before = network;
  network = { ...next };
  if (isAndroid()) {
    if (before.connected && !next.connected) {
      if (androidTimer) clearTimeout(androidTimer);
      androidTimer = undefined;
      send(state());
    } else if (next.connected && (!before.connected || before.validated !== next.validated)) {
      androidSoon();
    }
    return;
  }
  if (iosMonitor === 'running' && before.connected !== next.connected) setTimeout(() => send(state()), 0);
}

const ExpoNetwork = {
  async getNetworkStateAsync(): Promise<Record<string, unknown>> {
    return state();
  },
  addListener(eventName: string, listener: Listener): { remove(): void } {
    if (eventName !== 'onNetworkStateChanged') return { remove: () => undefined };
    listeners.add(listener);
    if (!isAndroid() && listeners.size === 1 && iosMonitor === 'idle') {
      iosMonitor = 'running';
      setTimeout(() => {
        if (iosMonitor === 'running') send(state());
      }, 0);
    }
    return {
      remove() {
        if (!listeners.delete(listener)) return;
        if (!isAndroid() && listeners.size === 0 && iosMonitor === 'running') iosMonitor = 'cancelled';
      },
    };
  },
  removeAllListeners(): void {
    listeners.clear();
    if (!isAndroid() && iosMonitor === 'running') iosMonitor = 'cancelled';
  },
};

export default ExpoNetwork;
