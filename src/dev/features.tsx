// Development-only page: the page scaffold with its side drawer, the small controls, the QR scan
// flows and the feature dialogs, over the sim build's facilities, for browser tests and a look.
import { IonApp, IonButton } from '@ionic/react';
import { IonButtons } from '../shared/widget/toolkit_elements';
import { type ReactNode, StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../app/theme.css';
import { AppS } from '../app/generated/l10n';
import { AddDeviceDialog } from '../app/widget/add_device_dialog';
import { bindLockPageRef } from '../app/widget/bind_lock_page_ref';
import { AppLanguageDialog } from '../app/widget/app_language_dialog';
import { CheckAdminDialog, checkAdminPicture } from '../app/widget/check_admin_dialog';
import { KvAppBar } from '../app/widget/kv_app_bar';
import { RightHelpDialog } from '../app/widget/right_help_dialog';
import { UserPrivateDialog } from '../app/widget/user_private_dialog';
import {
  _copy,
  getAvatarWidget,
  getCountrySelectWidget,
  getFpSvgStr,
  getLeftDraw,
  getLockTypeIcon,
  getSendCodeButtonWidget,
  PageScaffold,
  useScaffold,
  WidgetUtils,
} from '../app/widget/widget_utils';
import { getKv } from '../platform/kv';
import { getPhotos, type PhotoAsset } from '../platform/photos';
import { setupPlatform } from '../platform/setup';
import { setupToolkit } from '../shared/common/toolkit_setup';
import { appSettings } from '../app/common/app_settings';
import { ApplicationStorage } from '../shared/common/application_storage';
import { KvNavigator, useRouteSettings } from '../shared/common/kv_navigator';
import { RouteNames } from '../shared/common/route_names';
import { ScreenUtilMe } from '../shared/common/screen_util_me';
import { UIRoutes } from '../shared/common/ui_routes';
import { XTLog } from '../base/xt_log';
import { RequestApi } from '../shared/data/api/apis';
import { S } from '../shared/generated/l10n';
import { ContactModel, ContactModelList } from '../shared/models/contact_model';
import { DeviceModel } from '../shared/models/device_model';
import { DeviceType } from '../shared/models/enum_models';
import { UserInfo } from '../shared/models/user_info';
import { WebViewModel } from '../shared/models/web_view_model';
import { AllDataConfigProvider } from '../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../shared/provider/device_info_provider';
import { LanguageModel } from '../shared/provider/language_model_provider';
import { ProviderScope, useModel } from '../shared/provider/provider_scope';
import { appModels, ModelScope, setAppModels } from '../shared/provider/provider_setup';
import { CircularProgressIndicator } from '../shared/widget/circular_progress_indicator';
import { GlobalKey } from '../shared/widget/global_key';
import { EmptyWidget } from '../shared/widget/empty_widget';
import { IconBadgeWidget } from '../shared/widget/icon_badge_widget';
import { ImageItemWidget } from '../shared/widget/image_item_widget';
import {
  MyVerticalDragGestureRecognizer,
  verticalDragHandlers,
} from '../shared/widget/my_vertical_drag_gesture_recognizer';
import { TriangleWidget, type TriangleWidgetState } from '../shared/widget/triangle_widget';
import { UserSizeIndicator, UserSizeIndicatorView } from '../shared/widget/user_size_indicator';
import { SvgIconButton } from '../app/widget/svg_widgets';
import './features.css';
import { StoreKeys } from '../shared/common/store_keys';

// The setup runs while the module loads, before anything renders, because the components below
// read the settings, the storage and the models as soon as they mount.
setupToolkit();
setupPlatform(true);
ScreenUtilMe.init();
RequestApi.site = appSettings.siteWord;
const scope = new ModelScope();
scope.createAll();
// Hands over the scope only after its models are created; the render at the end asks appModels()
// for it.
setAppModels(scope);

// Every log line of the app shows in the page, so tests can see what the flows did.
const log: string[] = [];
/**
 * Holds one redraw function per mounted log view. A Set lets each view remove exactly its own
 * function again.
 */
const logListeners = new Set<() => void>();
/**
 * Adds the line before telling the listeners, so a redraw they cause already finds it in the
 * array.
 */
function record(line: string): void {
  log.push(line);
  for (const l of logListeners) l();
}
// The log prints nothing while this is off, so the page would miss the lines the flows write
// through it.
XTLog.isDebug = true;
// Replaces the console output: lines logged from here on go to the page's array instead.
XTLog.print = (line) => record(line);
// Shares the same array, not a copy, so a test sees later lines too and can read the whole log
// where the view shows just the last 12. The array must therefore be added to, never replaced.
(window as unknown as { __featuresLog: string[] }).__featuresLog = log;

/**
 * Shows the tail of the module-level log. The array is not React state, so the counter exists just
 * to force a redraw when a line is added; its value is never read.
 */
function LogView() {
  const [, redraw] = useState(0);
  useEffect(() => {
    const l = () => redraw((n) => n + 1);
    logListeners.add(l);
    // Set.delete returns a boolean, while an effect's cleanup should return nothing, hence the
    // `void`. Without the removal an unmounted view would go on being called for each line.
    return () => void logListeners.delete(l);
  }, []);
  return (
    <pre data-testid="log" className="features-log">
      {log.slice(-12).join('\n')}
    </pre>
  );
}

/**
 * The id is prefixed for the test id, so "drawer" is found as "section-drawer"; triggers use their
 * id unprefixed.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`section-${id}`} className="features-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

function Trigger({ id, children, onClick }: { id: string; children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="features-trigger" data-testid={id} onClick={onClick}>
      {children}
    </button>
  );
}

/** Stands in for the pages the drawer and the flows open: shows the route and its arguments. */
function StubPage({ name, args }: { name?: string; args?: unknown }) {
  // The stub is used in two ways: opened as a route it takes name and arguments from the route
  // settings, while a caller that builds it directly passes props, which win.
  const settings = useRouteSettings();
  const routeName = name ?? settings?.name ?? '?';
  const a = args ?? settings?.arguments;
  // The two models are turned into readable text first, since String() on a plain class instance
  // would give just "[object Object]". Missing arguments show as empty text, and other values,
  // such as a scanned string, by their text form.
  const text =
    a instanceof WebViewModel
      ? `${a.title} ${a.url}`
      : a instanceof DeviceModel
        ? `device ${a.deviceName ?? ''}`
        : a == null
          ? ''
          : String(a);
  return (
    <PageScaffold
      testId="stub-page"
      appBar={new KvAppBar({ title: routeName }).build()}
      body={
        <div style={{ padding: 16 }}>
          <p data-testid="stub-route">{routeName}</p>
          <p data-testid="stub-args">{text}</p>
        </div>
      }
    />
  );
}

// These routes get the stub in place of a real page, so a test can check where a flow went and
// with which arguments without the target page's own needs.
for (const route of [
  RouteNames.devicesListPage,
  RouteNames.lockSetPage,
  RouteNames.applyUnlockListPage,
  RouteNames.setPage,
  RouteNames.personInfoPage,
  RouteNames.webPage,
  RouteNames.bindKorvanWithIdPage,
  RouteNames.bindBleGatewayPage,
]) {
  UIRoutes.getInstance().add(route, () => <StubPage />);
}
// This page is opened through a builder reference and not by route name, so the stub gets its name
// and the scanned text as props.
bindLockPageRef.builder = (qr) => <StubPage name="BindLockPage" args={qr} />;

/**
 * Replaces the whole stored contact list, so pressing one contact button after another leaves the
 * last set and not a mix. Order and repeated types are kept, which lets a test store two e-mail
 * entries that differ only in the case of their type.
 */
function contacts(pairs: Array<[string, string]>): void {
  const list = new ContactModelList();
  list.list = pairs.map(([type, value]) => Object.assign(new ContactModel(), { type, value }));
  ApplicationStorage.setContactList(list);
}

function MenuButton() {
  // Taken from the surrounding scaffold, so the button has to be rendered inside a PageScaffold;
  // with none around it, `?.` turns the click into nothing.
  const scaffold = useScaffold();
  return (
    <IonButtons>
      <IonButton data-testid="open-drawer" onClick={() => scaffold?.openDrawer()}>
        ☰
      </IonButton>
    </IonButtons>
  );
}

/**
 * Puts the app into the states the drawer depends on: a signed-in user, different kinds of contact
 * and a current device. The buttons write to the same storage and models the app uses, so the
 * drawer needs no special path for this page.
 */
function DrawerSetup() {
  const config = useModel(AllDataConfigProvider, false);
  const devices = useModel(DeviceInfoProvider);
  return (
    <Section id="drawer" title="Side drawer">
      <div className="features-row">
        <Trigger
          id="setup-account"
          onClick={() => {
            // The account goes to storage while the display name and avatar go to the config
            // model, so both calls are needed for a complete user. The space and the "&" in the
            // account are characters that must be escaped inside a URL.
            ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { account: 'demo user&co' }));
            config.updateUserInfo({ userName: 'Demo User', userAvatar: 'assets/svg/alexa.png' });
          }}
        >
          Sign in a user
        </Trigger>
        <Trigger
          id="setup-contacts"
          onClick={() =>
            contacts([
              ['WHATSAPP', '8613800000000'],
              ['email', 'first@example.com'],
              ['EMAIL', 'second@example.com'],
            ])
          }
        >
          Contacts: WhatsApp number, two e-mails
        </Trigger>
        <Trigger id="setup-contacts-https" onClick={() => contacts([['WHATSAPP', 'https://chat.example.com/g/x']])}>
          Contacts: WhatsApp https address
        </Trigger>
        <Trigger id="setup-contacts-http" onClick={() => contacts([['WHATSAPP', 'http://chat.example.com/g/x']])}>
          Contacts: WhatsApp http address
        </Trigger>
        <Trigger
          id="setup-device"
          onClick={() => {
            const d = new DeviceModel();
            d.deviceName = 'Front door';
            // Works as a switch: with a device set it passes undefined and clears it, otherwise it
            // sets the new one. The button's label tests the same field, so the two stay in step.
            devices.setDeviceModel(devices.deviceModelInfo ? undefined : d);
          }}
        >
          {devices.deviceModelInfo ? 'Clear the current device' : 'Set a current device'}
        </Trigger>
      </div>
    </Section>
  );
}

