/*
 * Drives the gateway binding page against a simulated radio and cloud, and checks what it sends,
 * shows and opens. `open` builds the page with recording doubles for dialogs, navigation, tips and
 * camera, and leaves it in the shared `h`, so a case must open a page before it uses the helpers
 * that tap, scan or read the list. Results are read from three places: the lists in `h`, the last
 * request the world received, and the world's device store. Scans and bindings run on fake time,
 * so a case has to let time pass with `run` or `until` before it looks at a result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioGateways } from '../../../../sim/devices/gateway_registry';
import { ADMIN_ACCOUNT, DEMO_ACCOUNT } from '../../../../sim/seed';
import { startTestWorld, type TestWorld, testPhone } from '../../../../sim/test_support/test_world';
import { run, until, fakeLinkTimers } from '../../../../sim/test_support/timing';
import type { Ble, BleScanResult } from '../../../platform/ble';
import { type QrScanResult, scanCancelled, scanDenied, scanText } from '../../../platform/camera';
import { MemoryPermissions } from '../../../platform/permissions';
import { RouteNames } from '../../../shared/common/route_names';
import type { TipDialogLike } from '../../../shared/dialog/tip_dialog';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayModel } from '../../../shared/models/ble_gw_model';
import type { PhoneInfo } from '../../../shared/models/phone_info';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { BleGateWayService } from '../../../shared/service/ble_gw_service';
import { RzGatewayService } from '../../../shared/service/rz_gw_service';
import { accountHoldsDevice } from './bind_outcome';
import {
  type BindGwCloud,
  type BindGwDeps,
  BindBleGateWayPageState,
  GW_ALREADY_YOURS,
  GW_BOUND_ELSEWHERE,
  gatewayQrForm,
  QR_TEXT_MAX,
  SCAN_MS,
  sortDeviceByRssi,
} from './bind_ble_gateway_page_state';

vi.setConfig({ testTimeout: 60_000 });

/**
 * The expected texts come from the same table the page reads, so rewording one does not break the
 * cases that compare through `s`. Sentences written out in full, such as `held`, do depend on the
 * English set-up of the world.
 */
const s = S.of(undefined);
/** What the scan lists of the world's gateways nearby: strongest first, equal ones as heard. */
const NEARBY = ['VJ3A7B21', 'VJ9C0412', 'VJ7P4X0E', 'VJ5K2M8Q', 'XVJ1'];
const VJ_MAC = 'D8:13:2A:00:01:02';
/**
 * Read by the label pattern as KVZB, GT, the account rz02000008, pass, and the password rz0008gw.
 */
const ZIGBEE_LABEL = 'KVZBGTrz02000008passrz0008gw';
const ADDRESS = 'https://dl.locks.test/app/dl/gateway?sn=VJ3A7B21&k=3a7b21';
/**
 * The holder's place stays in the sentence even when the cloud names nobody: `held('')` ends in a
 * blank.
 */
const held = (account: string) => `The gateway has been added by ${account}`;

