// Development-only page: every control and dialog of the toolkit, for browser tests and for a look.
import { IonApp } from '@ionic/react';
import { setupToolkit } from '../shared/common/toolkit_setup';
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AppConstant } from '../app/common/app_constant';
import { KvState } from '../app/common/kv_state';
import { useKvState } from '../app/common/use_kv_state';
import { ToastDialog } from '../app/dialog/toast_dialog';
import { KvAppBar } from '../app/widget/kv_app_bar';
import { CheckIcon, RoundCheckBox, UserCheckbox } from '../app/widget/round_check_box';
import { SvgButton, SvgIcon, SvgIconButton, SvgPic } from '../app/widget/svg_widgets';
import { UserButton, UserElevatedButton, UserTextButton } from '../app/widget/user_buttons';
import { UserDialog } from '../app/widget/user_dialog';
import { ScreenUtilMe } from '../shared/common/screen_util_me';
import {
  BatteryIconHorizontalWidget,
  type BatteryIconHorizontalWidgetState,
  BatteryIconWidget,
} from '../shared/component/battery_icon_widget';
import { CustomCircularProgress, type CustomCircularProgressState } from '../shared/component/custom_circular_progress';
import { CommonToastDialog } from '../shared/dialog/common_toast_dialog';
import { LoadDialog } from '../shared/dialog/load_dialog';
import { dismissTopOverlay } from '../shared/dialog/overlay_support';
import { TipDialog } from '../shared/dialog/tip_dialog';
import { CustomConfig } from '../shared/roundwavy/custom_config';
import { WaveWidget } from '../shared/roundwavy/wave_widget';
import { KvColors, ThemeColors } from '../shared/widget/colors';
import { ExpandableText } from '../shared/widget/expandable_text';
import { GlobalKey } from '../shared/widget/global_key';
import { FocusNode, TextEditingController } from '../shared/widget/text_editing_controller';
import { TextWidget, type TextWidgetState } from '../shared/widget/text_widget';
import { UserTextFormField } from '../shared/widget/user_text_form_field';
import { ZqPasswordInputTextField } from '../shared/widget/zq_password_input_text_field';
import './gallery.css';
import { ControlSections } from './gallery_controls';

// Both calls run while the module loads, ahead of createRoot at the bottom, so the setH and setW
// calls that the sections make during render come after ScreenUtilMe.init. The imported modules
// are evaluated before this point, so their own top-level code cannot count on either call.
setupToolkit();
ScreenUtilMe.init();

/**
 * The one record of what the controls reported, oldest line first. It lives outside React because
 * callbacks in many components write to it, and it grows until the page is reloaded.
 */
const log: string[] = [];
const logListeners = new Set<() => void>();
/**
 * Pushes before it notifies, since a listener only asks for a redraw and LogView then reads the
 * array again. Everything happens synchronously, so the line can be read from the array as soon as
 * record returns.
 */
function record(line: string): void {
  log.push(line);
  for (const l of logListeners) l();
}
// Publishes the array itself and not a copy, so a browser test that keeps the reference also sees
// lines added later. Replacing the array instead of pushing to it would cut that link. Changing it
// from outside does not redraw LogView, because only record calls the listeners.
(window as unknown as { __galleryLog: string[] }).__galleryLog = log;

function LogView() {
  // The count itself is never read. Mutating the log array is invisible to React, so raising this
  // number is what makes the component render again.
  const [, redraw] = useState(0);
  // As a lazy initializer this runs when the component mounts and not on later redraws, so the
  // listener set does not grow with every line. The updater form matters because the closure dates
  // from the first render: with a captured count of 0, each call would set 1, and from the second
  // record on React would see no change.
  useState(() => logListeners.add(() => redraw((n) => n + 1)));
  return (
    <pre data-testid="log" className="gallery-log">
      {log.join('\n')}
    </pre>
  );
}