/**
 * Made once outside the component so that its identity survives redraws. It reaches the triangle's
 * state from a button elsewhere in the section, and `currentState` is empty until the triangle is
 * mounted, hence the `?.` there.
 */
const triangleKey = new GlobalKey<TriangleWidgetState>('features-triangle');

function ControlsSection() {
  const [fling, setFling] = useState('none');
  // One recognizer is kept across redraws, as a new one in the middle of a drag would lose the
  // movement gathered so far. The empty dependency list is enough because a state setter never
  // changes.
  const recognizer = useMemo(() => new MyVerticalDragGestureRecognizer((f) => setFling(f ? 'fling' : 'no fling')), []);
  // Returns the dispose call as the cleanup, so the recognizer is released when the section
  // unmounts and not right after mounting.
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  const [assets, setAssets] = useState<PhotoAsset[]>([]);
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work sits in a
    // function called on the spot.
    void (async () => {
      const [album] = await getPhotos().listAlbums({ onlyAll: true });
      // With no album the destructured value is undefined and the list stays empty, so the
      // thumbnail row shows nothing instead of failing.
      if (album) setAssets(await getPhotos().listAssets(album, 0, 4));
    })();
  }, []);
  const [tab, setTab] = useState(0);
  // Built during render and not at module level; the scaled sizes need ScreenUtilMe.init(), which
  // has run by then.
  const indicator = new UserSizeIndicator(ScreenUtilMe.setW(26), { color: 0xff0093dd, width: ScreenUtilMe.setH(4) });
  return (
    <Section id="controls" title="Small controls">
      <div className="features-row">
        {[0, 7, 42, 100].map((n) => (
          <IconBadgeWidget
            key={n}
            number={n}
            testId={`badge-${n}`}
            child={<SvgIconButton assetName="assets/svg/set_mail_icon.svg" onPressed={() => {}} label="mail" />}
          />
        ))}
      </div>
      <div className="features-row">
        <TriangleWidget gkey={triangleKey} testId="triangle" />
        <Trigger id="triangle-down" onClick={() => triangleKey.currentState?.toggleDirection({ isUpwardUser: false })}>
          Point down
        </Trigger>
      </div>
      {WidgetUtils.lineWidget()}
      <EmptyWidget />
      <div className="features-tabs" data-testid="tabs">
        {['Members', 'Authorizations'].map((t, i) => (
          <button key={t} type="button" className="features-tab" data-testid={`tab-${i}`} onClick={() => setTab(i)}>
            {t}
            {tab === i ? <UserSizeIndicatorView indicator={indicator} tabWidth={150} tabHeight={40} /> : null}
          </button>
        ))}
      </div>
      <div className="features-drag" data-testid="drag-area" {...verticalDragHandlers(recognizer)}>
        Drag down fast here: <span data-testid="fling-result">{fling}</span>
      </div>
      <div className="features-row" data-testid="thumbnails">
        {assets.map((a) => (
          <div key={a.id} style={{ width: 130, height: 130, background: '#eee' }}>
            <ImageItemWidget entity={a} />
          </div>
        ))}
      </div>
      <div className="features-row" data-testid="lock-icons">
        {getLockTypeIcon(DeviceType.Korvan1, 'k8 QDV')}
        {getLockTypeIcon(DeviceType.Korvan1, 'QD-2')}
        {getLockTypeIcon(DeviceType.Korvan1, '')}
        {getLockTypeIcon(DeviceType.KorvanBleGateWay3, '')}
        {getLockTypeIcon(DeviceType.RzBeeGateWay2, '')}
        {getLockTypeIcon(DeviceType.NfcLock4, '')}
        {getLockTypeIcon(DeviceType.DoorSensor7, 'QDV')}
      </div>
      <FingerprintDemo />
      <div className="features-row">
        {getSendCodeButtonWidget(undefined, 'Send', () => record('send code tapped'))}
        {getCountrySelectWidget(undefined, undefined, () => record('country tapped'))}
        {getAvatarWidget(undefined, { userAvatar: 'assets/images/missing.png' })}
        <CircularProgressIndicator />
      </div>
      <div style={{ ...WidgetUtils.boxDecoration(), padding: 8 }}>A bordered box</div>
      {WidgetUtils.iddSampleWidget}
      {WidgetUtils.pageBtnBottom}
      <div style={{ height: 120 }}>{WidgetUtils.getBackGroundWidgetGw()}</div>
    </Section>
  );
}