describe('the gateway codes', () => {
  // Each text is tried as label, then as name and MAC, then as address. With five characters after
  // "VJ" the second form fails, since it needs six, and the text ends as "none"; the same text
  // followed by " Gateway" falls through to the address form. The first two forms are matched
  // untrimmed, so a leading blank is enough to miss them.
  it.each([
    [
      'name and MAC',
      'NAMEVJ12ab34MAC01:23:45:67:89:ABEND',
      { form: 'bleGw', gateway: { name: 'VJ12ab34', gwRemark: 'VJ12ab34', mac: '01:23:45:67:89:AB' } },
    ],
    ['five characters after "VJ"', 'NAMEVJ12ab3MAC01:23:45:67:89:ABEND', { form: 'none' }],
    ['name and MAC after a blank', ' NAMEVJ12ab34MAC01:23:45:67:89:ABEND', { form: 'none' }],
    ['a Zigbee label', ZIGBEE_LABEL, { form: 'rzBee', label: { account: 'rz02000008', password: 'rz0008gw' } }],
    ['a capital in the label account', 'KVZBGTrZ02000008passrz0008gw', { form: 'none' }],
    // The expression is kept as it is: its first group takes all it can.
    ['a label with two "GT"', 'aGTbGTcpassd', { form: 'rzBee', label: { account: 'c', password: 'd' } }],
    ['an address, sent trimmed', `  ${ADDRESS}\n`, { form: 'address', text: ADDRESS }],
    ['"gateway" in capitals', 'MY GATEWAY 7', { form: 'address', text: 'MY GATEWAY 7' }],
    ['five after "VJ", with "Gateway"', 'NAMEVJ12ab3MAC01:23:45:67:89:ABEND Gateway', { form: 'address' }],
    ['a lock label', 'KVQR1:KV27000006:E81B42', { form: 'none' }],
  ])('%s', (_what, text, expected) => {
    const qr = gatewayQrForm(text);
    // The gateway is spread into a plain object so that its fields are compared and not its class.
    // Matching a subset lets a row leave out what it does not care about, as the "Gateway" row
    // does with its text.
    expect({ ...qr, ...('gateway' in qr ? { gateway: { ...qr.gateway } } : {}) }).toMatchObject(expected);
  });

  // The label's own shape, with an account of a given length.
  const label = (length: number) => {
    // The fixed parts take 18 characters, so a label of 4296 gets an account of 4278. The filler
    // is a lower-case letter because the account part of the pattern takes no capitals.
    const account = 'a'.repeat(length - 'KVZBGTpassrz0008gw'.length);
    return { text: `KVZBGT${account}passrz0008gw`, account };
  };

  // The limit itself is still allowed: the check refuses lengths above `QR_TEXT_MAX`, not equal to
  // it.
  it('takes a label as long as a QR code holds', () => {
    const { text, account } = label(QR_TEXT_MAX);
    expect(text).toHaveLength(QR_TEXT_MAX);
    expect(gatewayQrForm(text)).toEqual({ form: 'rzBee', label: { account, password: 'rz0008gw' } });
  });

  // This text has the shape of a label and would match if it were tried, so "none" shows that the
  // length check came first. The limit guards the label form alone: with " gateway" added, the
  // same long text is still taken as an address.
  it('does not try the label pattern on a text longer than any QR code holds', () => {
    const { text } = label(100_000);
    expect(gatewayQrForm(text)).toEqual({ form: 'none' });
    expect(gatewayQrForm(`${text} gateway`)).toMatchObject({ form: 'address' });
  });

  it('sorts the strongest first and keeps equal ones in the order heard', () => {
    const list = [
      { id: 'first', rssi: -70 },
      { id: 'strong', rssi: -50 },
      { id: 'second', rssi: -70 },
    ];
    // The first pass swaps -50 ahead of the first -70, then compares -70 with -70 and leaves them.
    // Only a strictly stronger entry moves forward; a "greater or equal" there would turn "first"
    // and "second" round.
    expect(sortDeviceByRssi(list).map((x) => x.id)).toEqual(['strong', 'first', 'second']);
  });
});

/**
 * Stands in for the drawn tip. It keeps no text, because `open` records the tips earlier, at the
 * page's `showTip`.
 */
class Tips implements TipDialogLike {
  isShowing = false;
  show(): void {
    this.isShowing = true;
  }
  hide(): void {
    this.isShowing = false;
  }
  setText(): void {}
}

/** The camera: each scan waits until the case answers it; a cancel ends the open one. */
class FakeScanner {
  /**
   * The resolvers of the scans not yet answered, oldest first.
   */
  readonly open: Array<(r: QrScanResult) => void> = [];
  cancels = 0;
  scan(): Promise<QrScanResult> {
    return new Promise((resolve) => this.open.push(resolve));
  }
  cancel(): void {
    this.cancels += 1;
    // `splice(0)` empties the list before the resolvers run, so a later `answer` finds none of the
    // cancelled scans.
    for (const r of this.open.splice(0)) r(scanCancelled);
  }
  /**
   * Answers the oldest scan still listed, and does nothing when the list is empty.
   */
  answer(r: QrScanResult): void {
    this.open.shift()?.(r);
  }
}

interface Harness {
  page: BindBleGateWayPageState;
  toasts: string[];
  /**
   * Message and seconds; the seconds are undefined when the page leaves the duration to the
   * default.
   */
  tips: Array<[string, number | null | undefined]>;
  /**
   * Page name and arguments. A return to an earlier page is stored as one string with "popUntil "
   * before the name, so both kinds keep their order in one list.
   */
  nav: Array<[string, unknown?]>;
  /**
   * Texts in the order shown, with "dismiss ..." added when the page closes a dialog. The name
   * dialog is stored as title and hint.
   */
  dialogs: string[];
  /**
   * The callbacks by dialog text, in button order. They stay here after a dismissal, and a dialog
   * with the same text replaces the earlier entry.
   */
  buttons: Map<string, Array<() => void>>;
  /**
   * The cloud calls without context and token, recorded whether the world or a case's own function
   * answers them.
   */
  calls: string[];
  scanner: FakeScanner;
  models: ModelScope;
}

