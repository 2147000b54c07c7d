/*
 * Draws the list of a lock's temporary passwords and wires it to its page state. The component
 * creates one state object, hands it cloud calls and dialogs that read that state's context when
 * used, and redraws through the hook. Loaded rows travel from the state through the block list to
 * a memoised row, which asks the state for the type text and the expiry. A tap on the eye goes
 * back to the state, which fetches the password and opens the dialog; the add icon hands over to
 * the add page.
 */
import { memo, useState } from 'react';
import { h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import type { TemPasswordModel } from '../../../shared/models/temporary_pwd_model';
import { LockService } from '../../../shared/service/lock_service';
import { BlockList } from '../../../shared/widget/block_list';
import { ThemeColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SvgIconButton } from '../../widget/svg_widgets';
import { EyeIcon, InputBanner, RefreshableList, showPasswordDialog } from '../../common/lock_input_widgets';
import { type TemporaryPasswordDeps, TemporaryPasswordState, tempPasswordFooter } from './temporary_pwd_page_state';
import './temporary_pwd_page.css';

const GREY = '#cccccc';

/** The collaborators of the running app; the service belongs to the page, so its dialog does too. */
function listDeps(context: () => unknown): TemporaryPasswordDeps {
  // The service is built anew for a call, so it gets the context as it is at that moment. Reading
  // the context once up here would take it before the page state exists.
  const service = () => new LockService(context());
  return {
    cloud: {
      list: (token, lock, tip) => service().temporaryPasswordList(token, lock, tip),
      info: (token, lock, id, tip) => service().temporaryPasswordInfo(token, lock, id, tip),
    },
    dialogs: {
      alert: (c, t) => ToastDialog.alert(c, t),
      showPassword: (c, code) => showPasswordDialog(c, code, 'tem-pwd-shown'),
    },
  };
}

/**
 * The memo compares props by identity. The state object stays the same for the life of the page,
 * so a change inside it does not redraw a row by itself; a new row object, index or texts object
 * does.
 */
const Row = memo(function Row({
  state,
  row,
  index,
}: {
  state: TemporaryPasswordState;
  row: TemPasswordModel;
  index: number;
  /** The texts' language: a change draws the row again. */
  texts: S;
}) {
  // Judged against the clock while drawing, and strictly: an end equal to the present moment still
  // counts as valid. The flag drives both the struck-out grey style and the data-past attribute.
  const expired = state.expired(row);
  return (
    <div data-testid="tem-pwd-row" data-index={index}>
      {index === 0 ? (
        <div style={{ borderBottom: `1px solid ${ThemeColors.divider}` }}>
          <InputBanner text={S.of(state.context).src_modify_bt_key_tip} testId="tem-pwd-banner" />
        </div>
      ) : null}
      <div className="kv-temporary-pwd-row-row">
        <div className="kv-temporary-pwd-row-column">
          <span data-testid="tem-pwd-row-type" className="kv-temporary-pwd-row-text">
            {state.typeText(row)}
          </span>
          <button
            type="button"
            className="kv-icon-button"
            style={{ background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' }}
            data-testid="tem-pwd-row-eye"
            aria-label="eye"
            onClick={() => void state.reveal(row)}
          >
            <EyeIcon />
          </button>
        </div>
        <div style={{ width: 1, background: ThemeColors.divider, margin: `${h(8)}px 0` }} />
        <div className="kv-temporary-pwd-row-column-2">
          <div
            data-testid="tem-pwd-row-window"
            data-past={expired ? 'true' : 'false'}
            style={{
              fontSize: 14,
              textAlign: 'center',
              ...(expired ? { color: GREY, textDecoration: 'line-through' } : {}),
            }}
          >
            {`${row.startTime ?? ''} ~ ${row.endTime ?? ''}`}
          </div>
          <div
            data-testid="tem-pwd-row-footer"
            style={{ fontSize: 12, color: GREY, textAlign: 'end', whiteSpace: 'pre-wrap' }}
          >
            {tempPasswordFooter(row)}
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: ThemeColors.divider }} />
    </div>
  );
});

/** "/normal_tem_pwd_page": the lock's temporary passwords; the eye shows one, the add icon makes one. */
export function TemporaryPassword() {
  // The initialiser runs on the first render and the state is kept after that. The state wants its
  // collaborators in the constructor while they want its context, so the arrow function looks at
  // ref later, once the assignment is done.
  const [state] = useState(() => {
    let ref: TemporaryPasswordState | undefined;
    ref = new TemporaryPasswordState(listDeps(() => ref?.context));
    return ref;
  });
  useKvState(state);
  const s = S.of(state.context);
  // Empty and failed are passed separately because a failed load leaves no rows either, and the
  // two cases would otherwise look alike. The 1 added to the row height is the divider under a
  // row.
  const body = (
    <RefreshableList
      testId="tem-pwd-list-page"
      loading={state.loading}
      refresh={() => state.refresh()}
      empty={state.rows.length === 0}
      failed={state.loadError}
    >
      <BlockList
        items={state.rows}
        // Rows are replaced whole on every load.
        rowKey={(_row, i) => i}
        deps={[s]}
        rowHeight={h(64) + 1}
        renderRow={(row, i) => <Row state={state} row={row} index={i} texts={s} />}
      />
      <div className="kv-temporary-pwd-password-gap" />
    </RefreshableList>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({
      title: s.src_tem_password_title,
      actions: [
        <SvgIconButton
          key="add"
          assetName="assets/svg/pv_icon_add.svg"
          color={ThemeColors.text}
          onPressed={() => state.add()}
          label={s.src_tem_password_add_title}
          testId="tem-pwd-add"
        />,
      ],
    }).build(state.context),
  });
}