/**
 * Steps through the fingerprint picture by hand. With a total of 4 the button goes 0, 1, 2, 3, 4
 * and back to 0; with a total of 0 each press gives 0. The SVG text is URI-encoded for the image
 * address, as a raw "#" would begin a fragment and cut the picture off.
 */
function FingerprintDemo() {
  const [step, setStep] = useState(0);
  const [total, setTotal] = useState(4);
  // Drawn again from the current numbers on each render, so the picture cannot fall behind the
  // step and total on the buttons.
  const svg = getFpSvgStr(total, step, 0xff34a853, 0xff34a853, 0xffcccccc);
  return (
    <div className="features-row">
      <img
        data-testid="fp-picture"
        alt=""
        style={{ height: 150 }}
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      />
      <Trigger id="fp-next" onClick={() => setStep((s) => (s >= total ? 0 : s + 1))}>
        Step {step} of {total}
      </Trigger>
      <Trigger id="fp-zero" onClick={() => setTotal((t) => (t === 0 ? 4 : 0))}>
        Step total {total === 0 ? '0 (lock reported none)' : String(total)}
      </Trigger>
    </div>
  );
}

function DialogsSection() {
  const [stored, setStored] = useState('');
  const language = useModel(LanguageModel);
  // Reads storage only when asked, so a test can look before and after a dialog and see what was
  // really saved, apart from what the model holds. A missing value shows as "-", while a stored
  // empty string would show as empty.
  const readLanguage = async () => {
    const kv = getKv();
    setStored(
      `language=${(await kv.getString(StoreKeys.language)) ?? '-'} countryCode=${(await kv.getString(StoreKeys.localeCountry)) ?? '-'}`,
    );
  };
  const readAgreement = async () => {
    const kv = getKv();
    // String() keeps a flag that was never stored apart from a stored false, which a plain truth
    // test would merge.
    setStored(
      `answered=${String(await kv.getBool(StoreKeys.agreementAnswered))} agreed=${String(await kv.getBool(StoreKeys.agreementAccepted))}`,
    );
  };
  // Title and picture file come from the same call and go to the dialog together, so they always
  // belong to each other.
  const admin = checkAdminPicture(24);
  return (
    <Section id="dialogs" title="Feature dialogs and flows">
      <p data-testid="locale">
        {language.locale
          ? `${language.locale.languageCode}${language.locale.countryCode ? `_${language.locale.countryCode}` : ''}`
          : 'none'}
      </p>
      <p data-testid="stored">{stored}</p>
      <div className="features-row">
        <Trigger id="show-add-device" onClick={() => void AddDeviceDialog.showAdd(undefined)}>
          Add device
        </Trigger>
        <Trigger
          id="show-language"
          onClick={async () => {
            // Reads the stored choice at the moment of the click, so the dialog opens on what was
            // last saved and not on values from an earlier render. The country goes in before the
            // language; both are text, so swapping them would pass the type check.
            const kv = getKv();
            await AppLanguageDialog.showLanguage(
              undefined,
              await kv.getString(StoreKeys.localeCountry),
              await kv.getString(StoreKeys.language),
            );
          }}
        >
          Language
        </Trigger>
        <Trigger id="read-language" onClick={() => void readLanguage()}>
          Read the stored language
        </Trigger>
        <Trigger id="show-check-admin" onClick={() => void CheckAdminDialog.show(undefined, admin.title, admin.file)}>
          Administrator check
        </Trigger>
        <Trigger
          id="show-user-private"
          onClick={() => void UserPrivateDialog.show(undefined, () => record('agreement done'))}
        >
          User agreement
        </Trigger>
        <Trigger id="read-agreement" onClick={() => void readAgreement()}>
          Read the agreement flags
        </Trigger>
        <Trigger id="show-right-help" onClick={() => RightHelpDialog.showHelp(undefined)}>
          Rights help
        </Trigger>
      </div>
      <div className="features-row">
        <Trigger id="request-camera" onClick={() => WidgetUtils.requestCamera(undefined)}>
          Lock QR flow
        </Trigger>
        <Trigger id="request-camera-sensor" onClick={() => WidgetUtils.requestCameraDoorSensor(undefined)}>
          Door-sensor QR flow
        </Trigger>
        <Trigger id="scan-direct" onClick={() => void WidgetUtils.scanQr4BindLock(undefined)}>
          Scan to bind
        </Trigger>
        <Trigger
          id="request-gps"
          onClick={async () => record(`requestGps: ${String(await WidgetUtils.requestGps(undefined))}`)}
        >
          Location check
        </Trigger>
        <Trigger id="copy-text" onClick={() => void _copy('copied text', undefined)}>
          Copy a text
        </Trigger>
      </div>
    </Section>
  );
}