let w: TestWorld;
/**
 * The page opened last. The helpers and the clean-up work on this one, so a case that opens a
 * second page must dispose the first itself.
 */
let h: Harness;

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(async () => {
  await w.close();
});
beforeEach(() => {
  fakeLinkTimers();
  w.reset();
});
afterEach(() => {
  // The optional chaining covers a failure before any page was opened. A case that closed its page
  // disposes it a second time here; its timer, scan flags and dialogs are cleared by then.
  h?.page.dispose();
  vi.useRealTimers();
});

/** The page on the world's radio and cloud, or on the given cloud, with recording doubles around it. */
function open(
  options: { cloud?: Partial<BindGwCloud>; ble?: Ble; permissions?: MemoryPermissions; phone?: PhoneInfo } = {},
): Harness {
  const toasts: string[] = [];
  const tips: Harness['tips'] = [];
  const nav: Harness['nav'] = [];
  const dialogs: string[] = [];
  const buttons = new Map<string, Array<() => void>>();
  const calls: string[] = [];
  const scanner = new FakeScanner();
  // A new scope for each page keeps the refresh flag of one case out of the next. Without it the
  // page would fall back to the shared `appModels()`.
  const models = new ModelScope();
  // The real services talking to the simulated cloud. They answer the bindings a case does not
  // replace.
  const world: BindGwCloud = {
    bindGwByPcba: (c, token, name, mac, remark, tip) =>
      new BleGateWayService(c).bindGwByPcba(token, name, mac, remark, tip),
    bindGwByQr: (c, token, qr, tip) => new BleGateWayService(c).bindGwByQr(token, qr, tip),
    bindGwByInfo: (c, token, account, password, tip) =>
      new RzGatewayService(c).bindGwByInfo(token, account, password, tip),
    holds: accountHoldsDevice,
  };
  const cloud: BindGwCloud = {
    bindGwByPcba: (...a) => {
      // `slice(2)` drops context and token, which leaves for example "info
      // rz02000008|rz0008gw|Adding gateway...". `holds` takes no context, so it drops one
      // argument.
      calls.push(`pcba ${a.slice(2).join('|')}`);
      return (options.cloud?.bindGwByPcba ?? world.bindGwByPcba)(...a);
    },
    bindGwByQr: (...a) => {
      calls.push(`qr ${a.slice(2).join('|')}`);
      return (options.cloud?.bindGwByQr ?? world.bindGwByQr)(...a);
    },
    bindGwByInfo: (...a) => {
      calls.push(`info ${a.slice(2).join('|')}`);
      return (options.cloud?.bindGwByInfo ?? world.bindGwByInfo)(...a);
    },
    holds: (...a) => {
      calls.push(`holds ${a.slice(1).join('|')}`);
      // Ownership is asked of the world even when a case replaces a binding, so a faked time-out
      // is judged by the devices really stored.
      return world.holds(...a);
    },
  };
  const shown = (text: string, ...actions: Array<() => void>) => {
    dialogs.push(text);
    buttons.set(text, actions);
    // Dismissing just leaves a trace. The page holds this handle and calls it when it closes its
    // dialogs.
    return { dismiss: () => void dialogs.push(`dismiss ${text}`) };
  };
  const deps: BindGwDeps = {
    cloud,
    nav: {
      startPageName: async (_c, name, args) => void nav.push([name, args]),
      popUntilPage: (_c, name) => void nav.push([`popUntil ${name}`]),
    },
    dialogs: {
      toast: (_c, text) => void toasts.push(text),
      editName: (_c, title, controller, hint, onOk) => {
        dialogs.push(`${title}: ${hint}`);
        buttons.set(title, [onOk]);
        // The field must hold the gateway's name before the dialog opens; `itemClick` fills it
        // first and passes the same name as the hint.
        expect(controller.text).toBe(hint);
      },
      chooseNet: (_c, text, onCable, onWifi) => shown(text, onCable, onWifi),
      scanQr: (_c, text, onOk) => shown(text, onOk),
      alert: (_c, text, onOk) => shown(text, onOk),
    },
    ...(options.ble ? { ble: () => options.ble as Ble } : {}),
    ...(options.permissions ? { permissions: () => options.permissions as MemoryPermissions } : {}),
    // Undefined unless a case supplies a phone.
    phone: () => options.phone,
    user: () => Object.assign(new UserInfo(), { accessToken: w.token }),
    scanner,
    models,
    kvState: { createTipDialog: () => new Tips() },
  };
  const page = new BindBleGateWayPageState(deps);
  // Bound before the replacement below, so a recorded tip still goes on to the page's own method.
  const showTip = page.showTip.bind(page);
  page.showTip = (args) => {
    tips.push([args.msg, args.seconds]);
    showTip(args);
  };
  h = { page, toasts, tips, nav, dialogs, buttons, calls, scanner, models };
  // This merely arms a timer of 0 ms; the checks and the scan begin once the caller lets time run.
  // The `showTip` wrapper is in place by then, so the tips of the first check are recorded too.
  page.initState();
  return h;
}

