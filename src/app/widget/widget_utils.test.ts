import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCamera, setCamera } from '../../platform/camera';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import { setDevice } from '../../platform/device';
import { SIM_DEVICE, SimDevice } from '../../platform/device/sim';
import { MemoryPermissions, setPermissions } from '../../platform/permissions';
import { MemoryShare, setShare } from '../../platform/share';
import { ApplicationStorage } from '../../shared/common/application_storage';
import { RequestApi } from '../../shared/data/api/apis';
import { ContactModel, ContactModelList } from '../../shared/models/contact_model';
import { DeviceModel } from '../../shared/models/device_model';
import { DeviceType } from '../../shared/models/enum_models';
import { UserInfo } from '../../shared/models/user_info';
import type { WebViewModel } from '../../shared/models/web_view_model';
import { DeviceInfoProvider } from '../../shared/provider/device_info_provider';
import { appModels, ModelScope, setAppModels } from '../../shared/provider/provider_setup';
import { fpColorHex, fpGroupColors, getFpSvgStr } from './fp_svg';
import { lockTypeIconFile } from './lock_type_icon';
import { type FlowDialogs, WidgetFlows, whatsAppAddress } from './widget_flows';

/**
 * Three different values, so a group drawn in the wrong state or two swapped arguments make a row
 * fail. The top byte is alpha, which the SVG colours leave out.
 */
const DONE = 0xff34a853;
const NOW = 0xffea4335;
const OTHER = 0xffcccccc;

// Each row spreads the steps over six groups. The current step counts as under way, not done: step
// 2 of 4 expects two groups done, two current and two still to come, and step 3 of 3 leaves the
// last two current. With more steps than groups the picture can be full early, as step 7 of 8
// shows.
describe('fingerprint picture', () => {
  const d = DONE;
  const n = NOW;
  const o = OTHER;
  it.each([
    [4, 2, [d, d, n, n, o, o]],
    [3, 3, [d, d, d, d, n, n]],
    [6, 6, [d, d, d, d, d, n]],
    [6, 0, [o, o, o, o, o, o]],
    [8, 1, [n, o, o, o, o, o]],
    [8, 7, [d, d, d, d, d, d]],
    [1, 1, [n, n, n, n, n, n]],
    // A step total of 0 (or a broken one) counts as one step instead of dividing by it.
    [0, 1, [n, n, n, n, n, n]],
    [Number.NaN, 1, [n, n, n, n, n, n]],
    [-2, 1, [n, n, n, n, n, n]],
  ])('%d steps at step %d', (total, current, colors) => {
    expect(fpGroupColors(total, current, DONE, NOW, OTHER)).toEqual(colors);
  });

  it('writes each group in its colour as six upper-case hex digits', () => {
    // The alpha byte is dropped, and leading zeros must survive: 0x000000ff becomes 0000FF, not
    // FF.
    expect(fpColorHex(0xff0093dd)).toBe('0093DD');
    expect(fpColorHex(0x000000ff)).toBe('0000FF');
    const svg = getFpSvgStr(4, 2, DONE, NOW, OTHER);
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    // The lazy match ends each group at its own closing tag; a greedy one would take all the
    // groups as a single match. The dot does not match line breaks, so a group has to stay on one
    // line.
    const groups = svg.match(/<g>.*?<\/g>/g) ?? [];
    expect(groups).toHaveLength(6);
    // Reduces each group to its distinct stroke colours. A group of mixed colours would give two
    // entries, and one written in lower case none, so both fail the comparison.
    const strokes = groups.map((g) => [...new Set([...g.matchAll(/stroke="#([0-9A-F]{6})"/g)].map((m) => m[1]))]);
    expect(strokes).toEqual([['34A853'], ['34A853'], ['EA4335'], ['EA4335'], ['CCCCCC'], ['CCCCCC']]);
  });
});