/**
 * Puts the sections inside one scaffold with the drawer. The menu button is passed into the app
 * bar and not rendered beside the scaffold, so that it can find the scaffold whose drawer it
 * opens. The log comes first, which keeps it near the top while the sections below are used.
 */
function FeaturesPage() {
  return (
    <PageScaffold
      testId="features-page"
      appBar={new KvAppBar({ title: 'Features', leading: <MenuButton /> }).build()}
      drawer={getLeftDraw()}
      body={
        <div className="features-scroll" data-testid="features">
          <LogView />
          <DrawerSetup />
          <DialogsSection />
          <ControlsSection />
        </div>
      }
    />
  );
}
// Must be registered before the render below, because the navigator starts on this route.
UIRoutes.getInstance().add('/features', () => <FeaturesPage />);

// The texts follow the chosen language, as the root view does for the app.
function LanguageFollower({ children }: { children: ReactNode }) {
  // Subscribes to the language model, so a choice made in the dialog gives a new locale here and
  // runs the effect again.
  const language = useModel(LanguageModel);
  const [, setLoaded] = useState(0);
  useEffect(() => {
    const locale = language.locale;
    // No language has been chosen yet, so there is nothing to load.
    if (!locale) return;
    // Two sets of texts are loaded one after the other, and the counter moves only once both are
    // there, so the redraw it causes never comes with just the first set ready.
    void AppS.load(locale)
      .then(() => S.load(locale))
      .then(() => setLoaded((n) => n + 1));
  }, [language.locale]);
  // The children are shown at once and do not wait for the texts to load.
  return <>{children}</>;
}

const root = document.getElementById('root');
// getElementById gives null when the host page has no such element; nothing is rendered then,
// though the setup above has already run.
if (root) {
  // StrictMode mounts components twice in development, so the effects above have to undo
  // themselves, as the log view does with its listener. The provider scope is outermost of the
  // app's own parts because the language follower already reads a model from it.
  createRoot(root).render(
    <StrictMode>
      <ProviderScope scope={appModels()}>
        <LanguageFollower>
          <IonApp>
            <KvNavigator initialRoute="/features" />
          </IonApp>
        </LanguageFollower>
      </ProviderScope>
    </StrictMode>,
  );
}