const names = () => h.page.found.map((r) => r.device.name);
const refreshFlag = () => h.models.get(AllDataConfigProvider).refreshData;

/** Opens the page and waits for its first scan to end. */
async function scanned(options?: Parameters<typeof open>[0]): Promise<Harness> {
  open(options);
  // Lets the start timer fire. Without this step the page would not be busy yet, and the wait
  // below would end before the scan had begun.
  await run(10);
  await until(() => !h.page.busy.isBusy('scan'));
  return h;
}

/** Taps the card of the gateway, types the remark and confirms. */
async function bindByTap(name: string, remark: string): Promise<void> {
  const card = h.page.found.find((r) => r.device.name === name) as BleScanResult;
  h.page.itemClick(card);
  // Must come between the tap and the OK: the tap overwrites the field with the gateway's name,
  // and the OK callback reads it.
  h.page.remarkInput.text = remark;
  h.buttons.get(s.src_edit_tip)?.[0]?.();
  await until(() => !h.page.binding);
}

async function scanQr(result: QrScanResult): Promise<void> {
  h.page.scanQr();
  h.buttons.get(s.src_ble_gw_scan_qr)?.[0]?.();
  // The OK callback asks the scanner at once, so a scan is already open to be answered here.
  h.scanner.answer(result);
  // The result reaches the page through a promise. Without this pause the wait below could see no
  // binding yet and return too early.
  await run(10);
  await until(() => !h.page.binding);
}

