import './setup';

// A rendered test's first run on a cold, parallel start takes several seconds on this kind of machine.
jest.setTimeout(20_000);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview');

// React Native's test environment has expo's fetch over a stub native module, which never answers; rendered
// tests that talk to a local server use node's fetch instead, as the node-environment tests do.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (!nodeFetch) throw new Error('node fetch was not kept before the React Native set-up');
Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
