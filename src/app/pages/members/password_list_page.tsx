/*
 * Shows a lock's PINs and lets the user look at one or pick one for deletion. The view builds the
 * cloud and dialog functions, gives them to a state object created once, and draws that state's
 * rows. The eye asks the cloud for a single PIN and shows it in a dialog. A tap on the row asks
 * for confirmation, reloads the list, and pops the page with the matching fresh entry; the
 * deletion itself is left to whoever receives that entry.
 */
import { memo, useState } from 'react';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import type { PasswordModel } from '../../../shared/models/password_model';
import { LockService } from '../../../shared/service/lock_service';
import { BlockList } from '../../../shared/widget/block_list';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { EyeIcon, RED, RefreshableList, showPasswordDialog } from '../../common/lock_input_widgets';
import { type PasswordListDeps, PasswordListPageState } from './password_list_page_state';
import './password_list_page.css';

const GREY = '#cccccc';

/** The collaborators of the running app; the service belongs to the page, so its dialog does too. */
function listDeps(context: () => unknown): PasswordListDeps {
  // Built anew for each call, so the service gets the context as it is then. The context comes as
  // a function because the state that owns it does not exist yet while these collaborators are
  // being put together.
  const service = () => new LockService(context());
  return {
    cloud: {
      list: (token, lock, tip) => service().blePasswordList(token, lock, tip),
      info: (token, lock, id, tip) => service().temporaryPasswordInfo(token, lock, id, tip),
    },
    dialogs: {
      alert: (c, t) => ToastDialog.alert(c, t),
      showPassword: (c, pin) => showPasswordDialog(c, pin, 'password-shown'),
      confirmDelete: (c, text, onOk) => {
        // The button's callback can use `dialog` because it runs only on a press, after the
        // assignment. `onOk` waits for the dismissal to finish: it leads to a reload and then a
        // pop of the page, which must not meet a dialog still on top.
        const dialog = ToastDialog.alertDialog(
          c,
          <div style={{ padding: `0 ${w(32)}px`, color: RED, whiteSpace: 'pre-wrap' }}>{text}</div>,
          h(218),
          { okCallback: () => void dialog.dismiss().then(onOk) },
        );
      },
    },
  };
}

/**
 * Memoised on its props: `state` stays the same object for the life of the page, so a redraw comes
 * from a new `row`, `index` or `texts`. A field of the state read in here would not refresh the
 * row by itself.
 */
const Row = memo(function Row({
  state,
  row,
  index,
}: {
  state: PasswordListPageState;
  row: PasswordModel;
  index: number;
  /** The texts' language: a change draws the row again. */
  texts: S;
}) {
  // The clock is read while the row is drawn, so the strike-through reflects that moment. An end
  // equal to now still counts as valid; one millisecond later it is past.
  const window = state.simple ? undefined : state.window(row);
  return (
    <div
      data-testid="password-row"
      data-index={index}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(10)}px ${w(16)}px`,
        borderBottom: `${h(1)}px solid ${GREY}`,
      }}
    >
      <button
        type="button"
        className="kv-plain-button kv-password-list-row-button"
        data-testid="password-row-body"
        onClick={() => state.ask(row)}
      >
        <div data-testid="password-row-remark" className="kv-password-list-row-box">
          {row.remark ?? ''}
        </div>
        {window ? (
          <div
            data-testid="password-row-window"
            data-past={window.past ? 'true' : 'false'}
            style={{
              fontSize: 14,
              ...(window.past ? { color: GREY, textDecoration: 'line-through' } : {}),
            }}
          >
            {window.text}
          </div>
        ) : null}
        <div style={{ fontSize: 12, color: GREY, textAlign: 'end' }}>{row.displayCreateTime}</div>
      </button>
      <button
        type="button"
        className="kv-icon-button"
        style={{ background: 'transparent', border: 'none', padding: w(8), cursor: 'pointer' }}
        data-testid="password-row-eye"
        aria-label="eye"
        onClick={() => void state.reveal(row)}
      >
        <EyeIcon />
      </button>
    </div>
  );
});

/** The lock's PINs; a tap on a row picks it for deletion. */
export function PasswordListView({ simple }: { simple: boolean }) {
  const [state] = useState(() => {
    // Declared ahead of the constructor call so that the closure below can reach the finished
    // state. Until the assignment is done, `ref?.context` gives undefined instead of throwing.
    let ref: PasswordListPageState | undefined;
    ref = new PasswordListPageState(
      simple,
      listDeps(() => ref?.context),
    );
    return ref;
  });
  useKvState(state);
  const s = S.of(state.context);
  // `rowHeight` mirrors the row's own style: top and bottom padding of `h(10)` each plus 60 for
  // the content, so 80 when `h(10)` is 10. A change to the row's padding has to be repeated there.
  const body = (
    <RefreshableList
      testId="password-list-page"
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
        rowHeight={2 * h(10) + 60}
        renderRow={(row, i) => <Row state={state} row={row} index={i} texts={s} />}
      />
    </RefreshableList>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.src_pwd_list_title }).build(state.context),
  });
}

/** "/password_list_page": each PIN with its remark, window and creation time. */
export function PasswordListPage() {
  return <PasswordListView simple={false} />;
}
