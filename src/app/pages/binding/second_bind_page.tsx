/*
 * Shows the administrator check that precedes a bind and connects its state to the app's cloud,
 * lock face, navigation and dialogs. The lock arrives as the route argument; without one the page
 * renders only an error. With one, header, picture, hint and button are read from the state on
 * each render, and presses go back to it. The collaborators share one variable, the open check
 * dialog, so that any pop made through them also closes that dialog.
 */
import { useId, useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { RouteNames } from '../../../shared/common/route_names';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { BindSecondModel } from '../../../shared/models/bind_second_model';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { useLocationData } from '../../../shared/service/location_data';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { assetUrl } from '../../../shared/widget/asset_url';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { CheckAdminDialog } from '../../widget/check_admin_dialog';
import type { FeatureModal } from '../../widget/feature_modal';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { UserCheckbox } from '../../widget/round_check_box';
import { SvgIcon } from '../../widget/svg_widgets';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import { bindLockCloud } from './bind_lock_cloud';
import { type SecondBindDeps, SecondBindPageState } from './second_bind_page_state';
import './second_bind_page.css';

/** The collaborators of the running app; the open administrator-check dialog is closed with what is above. */
function useSecondBindDeps(): SecondBindDeps {
  const location = useLocationData();
  // Built once, because `check` lives in this closure: a second set of collaborators would not
  // know of a dialog the first had opened.
  const [deps] = useState<SecondBindDeps>(() => {
    let check: Promise<FeatureModal> | undefined;
    // Pages are closed with the dialogs over them, as dialogs are part of the page stack.
    const popUntil = (context: unknown, name: string) => {
      // The variable is emptied before the dismissal, so a second pop does not dismiss the same
      // dialog again. The dismissal is not awaited, and a failed one is swallowed: the pages are
      // popped in any case.
      const open = check;
      check = undefined;
      void open?.then((d) => d.modal.dismiss().catch(() => false));
      UIHelper.popUntilPage(context, name);
    };
    return {
      cloud: bindLockCloud(undefined, () => location?.model),
      faces: { take: (view, context) => BleLockOperateFaceImpl.getInstance(view, context) },
      nav: {
        popUntilPage: popUntil,
        // Popping to this page's own name removes what lies above it and leaves the page itself in
        // place.
        closeAbove: (context) => popUntil(context, RouteNames.secondBindPage),
      },
      dialogs: {
        checkAdmin: (context, text, picture) => {
          const shown = CheckAdminDialog.show(context, text, picture);
          // The promise is kept, not the finished dialog. A pop that comes while the dialog is
          // still opening therefore still dismisses it, as soon as the promise resolves.
          check = shown;
          shown.catch((e: unknown) => XTLog.i(`check dialog: ${String(e)}`));
        },
        cannotFound: (context) => ToastDialog.showCannotFound(context),
        requestGps: (context) => void WidgetUtils.requestGps(context).catch(() => false),
      },
    };
  });
  return deps;
}

/** The administrator check of a bind ("/second_bind_page"); it needs the lock as its argument. */
export function SecondBindPage() {
  const settings = useRouteSettings();
  const args = settings?.arguments;
  const deps = useSecondBindDeps();
  // An argument of any other class counts as no lock. The state is created once, so arguments that
  // change in a later render do not reach it.
  const [state] = useState(() => new SecondBindPageState(args instanceof BindSecondModel ? args : undefined, deps));
  const page = useKvState(state);
  const s = S.of(page.context);
  const confirmId = useId();
  const appBar = new KvAppBar({ title: s.src_second_bind_title }).build();

  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on each render, with or without a lock.
  if (!page.model) {
    return (
      <PageScaffold
        appBar={appBar}
        body={
          <div data-testid="second-bind-no-lock" style={{ padding: w(16), color: argb(KvColors.red) }}>
            {s.pv_src_lock_manager_no_lock}
          </div>
        }
        testId="second-bind-page"
      />
    );
  }

  // While `canBind` is false the button gets null in place of a handler, so a press here cannot
  // reach `onBind`. Once `retry` is set, its text changes from `bind_btn` to `bind_btn_retry`.
  const body = (
    <div className="kv-second-bind-column">
      <div
        data-testid="second-bind-header"
        style={{
          background: ThemeColors.divider,
          color: ThemeColors.accent,
          textAlign: 'center',
          padding: `${h(10)}px ${w(12)}px`,
          fontSize: 15,
        }}
      >
        {page.verifying ? s.src_second_bind_title : s.src_second_bind_tip1}
      </div>
      <div className="kv-second-bind-fill" />
      <div className="kv-second-bind-row">
        <img
          data-testid="second-bind-picture"
          src={assetUrl(`assets/gif/${page.picture}`)}
          alt=""
          className="kv-second-bind-image"
        />
      </div>
      <div className="kv-second-bind-fill" />
      <div className="kv-second-bind-row-2">
        <UserCheckbox
          value={page.confirmed}
          onChanged={(v) => page.setConfirmed(v)}
          labelledBy={confirmId}
          testId="second-bind-confirm"
        />
        <div className="kv-second-bind-fill-2">
          <div id={confirmId} style={{ color: ThemeColors.accent, fontSize: 15 }}>
            {s.src_second_bind_ck_admin}
          </div>
          <div data-testid="second-bind-hint" className="kv-second-bind-box">
            {page.hint}
          </div>
        </div>
        <SvgIcon assetName="assets/svg/authorize_list_icon_lite.svg" color={ThemeColors.accent} size={h(24)} />
      </div>
      <div className="kv-second-bind-box-2">
        <UserButton
          text={page.retry ? s.bind_btn_retry : s.bind_btn}
          onPressed={page.canBind ? () => page.onBind() : null}
          testId="second-bind-submit"
        />
      </div>
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return <PageScaffold appBar={appBar} body={body} testId="second-bind-page" />;
}
