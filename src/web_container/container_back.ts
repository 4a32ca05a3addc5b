// Back in a web container: the app bar's leading control, the page's history, and whether the route closes.

import { Nav } from '../framework/navigation';
import type { LoggerManager } from '../utils/logger_manager';
import type { WebViewController } from './web_view_controller';

/** What back handling reads of a container: its mode (0 home, 1 page) and what its page shows. */
export interface BackState {
  readonly type: number;
  readonly isShowBackIcon: boolean;
  readonly canGoBack: boolean;
  readonly isLoadFailed: boolean;
}

/**
 * The app bar's leading control: the container's own back while its back icon shows, the route's back on
 * a container above another page, or none. Under the load-error notice the container's own back is offered
 * only where it leads somewhere: web history, or the page beneath a page container.
 */
export function backControl(state: BackState, hasRouteBeneath: boolean): 'page' | 'route' | 'none' {
  const ownBackLeads = state.type === 1 ? hasRouteBeneath : state.canGoBack;
  if (state.isShowBackIcon && (!state.isLoadFailed || ownBackLeads)) return 'page';
  return hasRouteBeneath ? 'route' : 'none';
}

/** The web-history step of back handling; the app bar's back of a page container closes it. */
export async function webViewBack(
  controller: WebViewController,
  state: BackState,
  isAppBarClick: boolean,
  log: LoggerManager,
): Promise<void> {
  const canGoBack = await controller.canGoBack();
  log.d(`handleWebViewBack${String(canGoBack)}`);
  if (state.type === 1 && isAppBarClick) {
    Nav.back();
    return;
  }
  if (state.isShowBackIcon && canGoBack) controller.goBack();
}

/** Whether a system back closes the route: a page container's always, the home one's on a top page. */
export const routeMayClose = (state: BackState): boolean => (state.type === 1 ? true : !state.isShowBackIcon);
