/*
 * Renders the form that looks a lock up by its typed ID alone. Each keystroke goes to the page
 * state, which keeps the trimmed ID; the button runs the state's search, and the result either
 * opens the administrator check or lands in the status line under the form.
 */
import { useState } from 'react';
import { S } from '../../../shared/generated/l10n';
import { useKvState } from '../../common/use_kv_state';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { WidgetUtils } from '../../widget/widget_utils';
import { BindLockBody, BindLockIdForm, BindPageButton, useBindLockDeps } from './bind_lock_page';
import { BindLockUseIdPageState } from './bind_lock_page_state';
import './bind_lock_use_id_page.css';

/** Binding by the lock ID alone ("/bind_korvan_with_id_page"): the cloud looks the lock up by it. */
export function BindLockUseIdPage() {
  const deps = useBindLockDeps();
  // The lazy initializer builds the state once per mounted page. Built anew on each render, it
  // would lose the typed ID and the last status.
  const [state] = useState(() => new BindLockUseIdPageState(deps));
  const page = useKvState(state);
  const s = S.of(page.context);
  const body = (
    <BindLockBody>
      <BindLockIdForm onChanged={(t) => page.onLockIdChanged(t)} status={page.shownStatus} />
      <div className="kv-bind-lock-use-id-fill" />
      <BindPageButton
        text={s.src_ok}
        busy={page.busy.isBusy('search')}
        onPress={() => page.doSearch()}
        testId="bind-id-submit"
      />
      {WidgetUtils.pageBtnBottom}
    </BindLockBody>
  );
  return (
    <PageScaffold
      appBar={new KvAppBar({ title: s.title_bind_locks }).build()}
      body={body}
      testId="bind-lock-use-id-page"
    />
  );
}
