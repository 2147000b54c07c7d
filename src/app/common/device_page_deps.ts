import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { UIHelper } from '../../shared/common/ui_helper';
import { ToastDialog } from '../dialog/toast_dialog';

// What the device list, the lock settings and the transfer page share of the running app.

/** Moves the focus away, closing the keyboard. */
export function unfocus(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** A one-button question (218 design units high) that stays open on OK; OK gets a function that closes it. */
export function confirmDialog(context: unknown, text: string, onOk: (close: () => void) => void): void {
  const dialog = ToastDialog.alertDialog(context, text, ScreenUtilMe.setH(218), {
    okCallback: () => onOk(() => void dialog.dismiss()),
  });
}

/** Opening pages by route name and closing down to one. */
export const namedNavigator = {
  startPageName: (context: unknown, name: string, args?: unknown): Promise<unknown> =>
    UIHelper.startPageName(context, name, { arguments: args ?? null }),
  popUntilPage: (context: unknown, name: string): void => UIHelper.popUntilPage(context, name),
};
