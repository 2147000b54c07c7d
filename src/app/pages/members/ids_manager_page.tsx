/*
 * Lists the members the cloud records for a lock and opens a sheet with one member's credentials,
 * where they can be deleted. One IDsManagerPageState holds the groups, the lock's own IDs, the
 * unmatched ones and the open sheet, and both the list and the sheet draw from it. The state
 * reaches the cloud, the lock, navigation and dialogs only through the deps built here, so those
 * must exist before it is constructed. Deletes change the groups in place, which is why the rows
 * are compared by their displayed values and the sheet subscribes to the state by itself.
 */
import { useState, useSyncExternalStore } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { MemberRemarkType, type RemarkMemberModelList2 } from '../../../shared/models/member_remark_model';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { LockService } from '../../../shared/service/lock_service';
import { assetUrl } from '../../../shared/widget/asset_url';
import { BlockList } from '../../../shared/widget/block_list';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { CodeText } from '../../../shared/widget/code_text';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { DraggableSheet, HALF_SHEET, type ShownSheet, showDraggableSheet } from '../../widget/draggable_sheet';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserTextButton } from '../../widget/user_buttons';
import { type IdsDeps, IDsManagerPageState, memberCounts } from './ids_manager_page_state';
import { InputBanner, RefreshableList } from '../../common/lock_input_widgets';
import { LocalIconButton } from './local_user_pages_widgets';
import './ids_manager_page.css';

const BLUE = argb(KvColors.blue);
const RED = argb(KvColors.red);

/**
 * `as const` keeps the values as literal keys of the texts, so the lookup in the sheet
 * type-checks. A kind that is not among these three gets the password title there.
 */
const KIND_TITLE = {
  [MemberRemarkType.password]: 'src_open_type_pwd',
  [MemberRemarkType.fingerprint]: 'src_open_type_fp',
  [MemberRemarkType.card]: 'src_open_type_card',
} as const;

/** The member sheet: the member's credentials by kind, each deletable but number 1. */
function MemberSheet({ page, close }: { page: IDsManagerPageState; close: () => void }) {
  // The `page` prop stays the same object when a credential is deleted, so props alone would not
  // redraw the sheet. The subscription does, provided `getSnapshot` returns a different value
  // after each change, because React compares snapshots by identity.
  useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  const s = S.of(page.context);
  const kinds = [...(page.sheet?.kinds ?? [])];
  return (
    <DraggableSheet shares={HALF_SHEET} close={close} testId="ids-sheet">
      {kinds.length === 0 ? (
        <EmptyWidget />
      ) : (
        kinds.map(([kind, list]) => (
          <div key={kind} data-testid={`ids-sheet-kind-${kind}`}>
            <div
              style={{ background: ThemeColors.divider, color: BLUE, fontSize: 14, padding: `${h(8)}px ${w(16)}px` }}
            >
              {s[KIND_TITLE[kind as keyof typeof KIND_TITLE] ?? 'src_open_type_pwd']}
            </div>
            {list.map((pair, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a list is redrawn whole
                key={i}
                data-testid="ids-sheet-row"
                data-number={pair.number}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  minHeight: 48,
                  padding: `0 ${w(16)}px`,
                  borderBottom: `1px solid ${ThemeColors.divider}`,
                }}
              >
                <CodeText style={{ flex: 1 }}>{`ID ${pair.number ?? ''}`}</CodeText>
                {page.canDelete(pair) ? (
                  <LocalIconButton
                    name="delete"
                    color={RED}
                    size={24}
                    label="delete"
                    onPress={() => page.removeItem(pair)}
                    testId="ids-sheet-delete"
                  />
                ) : null}
              </div>
            ))}
          </div>
        ))
      )}
    </DraggableSheet>
  );
}

/**
 * Builds the state's outside calls in a lazy initializer, so that they and the `sheet` handle in
 * their closure survive renders. Built anew each time, the handle would be lost and an earlier
 * sheet could no longer be closed from here.
 */
