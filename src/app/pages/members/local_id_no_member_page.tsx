/*
 * Draws the list of lock IDs that have no member yet, and the sheet in which one of them is given
 * to a member. A single LocalIdNoMemberPageState, built from the route's arguments, holds the IDs,
 * the members and the load error; the components draw from it and hand taps back to it. Control
 * runs both ways: a row's button calls chooseId on the state, and the state opens or closes the
 * sheet and dialogs through the dependencies built here. Choosing a member or adding a name in the
 * sheet goes back to the same state.
 */
import { memo, useState, useSyncExternalStore } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { OpenType } from '../../../shared/models/enum_models';
import type { LockLocalUserModel } from '../../../shared/models/lock_local_user_model';
import { LockService } from '../../../shared/service/lock_service';
import { BlockList } from '../../../shared/widget/block_list';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { ListLoading } from '../../../shared/widget/list_loading';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { CodeText } from '../../../shared/widget/code_text';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { DraggableSheet, HALF_SHEET, type ShownSheet, showDraggableSheet } from '../../widget/draggable_sheet';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SvgIcon } from '../../widget/svg_widgets';
import { LocalIdNoMemberPageState, type NoMemberDeps } from './local_id_no_member_page_state';
import { LocalIconButton } from './local_user_pages_widgets';
import './local_id_no_member_page.css';

const BLUE = argb(KvColors.blue);

/**
 * The icon follows the open type alone. Types other than the three named, ADMIN_PWD10 for
 * instance, take the default pv_f_mob_btn.svg.
 */
function openTypeIcon(type: OpenType): string {
  switch (type) {
    case OpenType.FP1:
      return 'assets/svg/pv_f_s_btn.svg';
    case OpenType.USER_PWD2:
      return 'assets/svg/pv_f_pwd_btn.svg';
    case OpenType.IC_CARD3:
      return 'assets/svg/pv_f_card_btn.svg';
    default:
      return 'assets/svg/pv_f_mob_btn.svg';
  }
}

