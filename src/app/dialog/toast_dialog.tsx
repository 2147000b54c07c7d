/*
 * Shows the app's toast and its ready-made dialogs. The toast goes to a `Flushbar`, with its
 * colours and its height above the page's buttons worked out at the call; the dialogs are put
 * together from a text or content block and one or two buttons, then handed to
 * `UserDialog.showUserDialog`. The edit, scan-QR, delete-account and USB dialogs start their own
 * dismissal before they call back, while the others leave closing to the caller. The one state
 * kept between calls is the last door-sensor dialog, which a new notice closes.
 */
import { isPlatform } from '@ionic/core/components';
import type { ReactElement, ReactNode } from 'react';
import { w, h } from '../../shared/common/screen_util_me';
import { Flushbar, FlushbarPosition, FlushbarStyle } from '../../shared/flushbar/flushbar';
import { S } from '../../shared/generated/l10n';
import { assetUrl } from '../../shared/widget/asset_url';
import { KvColors, ThemeColors } from '../../shared/widget/colors';
import { LottieView } from '../../shared/widget/lottie_view';
import type { TextEditingController } from '../../shared/widget/text_editing_controller';
import type { TextInputFormatter, TextInputType } from '../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../shared/widget/user_text_form_field';
import { AppConstant } from '../common/app_constant';
import { SvgButton, SvgIcon } from '../widget/svg_widgets';
import { UserButton } from '../widget/user_buttons';
import { type DialogContent, UserDialog } from '../widget/user_dialog';
import './toast_dialog.css';

export type VoidCallback = () => void;

/** The toast's colours: green on light green for success, red on light red otherwise. */
export function toastColors(success: boolean | null | undefined): { text: number; background: number } {
  // Just a strict `true` is green: null and undefined count as not successful, so a caller that
  // leaves the flag out gets red. The numbers are alpha, red, green, blue, with `ff` for opaque.
  return success === true ? { text: 0xff34a853, background: 0xffd7eadc } : { text: 0xffea4335, background: 0xfff5dad8 };
}

/** How far above the bottom a toast of a few lines reaches: a page button this low would be under it. */
const TOAST_REACH = 140;
/** The room between a toast lifted over a button and that button. */
const ABOVE_BUTTON = 8;

/**
 * The toast's bottom margin: `base`, or more, so that it floats above the buttons of the page on
 * top (its bottom button above all) that it would otherwise cover.
 */
export function bottomClearance(base: number): number {
  // Without a DOM there is nothing to measure, so the base margin stands.
  if (typeof document === 'undefined' || typeof window === 'undefined') return base;
  // Ionic marks covered pages with `ion-page-hidden`; of those left, the last in document order is
  // taken as the page on top. With no match the whole body is searched.
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1] ?? document.body;
  const height = window.innerHeight;
  // Starting at the window's height means "no button found": the sum below then gives 8, and a
  // base of 16 wins.
  let top = height;
  for (const b of page.querySelectorAll('.kv-user-button')) {
    const r = b.getBoundingClientRect();
    // Passes over buttons with no size, those that end above the toast's strip and those wholly
    // below the window. In a window 800 high, a button whose bottom is at 660 or higher up is left
    // out.
    if (r.width === 0 || r.height === 0 || r.bottom <= height - TOAST_REACH || r.top >= height) continue;
    // The highest top edge counts, so that the toast clears a stack of buttons and not just the
    // lowest.
    top = Math.min(top, r.top);
  }
  // In a window 800 high with a button starting at 730, the margin is 800 - 730 + 8 = 78 instead
  // of 16.
  return Math.max(base, height - top + ABOVE_BUTTON);
}

/** A full-width button flush with the bottom of the box. */
function oneButton(text: string, onPressed: VoidCallback | undefined, testId: string): ReactNode {
  return <UserButton text={text} onPressed={onPressed} textColor={KvColors.white} topRadius={0} testId={testId} />;
}

/** One of two side-by-side buttons. */
function pairButton(text: string, onPressed: VoidCallback | undefined, testId: string, red = false): ReactNode {
  // Without `red` the background is passed as undefined, which leaves the colour to `UserButton`.
  return (
    <div className="kv-toast-dialog-pair">
      <UserButton
        text={text}
        onPressed={onPressed}
        textColor={KvColors.white}
        backgroundColor={red ? KvColors.red : undefined}
        topRadius={AppConstant.borderRadiusBottom}
        testId={testId}
      />
    </div>
  );
}