function useIdsDeps(): IdsDeps {
  const [deps] = useState<IdsDeps>(() => {
    let sheet: ShownSheet | undefined;
    return {
      cloud: {
        // Each call makes its LockService from the context passed along with it, so the deps hold
        // no context of their own.
        loadMemberList2: (c, token, lock, tip) => new LockService(c).loadMemberList2(token, lock, tip),
        deleteMemberByTypeNo: (c, token, lock, type, value) =>
          new LockService(c).deleteMemberByTypeNo(token, lock, undefined, type, value),
      },
      faces: { take: (view, context) => BleLockOperateFaceImpl.getInstance(view, context) },
      nav: { startPageName: (c, name, args) => UIHelper.startPageName(c, name, { arguments: args ?? null }) },
      dialogs: {
        alert: (c, text) => ToastDialog.alert(c, text),
        showSheet: (_c, p) => {
          // Opening a second member's sheet first closes the one before, which keeps two from
          // stacking. The handle stays set after the user dismisses a sheet, so `close` is also
          // called on one that is already gone.
          sheet?.close();
          sheet = showDraggableSheet((close) => <MemberSheet page={p} close={close} />, 'ids-sheet');
        },
        deleteFailed: (c, text, onRetry) => {
          const dialog = ToastDialog.alertDialog(c, text, h(218), {
            okTip: S.of(c).src_firmware_upgrade_btn_retry,
            // The retry waits for the dismissal to finish, because a retry that fails again opens
            // this same kind of dialog and should not meet the old one still closing.
            okCallback: () => void dialog.dismiss().then(onRetry),
          });
        },
      },
    };
  });
  return deps;
}

// Drawn again by its block when what it shows changes in place (`looks`): no memo of its own.
function MemberRow({ page, group, texts: s }: { page: IDsManagerPageState; group: RemarkMemberModelList2; texts: S }) {
  // Counted at render time from the group's current lists, so the row is right after an in-place
  // delete as long as it is drawn again.
  const c = memberCounts(group);
  return (
    <button
      type="button"
      className="kv-plain-button"
      data-testid="ids-member"
      data-user={group.user ?? ''}
      onClick={() => page.openSheet(group)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        padding: `${h(10)}px ${w(16)}px`,
        background: 'transparent',
        border: 'none',
        borderBottom: `1px solid ${ThemeColors.divider}`,
        color: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl('assets/images/pcb_icon.png')} alt="" className="kv-ids-manager-member-row-image" />
      <span style={{ width: 1, alignSelf: 'stretch', background: ThemeColors.divider }} />
      <span className="kv-ids-manager-member-row-column">
        <span className="kv-ids-manager-member-row-text">{group.user ?? ''}</span>
        <span data-testid="ids-member-counts" className="kv-ids-manager-member-row-span">
          {`${s.src_open_type_pwd} ${c.password} ${s.src_open_type_fp} ${c.fingerprint} ${s.src_open_type_card} ${c.card}`}
        </span>
      </span>
    </button>
  );
}

/**
 * Reduces a row to the values it shows, because a delete leaves the group object the same and
 * identity would reveal nothing. With two passwords and one card the result is "Eve 2 0 1"; after
 * one password is deleted it is "Eve 1 0 1", and the row is redrawn. A value newly shown in
 * MemberRow has to be added here too.
 */
const groupLooks = (g: RemarkMemberModelList2) => {
  const c = memberCounts(g);
  return `${g.user ?? ''} ${c.password} ${c.fingerprint} ${c.card}`;
};

/** "/ids_manager_page": the lock's own IDs matched to the cloud's members. */
export function IDsManagerPage() {
  const settings = useRouteSettings();
  const deps = useIdsDeps();
  // The route arguments are read only when the state is created; arguments that change later do
  // not reach it.
  const [state] = useState(() => new IDsManagerPageState(deps, settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  // The row height passed to the list repeats MemberRow's style: two vertical paddings of h(10),
  // 56 for the content and 1 for the bottom border, so a change to either has to be made in both.
  // The texts are listed in `deps` because `groupLooks` holds none of them, and a change of
  // language would otherwise leave the rows as they were.
  const body = (
    <div
      data-testid="ids-page"
      data-ids={page.lockIds.length}
      data-unmatched={page.unmatched.length}
      className="kv-ids-manager-box"
    >
      <InputBanner text={s.src_local_add_tip2} testId="ids-banner" />
      {page.showsLink ? (
        <div style={{ padding: `${h(8)}px ${w(16)}px`, color: ThemeColors.accent }}>
          <UserTextButton
            text={s.src_not_add_to_member_tip}
            textAlign="start"
            onPressed={() => void page.openAssociation()}
            testId="ids-link"
          />
        </div>
      ) : null}
      <RefreshableList
        testId="ids-members"
        loading={page.loading}
        refresh={() => page.refresh()}
        empty={page.groups.length === 0}
      >
        <BlockList
          items={page.groups}
          // Names may repeat.
          rowKey={(_g, i) => i}
          // A deleted credential drops from its member's counts in place.
          looks={groupLooks}
          deps={[s]}
          rowHeight={2 * h(10) + 56 + 1}
          renderRow={(g) => <MemberRow page={page} group={g} texts={s} />}
        />
      </RefreshableList>
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: page.title }).build(page.context),
  });
}
