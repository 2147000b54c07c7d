/*
 * Gathers small building blocks that the pages share: static helpers, function components for the
 * avatar, a drawer entry and the side drawer, and plain functions that return those components as
 * nodes. Camera, location, copy and contact actions are handed to the object from `appFlows()`, so
 * this code holds no flow logic of its own. Account data is read with
 * `useModel(AllDataConfigProvider)` inside components, because a hook can't run in the static
 * helpers. The side drawer keeps its entries as data and renders them through the drawer entry
 * component, which reaches the page's scaffold to close the drawer before acting.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { w, h } from '../../shared/common/screen_util_me';
import { S } from '../../shared/generated/l10n';
import type { DeviceType } from '../../shared/models/enum_models';
import { AllDataConfigProvider } from '../../shared/provider/all_data_config_provider';
import { appModels } from '../../shared/provider/provider_setup';
import { useModel } from '../../shared/provider/provider_scope';
import { ThemeModelKv } from '../../shared/provider/theme_model_provider';
import { UIHelper } from '../../shared/common/ui_helper';
import { assetUrl } from '../../shared/widget/asset_url';
import { CircularProgressIndicator } from '../../shared/widget/circular_progress_indicator';
import { ThemeColors } from '../../shared/widget/colors';
import { DottedBorder } from '../../shared/widget/dotted_border';
import { AddDeviceDialog } from './add_device_dialog';
import { appFlows } from './app_flows';
import { VOICE_HELP } from './drawer_settings';
import { lockTypeIconFile } from './lock_type_icon';
import { PageColors } from './page_colors';
import { DRAWER_TITLE_ID, useScaffold } from './page_scaffold';
import { SvgButton, SvgIcon } from './svg_widgets';
import { RouteNames } from '../../shared/common/route_names';
import './widget_utils.css';

export { getCountrySelectWidget, getSendCodeButtonWidget } from './account_fields';
export { getFpSvgStr } from './fp_svg';
export { getAllBackgroundWidget, PageScaffold, ScaffoldState, useScaffold } from './page_scaffold';

export { PageColors };

/** The page utilities: the QR and location flows and small building blocks. */
export class WidgetUtils {
  /** The lock QR flow: scan a lock's code, or bind it by typing its ID. */
  static requestCamera(context: unknown): void {
    // The flows object is looked up on each call and not kept, so a call uses whichever one
    // `appFlows()` gives at that moment.
    appFlows().requestCamera(context);
  }

  static requestCameraDoorSensor(context: unknown): void {
    appFlows().requestCameraDoorSensor(context);
  }

  /** True when the location permission is granted; never asks for it. */
  static requestGps(context: unknown): Promise<boolean> {
    return appFlows().requestGps(context);
  }

  /**
   * Unlike the two camera calls above, this returns the flow's promise, so a caller can wait for
   * the end or catch a failure.
   */
  static scanQr4BindLock(context: unknown): Promise<void> {
    return appFlows().scanQr4BindLock(context);
  }

  /**
   * Returns a component element, not the bare image, because the banner calls a hook and hooks
   * work only while a component renders. The context is ignored.
   */
  static getBackGroundWidgetGw(_context?: unknown): ReactNode {
    return <GatewayBanner />;
  }