/** A dialog's text as the ready-made alerts show it; a warning (the modify and reset confirmations) in red. */
export function dialogText(
  text: string,
  { look, testId }: { look?: 'warning' | 'centred'; testId?: string } = {},
): ReactElement {
  // `look` becomes the end of a class name, so a new look also needs its rule in the style sheet.
  return (
    <div
      data-testid={testId}
      className={look ? `kv-toast-dialog-text kv-toast-dialog-${look}` : 'kv-toast-dialog-text'}
    >
      {text}
    </div>
  );
}

/**
 * Takes any nodes: a list of paragraphs from `showCannotFound`, text and a tile from
 * `showCannotFoundUSB`.
 */
function scrollList(children: ReactNode): ReactElement {
  return (
    <div data-testid="toast-dialog-list" className="kv-toast-dialog-list">
      {children}
    </div>
  );
}

/**
 * Where every page reports a result or asks a short question: the toast and the ready-made alerts.
 * Alert buttons leave the dialog open unless noted; the caller closes it when its work is done
 * (`UserDialog.dismiss` on the one `alertDialog` returns, or `dismissTopOverlay`).
 */
export class ToastDialog {
  /** The last door-sensor notice, so that only one is open at a time. */
  private static _userDialog: UserDialog | undefined;

  /** The short notice at the bottom for 3 s: green for success, red otherwise. */
  static alert(context: unknown, msg: string, { success }: { success?: boolean | null } = {}): void {
    const colors = toastColors(success);
    // The clearance is measured once, here; a button that appears or moves while the toast is up
    // does not shift it.
    const bar = new Flushbar({
      messageText: msg,
      messageColor: colors.text,
      backgroundColor: colors.background,
      borderRadius: w(55),
      margin: { left: AppConstant.padding, top: 0, right: AppConstant.padding, bottom: bottomClearance(16) },
      flushbarPosition: FlushbarPosition.BOTTOM,
      flushbarStyle: FlushbarStyle.FLOATING,
      duration: 3000,
      testId: 'toast',
    });
    // Not awaited: `alert` returns at once and the caller goes on while the toast is up.
    void bar.show(context);
  }

  /** A dialog with a title and content; with `okCallback` one button that leaves it open. */
  static alertDialog(
    context: unknown,
    content: DialogContent,
    boxHeight: number,
    {
      title,
      okTip,
      okCallback,
      cancelCallback,
    }: {
      title?: string | null;
      okTip?: string | null;
      /**
       * Decides whether there is a button at all: without it `okTip` has no effect.
       */
      okCallback?: VoidCallback | null;
      /**
       * Passed on as the dialog's `onClose`; no button is made for it.
       */
      cancelCallback?: VoidCallback | null;
      /** Accepted; not used. */
      cancelTip?: string | null;
    } = {},
  ): UserDialog {
    const s = S.of(context);
    const actions = okCallback ? [oneButton(okTip ?? s.src_ok, okCallback, 'alert-ok')] : [];
    // A null title falls back to the standard one just as a missing title does, so a dialog
    // without a title cannot be had from here; `alertDialogLogin` passes its null straight on.
    return UserDialog.showUserDialog(context, {
      actions,
      boxHeight,
      content: typeof content === 'string' ? dialogText(content) : content,
      title: title ?? s.src_tips,
      onClose: cancelCallback ?? undefined,
    });
  }

