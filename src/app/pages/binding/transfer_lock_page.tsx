/*
 * Draws the page that hands a lock to another account and supplies its state object with the app's
 * real services. The component holds no logic of its own: typed text, the country selector and the
 * submit button call into TransferDeviceLockPageState, and useKvState ties the component to that
 * object. The device to hand over arrives as the route's arguments.
 */
import { useState } from 'react';
import { HttpCache } from '../../../shared/cache/http_cache';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { LockService } from '../../../shared/service/lock_service';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { CodeText } from '../../../shared/widget/code_text';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { confirmDialog, namedNavigator, unfocus } from '../../common/device_page_deps';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserButton } from '../../widget/user_buttons';
import { getCountrySelectWidget, WidgetUtils } from '../../widget/widget_utils';
import { type TransferDeps, TransferDeviceLockPageState } from './transfer_lock_page_state';
import './transfer_lock_page.css';

/** The collaborators of the running app. */
export function transferDeps(): TransferDeps {
  return {
    cloud: {
      // LockService takes the context in its constructor, so each transfer builds its own service
      // for the page that asked.
      transferLock: (context, token, account, area, number, tip) =>
        new LockService(context).transferLock(token, account, area, number, tip),
      // Lets the state drop cached answers, which may still list the lock under the account that
      // gave it away.
      dropStoredAnswers: () => HttpCache.clear(),
    },
    nav: namedNavigator,
    dialogs: {
      alert: (context, text) => ToastDialog.alert(context, text),
      confirm: confirmDialog,
      unfocus,
    },
  };
}

/** "/transfer_lock": hands the device over to another account. */
export function TransferDeviceLockPage() {
  const settings = useRouteSettings();
  // The initializer function runs on the first render only, so one state object, with the typed
  // account in it, survives later renders. Route arguments that change afterwards do not reach it.
  const [state] = useState(() => new TransferDeviceLockPageState(transferDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  // The submit button gets null as its handler while a transfer is busy, so a second tap cannot
  // send the lock twice. The selector is given the dial code separately from the country, because
  // a stored code may match no country and must still be shown.
  const body = (
    // A tap outside a control closes the keyboard.
    <div
      data-testid="transfer-page"
      role="presentation"
      onClick={(e) => {
        // Clicks on child elements bubble up to here with the child as target. Without this
        // comparison, tapping the account field would close the keyboard it had just opened.
        if (e.target === e.currentTarget) unfocus();
      }}
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: `0 ${AppConstant.padding}px` }}
    >
      <div
        style={{
          ...WidgetUtils.boxDecoration(page.context),
          marginTop: h(12),
          minHeight: h(50),
          padding: `0 ${w(12)}px`,
          display: 'flex',
          alignItems: 'center',
          fontSize: 14,
        }}
      >
        <span>ID</span>
        <span className="kv-transfer-lock-device-fill" />
        <CodeText testId="transfer-id" style={{ overflowWrap: 'anywhere', textAlign: 'end' }}>
          {page.idText}
        </CodeText>
      </div>
      <div className="kv-transfer-lock-device-text">{s.src_lock_set_transfer_user}</div>
      <UserTextFormField
        hintText={s.login_user_name}
        keyboardType="text"
        code
        onChanged={(text) => page.onAccountChanged(text)}
        prefixIcon={getCountrySelectWidget(page.context, page.countryCode, () => void page.countrySelect(), {
          dialCode: page.shownDialCode,
        })}
        testId="transfer-account"
      />
      <div className="kv-transfer-lock-device-fill-2" />
      <UserButton
        text={s.pv_right_add_submit}
        onPressed={page.busy.isBusy('transfer') ? null : () => page.doSubmit()}
        testId="transfer-submit"
      />
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.src_lock_set_transfer }).build(page.context),
    resizeToAvoidBottomPadding: true,
  });
}
