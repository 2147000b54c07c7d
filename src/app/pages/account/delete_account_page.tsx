/*
 * Draws the account deletion screen over a state object that holds its logic. The state works out
 * the date and counts down the wait, and the component reads both again on each render. A tap goes
 * to onDeletePressed, which asks through the confirm function built here before the request goes
 * out. Service, dialogs and logout are handed in as plain functions, so tests can put their own in
 * place.
 */
import { useState } from 'react';

import { StringFormat } from '../../../shared/common/string_format';
import { S } from '../../../shared/generated/l10n';
import { UserServices } from '../../../shared/service/user_services';
import { KvColors, ThemeColors } from '../../../shared/widget/colors';
import { AppCommon } from '../../common/app_common';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import { type DeleteAccountDeps, DeleteAccountPageState } from './delete_account_page_state';
import './delete_account_page.css';

function deleteDeps(): DeleteAccountDeps {
  return {
    deleteAccount: (context, token, tip) => new UserServices(context).deleteAccount(token, tip),
    // The state passes the title before the text, while the dialog takes it last, after the
    // callback. Title and text are both strings, so the compiler would not notice them swapped.
    confirm: (context, title, text, onOk) => ToastDialog.alertDeleteAccountDialog(context, text, onOk, title),
    toast: (context, text) => ToastDialog.alert(context, text),
    logOut: (context) => AppCommon.logOut(context),
  };
}

/** "/delete_account_page": asks the cloud to delete the account, after a wait and a confirmation. */
export function DeleteAccountPage() {
  // The function form of useState keeps one state object across renders; a new one on each render
  // would begin the 10-second wait again.
  const [state] = useState(() => new DeleteAccountPageState(deleteDeps()));
  useKvState(state);
  const s = S.of(state.context);
  const body = (
    <div data-testid="delete-account-page" className="kv-delete-account-column">
      <div className="kv-delete-account-fill" />
      <div data-testid="delete-account-text" className="kv-delete-account-text">
        <span>{StringFormat.sentence(s.pv_title_delete_account_tip_title, [state.date])}</span>
        <span style={{ color: ThemeColors.hint }}>{s.pv_title_delete_account_tip_content}</span>
      </div>
      <div className="kv-delete-account-box" />
      <UserButton
        text={state.label}
        onPressed={state.canDelete ? () => state.onDeletePressed() : undefined}
        textColor={KvColors.white}
        backgroundColor={KvColors.red}
        testId="delete-account-button"
      />
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.pv_title_delete_account }).build(state.context),
  });
}
