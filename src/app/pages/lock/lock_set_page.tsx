/*
 * Draws the settings of one device and passes each tap to a state object that holds the device and
 * does the work. lockSetDeps builds the thin adapters through which that state reaches the cloud,
 * the navigator and the dialogs, so a test can hand it fakes instead. The page makes the state
 * from the route's arguments, then reads its getters on each render to decide which rows appear
 * and which of them can be tapped.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { HttpCache } from '../../../shared/cache/http_cache';
import { S } from '../../../shared/generated/l10n';
import { LockService } from '../../../shared/service/lock_service';
import { KvColors } from '../../../shared/widget/colors';
import { CodeText } from '../../../shared/widget/code_text';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { confirmDialog, namedNavigator } from '../../common/device_page_deps';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import { DeviceSettingRow } from '../../common/device_setting_row';
import { type LockSetDeps, LockSetPageState } from './lock_set_page_state';
import './lock_set_page.css';

const CARD_COLOR = 'var(--ion-card-background, #ffffff)';

/** The collaborators of the running app. */
export function lockSetDeps(): LockSetDeps {
  return {
    cloud: {
      // A LockService is made for each call around the context passed with it, so no context is
      // kept from the time the adapters were built.
      modifyName: (context, lock, value, tip, token) => new LockService(context).modifyName(lock, value, tip, token),
      deleteLock: (context, token, lock, tip) => new LockService(context).deleteLock(token, lock, tip),
      dropStoredAnswers: () => HttpCache.clear(),
    },
    nav: namedNavigator,
    dialogs: {
      alert: (context, text, success) => ToastDialog.alert(context, text, { success }),
      // The argument order changes here: ToastDialog takes the OK callback before the title, and
      // the hint goes into the options object.
      editName: (context, title, controller, hint, onOk) =>
        ToastDialog.alertEditDialog(context, onOk, title, controller, { hintText: hint }),
      confirm: confirmDialog,
    },
  };
}

/** "/lock_set_page": the settings of one device of the account. */
export function LockSetPage() {
  const settings = useRouteSettings();
  // The function form keeps one state for the life of the mounted page, so the name being edited
  // and the busy guard survive redraws. The arguments are read just this once; missing ones give a
  // state without a device.
  const [state] = useState(() => new LockSetPageState(lockSetDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  const d = page.device;
  // Without this right the name row gets neither arrow nor tap handler. The state checks the role
  // again in onNameTap, so hiding the handler is not the only guard.
  const owner = page.isOwner;
  // The optional rows bring their own divider inside the condition, so a hidden row leaves no
  // stray line. The delete button depends on there being a device, whatever the role; without one
  // its handler is null.
  const body = (
    <div
      data-testid="lock-set-page"
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: `0 ${AppConstant.padding}px` }}
    >
      <div
        style={{
          marginTop: h(12),
          background: CARD_COLOR,
          borderRadius: w(6),
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        }}
      >
        <DeviceSettingRow
          label="ID"
          value={page.isOwner ? <CodeText>{page.idText}</CodeText> : page.idText}
          arrow={false}
          testId="lock-set-id"
        />
        {WidgetUtils.lineWidget()}
        <DeviceSettingRow label={s.src_lock_type} value={d?.model ?? ''} arrow={false} testId="lock-set-model" />
        {WidgetUtils.lineWidget()}
        <DeviceSettingRow
          label={s.pv_lock_name_tip}
          value={page.shownName}
          arrow={owner}
          onTap={owner ? () => page.onNameTap() : undefined}
          testId="lock-set-name"
        />
        {page.showTransfer ? (
          <>
            {WidgetUtils.lineWidget()}
            <DeviceSettingRow
              label={s.src_lock_set_transfer}
              arrow
              onTap={() => page.onTransferTap()}
              testId="lock-set-transfer"
            />
          </>
        ) : null}
        {page.showUpgrade ? (
          <>
            {WidgetUtils.lineWidget()}
            <DeviceSettingRow
              label={s.src_firmware_upgrade_title}
              arrow
              onTap={() => page.onUpgradeTap()}
              testId="lock-set-upgrade"
            />
          </>
        ) : null}
      </div>
      <div className="kv-lock-set-fill" />
      <UserButton
        text={s.pv_delete_lock_btn}
        textColor={KvColors.white}
        backgroundColor={KvColors.red}
        onPressed={d ? () => page.delete() : null}
        testId="lock-set-delete"
      />
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.pv_title_lock_set }).build(page.context),
  });
}