  /** A text-entry dialog; "OK" closes it, then calls `okCallback`, which reads the controller. */
  static alertEditDialog(
    context: unknown,
    okCallback: VoidCallback,
    title: string,
    controller: TextEditingController,
    {
      hintText = '',
      maxLength,
      keyboardType,
      inputFormatters,
    }: {
      hintText?: string;
      maxLength?: number;
      keyboardType?: TextInputType;
      inputFormatters?: readonly TextInputFormatter[];
      /** Accepted; not used: the dialog always closes. */
      closeDialog?: boolean;
    } = {},
  ): void {
    const s = S.of(context);
    // Declared ahead of `ok`, because the field and the button need `ok` before `showUserDialog`
    // has returned the dialog.
    let dialog: UserDialog | undefined;
    // Shared by the button and the keyboard's submit, so both end the entry in the same way. The
    // dismissal is not awaited, so `okCallback` may run while the dialog is still closing; it
    // takes the text from `controller`, which the caller owns.
    const ok = () => {
      void dialog?.dismiss();
      okCallback();
    };
    const content = (
      <div className="kv-toast-dialog-edit">
        <UserTextFormField
          hintText={hintText}
          keyboardType={keyboardType}
          controller={controller}
          inputFormatters={inputFormatters}
          maxLength={maxLength}
          obscureText={false}
          enabled
          testId="alert-edit-field"
          onFieldSubmitted={ok}
          prefixIcon={<SvgIcon assetName="assets/svg/pv_edit_icon.svg" padding={`${h(12)}px 0`} />}
        />
      </div>
    );
    // No `onClose` is given, so the caller hears nothing if the dialog goes without OK or a
    // submit.
    dialog = UserDialog.showUserDialog(context, {
      actions: [oneButton(s.src_ok, ok, 'alert-ok')],
      boxHeight: AppConstant.normalDialogHeight,
      content,
      title,
    });
  }

  /**
   * Returns no dialog and its button does not close it, so `okCallback` has to see to that, for
   * instance with `dismissTopOverlay`.
   */
  static alertDialogModify(
    context: unknown,
    content: string,
    okCallback: VoidCallback,
    { okTip }: { okTip?: string | null; cancelCallback?: VoidCallback | null } = {},
  ): void {
    const s = S.of(context);
    UserDialog.showUserDialog(context, {
      actions: [oneButton(okTip ?? s.src_modify_btn, okCallback, 'alert-ok')],
      boxHeight: h(256),
      content: dialogText(content, { look: 'warning' }),
      title: s.src_tips,
    });
  }

  /**
   * Differs from `alertDialogModify` in the button's default text, the plain OK, and in taking
   * that text as a positional argument. Here too the dialog stays open after the tap.
   */
  static alertDialogReset(
    context: unknown,
    content: string,
    okCallback: VoidCallback,
    okText?: string | null,
    _unused: { boxHeight?: number; cancelCallback?: VoidCallback | null; cancelTip?: string | null } = {},
  ): void {
    const s = S.of(context);
    UserDialog.showUserDialog(context, {
      actions: [oneButton(okText ?? s.src_ok, okCallback, 'alert-ok')],
      boxHeight: h(256),
      content: dialogText(content, { look: 'warning' }),
      title: s.src_tips,
    });
  }

  /** Scan a QR code or type the lock's ID: both buttons close, then call back. */
  static alertDialogScanQr(
    context: unknown,
    tip: string,
    callback: (args: { useLockID: boolean }) => void,
    { content }: { content?: readonly ReactNode[] | null; cancelCallback?: VoidCallback | null } = {},
  ): void {
    const s = S.of(context);
    let dialog: UserDialog | undefined;
    // Builds a tap handler for one answer. `answer(true)` runs while the buttons are being made,
    // when `dialog` is not yet set; the function it returns reads `dialog` at the tap.
    const answer = (useLockID: boolean) => () => {
      void dialog?.dismiss();
      callback({ useLockID });
    };
    // Given `content` replaces the whole default body, `tip` included, so a caller that still
    // wants the tip must put it in. An empty array counts as given and leaves the body empty. The
    // default nodes sit in an array, hence their keys.
    const children = content ?? [
      <div key="tip" className="kv-toast-dialog-qr-tip">
        {tip}
      </div>,
      <div key="gap1" className="kv-toast-dialog-fill" />,
      <img key="pic" src={assetUrl('assets/svg/scan_icon.png')} alt="" className="kv-toast-dialog-qr-picture" />,
      <div key="gap2" className="kv-toast-dialog-fill" />,
      <div key="end" className="kv-toast-dialog-qr-end" />,
    ];
    // The red button answers `useLockID: true`, to type the ID; OK answers false, to scan.
    dialog = UserDialog.showUserDialog(context, {
      actions: [
        pairButton(s.pv_add_lock_no_qr_tip, answer(true), 'alert-no-qr', true),
        pairButton(s.src_ok, answer(false), 'alert-ok'),
      ],
      boxHeight: h(350),
      content: <div className="kv-toast-dialog-qr">{children}</div>,
      title: s.src_tips,
    });
  }