  /**
   * Three sources are asked in order: the dark class on the root element, the stored theme mode,
   * then the system preference. With the class present the answer is true even if the stored mode
   * is 'light'. With mode 'system' and no class, `matchMedia` decides, and where it doesn't exist
   * the answer is false.
   */
  static isDarkMode(_context?: unknown): boolean {
    if (typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark')) return true;
    const mode = appModels().get(ThemeModelKv).themeMode;
    if (mode !== 'system') return mode === 'dark';
    return typeof matchMedia !== 'undefined' && matchMedia('(prefers-color-scheme: dark)').matches;
  }

  static lineWidget(): ReactNode {
    return (
      <div className="kv-line-widget">
        <DottedBorder axis="horizontal" dashWidth={3} dashHeight={1} dashCount={40} color={0xffe6e6e6} />
      </div>
    );
  }

  /**
   * The radius goes through `w`, while the border stays at one CSS pixel whatever the screen
   * scale.
   */
  static boxDecoration(_context?: unknown): CSSProperties {
    return { border: `1px solid ${ThemeColors.divider}`, borderRadius: w(6), background: 'transparent' };
  }

  static get pageBtnBottom(): ReactNode {
    return <div className="kv-page-btn-bottom" />;
  }

  static get iddSampleWidget(): ReactNode {
    return (
      <div data-testid="idd-sample" className="kv-idd-sample">
        <img src={assetUrl('assets/images/id_icon.png')} alt="" className="kv-idd-sample-picture" />
      </div>
    );
  }
}

function GatewayBanner() {
  // The returned model is not used; the call is here for the hook's effect on this component.
  useModel(AllDataConfigProvider);
  // This reads the theme without a hook, so the picture is chosen anew only when the banner
  // renders.
  const dark = WidgetUtils.isDarkMode();
  const file = dark ? 'ad_default_750_350_d_gw.png' : 'ad_default_750_350_b_gw.png';
  return <img data-testid="gw-banner" className="kv-gw-banner" src={assetUrl(`assets/images/${file}`)} alt="" />;
}

/** Puts the text on the clipboard and shows "Copied". */
export function _copy(text: string, context?: unknown): Promise<void> {
  return appFlows().copy(text, context);
}

/** The device icon by kind and model. */
export function getLockTypeIcon(kind: DeviceType | null | undefined, model: string | null | undefined): ReactNode {
  // A missing kind or model is passed on as it is, so the choice of a fallback picture belongs to
  // `lockTypeIconFile`. The chosen name is also put in `data-file`.
  const file = lockTypeIconFile(kind, model);
  return (
    <img
      data-testid="lock-type-icon"
      data-file={file}
      className="kv-lock-type-icon"
      src={assetUrl(`assets/images/${file}`)}
      alt=""
    />
  );
}

/** A circular avatar: the given address, else the signed-in user's, else the default picture. */
export function AvatarWidget({ userAvatar }: { userAvatar?: string | null }) {
  const config = useModel(AllDataConfigProvider);
  // The test is for truthiness, so an empty string counts as no address and falls through to the
  // signed-in user's; `??` would keep the empty string.
  const address = userAvatar ? userAvatar : config.userAvatar;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Starts over for each new address; without this, one failed picture would keep the default on
  // screen for the next address too. The effect runs after the render, so the first render with a
  // new address still has the old state.
  useEffect(() => setState(address ? 'loading' : 'failed'), [address]);
  const size = h(60);
  // `!address` is needed beside the state: on the first render without an address the effect
  // hasn't run and the state is still 'loading'.
  const showDefault = !address || state === 'failed';
  // While loading, the picture is in the tree but hidden, because its own `onLoad` is what ends
  // that state. The spinner takes 0.6 of the size, so if `h(60)` gives 60 it is 36 wide. A failure
  // replaces both with the default picture.
  return (
    <span data-testid="avatar" data-state={showDefault ? 'default' : state} className="kv-avatar">
      {showDefault ? (
        <img src={assetUrl('assets/images/pcb_icon.png')} alt="" className="kv-avatar-default" />
      ) : (
        <>
          {state === 'loading' ? <CircularProgressIndicator size={size * 0.6} /> : null}
          <img
            src={address}
            alt=""
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            className="kv-avatar-picture"
            style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
          />
        </>
      )}
    </span>
  );
}

/**
 * The second argument defaults to an empty object, so a call with the context alone shows the
 * signed-in user's picture.
 */
export function getAvatarWidget(_context: unknown, { userAvatar }: { userAvatar?: string | null } = {}): ReactNode {
  return <AvatarWidget userAvatar={userAvatar} />;
}

export interface ListTileProps {
  /**
   * An asset path such as 'assets/svg/arrow_right.svg', handed to `SvgIcon` unchanged.
   */
  icon: string;
  text: string;
  action: () => void;
  testId?: string;
}

/** One drawer entry: a tap closes the drawer, then runs the action. */
export function ListTile({ icon, text, action, testId }: ListTileProps) {
  const scaffold = useScaffold();
  return (
    <button
      type="button"
      className="kv-drawer-tile kv-list-tile"
      data-testid={testId}
      onClick={() => {
        // Outside a scaffold there is no drawer to close, and the action still runs.
        scaffold?.closeDrawer();
        action();
      }}
    >
      <SvgIcon assetName={icon} color={PageColors.button} size={w(20)} />
      <span className="kv-list-tile-gap" />
      <span className="kv-list-tile-text">{text}</span>
      <SvgIcon assetName="assets/svg/arrow_right.svg" size={16} />
    </button>
  );
}

/**
 * Gives the entry no test id and ignores the context.
 */
export function listTile(icon: string, text: string, action: () => void, _context?: unknown): ReactNode {
  return <ListTile icon={icon} text={text} action={action} />;
}

/** The side drawer of the main lock screen. */
export function LeftDrawer() {
  const config = useModel(AllDataConfigProvider);
  const s = S.of();
  const flows = appFlows();
  // The flows and page helpers take a context first; the drawer has none, so each of them gets
  // undefined.
  const ctx = undefined;
  // An empty user name gets the default as well as a missing one.
  const name = config.userName ? config.userName : 'KORVAN';
  // Each tuple is icon, text, action and test id, in screen order from top to bottom. The test id
  // is also the React key below, so two entries must not share one.
  const tiles: Array<[string, string, () => void, string]> = [
    ['assets/svg/tianjiasb.svg', s.pv_menu_add_device, () => void AddDeviceDialog.showAdd(ctx), 'drawer-add-device'],
    [
      'assets/svg/sheblb.svg',
      s.pv_title_device_list,
      () => void UIHelper.startPageName(ctx, RouteNames.devicesListPage),
      'drawer-device-list',
    ],
    ['assets/svg/suoxinsz.svg', s.pv_menu_set_lock, () => flows.lockSetting(ctx), 'drawer-lock-setting'],
    ['assets/svg/bangzhu.svg', s.main_operator_lock_help, () => flows.openSupport(), 'drawer-help'],
    [
      'assets/svg/shehqx.svg',
      s.pv_audit_authority_btn,
      () => void UIHelper.startPageName(ctx, RouteNames.applyUnlockListPage),
      'drawer-audit',
    ],
    [
      'assets/svg/shezhi.svg',
      s.pv_set_page_title,
      () => void UIHelper.startPageName(ctx, RouteNames.setPage),
      'drawer-settings',
    ],
  ];
  // Both icon sides use `h(22)`, which keeps the icon square, while the cell mixes `h(68)` and
  // `w(68)` and can be oblong when the two scales differ.
  const contact = (svg: string, caption: string, onPress: () => void, testId: string) => (
    <SvgButton
      svgPath={svg}
      btnText={caption}
      width={h(22)}
      height={h(22)}
      cHeight={h(68)}
      cWidth={w(68)}
      bgColor={ThemeColors.divider}
      svgColor={PageColors.button}
      fontSize={12}
      onPress={onPress}
      testId={testId}
    />
  );
  // Only the tiles close the drawer before acting; the avatar, voice and contact buttons call
  // their action directly. A voice button passes its position in `VOICE_HELP`, so reordering that
  // list changes which index each picture opens.
  return (
    <div className="kv-left-drawer">
      <div
        data-testid="drawer-header"
        className="kv-left-drawer-header"
        // The picture is under the build's base path, which only the running app knows.
        style={{ backgroundImage: `url("${assetUrl('assets/svg/touxbg.png')}")` }}
      >
        <button
          type="button"
          className="kv-plain-button"
          aria-label={s.person_page_title}
          data-testid="drawer-avatar"
          onClick={() => void UIHelper.startPageName(ctx, RouteNames.personInfoPage)}
        >
          <AvatarWidget />
        </button>
        <span className="kv-left-drawer-name-gap" />
        <span id={DRAWER_TITLE_ID} data-testid="drawer-user-name" className="kv-left-drawer-name">
          {name}
        </span>
      </div>
      <div className="kv-left-drawer-voice">
        {VOICE_HELP.map((v, i) => (
          <button
            key={v.page}
            type="button"
            className="kv-plain-button kv-left-drawer-voice-button"
            data-testid={`drawer-voice-${i}`}
            onClick={() => flows.openVoiceHelp(ctx, i)}
          >
            <img src={assetUrl(v.picture)} alt={v.title} className="kv-left-drawer-voice-picture" />
          </button>
        ))}
      </div>
      <div className="kv-left-drawer-tiles-gap" />
      {tiles.map(([icon, text, action, testId]) => (
        <ListTile key={testId} icon={icon} text={text} action={action} testId={testId} />
      ))}
      <div className="kv-left-drawer-fill" />
      <div className="kv-left-drawer-contacts">
        {contact('assets/svg/whatsapp.svg', 'WhatsApp', () => void flows.openWhatsApp(), 'drawer-whatsapp')}
        {contact(
          'assets/svg/set_mail_icon.svg',
          s.src_bind_email_title,
          () => void flows.copyEmails(ctx),
          'drawer-email',
        )}
        {contact('assets/svg/discord_logo.svg', 'Discord', () => flows.openDiscord(), 'drawer-discord')}
      </div>
      <div className="kv-left-drawer-end" />
    </div>
  );
}

export function getLeftDraw(_context?: unknown): ReactNode {
  return <LeftDrawer />;
}