/**
 * Prefixes the id for tests, so "fields" is found as "section-fields". Trigger uses its id without
 * a prefix, which keeps a section and a button of the same name apart.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`section-${id}`} className="gallery-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The id becomes the test id unchanged, so it has to be unique on the page for a test to hit the
 * right button. The explicit button type keeps a click from submitting a form, should a trigger
 * ever be placed inside one.
 */
function Trigger({ id, children, onClick }: { id: string; children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="gallery-trigger" data-testid={id} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Five lines split by four newlines, enough to exceed small line limits. Other samples build on
 * that count, so changing it alters what they exercise.
 */
const LONG =
  'Line one of a long message that runs on.\nLine two keeps going.\nLine three is here.\nLine four is more.\nLine five ends it.';

/**
 * The controllers, focus nodes and key are created in useState initializers so that the same
 * objects survive each redraw. Typing in the PIN field redraws this section, and objects made
 * directly in the body would be replaced at every keystroke.
 */
function FieldsSection() {
  // Starts with 3 characters against the field's maxLength of 8, which leaves room for 5 more
  // before the limit comes into play.
  const [limited] = useState(() => new TextEditingController('abc'));
  const [pin] = useState(() => new TextEditingController());
  const [pinFocus] = useState(() => new FocusNode());
  const [code] = useState(() => new TextEditingController());
  const [codeFocus] = useState(() => new FocusNode());
  // Holds the text last passed to onChanged. The "pin-controller" paragraph shows this state and
  // does not read the controller, so it stays empty until the first change is reported.
  const [pinText, setPinText] = useState('');
  // Lets the "set-long-text" trigger reach the mounted TextWidget's state without passing a new
  // text prop. The optional call there does nothing while no state is attached. The text it sends
  // is LONG twice, joined by a space: the last line of the first copy and the first of the second
  // merge, giving 9 lines against maxLines 2.
  const [textKey] = useState(() => new GlobalKey<TextWidgetState>('gallery'));
  return (
    <Section id="fields" title="Fields">
      <UserTextFormField
        hintText="At most 8"
        controller={limited}
        maxLength={8}
        suffixIcon={<span data-testid="field-max8-suffix">#</span>}
        testId="field-max8"
      />
      <UserTextFormField
        hintText="Name"
        suffixIcon={<span data-testid="field-suffix">#</span>}
        contentPaddingH={12}
        testId="field-plain"
        onChanged={(t) => record(`field: ${t}`)}
      />
      <UserTextFormField hintText="Locked" initialValue="Fixed name" enabled={false} testId="field-disabled" />
      <p>PIN (obscured)</p>
      <ZqPasswordInputTextField
        controller={pin}
        focusNode={pinFocus}
        obscureText
        label="PIN"
        onChanged={(t) => {
          // Setting the state is what refreshes the paragraph below the field. The log receives
          // the whole text after each change, not just the new digit, so typing 1 then 2 should
          // read "pin: 1", "pin: 12".
          setPinText(t);
          record(`pin: ${t}`);
        }}
        testId="pin"
      />
      <p data-testid="pin-controller">{pinText}</p>
      <p>Code (shown)</p>
      <ZqPasswordInputTextField
        controller={code}
        focusNode={codeFocus}
        textStyle={{ color: '#000', fontSize: 15, fontWeight: 700 }}
        label="Code"
        testId="code"
      />
      <p>Expandable</p>
      <ExpandableText text={'Two short lines.\nThat is all.'} style={{ fontSize: 14 }} testId="expand-short" />
      <ExpandableText text={LONG} style={{ fontSize: 14 }} testId="expand-long" />
      <p>Settable text</p>
      <div style={{ width: 200 }}>
        <TextWidget gkey={textKey} text="Initial" maxLines={2} strut testId="settable-text" />
      </div>
      <Trigger id="set-long-text" onClick={() => textKey.currentState?.setText(`${LONG} ${LONG}`)}>
        Set a long text
      </Trigger>
    </Section>
  );
}

/**
 * One instance for both tip triggers, kept outside the component so that redraws cannot replace
 * it. The short and the long sample therefore act on the same dialog object, and the later setText
 * call decides its text.
 */
const tipDialog = new TipDialog();

function DialogsSection() {
  // The dialogs of this section are given a function that returns undefined, while AlertsSection
  // passes plain undefined to ToastDialog. The two forms are not interchangeable without checking
  // what each dialog class accepts.
  const s = () => undefined;
  // A mutable box, not a value to render: the handler writes its dialog property directly and no
  // redraw follows. The action button needs it because its callback is created before
  // showUserDialog has returned the dialog.
  const [oneShot] = useState(() => ({ dialog: undefined as UserDialog | undefined }));
  return (
    <Section id="dialogs" title="Dialogs">
      <Trigger id="load-show" onClick={() => LoadDialog.getInstance(s).show({ tip: 'Adding...' })}>
        Loading with a tip
      </Trigger>
      <Trigger id="load-show-empty" onClick={() => LoadDialog.getInstance(s).show({ tip: '' })}>
        Loading without a tip
      </Trigger>
      <Trigger
        id="load-show-twice"
        onClick={() => {
          // The steps are spaced by timers all counted from the click: first tip at 0 ms, second
          // at 600 ms, state logged at 1200 ms. The last check thus comes 600 ms after the second
          // show, and a test has to wait for its log line. Hiding the dialog before then changes
          // what is logged.
          LoadDialog.getInstance(s).show({ tip: 'First' });
          setTimeout(() => LoadDialog.getInstance(s).show({ tip: 'Second tip' }), 600);
          setTimeout(() => record(`load showing: ${LoadDialog.getInstance(s).isShowing}`), 1200);
        }}
      >
        Loading, then a second tip
      </Trigger>
      <Trigger
        id="load-show-hide"
        onClick={() => {
          // The 1500 ms run from the click and not from the moment the dialog has appeared, so any
          // time spent opening shortens the visible span.
          LoadDialog.getInstance(s).show({ tip: 'Briefly' });
          setTimeout(() => LoadDialog.getInstance(s).hide(), 1500);
        }}
      >
        Loading, hidden after 1.5 s
      </Trigger>
      <Trigger
        id="tip-show"
        onClick={() => {
          // The text is set after show, so this sample covers changing a tip box that has already
          // been asked to open.
          tipDialog.show();
          tipDialog.setText('Connecting...');
        }}
      >
        Tip box
      </Trigger>
      <Trigger
        id="tip-long"
        onClick={() => {
          // Appends two lines to the five of LONG, so the box receives seven lines in one string.
          tipDialog.show();
          tipDialog.setText(`${LONG}\nLine six.\nLine seven.`);
        }}
      >
        Tip box, long text
      </Trigger>
      <Trigger
        id="user-dialog-one"
        onClick={() => {
          // Stored so that the action below can close this very dialog. Each click overwrites the
          // box, so it refers to the dialog opened last.
          oneShot.dialog = UserDialog.showUserDialog(s, {
            title: 'One action',
            content: 'A dialog with one action at the bottom edge.',
            boxHeight: AppConstant.normalDialogHeight,
            actions: [
              <UserButton
                key="a"
                text="Close me"
                textColor={KvColors.white}
                topRadius={0}
                onPressed={() => {
                  // Logged before dismiss is called, so for a close caused by this button the
                  // action line precedes "user dialog closed". A test can then tell a press from a
                  // close by other means, which leaves only the second line.
                  record('user dialog action');
                  // The dialog is looked up at press time, when the assignment above has long been
                  // made. The optional call covers an empty box, and void marks that the returned
                  // promise is deliberately not awaited.
                  void oneShot.dialog?.dismiss();
                }}
                testId="user-dialog-action"
              />,
            ],
            onClose: () => record('user dialog closed'),
          });
        }}
      >
        User dialog, one action
      </Trigger>
      <Trigger
        id="user-dialog-column"
        onClick={() =>
          UserDialog.showUserDialog(s, {
            title: null,
            content: 'No title, three actions in a column.',
            boxHeight: ScreenUtilMe.setH(380),
            horizontal: false,
            actions: ['First', 'Second', 'Third'].map((t) => (
              <div key={t} style={{ width: ScreenUtilMe.setW(200), margin: '4px 0' }}>
                <UserButton text={t} textColor={KvColors.white} onPressed={() => record(`column ${t}`)} />
              </div>
            )),
          })
        }
      >
        User dialog, column, no title
      </Trigger>
      <Trigger
        id="user-dialog-twice"
        onClick={async () => {
          // A new instance per click, so earlier runs leave no state in it. Each call is awaited
          // before the next, which fixes the order on this one object: show, show, dismiss,
          // dismiss. The repeated calls reveal what the dialog answers when it has already been
          // shown or dismissed.
          const d = new UserDialog(s, { content: 'Shown once', boxHeight: ScreenUtilMe.setH(200), title: 'Once' });
          const first = await d.show();
          const second = await d.show();
          // Written between the second show and the first dismiss, so both show results are in the
          // log before closing begins.
          record(`show: ${first}, again: ${second}`);
          const closed = await d.dismiss();
          const again = await d.dismiss();
          record(`dismiss: ${closed}, again: ${again}`);
        }}
      >
        User dialog shown twice
      </Trigger>
      <Trigger
        id="open-common-alert"
        onClick={() =>
          CommonToastDialog.alertDialog(s, 'Login session expired, please login again', () => record('common ok'), {
            cancelCallback: () => record('common cancel'),
          })
        }
      >
        Plain alert
      </Trigger>
      <Trigger
        id="open-common-alert-empty"
        onClick={() => CommonToastDialog.alertDialog(s, '', () => record('common ok'))}
      >
        Plain alert without text or cancel callback
      </Trigger>
      <Trigger id="close-top" onClick={() => void dismissTopOverlay()}>
        Close the top dialog
      </Trigger>
    </Section>
  );
}

function AlertsSection() {
  const s = undefined;
  // The same controller is handed to the edit dialog at each opening and outlives it. The callback
  // reads its text when it runs, so the log holds the value at confirmation and not the one
  // present when the dialog was opened.
  const [editController] = useState(() => new TextEditingController());
  return (
    <Section id="alerts" title="Toast and alerts">
      <Trigger id="toast-success" onClick={() => ToastDialog.alert(s, 'Add successfully', { success: true })}>
        Toast, success
      </Trigger>
      <Trigger id="toast-failure" onClick={() => ToastDialog.alert(s, 'Failed to add')}>
        Toast, failure
      </Trigger>
      <Trigger
        id="alert-dialog-ok"
        onClick={() =>
          ToastDialog.alertDialog(s, 'Only an OK callback.', AppConstant.normalDialogHeight, {
            // The two callbacks write different lines, so a test can tell which one ran. The next
            // trigger leaves both out to exercise the dialog without them.
            okCallback: () => record('alertDialog ok'),
            cancelCallback: () => record('alertDialog cancel'),
          })
        }
      >
        alertDialog with OK
      </Trigger>
      <Trigger
        id="alert-dialog-plain"
        onClick={() => ToastDialog.alertDialog(s, 'No button at all.', AppConstant.normalDialogHeight)}
      >
        alertDialog without OK
      </Trigger>
      <Trigger
        id="alert-edit"
        onClick={() =>
          ToastDialog.alertEditDialog(s, () => record(`edit: ${editController.text}`), 'Lock name', editController, {
            hintText: 'Enter a name',
            maxLength: 8,
          })
        }
      >
        alertEditDialog
      </Trigger>
      <Trigger
        id="alert-modify"
        onClick={() =>
          ToastDialog.alertDialogModify(
            s,
            'Lock PIN preset before delivery and not need to be changed in most cases.',
            () => record('modify ok'),
          )
        }
      >
        alertDialogModify
      </Trigger>
      <Trigger
        id="alert-reset"
        onClick={() =>
          ToastDialog.alertDialogReset(s, 'Tap OK, all data on the lock will be deleted', () => record('reset ok'))
        }
      >
        alertDialogReset
      </Trigger>
      <Trigger
        id="alert-scan-qr"
        onClick={() =>
          ToastDialog.alertDialogScanQr(s, 'Scan the QR code on the lock', ({ useLockID }) =>
            record(`scan useLockID=${useLockID}`),
          )
        }
      >
        alertDialogScanQr
      </Trigger>
      <Trigger
        id="alert-scan-gw"
        onClick={() =>
          ToastDialog.alertDialogScanBleGateWayQr(s, 'Scan the QR code on the gateway', () => record('gw scan ok'))
        }
      >
        alertDialogScanBleGateWayQr
      </Trigger>
      <Trigger
        id="alert-set-gw-net"
        onClick={() =>
          ToastDialog.alertDialogSetGwNet(s, 'Set the gateway network now?', ScreenUtilMe.setH(240), {
            cancelCallback: () => record('gw net cancel'),
            okCallback: () => record('gw net ok'),
          })
        }
      >
        alertDialogSetGwNet
      </Trigger>
      <Trigger id="alert-4wifi" onClick={() => ToastDialog.alertDialog4Wifi(s, null, () => record('4wifi ok'))}>
        alertDialog4Wifi without text
      </Trigger>
      <Trigger
        id="alert-show-set-wifi"
        onClick={() =>
          ToastDialog.alertDialogShowSetWifi(
            s,
            'The gateway did not join the network.',
            () => record('wifi retry'),
            () => record('wifi ok'),
          )
        }
      >
        alertDialogShowSetWifi
      </Trigger>
      <Trigger
        id="alert-login"
        onClick={() =>
          ToastDialog.alertDialogLogin(
            s,
            'A code was sent to your WhatsApp.',
            () => record('login close'),
            ScreenUtilMe.setH(200),
            () => record('login ok'),
          )
        }
      >
        alertDialogLogin
      </Trigger>
      <Trigger
        id="alert-delete-account"
        onClick={() =>
          ToastDialog.alertDeleteAccountDialog(s, 'Delete this account for good?', () => record('delete ok'))
        }
      >
        alertDeleteAccountDialog
      </Trigger>
      <Trigger id="cannot-found" onClick={() => ToastDialog.showCannotFound(s)}>
        showCannotFound
      </Trigger>
      <Trigger id="cannot-found-usb" onClick={() => ToastDialog.showCannotFoundUSB(s, () => record('usb switch'))}>
        showCannotFoundUSB
      </Trigger>
      <Trigger id="door-open" onClick={() => ToastDialog.alertDoorSensorOpen(s, 'DS0001')}>
        Door sensor open
      </Trigger>
      <Trigger id="door-closed" onClick={() => ToastDialog.alertDoorSensorClosed(s, 'DS0001')}>
        Door sensor closed
      </Trigger>
    </Section>
  );
}

function ButtonsSection() {
  // Drives only the first check box. The one with the id "user-checkbox-fixed" always receives
  // false and merely logs the requested value, which shows how the widget behaves when its owner
  // does not accept a change.
  const [checked, setChecked] = useState(false);
  // Another counter whose value is not read. The "page-rebuild" trigger raises it to render this
  // section again with the same props, so a test can see what the fixed check box shows after its
  // owner passes false once more.
  const [, rebuild] = useState(0);
  return (
    <Section id="buttons" title="Buttons, icons, check boxes">
      <div className="gallery-row" data-testid="pictures">
        <SvgPic assetName="assets/svg/pv_current_lock_usb.svg" height={40} testId="svg-pic" />
        <SvgIcon assetName="assets/svg/pv_edit_icon.svg" testId="svg-icon" />
        <SvgIcon assetName="assets/svg/pv_edit_icon.svg" color={KvColors.red} size={32} testId="svg-icon-red" />
      </div>
      <div className="gallery-row">
        <SvgIconButton
          assetName="assets/svg/pv_edit_icon.svg"
          label="edit"
          color={KvColors.blue}
          onPressed={() => record('icon button')}
          testId="icon-button"
        />
        <SvgIconButton assetName="assets/svg/pv_edit_icon.svg" label="edit" testId="icon-button-disabled" />
        <SvgIconButton
          assetName="assets/svg/pv_edit_icon.svg"
          label="edit"
          loading
          onPressed={() => record('loading icon button')}
          testId="icon-button-loading"
        />
      </div>
      <div className="gallery-row" data-testid="tiles">
        <SvgButton
          svgPath="assets/svg/pv_current_lock_usb.svg"
          svgColor={KvColors.blue}
          bgColor={0xffeef6fb}
          btnText="USB"
          fontSize={12}
          onPress={() => record('tile svg')}
          testId="tile-svg"
        />
        <SvgButton
          svgPath="assets/svg/scan_icon.png"
          svgColor={KvColors.red}
          fixAllColor={false}
          bgColor={0xffeef6fb}
          btnText="A raster picture whose caption is long enough to need more than two lines here"
          fontSize={12}
          testId="tile-png"
        />
        <SvgButton svgPath="assets/svg/pv_current_lock_usb.svg" bgColor={0xffeef6fb} testId="tile-bare" />
      </div>
      <UserButton
        text="Main action"
        textColor={KvColors.white}
        onPressed={() => record('user button')}
        testId="user-button"
      />
      <div style={{ height: 8 }} />
      <UserButton
        text="Delete"
        textColor={KvColors.white}
        backgroundColor={KvColors.red}
        topRadius={0}
        onPressed={() => record('delete button')}
        testId="user-button-red"
      />
      <div style={{ height: 8 }} />
      <UserButton text="Disabled" textColor={KvColors.white} testId="user-button-disabled" />
      <UserTextButton
        text="A text button"
        textAlign="left"
        onPressed={() => record('text button')}
        testId="text-button"
      />
      <UserElevatedButton
        text="Press or hold"
        onPressed={() => record('elevated press')}
        onLongPress={() => record('elevated long press')}
        testId="elevated-button"
      />
      <div className="gallery-row">
        <UserCheckbox
          value={checked}
          onChanged={(v) => {
            // The box reports the value it wants and the state feeds it back through the value
            // prop. Without the setChecked call this box would behave like the fixed one next to
            // it.
            record(`checkbox: ${v}`);
            setChecked(v);
          }}
          testId="user-checkbox"
        />
        <UserCheckbox value={false} onChanged={(v) => record(`fixed checkbox: ${v}`)} testId="user-checkbox-fixed" />
        <Trigger id="page-rebuild" onClick={() => rebuild((n) => n + 1)}>
          Redraw the page
        </Trigger>
        <RoundCheckBox
          isChecked
          size={ScreenUtilMe.setH(24)}
          checkedWidget={<CheckIcon size={ScreenUtilMe.setH(20)} />}
          testId="round-checkbox-disabled"
        />
      </div>
    </Section>
  );
}

/**
 * These keys sit at module level, so they stay the same across renders and the triggers can reach
 * the widgets' state through them. A key belongs to one mounted widget: of the five batteries only
 * "battery-h" carries this one, so only that one follows the setBattery triggers.
 */
const batteryKey = new GlobalKey<BatteryIconHorizontalWidgetState>('battery');
const ringKey = new GlobalKey<CustomCircularProgressState>('ring');
/**
 * Created once, so each render hands WaveWidget the same object. The three lists have two entries
 * each and should be kept at equal length when a layer is added or removed.
 */
const waveConfig = new CustomConfig(
  [ThemeColors.scaffoldBackground, ThemeColors.scaffoldBackground],
  [32000, 21000],
  [0.6, 0.62],
  { style: 'solid', sigma: 1 },
);

/**
 * Has no React state, so the triggers change the widgets from outside by key and this section does
 * not redraw. The samples probe the edges: 0.03 lies under the minShowPercentage of 0.05, one
 * battery gets 0, and the setBattery values include 1.2, which is above 1. The wave asks for
 * infinite width and height inside a box 200 pixels high.
 */
function GaugesSection() {
  return (
    <Section id="gauges" title="Battery, wave, ring">
      <div className="gallery-row" data-testid="batteries">
        <BatteryIconHorizontalWidget
          gkey={batteryKey}
          percentage={0.8}
          paintColor={KvColors.green}
          width={ScreenUtilMe.setH(32)}
          height={ScreenUtilMe.setH(16)}
          testId="battery-h"
        />
        <BatteryIconHorizontalWidget
          percentage={0.03}
          paintColor={KvColors.red}
          width={ScreenUtilMe.setH(32)}
          height={ScreenUtilMe.setH(16)}
          minShowPercentage={0.05}
          testId="battery-h-hidden"
        />
        <BatteryIconWidget
          percentage={0.8}
          paintColor={KvColors.green}
          width={ScreenUtilMe.setH(12)}
          height={ScreenUtilMe.setH(24)}
          testId="battery-v"
        />
        <BatteryIconWidget
          percentage={0.15}
          paintColor={KvColors.red}
          width={ScreenUtilMe.setH(12)}
          height={ScreenUtilMe.setH(24)}
          testId="battery-v-low"
        />
        <BatteryIconWidget
          percentage={0}
          paintColor={KvColors.red}
          width={ScreenUtilMe.setH(12)}
          height={ScreenUtilMe.setH(24)}
          testId="battery-v-empty"
        />
      </div>
      <div className="gallery-row">
        {[1.2, 0.25, 0.8].map((v) => (
          <Trigger key={v} id={`battery-set-${v}`} onClick={() => batteryKey.currentState?.setBattery(v)}>
            setBattery {v}
          </Trigger>
        ))}
      </div>
      <div style={{ height: 200, position: 'relative' }} data-testid="wave-box">
        <WaveWidget
          config={waveConfig}
          size={{ width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY }}
          waveAmplitude={16}
          wavePhase={10}
          waveFrequency={1.6}
          backgroundColor={ThemeColors.primary}
          testId="wave"
        />
      </div>
      <div className="gallery-row" style={{ justifyContent: 'center', padding: 12 }}>
        <CustomCircularProgress gkey={ringKey} text="Dry contact" onTap={() => record('ring tap')} testId="ring" />
      </div>
      <div className="gallery-row">
        <Trigger
          id="ring-success"
          onClick={() => {
            // Caption first, then animation, in the same click, so the new text is already set
            // when the animation starts. Both calls are skipped if the ring has no attached state.
            ringKey.currentState?.setText('Operation successful');
            ringKey.currentState?.startAnimation(true, 2);
          }}
        >
          Ring success
        </Trigger>
        <Trigger
          id="ring-failure"
          onClick={() => {
            // Mirrors the success case with false as the first argument, so the two triggers cover
            // both outcomes on the same ring. Pressing one after the other also exercises a
            // restart.
            ringKey.currentState?.setText('Failed operation');
            ringKey.currentState?.startAnimation(false, 3);
          }}
        >
          Ring failure
        </Trigger>
      </div>
    </Section>
  );
}

/** A page state of the kind lock pages have: a caption under `meKey`, a timed tip, a guarded request. */
class DemoPageState extends KvState {
  /**
   * Counts the callbacks that busy.run really started, not the calls to send, because it is raised
   * inside the callback. A send that the guard turns away leaves it unchanged.
   */
  requests = 0;
  // The request ends when a test says so, so a slow machine cannot end it early.
  private _finish: (() => void) | undefined;

  /**
   * Resolves the promise that send is waiting on; closing the dialog and logging then follow in
   * send itself. With no request waiting there is no resolver and the call does nothing. A second
   * call before send has resumed is harmless too, as a settled promise ignores further resolves.
   */
  finish(): void {
    this._finish?.();
  }

  /**
   * Runs one simulated request that stays open until finish is called. The key "send" must match
   * the one PageSection passes to isBusy, or the button would not reflect the running request.
   */
  async send(): Promise<void> {
    await this.busy.run('send', async () => {
      // Raised before the wait and read again after it for the log line, so the first request ends
      // as "request 1 settled". That number is right only as long as no other run starts in
      // between, which relies on the guard.
      this.requests += 1;
      LoadDialog.getInstance(this.context).show({ tip: 'Processing...' });
      try {
        // The executor runs synchronously, so the resolver is stored before the await gives up
        // control. A finish call made as soon as the dialog is up therefore already finds it.
        await new Promise<void>((resolve) => {
          this._finish = resolve;
        });
      } finally {
        // Dropping the resolver returns finish to doing nothing until the next request. Being in
        // finally, this and the hide call below also run if the wait is left by an error, so the
        // loading dialog is not left open.
        this._finish = undefined;
        LoadDialog.getInstance(this.context).hide();
      }
      // Still inside the guarded callback but after hide was called. A test that waits for this
      // line knows the dialog has been told to close, though the busy flag may not have been
      // released yet.
      record(`request ${this.requests} settled`);
    });
  }
}

/**
 * The state object is made once, so its request count and pending resolver survive redraws. The
 * app bars are different: each render builds new KvAppBar objects and calls build on them
 * directly, so they keep nothing between renders.
 */
function PageSection() {
  const [state] = useState(() => new DemoPageState());
  // Ties the page state to this component. Render reads lockStatus and busy as plain properties,
  // and nothing else here holds changing React state. While "send" is busy the button shows
  // "Sending..." and gets no onPressed, so the guard in send is a second barrier behind the
  // button.
  useKvState(state);
  return (
    <Section id="page" title="App bar and page base state">
      <div data-testid="app-bar-plain" className="gallery-bar">
        {new KvAppBar({ title: 'Lock setting' }).build()}
      </div>
      <div data-testid="app-bar-empty" className="gallery-bar">
        {new KvAppBar({}).build()}
      </div>
      <div data-testid="app-bar-framed" className="gallery-bar">
        {new KvAppBar({
          title: 'Door sensor',
          titleFrameColor: 0xffeef6fb,
          actions: [
            <SvgIconButton key="e" assetName="assets/svg/pv_edit_icon.svg" onPressed={() => {}} label="edit" />,
          ],
        }).build()}
      </div>
      <TextWidget gkey={state.meKey} text="Open" testId="open-caption" />
      <p data-testid="lock-status">{state.lockStatus}</p>
      <Trigger id="page-tip" onClick={() => state.showTip({ msg: 'Sending open...', seconds: 2 })}>
        showTip for 2 s
      </Trigger>
      <UserButton
        text={state.busy.isBusy('send') ? 'Sending...' : 'Send request'}
        textColor={KvColors.white}
        onPressed={state.busy.isBusy('send') ? undefined : () => void state.send()}
        testId="page-send"
      />
      <Trigger id="page-finish" onClick={() => state.finish()}>
        End the request
      </Trigger>
    </Section>
  );
}

/**
 * Holds no state, so a new log line redraws LogView and not the sections beside it.
 * ControlSections receives record, Section and Trigger as props, so it can log and lay out like
 * the sections here without importing this module, whose loading also mounts the page.
 */
function Gallery() {
  return (
    <IonApp>
      <div className="gallery-scroll" data-testid="gallery">
        <h1>Toolkit gallery</h1>
        <LogView />
        <FieldsSection />
        <DialogsSection />
        <AlertsSection />
        <ButtonsSection />
        <GaugesSection />
        <PageSection />
        <ControlSections kit={{ record, Section, Trigger }} />
      </div>
    </IonApp>
  );
}

const root = document.getElementById('root');
// getElementById gives null when the host page has no such element. Nothing is rendered then,
// although the toolkit setup and the log on window are already in place.
if (root) {
  // In development StrictMode calls component bodies and useState initializers twice to expose
  // side effects. The controllers, keys and page state created that way may thus be constructed
  // one extra time, so their constructors should not depend on running once.
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