describe('by Bluetooth LE', () => {
  it('opens into one 3 s scan and lists the "VJ" gateways, strongest first; a pull meanwhile does nothing', async () => {
    const scan = vi.spyOn(w.ble, 'scan');
    open();
    await run(10);
    expect(h.page.searching).toBe(true);
    // The opening scan and a pull share the busy key "scan", so this call is dropped; the single
    // scan counted below proves it.
    void h.page.refresh();
    await until(() => !h.page.searching);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(scan).toHaveBeenCalledWith({ timeoutMs: SCAN_MS });
    expect(names()).toEqual(NEARBY);
    expect(h.tips).toEqual([]);
    // A pull afterwards scans again.
    void h.page.refresh();
    await run(10);
    expect(h.page.searching).toBe(true);
    await until(() => !h.page.searching);
    expect(scan).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(NEARBY);
  });

  it('binds a tapped gateway under the typed remark and opens its Wi-Fi set-up', async () => {
    await scanned();
    await bindByTap('VJ3A7B21', 'Porch');
    expect(h.dialogs).toEqual([`${s.src_edit_tip}: VJ3A7B21`]);
    expect(w.last('/api/qbex/AddGateways').fields).toEqual([
      ['name', 'VJ3A7B21'],
      ['mac', VJ_MAC],
      ['remark', 'Porch'],
    ]);
    // A successful binding empties the list; a failed one leaves it as it was.
    expect(h.page.found).toEqual([]);
    expect(h.nav).toEqual([[RouteNames.bleGwSetWifiPage, expect.any(BleGateWayModel)]]);
    expect({ ...(h.nav[0]?.[1] as object) }).toEqual({ name: 'VJ3A7B21', mac: VJ_MAC, gwRemark: 'Porch' });
    expect(w.store().devices.get('VJ3A7B21')).toMatchObject({ owner: DEMO_ACCOUNT, deviceName: 'Porch' });
    // The device list, which reads its stored answer first, must learn of it.
    expect(refreshFlag()).toBe(true);
  });

  it('sends an empty remark as it is', async () => {
    await scanned();
    await bindByTap('VJ5K2M8Q', '');
    // An empty remark is not replaced by the gateway's name, although the field started with that
    // name.
    expect(w.last('/api/qbex/AddGateways').fields).toContainEqual(['remark', '']);
    expect(h.nav[0]?.[0]).toBe(RouteNames.bleGwSetWifiPage);
  });

  it('offers an older gateway network cable or Wi-Fi', async () => {
    await scanned();
    await bindByTap('VJ9C0412', 'Garage');
    expect(h.nav).toEqual([]);
    // Both buttons are tried on one dialog, Wi-Fi first. The recorded callbacks outlive the
    // dismissal, so the cable button can still be pressed, and `slice(1)` then skips the entry
    // left by Wi-Fi.
    const [cable, wifi] = h.buttons.get(s.src_select_set_net_model_tip) ?? [];
    wifi?.();
    expect(h.dialogs).toContain(`dismiss ${s.src_select_set_net_model_tip}`);
    expect(h.nav.map(([n]) => n)).toEqual([RouteNames.bleGwSetWifiPage]);
    cable?.();
    expect(h.nav.slice(1).map(([n]) => n)).toEqual([`popUntil ${RouteNames.mainScan}`, RouteNames.devicesListPage]);
  });

  it("names another account's gateway only masked, and tells the device list", async () => {
    await w.control('gatewayBoard', { deviceNumber: 'VJ3A7B21', bindTo: ADMIN_ACCOUNT });
    await scanned();
    await bindByTap('VJ3A7B21', 'Mine');
    expect(h.toasts).toEqual([held('adm****st')]);
    // The list is told although the binding failed: on a tap, the answer that another account
    // holds the gateway refreshes it as a success does.
    expect(refreshFlag()).toBe(true);
    expect(h.nav).toEqual([]);
    expect(names()).toEqual(NEARBY);
  });

  it('ignores a second tap while a binding waits', async () => {
    // Catching the resolver keeps the first binding waiting until the case releases it.
    let answer!: (r: RequestResultForView) => void;
    await scanned({ cloud: { bindGwByPcba: () => new Promise((r) => (answer = r)) } });
    const [first, second] = h.page.found as [BleScanResult, BleScanResult];
    h.page.itemClick(first);
    h.buttons.get(s.src_edit_tip)?.[0]?.();
    h.page.itemClick(second);
    // One name dialog, the first gateway's: `itemClick` returns before it opens a dialog while a
    // binding waits.
    expect(h.dialogs).toHaveLength(1);
    answer(Object.assign(new RequestResultForView(), { code: 0 }));
    await run(10);
    expect(h.calls).toHaveLength(1);
  });

  it.each([
    ['Bluetooth off', 'off', s.src_open_ble_tip],
    ['no Bluetooth LE', 'unsupported', s.sys_tip_not_support_ble],
  ])('%s: its tip for 4 s and no scan', async (_what, adapter, tip) => {
    await w.control('radio', { adapter });
    const scan = vi.spyOn(w.ble, 'scan');
    await scanned();
    // Extra time, so that a scan started late would still be caught by the check below.
    await run(300);
    expect(h.tips).toEqual([[tip, 4]]);
    expect(scan).not.toHaveBeenCalled();
    expect(h.page.searching).toBe(false);
  });

  it('Android 12 without the nearby-devices permissions: the explanation, and no scan', async () => {
    // API level 31 is Android 12, where scanning for and connecting to nearby devices became
    // runtime permissions.
    const phone = Object.assign(testPhone(), { sdkInt: 31 });
    const permissions = new MemoryPermissions('denied');
    const scan = vi.spyOn(w.ble, 'scan');
    await scanned({ permissions, phone });
    expect(h.dialogs).toEqual([s.pv_tips_android12_ble]);
    expect(scan).not.toHaveBeenCalled();
    // Its OK asks for them; the page closing closes it.
    h.buttons.get(s.pv_tips_android12_ble)?.[0]?.();
    await run(10);
    expect(permissions.requested[0]).toBe('bluetoothScan');
    // OK leaves the explanation open, so closing the page is what dismisses it.
    h.page.dispose();
    expect(h.dialogs).toContain(`dismiss ${s.pv_tips_android12_ble}`);
  });

  it('closed before its first turn it checks nothing; mounted again (as React does in development) it scans once', async () => {
    const checked = vi.spyOn(w.ble, 'adapterState');
    const scan = vi.spyOn(w.ble, 'scan');
    open();
    // Closing clears the 0 ms timer before it fires, which is why the adapter is not even asked.
    h.page.dispose();
    await run(10);
    expect(checked).not.toHaveBeenCalled();
    // `initState` does nothing on a mounted page; after the disposal it runs in full again and
    // arms a new timer.
    h.page.initState();
    await run(10);
    await until(() => !h.page.searching);
    expect(checked).toHaveBeenCalledTimes(1);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(NEARBY);
  });

  it('a central that cannot tell its state counts as off', async () => {
    // An object with the shared radio as its prototype: one method is replaced here, the rest is
    // inherited, and `w.ble` itself stays unchanged.
    const broken = Object.create(w.ble) as Ble;
    broken.adapterState = async () => {
      throw new Error('the radio channel closed');
    };
    await scanned({ ble: broken });
    expect(h.tips).toEqual([[s.src_open_ble_tip, 4]]);
    expect(h.page.searching).toBe(false);
  });

  it('a scan that hears nothing asks for location; one without "VJ" names lists nothing', async () => {
    const quiet = Object.create(w.ble) as Ble;
    quiet.scan = async () => [];
    await scanned({ ble: quiet });
    // The location tip passes no seconds, unlike the Bluetooth tips with their 4.
    expect(h.tips).toEqual([[s.src_open_gps, undefined]]);
    expect(h.page.found).toEqual([]);
    // The next `scanned` replaces `h`, and the clean-up after the case disposes just the page held
    // there.
    h.page.dispose();

    // With the "VJ" gateways out of range the scan still hears other devices. The result is
    // therefore not empty and brings no location tip, but the name filter leaves nothing to list.
    for (const g of radioGateways(w.server.ctx.world).values())
      if (g.name.includes('VJ')) g.faults = { outOfRange: true };
    await scanned();
    expect(h.tips).toEqual([]);
    expect(h.page.found).toEqual([]);
  });

  it('stops its scan when the page closes', async () => {
    const stop = vi.spyOn(w.ble, 'stopScan');
    open();
    await run(100);
    expect(h.page.searching).toBe(true);
    h.page.dispose();
    expect(stop).toHaveBeenCalled();
    // Runs past the full scan time, so results arriving after the closing would show; `scan` drops
    // them once the page is no longer mounted.
    await run(SCAN_MS);
    expect(h.page.found).toEqual([]);
  });
});

