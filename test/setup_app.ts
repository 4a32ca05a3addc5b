import { Dialogs } from '../src/framework/dialogs';
import { Toasts } from '../src/utils/toast_utils';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Nothing a test opened may keep timers or animations running after it.
afterEach(() => {
  Dialogs.reset();
  Toasts.reset();
});
