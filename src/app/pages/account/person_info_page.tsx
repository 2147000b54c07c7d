/*
 * Draws the signed-in user's profile as two cards of rows above a log-out button, and ties the
 * page's logic to the app's services. `personDeps` gathers cloud calls, device access, dialogs and
 * navigation into one object, which is handed to a `PersonInfoPageState` when the page mounts.
 * Rendering reads its texts and flags from that state, and taps go back to it as method calls, so
 * the component keeps no profile data of its own.
 */
import { useState } from 'react';
import { getDevice } from '../../../platform/device';
import { getPermissions } from '../../../platform/permissions';
import { getPhotos } from '../../../platform/photos';
import { IdentityStore } from '../../../shared/common/identity_store';
import { PageNames, RouteNames } from '../../../shared/common/route_names';
import { h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { UserServices } from '../../../shared/service/user_services';
import { KvColors, ThemeColors } from '../../../shared/widget/colors';
import { AppCommon } from '../../common/app_common';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { cropSquare } from '../../widget/image_cropper';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SettingRow as Row, SettingSwitch as Switch, settingCard } from '../../widget/setting_rows';
import { UserButton } from '../../widget/user_buttons';
import { getAvatarWidget, WidgetUtils } from '../../widget/widget_utils';
import { GalleryContentListPage } from './gallery_content_list_page';
import { type PersonInfoDeps, PersonInfoPageState } from './person_info_page_state';
import './person_info_page.css';

/**
 * Most members are wrappers, so `getDevice()` and `getPermissions()` run when an operation is
 * asked for, not when the page mounts. Members that show something take the context as an
 * argument, because this object is built before the state that owns a context exists.
 */
function personDeps(): PersonInfoDeps {
  return {
    cloud: {
      uploadAvatar: (token, path, content) => UserServices.uploadAvatar(token, path, content),
      // The context comes first here but fourth in the service call, between the avatar and the
      // tip; keep the two orders apart when adding a parameter.
      updateUserInfo: (context, token, nickname, avatar, tip) =>
        UserServices.updateUserInfo(token, nickname, avatar, context, tip),
      // An instance method, unlike the two static calls above, so each call makes a `UserServices`
      // bound to the context it was given.
      closeReceiveMarketing: (context, token, tip, on) =>
        new UserServices(context).closeReceiveMarketing(token, tip, on),
    },
    photos: getPhotos,
    platform: () => getDevice().platform(),
    openAppSettings: () => getPermissions().openAppSettings(),
    startPageName: (context, name) => UIHelper.startPageName(context, name),
    // Opened as an element rather than by route name, since the album and the checked list travel
    // as props.
    openGallery: (context, album, checked) =>
      UIHelper.startPage(
        context,
        <GalleryContentListPage path={album} checkedList={checked} />,
        PageNames.galleryContentListPage,
      ),
    crop: cropSquare,
    toast: (context, text, success) => ToastDialog.alert(context, text, { success }),
    // `dialog` is read inside its own callback, which works because OK is tapped after the
    // assignment is done. Closing is started first but not awaited, so `onOk` can run while the
    // dialog is still going away.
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
    // The browser keeps the blob in memory for as long as this address lives, so each held file
    // needs a matching `releaseFile`.
    holdFile: (blob) => URL.createObjectURL(blob),
    // Takes the exact string `holdFile` returned. A picture that loads the address afterwards
    // fails, so release it once nothing will load it again.
    releaseFile: (path) => URL.revokeObjectURL(path),
  };
}

const card = settingCard;

/** "/person_info_page": the signed-in user's profile. */
export function PersonInfoPage() {
  // The initializer form builds the state on mount and keeps it across renders; a plain `new` as
  // the argument would build and discard one on every render.
  const [state] = useState(() => new PersonInfoPageState(personDeps()));
  useKvState(state);
  const s = S.of(state.context);
  const value = (text: string, testId: string) => (
    <span data-testid={testId} style={{ color: ThemeColors.hint, fontSize: 14 }}>
      {text}
    </span>
  );
  // The marketing row has no `onTap`: only its switch changes the setting, and it is disabled
  // while `marketingBusy` is set. Handlers called with `void` are not awaited, so their results
  // reach the page through the state.
  const body = (
    <div data-testid="person-info-page" className="kv-person-info-column">
      <div className="kv-person-info-fill">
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
            <Switch
              on={state.marketing}
              disabled={state.marketingBusy}
              onChange={(v) => void state.setMarketing(v)}
              testId="person-marketing-switch"
            />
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
