// Every toast a test's app showed, oldest first: recorded from the toast facility's own reports, so the
// shipped app keeps no history. A fresh process starts it empty.
import { onFreshProcess } from '../src/base/process_state';
import { Toasts } from '../src/utils/toast_utils';

const shown: string[] = [];
let lastId: number | undefined;

Toasts.subscribe((toast) => {
  if (!toast || toast.id === lastId) return;
  lastId = toast.id;
  shown.push(toast.message);
});
/** Forgets what was shown: with a fresh process, and after each test. */
export function clearToastHistory(): void {
  shown.length = 0;
  lastId = undefined;
}
onFreshProcess(clearToastHistory);

export function toastHistory(): readonly string[] {
  return shown;
}