// The model text matters for Korvan1 but not for the other kinds that are given one here: a
// gateway with "QDV" keeps the gateway icon. Matching ignores case, and order counts where several
// marks fit: "k8-qdv-2" also contains "qd" yet must give the qdv icon, and "MOJT qd" the mojt one.
// An unknown or missing model falls back to pcb_icon.png.
describe('device icon', () => {
  it.each([
    [DeviceType.Korvan1, '', 'pcb_icon.png'],
    [DeviceType.Korvan1, undefined, 'pcb_icon.png'],
    [DeviceType.Korvan1, 'k8-qdv-2', 'qdv_icon.png'],
    [DeviceType.Korvan1, 'K8QD', 'qd_icon.png'],
    [DeviceType.Korvan1, 'ywk-a', 'ywk_icon.png'],
    [DeviceType.Korvan1, 'MOJT qd', 'mojt_icon.png'],
    [DeviceType.Korvan1, 'gympo', 'gympo_icon.png'],
    [DeviceType.Korvan1, 'raxq1', 'raxq_icon.png'],
    [DeviceType.Korvan1, '工程锁', 'lock_gc_icon.png'],
    [DeviceType.Korvan1, 'oy.f-3', 'oyf_icon.png'],
    [DeviceType.Korvan1, 'jr6fs', 'jr6fs_icon.png'],
    [DeviceType.Korvan1, 'other', 'pcb_icon.png'],
    [DeviceType.RzBeeGateWay2, 'QDV', 'pv_gw_zb_icon.png'],
    [DeviceType.TuYaGateWay5, '', 'pv_gw_zb_icon.png'],
    [DeviceType.KorvanBleGateWay3, '', 'pv_gw_ble_icon.png'],
    [DeviceType.NfcLock4, '', 'pv_nfc_lock_icon.png'],
    [DeviceType.DoorSensor7, 'QDV', 'jr6fs_icon.png'],
    [DeviceType.AD6, 'QDV', 'pcb_icon.png'],
  ])('%s %j', (kind, model, file) => {
    expect(lockTypeIconFile(kind, model)).toBe(file);
  });
});

// A value that starts with "http" is treated as an address, so "httpfoo" fails to parse and gives
// undefined rather than becoming a number. Other values are encoded as one path segment: the
// slashes in "123/../evil" turn into %2F and cannot climb up the path. The account goes through
// URLSearchParams, which writes a space as "+", while the path writes it as %20.
describe('WhatsApp address', () => {
  const root = 'https://wa.me/';
  it.each([
    ['https://chat.example.com/join?x=1', 'me', 'https://chat.example.com/join?x=1'],
    ['http://chat.example.com/join', 'me', undefined],
    ['httpfoo', 'me', undefined],
    ['8613800000000', 'a&b=c d', 'https://wa.me/8613800000000/?text=a%26b%3Dc+d'],
    ['+49 151 000', 'x@y.z', 'https://wa.me/%2B49%20151%20000/?text=x%40y.z'],
    ['123/../evil', 'u', 'https://wa.me/123%2F..%2Fevil/?text=u'],
    ['123', undefined, 'https://wa.me/123/?text='],
    ['  ', 'u', undefined],
  ])('%j with account %j', (value, account, address) => {
    expect(whatsAppAddress(value, account, root)).toBe(address);
  });

  it('refuses a chat service that is not https', () => {
    // The number itself is fine; the address built from this root fails the protocol check.
    expect(whatsAppAddress('123', 'u', 'http://wa.example/')).toBeUndefined();
  });
});

/**
 * What the flows asked for, in call order. The answer and onOk callbacks are kept rather than run,
 * so a test decides when the user reacts.
 */
interface Recorded {
  choices: Array<{ kind: string; answer: (a: { useLockID: boolean }) => void }>;
  alerts: Array<{ text: string; onOk: () => void; dismissed: number }>;
  toasts: string[];
  pushed: Array<[string, unknown]>;
  pages: string[];
}

