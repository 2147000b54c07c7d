/*
 * Draws the signed-in user's profile and passes taps on to a `PersonInfoPageState`, which holds
 * the values shown. `personDeps` wraps the app's services, dialogs and platform access in one
 * object, and the state receives it when the page first renders. From then on data runs one way:
 * the page reads texts and flags from the state, and a tap calls a state method. The rows and the
 * switch keep no state of their own, so what they show changes only when the page renders again.
 */
import { type ReactNode, useState } from 'react';
import { getDevice } from '../../platform/device';
import { getPermissions } from '../../platform/permissions';
import { getPhotos } from '../../platform/photos';
import { IdentityStore } from '../../shared/common/identity_store';
import { RouteNames } from '../../shared/common/route_names';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { UIHelper } from '../../shared/common/ui_helper';
import { S } from '../../shared/generated/l10n';
import { UserServices } from '../../shared/service/user_services';
import { KvColors, ThemeColors } from '../../shared/widget/colors';
import { AppCommon } from '../common/app_common';
import { AppConstant } from '../common/app_constant';
import { useKvState } from '../common/use_kv_state';
import { ToastDialog } from '../dialog/toast_dialog';
import { cropSquare } from '../widget/image_cropper';
import { KvAppBar } from '../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../widget/page_scaffold';
import { SvgIcon } from '../widget/svg_widgets';
import { UserButton } from '../widget/user_buttons';
import { getAvatarWidget, WidgetUtils } from '../widget/widget_utils';
import { GalleryContentListPage } from './gallery_content_list_page';
import { type PersonInfoDeps, PersonInfoPageState } from './person_info_page_state';

const w = (n: number) => ScreenUtilMe.setW(n);
const h = (n: number) => ScreenUtilMe.setH(n);

/**
 * Most entries are arrows that look up their service when called, not when this object is built.
 * The context is likewise an argument of each call, so no entry holds on to one.
 */
function personDeps(): PersonInfoDeps {
  return {
    cloud: {
      uploadAvatar: (token, path, content) => UserServices.uploadAvatar(token, path, content),
      // The argument order differs on the two sides: context comes first here but fourth in the
      // service call, just before the tip.
      updateUserInfo: (context, token, nickname, avatar, tip) =>
        UserServices.updateUserInfo(token, nickname, avatar, context, tip),
      // Unlike the two calls above, this one is an instance method, so the context goes to the
      // constructor. `on` is passed through unchanged, not inverted, despite the "close" in the
      // name.
      closeReceiveMarketing: (context, token, tip, on) =>
        new UserServices(context).closeReceiveMarketing(token, tip, on),
    },
    photos: getPhotos,
    platform: () => getDevice().platform(),
    openAppSettings: () => getPermissions().openAppSettings(),
    startPageName: (context, name) => UIHelper.startPageName(context, name),
    openGallery: (context, album, checked) =>
      UIHelper.startPage(context, <GalleryContentListPage path={album} checkedList={checked} />),
    crop: cropSquare,
    toast: (context, text) => ToastDialog.alert(context, text),
    // `dialog` is read inside its own OK callback. That works because the callback runs on a later
    // press, once the constant is assigned; a call during `alertDialog` itself would throw. The
    // dismissal is started but not awaited, so `onOk` may run before it has finished.
    alert: (context, text, onOk) => {
      const dialog = ToastDialog.alertDialog(context, text, AppConstant.normalDialogHeight, {
        okCallback: () => {
          void dialog.dismiss();
          onOk();
        },
      });
    },
    editName: (context, title, controller, onOk) =>
      ToastDialog.alertEditDialog(context, onOk, title, controller, { keyboardType: 'text' }),
    saveUser: (user) => IdentityStore.saveUser(user),
    logOut: (context) => AppCommon.logOut(context),
    // Network pictures are held by the web view's own HTTP cache, which the app cannot reach.
    clearImageCache: async () => {},
    // An object URL keeps its blob in memory until it is revoked or the document goes away, so
    // each held file needs a matching `releaseFile` with the same string. After that the URL no
    // longer loads, so a picture still on show must not be released.
    holdFile: (blob) => URL.createObjectURL(blob),
    releaseFile: (path) => URL.revokeObjectURL(path),
  };
}

/**
 * With `onTap` the row is a button with an arrow; without it, a plain div. A row holding its own
 * control, such as the marketing switch, must leave `onTap` out, since a button may not be nested
 * in a button.
 */
