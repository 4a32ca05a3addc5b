import { Dialogs } from '../../framework/dialogs';
import { LoggerManager } from '../logger_manager';

/** The loading overlay's content, supplied by the widget layer so this module stays free of views. */
let loadingDialogContent: (() => unknown) | undefined;

export function setLoadingDialogContent(content: () => unknown): void {
  loadingDialogContent = content;
}

export class GetExtension {
  /**
   * Opens the loading overlay unless a dialog is already open. Does not wait for it to close. Returns the
   * id of the overlay it opened, for a caller that must close that one only, or undefined.
   */
  static showLoading(): number | undefined {
    LoggerManager.getInstance().d('Get showLoading');
    if (Dialogs.isDialogOpen) return undefined;
    LoggerManager.getInstance().d('Get showLoading  showing');
    return Dialogs.open(loadingDialogContent ?? (() => null), { label: '加载中' });
  }

  /** Closes the top dialog if one is open; however many `showLoading` calls came before, one call closes it. */
  static dismissLoading(): void {
    if (!Dialogs.isDialogOpen) return;
    Dialogs.closeTop();
  }
}

export const showLoading = (): number | undefined => GetExtension.showLoading();
export const dismissLoading = (): void => GetExtension.dismissLoading();