describe('by QR code', () => {
  it('binds a Zigbee gateway by its label and stays', async () => {
    await scanned();
    await scanQr(scanText(ZIGBEE_LABEL));
    expect(w.last('/api/rzbee/Adddevs').fields).toEqual([
      ['GatewayAccount', 'rz02000008'],
      ['GatewayPassword', 'rz0008gw'],
    ]);
    expect(h.toasts).toEqual([s.src_add_gw_success]);
    // The label path opens no Wi-Fi set-up after a success, unlike the two other forms.
    expect(h.nav).toEqual([]);
    expect(w.store().devices.get('RZ02000008')?.owner).toBe(DEMO_ACCOUNT);
    expect(refreshFlag()).toBe(true);
  });

  it('binds by name and MAC and opens the Wi-Fi set-up at once, even for an older gateway', async () => {
    await scanned();
    await scanQr(scanText('NAMEVJ9C0412MACD8:13:2A:00:01:03END'));
    expect(w.last('/api/qbex/AddGateways').fields).toEqual([
      ['name', 'VJ9C0412'],
      ['mac', 'D8:13:2A:00:01:03'],
      ['remark', 'VJ9C0412'],
    ]);
    expect(h.toasts).toEqual([s.src_add_gw_success]);
    // The intro stays open after its OK and is dismissed when the set-up page opens. No cable or
    // Wi-Fi choice appears, because that question belongs to the tap path.
    expect(h.dialogs).toEqual([s.src_ble_gw_scan_qr, `dismiss ${s.src_ble_gw_scan_qr}`]);
    expect(h.nav.map(([n]) => n)).toEqual([RouteNames.bleGwSetWifiPage]);
    expect({ ...(h.nav[0]?.[1] as object) }).toEqual({
      name: 'VJ9C0412',
      gwRemark: 'VJ9C0412',
      mac: 'D8:13:2A:00:01:03',
    });
  });

  it("binds by address and opens the Wi-Fi set-up with the cloud's record", async () => {
    await scanned();
    await scanQr(scanText(` ${ADDRESS} `));
    expect(w.last('/api/qbex/AddGatewaysQr').fields).toEqual([['QrCode', ADDRESS]]);
    expect(refreshFlag()).toBe(true);
    expect(h.nav.map(([n]) => n)).toEqual([RouteNames.bleGwSetWifiPage]);
    // These fields come from the record in the cloud's answer, since an address by itself gives
    // the page neither name nor MAC.
    expect({ ...(h.nav[0]?.[1] as object) }).toEqual({
      gwId: 'VJ3A7B21',
      name: 'VJ3A7B21',
      mac: VJ_MAC,
      gwPassword: '3a7b21',
      gwRemark: 'VJ3A7B21',
    });
  });

  it.each([
    ['a text of no form', scanText('KVQR1:KV27000006:E81B42'), [s.src_scan_not_rz_gw]],
    ['a refused camera', scanDenied, []],
    ['a closed camera', scanCancelled, []],
  ])('%s binds nothing', async (_what, result, toasts) => {
    await scanned();
    await scanQr(result);
    expect(h.toasts).toEqual(toasts);
    expect(h.calls).toEqual([]);
  });

  it('takes one outcome per OK: a newer scan replaces the open one', async () => {
    await scanned();
    h.page.scanQr();
    const ok = h.buttons.get(s.src_ble_gw_scan_qr)?.[0];
    ok?.();
    // Taken before the second OK. Destructuring does not remove the resolver from the list, so
    // both scans remain in it.
    const [older] = h.scanner.open;
    ok?.();
    // This scan carries ticket 1 while the page has moved on to 2, so its code is dropped.
    older?.(scanText(ZIGBEE_LABEL));
    await run(50);
    expect(h.calls).toEqual([]);
    // Two answers are needed: the first goes to the older scan, already settled, and has no
    // effect; the second reaches the newer one and gives the single toast.
    h.scanner.answer(scanText('nothing'));
    h.scanner.answer(scanText('nothing'));
    await run(10);
    expect(h.toasts).toEqual([s.src_scan_not_rz_gw]);
  });

  it('ends its open scan when the page closes, and a late code binds nothing', async () => {
    await scanned();
    h.page.scanQr();
    h.buttons.get(s.src_ble_gw_scan_qr)?.[0]?.();
    // Must be taken before the disposal, whose cancel empties the list.
    const [late] = h.scanner.open;
    h.page.dispose();
    expect(h.scanner.cancels).toBe(1);
    // The cancel has already settled this scan, so the late code changes nothing.
    late?.(scanText(ZIGBEE_LABEL));
    await run(50);
    expect(h.calls).toEqual([]);
  });

  it('ignores a code while a binding waits', async () => {
    let answer!: (r: RequestResultForView) => void;
    await scanned({ cloud: { bindGwByInfo: () => new Promise((r) => (answer = r)) } });
    h.page.scanQr();
    const ok = h.buttons.get(s.src_ble_gw_scan_qr)?.[0];
    ok?.();
    h.scanner.answer(scanText(ZIGBEE_LABEL));
    await run(10);
    // The camera may open again while a binding waits; it is the code read there that the page
    // ignores.
    ok?.();
    h.scanner.answer(scanText(ADDRESS));
    await run(10);
    answer(Object.assign(new RequestResultForView(), { code: 0 }));
    await run(10);
    expect(h.calls).toEqual(['info rz02000008|rz0008gw|Adding gateway...']);
  });
});