function Row({
  title,
  children,
  onTap,
  testId,
  titleColor,
}: {
  title: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  testId: string;
  titleColor?: string;
}) {
  const inner = (
    <>
      <span style={{ flex: 1, textAlign: 'start', color: titleColor, fontSize: 14 }}>{title}</span>
      {children}
      {onTap ? <SvgIcon assetName="assets/svg/arrow_right.svg" size={16} /> : null}
    </>
  );
  // Shared by both variants: the background, border, colour and font entries strip the browser's
  // button look, so a tappable row matches a plain one.
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    minHeight: h(56),
    padding: `${h(6)}px ${w(12)}px`,
    width: '100%',
    boxSizing: 'border-box',
    background: 'none',
    border: 'none',
    color: 'inherit',
    font: 'inherit',
  } as const;
  return onTap ? (
    <button type="button" data-testid={testId} onClick={onTap} style={style}>
      {inner}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {inner}
    </div>
  );
}

/**
 * Draws only what `on` says. With `on` false the knob sits left and a click calls
 * `onChange(true)`; it moves right once the parent renders with `on` true. Padding of 2 on each
 * side leaves 24 - 4 = 20 of height, exactly the knob's size.
 */
function Switch({ on, onChange, disabled }: { on: boolean; onChange: (v: boolean) => void; disabled: boolean }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid="person-marketing-switch"
      disabled={disabled}
      onClick={() => onChange(!on)}
      style={{
        width: 44,
        height: 24,
        borderRadius: 12,
        border: 'none',
        padding: 2,
        flex: 'none',
        background: on ? ThemeColors.primary : ThemeColors.disabled,
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
      }}
    >
      <span style={{ width: 20, height: 20, borderRadius: 10, background: '#ffffff' }} />
    </button>
  );
}

/**
 * Computed once when the module loads and shared by both cards, whereas `Row` works out its sizes
 * on each render. The margin follows the spread so that it wins over one from the decoration.
 */
const card = {
  ...WidgetUtils.boxDecoration(),
  margin: `${h(12)}px ${AppConstant.padding}px 0`,
  overflow: 'hidden',
} as const;

/** "/person_info_page": the signed-in user's profile. */
export function PersonInfoPage() {
  // The initialiser function keeps one state object for the life of the mounted page; a new one
  // per render would lose its values. The setter is dropped, so redrawing is left to `useKvState`.
  const [state] = useState(() => new PersonInfoPageState(personDeps()));
  useKvState(state);
  const s = S.of(state.context);
  const value = (text: string, testId: string) => (
    <span data-testid={testId} style={{ color: ThemeColors.hint, fontSize: 14 }}>
      {text}
    </span>
  );
  // The minimum height and the growing first child push the logout button to the bottom when the
  // rows don't fill the page.
  const body = (
    <div data-testid="person-info-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <div style={{ flex: 1 }}>
        <div style={card}>
          <Row title={s.person_avatar_tip} onTap={() => void state.changeAvatar()} testId="person-avatar">
            {getAvatarWidget(state.context, { userAvatar: state.avatarAddress })}
          </Row>
          {WidgetUtils.lineWidget()}
          <Row
            title={s.src_bind_mobile_title}
            onTap={() => void state.openBind(RouteNames.bindMobilePage)}
            testId="person-mobile"
          >
            {value(state.mobileText, 'person-mobile-value')}
          </Row>
          {WidgetUtils.lineWidget()}
          <Row
            title={s.src_bind_email_title}
            onTap={() => void state.openBind(RouteNames.bindEmailPage)}
            testId="person-email"
          >
            {value(state.emailText, 'person-email-value')}
          </Row>
          {WidgetUtils.lineWidget()}
          <Row title={s.person_nike_name_tip} onTap={() => state.editName()} testId="person-name">
            {value(state.nameText, 'person-name-value')}
          </Row>
          {WidgetUtils.lineWidget()}
          <Row title={s.pv_title_reset_pwd} onTap={() => state.openResetPassword()} testId="person-reset" />
          {WidgetUtils.lineWidget()}
          <Row
            title={
              <>
                <div>{s.src_marketing_ad_info_title}</div>
                <div style={{ color: ThemeColors.hint, fontSize: 11, marginTop: 2 }}>
                  {s.src_marketing_ad_info_desc}
                </div>
              </>
            }
            testId="person-marketing"
          >
            <Switch on={state.marketing} disabled={state.marketingBusy} onChange={(v) => void state.setMarketing(v)} />
          </Row>
        </div>
        <div style={card}>
          <Row
            title={s.pv_title_delete_account}
            titleColor="#ea4335"
            onTap={() => state.openDeleteAccount()}
            testId="person-delete"
          />
        </div>
      </div>
      <div style={{ padding: `${h(16)}px ${AppConstant.padding}px 0` }}>
        <UserButton
          text={s.login_out_btn}
          onPressed={() => state.logOut()}
          textColor={KvColors.white}
          backgroundColor={KvColors.red}
          testId="person-logout"
        />
      </div>
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.person_page_title }).build(state.context),
  });
}
