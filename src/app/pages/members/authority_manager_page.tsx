/*
 * Shows who may use one device, on two tabs: rights granted to app accounts, and members. The
 * page's own state holds the tab in front and whether adding is offered, while each tab makes its
 * own state for loading, opening and deleting rows. One object of collaborators is built per page
 * and shared by all three states. Both tabs draw through the same list frame, which chooses
 * between error, loading, empty and rows. The tab bar and a sideways swipe change tabs through the
 * same setTab call.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../shared/widget/toolkit_elements';
import { memo, type ReactNode, useRef, useState } from 'react';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import type { AuthUserModel } from '../../../shared/models/auth_user_model';
import type { DeviceModel } from '../../../shared/models/device_model';
import { UserRightLevel } from '../../../shared/models/enum_models';
import type { RemarkMemberModel } from '../../../shared/models/member_remark_model';
import { LockService } from '../../../shared/service/lock_service';
import { assetUrl } from '../../../shared/widget/asset_url';
import { BlockList } from '../../../shared/widget/block_list';
import { ThemeColors } from '../../../shared/widget/colors';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { ListLoading } from '../../../shared/widget/list_loading';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { SvgIconButton } from '../../widget/svg_widgets';
import {
  AppAuthTabState,
  type AuthorityDeps,
  AuthorityManagerPageState,
  AuthorityTab,
  MemberTabState,
  rightDetail,
  rightTitle,
} from './authority_manager_page_state';
import { RED } from '../../common/lock_input_widgets';
import './authority_manager_page.css';

const GREY = '#cccccc';
/**
 * Measured in raw pointer pixels, not scaled to the screen as the layout sizes are; a move of
 * exactly 60 already counts as a swipe.
 */
const SWIPE_PX = 60;

/**
 * Typed as a full Record, so adding a level to UserRightLevel won't compile until it has a picture
 * here.
 */
const AVATARS: Record<UserRightLevel, string> = {
  [UserRightLevel.LEVEL1]: 'assets/svg/pv_detail_group_o.svg',
  [UserRightLevel.LEVEL2]: 'assets/svg/pv_detail_group_a.svg',
  [UserRightLevel.LEVEL3]: 'assets/svg/pv_detail_group_v.svg',
};

/** The collaborators of the running app; each call's loading dialog belongs to its tab. */
export function authorityDeps(): AuthorityDeps {
  return {
    cloud: {
      // One set of collaborators serves both tabs, so the context comes in with each call and a
      // service is built for it on the spot, instead of being bound once.
      loadAppAuthList: (c, token, number, tip) => new LockService(c).loadAppAuthList(token, number, tip),
      deleteAppAuth: (c, token, number, account, tip) => new LockService(c).deleteAppAuth(token, number, account, tip),
      loadMemberList: (c, token, lock, tip) => new LockService(c).loadMemberList(token, lock, tip),
      deleteMember: (c, token, lock, user, tip) => new LockService(c).deleteMember(token, lock, user, tip),
    },
    dialogs: {
      alert: (c, text, success) => ToastDialog.alert(c, text, { success }),
      confirm: (c, text, onOk) => {
        // The dialog is closed first and `onOk` runs only once dismiss has resolved, so whatever
        // the action shows next doesn't meet a dialog that is still closing. The callback can
        // refer to `dialog` because it runs on a later tap, after the assignment.
        const dialog = ToastDialog.alertDialog(c, text, h(218), {
          okCallback: () => void dialog.dismiss().then(onOk),
        });
      },
    },
    nav: {
      // Callers get no promise: the result of the pushed page is dropped here, and so is a failed
      // navigation, which would otherwise surface as an unhandled rejection.
      startPageName: (c, name, args) => void UIHelper.startPageName(c, name, { arguments: args }).catch(() => {}),
    },
  };
}

function BinButton({ onPressed, testId }: { onPressed: () => void; testId: string }) {
  return (
    <SvgIconButton
      assetName="assets/svg/pv_icon_bin.svg"
      color={RED}
      onPressed={onPressed}
      label={undefined}
      testId={testId}
    />
  );
}

/** The list of one tab with its pull-down refresh; "No data" as its only row when empty. */
function TabList({
  refresh,
  count,
  loading,
  failed,
  testId,
  children,
}: {
  refresh: () => Promise<void>;
  /**
   * Passed apart from the children because the member rows arrive inside a single BlockList
   * element, from which the number of rows can't be told.
   */
  count: number;
  loading: boolean;
  /** Why the last load failed: said in place of the list, with Retry. */
  failed: string | undefined;
  testId: string;
  children: ReactNode;
}) {
  // The order of the checks matters. A failure hides even rows that are already loaded, while
  // loading shows only when there are none: with 3 rows a reload keeps them in view, with 0 rows
  // ListLoading stands in, and EmptyWidget appears only once nothing is loading.
  return (
    <div data-testid={testId} data-rows={count} data-loading={loading ? 'true' : 'false'}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // The indicator ends at once; the loading dialog shows the load.
          void refresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {failed !== undefined ? (
        <ListLoadFailed text={failed} onRetry={() => void refresh()} />
      ) : count === 0 ? (
        loading ? (
          <ListLoading />
        ) : (
          <EmptyWidget />
        )
      ) : (
        children
      )}
    </div>
  );
}

