/*
 * Draws the settings page: language, theme, push notices, the legal pages and the version check. A
 * single SetPageState, created with the page, holds what is shown and decides what a tap does; the
 * component maps its getters to rows and its methods to taps. The services that the state needs
 * are passed in as deps, which lets it run in tests without the device, the cloud or real dialogs.
 */
import { useState } from 'react';
import { getDevice } from '../../../platform/device';
import { getKv } from '../../../platform/kv';
import { getPermissions } from '../../../platform/permissions';

import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { ThemeMode } from '../../../shared/provider/theme_model_provider';
import { JiGuangPush } from '../../../shared/service/ji_guang_push_service';
import { UserServices } from '../../../shared/service/user_services';
import { ThemeColors } from '../../../shared/widget/colors';
import { CodeText } from '../../../shared/widget/code_text';
import { AppCommon } from '../../common/app_common';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { UpdateService } from '../../update/update_service';
import { AppLanguageDialog } from '../../widget/app_language_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SettingRow, SettingSwitch, settingCard } from '../../widget/setting_rows';
import { SvgIconButton } from '../../widget/svg_widgets';
import { WidgetUtils } from '../../widget/widget_utils';
import { type SetPageDeps, SetPageState, type ThemeChoice, VERSION_GAP } from './set_page_state';
import './set_page.css';

/**
 * Wires the page state to the real services. The store, the platform and the push service are
 * handed over as functions and so are looked up when the state asks for them, while the
 * permissions object is taken once, here.
 */
function setPageDeps(): SetPageDeps {
  return {
    kv: getKv,
    platform: () => getDevice().platform(),
    permissions: getPermissions(),
    push: () => JiGuangPush.getInstance(),
    closeTheNotice: (context, token, tip, on) => new UserServices(context).closeTheNotice(token, tip, on),
    initJPush: (context, token) => AppCommon.initJPush(context, token),
    showLanguage: (context, country, language) => AppLanguageDialog.showLanguage(context, country, language),
    startPageName: (context, name, args) => UIHelper.startPageName(context, name, { arguments: args }),
    // In this entry the token comes before the context. The fixed true is set here, so the state
    // has no say in it.
    checkVersion: (token, context) => UpdateService.getVersionInfo(token, context, true),
    // Pressing OK hands the state a function that closes the dialog, and the state decides when to
    // call it; while the permission is refused the dialog is meant to stay.
    noticeDialog: (context, text, onOk) => {
      const dialog = ToastDialog.alertDialog(context, text, AppConstant.normalDialogHeight, {
        // dialog is read when the button is pressed, by which time alertDialog has returned and
        // the constant is set.
        okCallback: () => onOk(() => void dialog.dismiss()),
      });
    },
    toast: (context, text) => ToastDialog.alert(context, text),
  };
}

/**
 * System mode has no button here; while it is in force, neither of the two is drawn as chosen.
 */
const THEME_ICONS: ReadonlyArray<[ThemeChoice, string]> = [
  [ThemeMode.light, 'assets/svg/pv_theme_light.svg'],
  [ThemeMode.dark, 'assets/svg/pv_theme_dark.svg'],
];

/** "/set_page": the application's settings. */
export function SetPage() {
  // The initialiser form keeps one state across renders; constructing it directly in the argument
  // would build, and drop, a new one on each later render.
  const [state] = useState(() => new SetPageState(setPageDeps()));
  const page = useKvState(state);
  const s = S.of(page.context);
  const body = (
    <div data-testid="set-page" className="kv-set-box">
      <div style={settingCard}>
        <SettingRow title={s.pv_set_language_btn} onTap={() => void page.openLanguage()} testId="set-language" />
        {WidgetUtils.lineWidget()}
        <SettingRow title={s.pv_set_theme_btn} testId="set-theme">
          {THEME_ICONS.map(([choice, icon]) => {
            // The chosen theme gets the disabled colour but keeps its handler, so a second press
            // runs setTheme again with the same choice.
            const inForce = page.themeButtonInForce(choice);
            return (
              <span key={choice} data-testid={`set-theme-${choice}-state`} data-in-force={inForce ? 'true' : 'false'}>
                <SvgIconButton
                  assetName={icon}
                  color={inForce ? ThemeColors.disabled : ThemeColors.accent}
                  onPressed={() => page.setTheme(choice)}
                  label={undefined}
                  testId={`set-theme-${choice}`}
                />
              </span>
            );
          })}
        </SettingRow>
        {WidgetUtils.lineWidget()}
        <SettingRow
          title={
            <>
              <div>{s.src_open_notice_tip}</div>
              <div style={{ color: ThemeColors.hint, fontSize: 11, marginTop: 2 }}>{s.src_open_notice_tip_desc}</div>
            </>
          }
          testId="set-notice"
        >
          <SettingSwitch
            on={page.pushOn}
            disabled={page.pushBusy}
            onChange={(v) => void page.triggerNotice(v)}
            testId="set-notice-switch"
          />
        </SettingRow>
        {WidgetUtils.lineWidget()}
        <SettingRow title={s.privacy_policy_title} onTap={() => void page.openPrivacyPolicy()} testId="set-privacy" />
        {WidgetUtils.lineWidget()}
        <SettingRow title={s.user_agreement_title} onTap={() => void page.openAgreement()} testId="set-agreement" />
        {WidgetUtils.lineWidget()}
        <SettingRow
          title={
            <span className="kv-set-text">
              {s.src_upgrade_title}
              {VERSION_GAP}
              <CodeText>{page.versionName}</CodeText>
            </span>
          }
          onTap={() => void page.checkVersion()}
          testId="set-version"
        />
      </div>
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.pv_set_page_title }).build(page.context),
  });
}