function makeFlows() {
  const rec: Recorded = { choices: [], alerts: [], toasts: [], pushed: [], pages: [] };
  const dialogs: FlowDialogs = {
    scanQrChoice: (_c, kind, answer) => rec.choices.push({ kind, answer }),
    locationAlert: (_c, text, onOk) => {
      // The same object is recorded and later changed by dismiss, so a test sees the count rise
      // through rec.alerts.
      const a = { text, onOk, dismissed: 0 };
      rec.alerts.push(a);
      return { dismiss: () => (a.dismissed += 1) };
    },
    toast: (_c, text) => rec.toasts.push(text),
  };
  const flows = new WidgetFlows({
    dialogs,
    nav: {
      startPageName: async (_c, name, args) => rec.pushed.push([name, args]),
      // The page is never rendered. Its qr prop, put there by bindLockPage below, is enough to
      // show which code reached the page.
      startPage: async (_c, page) => rec.pages.push((page.props as { qr: string }).qr),
    },
    bindLockPage: (qr) => createElement('div', { qr }),
  });
  return { flows, rec };
}

describe('page flows', () => {
  let camera: MemoryCamera;
  let share: MemoryShare;
  let clipboard: MemoryClipboard;
  let permissions: MemoryPermissions;

  // The flows fetch these services when a method runs, not when they are built. A test can
  // therefore swap one after makeFlows, as the iOS and refused clipboard tests do.
  beforeEach(() => {
    camera = new MemoryCamera();
    share = new MemoryShare();
    clipboard = new MemoryClipboard();
    permissions = new MemoryPermissions('granted');
    setCamera(camera);
    setShare(share);
    setClipboard(clipboard);
    setPermissions(permissions);
    setDevice(new SimDevice());
    setAppModels(new ModelScope());
    ApplicationStorage.clear();
    RequestApi.setBaseAddresses('https://cloud.example', 'https://help.example');
  });
  afterEach(() => {
    // Each setter takes undefined to drop the installed object. Stored values are cleared as well,
    // or a language or contact list would leak into the next test.
    for (const reset of [setCamera, setShare, setClipboard, setPermissions, setDevice, setAppModels]) reset(undefined);
    ApplicationStorage.clear();
    RequestApi.setBaseAddresses(undefined);
  });

  it('the lock QR flow: a scanned code opens the bind page with it', async () => {
    const { flows, rec } = makeFlows();
    flows.requestCamera(undefined);
    expect(rec.choices.map((c) => c.kind)).toEqual(['lock']);
    // Handed over before any scan has started; the answer on the next line starts the scan that
    // picks it up.
    camera.handText('LOCK:123');
    rec.choices[0]?.answer({ useLockID: false });
    // The choice callback returns nothing and the scan runs on unawaited, so the test has to poll
    // for the page.
    await vi.waitFor(() => expect(rec.pages).toEqual(['LOCK:123']));
  });

  it('"No QR code" opens binding by the lock ID, with no scan', () => {
    const { flows, rec } = makeFlows();
    flows.requestCameraDoorSensor(undefined);
    rec.choices[0]?.answer({ useLockID: true });
    expect(rec.choices[0]?.kind).toBe('doorSensor');
    expect(rec.pushed).toEqual([['/bind_korvan_with_id_page', undefined]]);
    expect(camera.scans).toBe(0);
  });

  // The table is built while tests are being collected, before beforeEach has assigned camera. The
  // arrangements are functions so that they read the variable when the test runs.
  it.each([
    ['a refused camera', () => (camera.permissionGranted = false)],
    ['a closed scanner', () => camera.hand({ kind: 'cancelled' })],
    ['a scanner error', () => camera.hand({ kind: 'error', message: 'boom' })],
  ])('%s opens no page', async (_name, arrange) => {
    const { flows, rec } = makeFlows();
    arrange();
    await flows.scanQr4BindLock(undefined);
    expect(rec.pages).toEqual([]);
  });

  // The flow decides by the kind of the result, not its text, so a code may contain any words.
  it('a code that reads like the refusal text is still a code', async () => {
    const { flows, rec } = makeFlows();
    camera.handText('Camera permission was denied');
    await flows.scanQr4BindLock(undefined);
    expect(rec.pages).toEqual(['Camera permission was denied']);
  });

  // The first scan takes ticket 1 and the second ticket 2. When the first one resolves, 1 no
  // longer equals the current ticket, so its result is dropped whatever it holds.
  it('a second scan started while one is pending: only the second one opens the bind page', async () => {
    const { flows, rec } = makeFlows();
    const first = flows.scanQr4BindLock(undefined);
    const second = flows.scanQr4BindLock(undefined);
    camera.handText('SECOND');
    await Promise.all([first, second]);
    expect(rec.pages).toEqual(['SECOND']);
    // The next scan is not fed by the earlier ones.
    const third = flows.scanQr4BindLock(undefined);
    // Still waiting, which shows that SECOND was used up. cancelScan then moves the ticket from 3
    // to 4 and ends the scan, so the third flow resolves without opening a page.
    expect(camera.isScanning).toBe(true);
    flows.cancelScan();
    await third;
    expect(rec.pages).toEqual(['SECOND']);
  });

  it('location granted: true, no dialog', async () => {
    const { flows, rec } = makeFlows();
    expect(await flows.requestGps(undefined)).toBe(true);
    expect(rec.alerts).toEqual([]);
  });

  it('location refused on Android: the note, whose OK opens the settings and closes it', async () => {
    const { flows, rec } = makeFlows();
    // The flow reads the status without asking the user. On a platform other than iOS a refusal
    // shows the note, and false is returned at once, before OK is pressed.
    permissions.set('location', 'denied');
    expect(await flows.requestGps(undefined)).toBe(false);
    expect(rec.alerts.map((a) => a.text)).toEqual([
      'Bluetooth could only be found with GPS enabled and location permissions with Android6.0 or higher.',
    ]);
    // onOk does not wait for the settings to open. The note is dismissed once that promise has
    // settled, hence the polling for the count.
    rec.alerts[0]?.onOk();
    await vi.waitFor(() => expect(rec.alerts[0]?.dismissed).toBe(1));
    expect(permissions.settingsOpened).toBe(1);
  });

  it('location refused on iOS: false with no dialog', async () => {
    const { flows, rec } = makeFlows();
    setDevice(new SimDevice({ description: { ...SIM_DEVICE, platform: 'ios' } }));
    permissions.set('location', 'permanentlyDenied');
    expect(await flows.requestGps(undefined)).toBe(false);
    expect(rec.alerts).toEqual([]);
  });

  // One flows object covers both branches. With no current device the call ends in the lock QR
  // choice; once a device is set, it is passed along as the argument of the settings route.
  it('"Lock setting" opens the current device\'s settings, or the QR choice without one', () => {
    const { flows, rec } = makeFlows();
    flows.lockSetting(undefined);
    expect(rec.choices.map((c) => c.kind)).toEqual(['lock']);
    const device = new DeviceModel();
    appModels().get(DeviceInfoProvider).setDeviceModel(device);
    flows.lockSetting(undefined);
    expect(rec.pushed).toEqual([['/lock_set_page', device]]);
  });

  it('voice-assistant help opens the help page in the app language', () => {
    const { flows, rec } = makeFlows();
    // No language is stored yet, so the address falls back to "en". The second call runs after
    // "zh" was stored and must pick it up, which shows that the language is read on each call.
    flows.openVoiceHelp(undefined, 1);
    ApplicationStorage.put('language', 'zh');
    flows.openVoiceHelp(undefined, 0);
    const pages = rec.pushed.map(([name, m]) => [name, (m as WebViewModel).title, (m as WebViewModel).url]);
    expect(pages).toEqual([
      ['/web_page', 'Google Assistant Help', 'https://help.example/Sound/googleHome?language=en'],
      ['/web_page', 'Amazon Alexa Help', 'https://help.example/Sound/Amazon?language=zh'],
    ]);
  });

  // Replaces the stored list, so a test can call it again to set up its next case.
  function contacts(...pairs: Array<[string, string]>): void {
    const list = new ContactModelList();
    list.list = pairs.map(([type, value]) => Object.assign(new ContactModel(), { type, value }));
    ApplicationStorage.setContactList(list);
  }

  // The search passes over the e-mail entry by its type and the first WhatsApp entry because its
  // value is empty, then stops at 4930123; 999 is not reached. Types are compared in upper case,
  // so the three spellings are equal.
  it('WhatsApp: the first contact with a value, the account encoded', async () => {
    const { flows } = makeFlows();
    ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { account: 'a b&c' }));
    contacts(['email', 'x@y'], ['WhatsApp', ''], ['whatsapp', '4930123'], ['WHATSAPP', '999']);
    expect(await flows.openWhatsApp()).toBe(true);
    expect(share.opened).toEqual(['https://wa.me/4930123/?text=a+b%26c']);
  });

  // The share record keeps growing across the three calls, so a single entry at the end proves
  // that the last two opened nothing. A full address gets no text parameter added.
  it('WhatsApp: a full https address is opened unchanged; an http one or none does nothing', async () => {
    const { flows } = makeFlows();
    contacts(['WHATSAPP', 'https://chat.example.com/g/abc']);
    await flows.openWhatsApp();
    contacts(['WHATSAPP', 'http://chat.example.com/g/abc']);
    expect(await flows.openWhatsApp()).toBe(false);
    contacts(['EMAIL', 'a@b']);
    expect(await flows.openWhatsApp()).toBe(false);
    expect(share.opened).toEqual(['https://chat.example.com/g/abc']);
  });

  // The copies run one after another in list order. Run in parallel, they would not guarantee
  // which address stays on the clipboard.
  it('Email: two contacts give two notices and leave the second on the clipboard', async () => {
    const { flows, rec } = makeFlows();
    contacts(['EMAIL', 'first@example.com'], ['WHATSAPP', '1'], ['email', 'second@example.com']);
    await flows.copyEmails(undefined);
    expect(rec.toasts).toEqual(['Copied', 'Copied']);
    expect(clipboard.text).toBe('second@example.com');
  });

  // copy catches the failure and returns before the notice, so the awaited call resolves instead
  // of throwing.
  it('a refused clipboard shows no "Copied"', async () => {
    const { flows, rec } = makeFlows();
    setClipboard({ writeText: async () => Promise.reject(new Error('no')), readText: async () => undefined });
    await flows.copy('x', undefined);
    expect(rec.toasts).toEqual([]);
  });
  // Makes each navigation and the settings call reject, then drives the flows that start them
  // without awaiting. A rejection that a flow leaves uncaught would land in the list.
  it('a page or settings screen that fails to open leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const refused = () => Promise.reject(new Error('no navigator is mounted'));
      const alerts: Array<{ onOk: () => void; dismissed: number }> = [];
      const flows = new WidgetFlows({
        dialogs: {
          // Answers at once with the lock ID, so requestCamera goes straight on to a route push
          // that is refused.
          scanQrChoice: (_c, _kind, answer) => answer({ useLockID: true }),
          locationAlert: (_c, _text, onOk) => {
            const a = { onOk, dismissed: 0 };
            alerts.push(a);
            return { dismiss: () => (a.dismissed += 1) };
          },
          toast: () => {},
        },
        nav: { startPageName: refused, startPage: refused },
        bindLockPage: (qr) => createElement('div', { qr }),
      });
      permissions.set('location', 'denied');
      // Changes just this instance; beforeEach builds a new one for the next test.
      permissions.openAppSettings = refused;
      // With a device present lockSetting pushes its settings page, which covers one more refused
      // push instead of repeating the QR choice.
      appModels().get(DeviceInfoProvider).setDeviceModel(new DeviceModel());
      flows.requestCamera(undefined);
      flows.lockSetting(undefined);
      flows.openVoiceHelp(undefined, 0);
      camera.handText('LOCK:1');
      // The scan itself succeeds and the push of the bind page fails. The call still resolves,
      // because that push is caught and logged separately.
      await flows.scanQr4BindLock(undefined);
      await flows.requestGps(undefined);
      alerts[0]?.onOk();
      // The note must close even though opening the settings was refused, as the dismissal runs
      // after success and failure alike.
      await vi.waitFor(() => expect(alerts[0]?.dismissed).toBe(1));
      // Node reports an unhandled rejection once the microtasks of the turn have run.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener belongs to the whole process, so it is removed even when an assertion above
      // throws.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