  /**
   * OK leaves it open, so the dialog is returned for the caller to dismiss.
   */
  static alertDialogScanBleGateWayQr(context: unknown, tip: string, okCallback: VoidCallback): UserDialog {
    const s = S.of(context);
    return UserDialog.showUserDialog(context, {
      actions: [oneButton(s.src_ok, okCallback, 'alert-ok')],
      boxHeight: h(316),
      content: (
        <div className="kv-toast-dialog-gw-qr">
          <div className="kv-toast-dialog-gw-qr-tip">{tip}</div>
          <img
            src={assetUrl('assets/images/ble_gateway_scan_icon.png')}
            alt=""
            className="kv-toast-dialog-gw-qr-picture"
          />
        </div>
      ),
      title: s.src_tips,
    });
  }

  /**
   * Neither button closes the dialog; the caller does that with the one returned. `content` goes
   * in as it is: a string does not get the `dialogText` wrapper that `alertDialog` puts around it.
   */
  static alertDialogSetGwNet(
    context: unknown,
    content: DialogContent,
    boxHeight: number,
    {
      cancelCallback,
      cancelText,
      okCallback,
      okText,
    }: {
      cancelCallback?: VoidCallback | null;
      cancelText?: string | null;
      okCallback?: VoidCallback | null;
      okText?: string | null;
    } = {},
  ): UserDialog {
    const s = S.of(context);
    // A missing callback becomes an empty function, so that both buttons have a handler even when
    // the caller wants no action from one of them.
    return UserDialog.showUserDialog(context, {
      actions: [
        pairButton(cancelText ?? s.src_cancel, cancelCallback ? () => cancelCallback() : () => {}, 'alert-cancel'),
        pairButton(okText ?? s.src_ok, okCallback ? () => okCallback() : () => {}, 'alert-ok'),
      ],
      boxHeight,
      content,
      title: s.src_tips,
    });
  }

  static alertDialog4Wifi(context: unknown, content: string | null | undefined, okCallback: VoidCallback): void {
    const s = S.of(context);
    // The content is tested for being truthy, not with `??`, so an empty string, like null, shows
    // the standard tip text instead of an empty box.
    UserDialog.showUserDialog(context, {
      actions: [oneButton(s.src_ok, okCallback, 'alert-ok')],
      boxHeight: AppConstant.normalDialogHeight,
      content: dialogText(content ? content : s.src_tips),
      title: s.src_tips,
    });
  }

  static alertDialogShowSetWifi(
    context: unknown,
    content: string,
    retryCallback: VoidCallback,
    okCallback: VoidCallback,
  ): void {
    const s = S.of(context);
    // Both buttons just run their callbacks: the dialog stays up through a retry until the caller
    // takes it down.
    UserDialog.showUserDialog(context, {
      actions: [
        pairButton(s.bind_btn_retry, retryCallback, 'alert-retry', true),
        pairButton(s.src_ok, okCallback, 'alert-ok'),
      ],
      boxHeight: h(350),
      content: dialogText(content, { look: 'centred' }),
      title: s.src_tips,
    });
  }

  /** The WhatsApp login notice: no title; the close icon calls `closeCallback`. */
  static alertDialogLogin(
    context: unknown,
    content: string,
    closeCallback: VoidCallback | null | undefined,
    boxHeight: number,
    okCallback: VoidCallback,
    okText?: string | null,
  ): void {
    const s = S.of(context);
    // The null title is passed on explicitly, with no fallback to `s.src_tips`. OK does not close
    // the dialog; `closeCallback` is tied to closing, not to OK.
    UserDialog.showUserDialog(context, {
      actions: [oneButton(okText ?? s.src_ok, okCallback, 'alert-ok')],
      boxHeight,
      content: dialogText(content),
      title: null,
      onClose: closeCallback ?? undefined,
    });
  }

