import { Dialogs } from '../src/framework/dialogs';
import { Toasts } from '../src/utils/toast_utils';
import { clearToastHistory } from './toast_history';

// Nothing a test opened may keep timers or animations running after it.
afterEach(() => {
  Dialogs.reset();
  Toasts.reset();
  clearToastHistory();
});
