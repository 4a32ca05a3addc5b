import { Dialogs } from '../src/framework/dialogs';
import { Toasts } from '../src/utils/toast_utils';

// Nothing a test opened may keep timers or animations running after it.
afterEach(() => {
  Dialogs.reset();
  Toasts.reset();
});