  static alertDeleteAccountDialog(
    context: unknown,
    content: DialogContent,
    okCallback: VoidCallback,
    title?: string | null,
    _unused: { cancelCallback?: VoidCallback | null; cancelTip?: string | null } = {},
  ): void {
    // The handlers below name `dialog` inside its own initialiser; that works because they run at
    // a tap, after the assignment.
    const s = S.of(context);
    // Cancel only closes it; OK closes it and runs the action.
    const dialog: UserDialog = UserDialog.showUserDialog(context, {
      actions: [
        pairButton(s.src_cancel, () => void dialog.dismiss(), 'alert-cancel'),
        pairButton(
          s.src_ok,
          () => {
            // Dismissal is started first, so the dialog is on its way out even if `okCallback`
            // throws.
            void dialog.dismiss();
            okCallback();
          },
          'alert-ok',
        ),
      ],
      boxHeight: AppConstant.normalDialogHeight,
      content: typeof content === 'string' ? dialogText(content) : content,
      title: title ?? s.src_tips,
    });
  }

  /** The lock-not-found help; on Android with the location and nearby-device hints. */
  static showCannotFound(context: unknown): void {
    const s = S.of(context);
    // Ionic judges this by the user agent too, so a browser on an Android phone also counts.
    const android = isPlatform('android');
    // Each text serves as its own React key below, so the texts must differ from one another.
    const texts = [s.search_no_device_title, s.search_no_device_title_help];
    // Two more paragraphs, for which the box grows from `h(296)` to `h(404)`; a text added here
    // needs the height looked at as well.
    if (android) texts.push(s.pv_tips_android6_ble, s.pv_tips_android12_ble);
    UserDialog.showUserDialog(context, {
      actions: [],
      boxHeight: android ? h(404) : h(296),
      content: scrollList(
        texts.map((t) => (
          <p key={t} data-testid="cannot-found-text" className="kv-toast-dialog-list-text">
            {t}
          </p>
        )),
      ),
      title: s.src_tips,
    });
  }

  /** Asks whether the USB supply is connected; "Yes" closes, then calls `switchCallback`. */
  static showCannotFoundUSB(context: unknown, switchCallback: VoidCallback): void {
    const s = S.of(context);
    let dialog: UserDialog | undefined;
    // The one button means "Yes"; there is no callback for a "No", so leaving the dialog in
    // another way does not run `switchCallback`.
    dialog = UserDialog.showUserDialog(context, {
      actions: [
        oneButton(
          s.pv_not_found_usb_tip_ok,
          () => {
            void dialog?.dismiss();
            switchCallback();
          },
          'alert-ok',
        ),
      ],
      boxHeight: h(264),
      content: scrollList(
        <>
          <p className="kv-toast-dialog-list-text">{s.pv_not_found_usb_tip}</p>
          <SvgButton
            svgPath="assets/svg/pv_current_lock_usb.svg"
            svgColor={ThemeColors.accent}
            bgColor="transparent"
            btnText={s.src_back_lock}
            fontSize={12}
            cWidth={w(76)}
            testId="usb-tile"
          />
        </>,
      ),
      title: s.src_tips,
    });
  }

  static alertDoorSensorOpen(context: unknown, name: string): void {
    ToastDialog._doorSensor(context, name, true);
  }

  static alertDoorSensorClosed(context: unknown, name: string): void {
    ToastDialog._doorSensor(context, name, false);
  }

  /**
   * `open` picks the test id, the animation and the sentence after the name; the rest is the same
   * for both notices.
   */
  private static _doorSensor(context: unknown, name: string, open: boolean): void {
    const s = S.of(context);
    const last = ToastDialog._userDialog;
    // The last notice goes whichever door it was about: if "closed" arrives while "open" is still
    // up, the new one takes its place. One that has already gone is not dismissed again.
    if (last?.isShowing) void last.dismiss();
    const content = (
      <div data-testid={open ? 'door-sensor-open' : 'door-sensor-closed'} className="kv-toast-dialog-door">
        <div className="kv-toast-dialog-door-animation">
          <LottieView
            asset={open ? 'assets/file/ds_open.json' : 'assets/file/ds_closed.json'}
            height={h(120)}
            aspectRatio={0.754}
            repeat={false}
            testId="door-sensor-animation"
          />
        </div>
        <div data-testid="door-sensor-text" className="kv-toast-dialog-door-text">
          {`${name} ${open ? s.pv_menu_add_door_sensor_open : s.pv_menu_add_door_sensor_closed}`}
        </div>
      </div>
    );
    // Without an `okCallback` the dialog has no button. It is kept so that the next notice can
    // close it.
    ToastDialog._userDialog = ToastDialog.alertDialog(context, content, h(264));
  }
}