describe('answers', () => {
  // Builds a cloud function that ignores its arguments and answers with the given code and data.
  const answer = (code: number, data?: unknown) => async () =>
    Object.assign(new RequestResultForView(), { code, data });

  // Each path's 4002: where it closes down to and whether the device list is told.
  it.each([
    ['the Zigbee label', ZIGBEE_LABEL, 'bindGwByInfo', [`popUntil ${RouteNames.mainScan}`], true],
    ['name and MAC', 'NAMEVJ3A7B21MACD8:13:2A:00:01:02END', 'bindGwByPcba', [`popUntil ${RouteNames.mainScan}`], true],
    ['the address', ADDRESS, 'bindGwByQr', [`popUntil ${RouteNames.bindBleGatewayPage}`], false],
  ] as const)('4002 on %s', async (_what, text, call, nav, told) => {
    // The computed key replaces the one binding under test and leaves the others to the world.
    await scanned({ cloud: { [call]: answer(GW_BOUND_ELSEWHERE, { account: 'adm****st' }) } });
    await scanQr(scanText(text));
    expect(h.dialogs).toContain(`dismiss ${s.src_ble_gw_scan_qr}`);
    expect(h.nav).toEqual(nav.map((n) => [n]));
    // The address path returns to this page without telling the device list; the other two go back
    // to the main page and tell it.
    expect(refreshFlag()).toBe(told);
    expect(h.toasts).toEqual([held('adm****st')]);
  });

  it.each([
    ['no account', undefined, held('')],
    ['a plain account', { account: 'admin@locks.test' }, held('adm****st')],
  ])('4002 with %s', async (_what, data, toast) => {
    await scanned({ cloud: { bindGwByPcba: answer(GW_BOUND_ELSEWHERE, data) } });
    await bindByTap('VJ3A7B21', 'x');
    expect(h.toasts).toEqual([toast]);
  });

  it.each([
    ['went through', true, [RouteNames.bleGwSetWifiPage], []],
    ['did not', false, [], ['Network receive timeout']],
  ] as const)('a binding that timed out and %s: the devices tell', async (_what, through, pages, toasts) => {
    await scanned({
      cloud: {
        bindGwByPcba: async (c, token, name, mac, remark, tip) => {
          // In the first row the world really stores the gateway before the time-out is reported,
          // as when only the answer is lost. In the second row nothing is stored.
          if (through) await new BleGateWayService(c).bindGwByPcba(token, name, mac, remark, tip);
          return Object.assign(new RequestResultForView(), { code: -1003 });
        },
      },
    });
    await bindByTap('VJ3A7B21', 'Porch');
    // The devices are asked once, under the board name. If they hold the gateway, the time-out
    // counts as a success; if not, its own text is shown.
    expect(h.calls.filter((c) => c.startsWith('holds'))).toEqual([`holds VJ3A7B21|${s.src_add_gw_net_tip}`]);
    expect(h.nav.map(([n]) => n)).toEqual(pages);
    expect(h.toasts).toEqual(toasts);
    expect(refreshFlag()).toBe(through);
  });

  // A try that went through after its time-out: the retry hears that the account holds the gateway.
  it.each([
    ['a tap', 'bindGwByPcba', [RouteNames.bleGwSetWifiPage], []],
    ['the Zigbee label', 'bindGwByInfo', [], [s.src_add_gw_success]],
    ['the address', 'bindGwByQr', [], [s.src_add_gw_success]],
  ] as const)('"already bound" on %s goes where a bind goes', async (what, call, pages, toasts) => {
    // The answer carries no data, so the address path has no record to open the set-up with and
    // ends at the success toast. A tap already knows its gateway and goes on to Wi-Fi.
    await scanned({ cloud: { [call]: answer(GW_ALREADY_YOURS) } });
    if (what === 'a tap') await bindByTap('VJ3A7B21', 'Porch');
    else await scanQr(scanText(what === 'the address' ? ADDRESS : ZIGBEE_LABEL));
    expect(h.nav.map(([n]) => n)).toEqual(pages);
    expect(h.toasts).toEqual(toasts);
    expect(refreshFlag()).toBe(true);
  });

  it.each([
    ['a code of its own', 2002, 'The gateway does not exist'],
    ['no answer', -111, s.sys_request_no_specific_error],
  ])('%s shows its text on both ways', async (_what, code, text) => {
    await scanned({ cloud: { bindGwByPcba: answer(code), bindGwByQr: answer(code) } });
    await bindByTap('VJ3A7B21', 'x');
    await scanQr(scanText(ADDRESS));
    expect(h.toasts).toEqual([text, text]);
    expect(h.nav).toEqual([]);
    // An ordinary failure leaves the device list alone; it neither opens a page nor sets the flag.
    expect(refreshFlag()).toBe(false);
  });
});