/** The member sheet: a new name first, then the members the cloud knows. */
function MemberSheet({ page, close }: { page: LocalIdNoMemberPageState; close: () => void }) {
  // The page object stays the same while its fields change, so new props never announce a change.
  // This subscription is what redraws an open sheet when members arrive or a load fails.
  useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  // Shared by the add bar and the member buttons. BlockList below is told a row height of 48 + 1,
  // so a change to the minimum height or the border here has to be carried over there.
  const row = { minHeight: 48, padding: `0 ${w(16)}px`, borderBottom: `1px solid ${ThemeColors.divider}` };
  // The members decide first: once there are any, the list stays on show during a later load or
  // failure. With none, an error outranks loading, and the empty view appears when neither is set.
  return (
    <DraggableSheet shares={HALF_SHEET} close={close} testId="no-member-sheet">
      <div style={{ ...row, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        <LocalIconButton
          name="addCircle"
          color={BLUE}
          size={24}
          label="add"
          onPress={() => page.addNewMemberName()}
          testId="no-member-new-name"
        />
      </div>
      {page.members.length === 0 ? (
        page.membersError !== undefined ? (
          <ListLoadFailed text={page.membersError} onRetry={() => void page.loadMember()} />
        ) : page.membersLoading ? (
          <ListLoading />
        ) : (
          <EmptyWidget />
        )
      ) : (
        <BlockList
          items={page.members}
          // Names may repeat.
          rowKey={(_m, i) => i}
          rowHeight={48 + 1}
          renderRow={(m) => (
            <button
              type="button"
              className="kv-plain-button"
              data-testid="no-member-sheet-member"
              onClick={() => page.chooseMember(m)}
              style={{
                ...row,
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                background: 'transparent',
                border: 'none',
                borderBottom: row.borderBottom,
                color: 'inherit',
                fontSize: 15,
                textAlign: 'start',
              }}
            >
              {m.user ?? ''}
            </button>
          )}
        />
      )}
    </DraggableSheet>
  );
}

/**
 * Builds the dependencies inside a useState initializer, so every render gets the same object and
 * the same sheet handle behind it. The page state keeps the object it was constructed with, so a
 * fresh one per render would never reach it.
 */
function useNoMemberDeps(): NoMemberDeps {
  const [deps] = useState<NoMemberDeps>(() => {
    // Shared by showSheet and closeSheet below; undefined until the first sheet opens, and closing
    // is then a no-op.
    let sheet: ShownSheet | undefined;
    return {
      cloud: {
        loadMemberList: (c, token, lock, tip) => new LockService(c).loadMemberList(token, lock, tip),
        addMemberByTypeNo: (c, token, lock, tip, type, user, value) =>
          new LockService(c).addMemberByTypeNo(token, lock, tip, type, user, value),
      },
      dialogs: {
        alert: (c, text) => ToastDialog.alert(c, text),
        showSheet: (_c, p) => {
          // An earlier sheet is closed before its handle is overwritten, since closeSheet can only
          // reach the latest one.
          sheet?.close();
          sheet = showDraggableSheet((close) => <MemberSheet page={p} close={close} />, 'no-member-sheet');
        },
        closeSheet: () => {
          sheet?.close();
          sheet = undefined;
        },
        // The typed name travels in the controller, not through onOk, so the caller must read the
        // controller when OK is pressed.
        askName: (c, controller, onOk) =>
          ToastDialog.alertEditDialog(c, onOk, S.of(c).src_not_add_to_member_tip3, controller, { hintText: '' }),
        confirm: (c, text, onOk) => {
          // The callback may name the dialog because it runs only on a press, after the
          // assignment. It waits for the dismissal to resolve before calling onOk, so a follow-up
          // alert or sheet change does not start while this dialog is still closing.
          const dialog = ToastDialog.alertDialog(c, text, h(218), {
            okCallback: () => void dialog.dismiss().then(onOk),
          });
        },
      },
    };
  });
  return deps;
}

/**
 * Memoized on the identity of its props: a page update that leaves page, id and texts the same
 * objects does not redraw the row. An ID changed in place would therefore keep its old text.
 */
const IdRow = memo(function IdRow({
  page,
  id,
}: {
  page: LocalIdNoMemberPageState;
  id: LockLocalUserModel;
  /** The texts' language: a change draws the row again. */
  texts: S;
}) {
  // The padding, icon and border here are the terms of the row height given to BlockList: h(8)
  // twice, h(40) and 1, which is 57 at a scale of 1. Change both together.
  return (
    <div
      data-testid="no-member-row"
      data-id={id.localId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(8)}px ${w(16)}px`,
        borderBottom: `1px solid ${ThemeColors.divider}`,
      }}
    >
      <SvgIcon assetName={openTypeIcon(id.openType)} size={h(40)} />
      <span className="kv-local-id-no-member-row-column">
        <CodeText style={{ fontSize: 15 }}>{`ID ${id.localId ?? ''}`}</CodeText>
        <span className="kv-local-id-no-member-row-span">{page.roleText(id)}</span>
      </span>
      {page.canAssociate(id) ? (
        <LocalIconButton
          name="personAdd"
          color={BLUE}
          label="associate"
          onPress={() => page.chooseId(id)}
          testId="no-member-associate"
        />
      ) : null}
    </div>
  );
});

/** "/local_id_no_member_page": the lock IDs without a member, each to be linked to one. */
export function LocalIdNoMemberPage() {
  const settings = useRouteSettings();
  const deps = useNoMemberDeps();
  // Created on the first render only; route arguments that change later are not read again.
  const [state] = useState(() => new LocalIdNoMemberPageState(deps, settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  // The row key joins number and index because a number alone may repeat: a fingerprint and a card
  // can both be ID 4. The list also takes the texts as a dependency, since its row renderer closes
  // over them.
  const body = (
    <div
      data-testid="no-member-page"
      data-changed={page.changed ? 'true' : 'false'}
      data-count={page.ids.length}
      className="kv-local-id-no-member-box"
    >
      {page.ids.length === 0 ? (
        <EmptyWidget />
      ) : (
        <BlockList
          items={page.ids}
          rowKey={(id, i) => `${id.localId}-${i}`}
          deps={[s]}
          rowHeight={2 * h(8) + h(40) + 1}
          renderRow={(id) => <IdRow page={page} id={id} texts={s} />}
        />
      )}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: page.title }).build(page.context),
  });
}