/**
 * Shared by both kinds of row. MemberTab works out its rowHeight from this vertical padding and
 * the 1px border, so a change here must be made there too.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: w(10),
  padding: `${h(10)}px ${w(16)}px`,
  borderBottom: `1px solid ${ThemeColors.divider}`,
} as const;

/**
 * `minWidth: 0` lets the button shrink below the width of its text; otherwise a long name would
 * push the bin button out of the row. The font is inherited explicitly because browsers give
 * buttons one of their own.
 */
const rowButton = {
  flex: 1,
  minWidth: 0,
  textAlign: 'start',
  background: 'transparent',
  border: 'none',
  padding: 0,
  color: 'inherit',
  font: 'inherit',
} as const;

/**
 * One answer from `tab.mayChange` governs both actions: when it is false the body is disabled and
 * the bin isn't drawn at all, so a row can't be deletable yet not editable.
 */
function RightRow({ tab, m }: { tab: AppAuthTabState; m: AuthUserModel }) {
  const changes = tab.mayChange(m);
  // A right without a level is treated as LEVEL3, for the picture as well as for the check below.
  const level = m.rightLevel ?? UserRightLevel.LEVEL3;
  // LEVEL1 is excluded before `tab.spent` is asked, so such a row is never greyed or struck
  // through, whatever its window or count says.
  const spent = level !== UserRightLevel.LEVEL1 && tab.spent(m);
  return (
    <div data-testid="right-row" data-account={m.account} data-level={level} style={rowStyle}>
      <img src={assetUrl(AVATARS[level])} alt="" className="kv-authority-manager-right-row-image" />
      <button
        type="button"
        className="kv-plain-button"
        data-testid="right-row-body"
        disabled={!changes}
        onClick={() => tab.edit(m)}
        style={{ ...rowButton, cursor: changes ? 'pointer' : 'default' }}
      >
        <div data-testid="right-row-title" className="kv-authority-manager-right-row-box">
          {rightTitle(m)}
        </div>
        <div
          data-testid="right-row-detail"
          data-spent={spent ? 'true' : 'false'}
          style={{ fontSize: 13, marginTop: h(4), ...(spent ? { color: GREY, textDecoration: 'line-through' } : {}) }}
        >
          {rightDetail(m)}
        </div>
      </button>
      {changes ? <BinButton onPressed={() => tab.askDelete(m)} testId="right-row-delete" /> : null}
    </div>
  );
}

/**
 * RightRow isn't memoised, unlike MemberRow, so each render of this tab asks mayChange and spent
 * again for every row.
 */
function AppTab({ device, deps }: { device: DeviceModel; deps: AuthorityDeps }) {
  const [state] = useState(() => new AppAuthTabState(device, deps));
  const tab = useKvState(state);
  return (
    <TabList
      refresh={() => tab.refresh()}
      count={tab.rows.length}
      loading={tab.refreshing}
      failed={tab.loadError}
      testId="rights-list"
    >
      {tab.rows.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced whole on every load
        <RightRow key={i} tab={tab} m={m} />
      ))}
    </TabList>
  );
}

/**
 * memo compares props by identity, and `tab` is the same long-lived object from render to render.
 * A change inside it would go unseen, which is why showsDelete comes in as a prop of its own: when
 * it flips, the row redraws and its bin appears or goes.
 */
