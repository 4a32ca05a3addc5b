import './setup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview');

// React Native's test environment replaces XMLHttpRequest with a stub that never answers; rendered tests
// that talk to a local server use node's HTTP stack instead, as the node-environment tests do.
// eslint-disable-next-line import/first
import axios from 'axios';

// The app resolves axios's browser build here, so node's adapter comes from axios's node build.
const nodeAxios = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');
axios.defaults.adapter = nodeAxios.getAdapter('http');