const MemberRow = memo(function MemberRow({
  tab,
  r,
  showsDelete,
}: {
  tab: MemberTabState;
  r: RemarkMemberModel;
  showsDelete: boolean;
}) {
  return (
    <div data-testid="member-row" data-user={r.user} style={rowStyle}>
      <button
        type="button"
        className="kv-plain-button"
        data-testid="member-row-body"
        onClick={() => tab.open(r)}
        style={{ ...rowButton, display: 'flex', alignItems: 'center', gap: w(10), cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/svg/pv_detail_group.svg')} alt="" className="kv-authority-manager-right-row-image" />
        <span style={{ width: 1, alignSelf: 'stretch', background: ThemeColors.divider }} />
        <span className="kv-authority-manager-member-row-text">{r.user ?? ''}</span>
      </button>
      {showsDelete ? <BinButton onPressed={() => tab.askDelete(r)} testId="member-row-delete" /> : null}
    </div>
  );
});

/**
 * BlockList gets showsDelete in `deps` because the rows themselves stay the same when it flips.
 * The row height is top and bottom padding, 40 scaled units of content and the 1px border: at a
 * scale of 1 that makes 20 + 40 + 1 = 61.
 */
function MemberTab({ device, deps }: { device: DeviceModel; deps: AuthorityDeps }) {
  const [state] = useState(() => new MemberTabState(device, deps));
  const tab = useKvState(state);
  return (
    <TabList
      refresh={() => tab.refresh()}
      count={tab.rows.length}
      loading={tab.refreshing}
      failed={tab.loadError}
      testId="members-list"
    >
      <BlockList
        items={tab.rows}
        // Rows are replaced whole on every load.
        rowKey={(_r, i) => i}
        deps={[tab.showsDelete]}
        rowHeight={2 * h(10) + w(40) + 1}
        renderRow={(r) => <MemberRow tab={tab} r={r} showsDelete={tab.showsDelete} />}
      />
    </TabList>
  );
}

function TabBar({ page }: { page: AuthorityManagerPageState }) {
  const s = S.of(page.context);
  // The first item of each pair is the AuthorityTab value, not a position in this array. It serves
  // as key, test id and argument of setTab, so the pairs can be reordered without changing what a
  // tap selects.
  const tabs: Array<[number, string]> = [
    [AuthorityTab.app, 'App'],
    [AuthorityTab.members, s.src_authority_nav_bottom_user],
  ];
  return (
    <div role="tablist" style={{ display: 'flex', borderBottom: `1px solid ${ThemeColors.divider}` }}>
      {tabs.map(([index, text]) => {
        // Selection only changes colours. The bar under an unselected tab stays in place but
        // transparent, so the text doesn't jump when tabs change.
        const selected = page.tabIndex === index;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className="kv-plain-button"
            data-testid={`authority-tab-${index}`}
            onClick={() => page.setTab(index)}
            style={{
              flex: 1,
              height: h(44),
              background: 'transparent',
              border: 'none',
              color: selected ? ThemeColors.accent : ThemeColors.text,
              fontSize: 15,
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: h(4),
            }}
          >
            <span>{text}</span>
            <span
              style={{
                width: w(24),
                height: 3,
                borderRadius: 2,
                background: selected ? ThemeColors.accent : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** The rights and members of one device; pushed with the device, it has no route name. */
export function AuthorityManagerPage({ device }: { device: DeviceModel }) {
  // The function itself is passed as the initializer, so the object it builds keeps its identity
  // over later renders and the states made below all receive the same one.
  const [deps] = useState(authorityDeps);
  // The device is taken when the state is created. Showing another device needs a new mount, since
  // a changed prop alone doesn't reach this state.
  const [state] = useState(() => new AuthorityManagerPageState(device, deps));
  const page = useKvState(state);
  const s = S.of(page.context);
  // The x position where the present press began, or undefined when there is none. It is a ref
  // because nothing drawn depends on it and a press shouldn't cause a render.
  const swipe = useRef<number | undefined>(undefined);
  // Built again on each render, so the add button comes and goes with showsAdd and its label
  // follows the tab in front. The tap is the same `page.add()` on both tabs.
  const appBar = new KvAppBar({
    title: s.pv_title_auth_manager,
    actions: page.showsAdd
      ? [
          <SvgIconButton
            key="add"
            assetName="assets/svg/pv_icon_add.svg"
            color={ThemeColors.text}
            onPressed={() => page.add()}
            label={page.tabIndex === AuthorityTab.app ? s.pv_right_add_title : s.src_add_member_title}
            testId="authority-add"
          />,
        ]
      : [],
    bottom: <TabBar page={page} />,
  }).build(page.context);
  // A tab that is not in front is not kept: shown again, it is built afresh and loads again.
  const body = (
    <div
      data-testid="authority-body"
      data-tab={page.tabIndex}
      role="presentation"
      className="kv-authority-manager-box"
      onPointerDown={(e) => {
        swipe.current = e.clientX;
      }}
      onPointerUp={(e) => {
        // The start is cleared as soon as it is read, so a release whose press began outside this
        // box does nothing. The test is against undefined because 0, the left edge, is a valid
        // start.
        const from = swipe.current;
        swipe.current = undefined;
        if (from === undefined) return;
        // Only sideways movement counts. From 200 to 130 gives -70 and brings the members to the
        // front; from 200 to 265 gives 65 and brings the app rights; from 200 to 150 gives -50 and
        // changes nothing, so ordinary taps pass through.
        const dx = e.clientX - from;
        if (dx <= -SWIPE_PX) page.setTab(AuthorityTab.members);
        else if (dx >= SWIPE_PX) page.setTab(AuthorityTab.app);
      }}
    >
      {page.tabIndex === AuthorityTab.app ? (
        <AppTab key="app" device={device} deps={deps} />
      ) : (
        <MemberTab key="members" device={device} deps={deps} />
      )}
    </div>
  );
  return <PageScaffold appBar={appBar} body={body} testId="authority-manager-page" />;
}
