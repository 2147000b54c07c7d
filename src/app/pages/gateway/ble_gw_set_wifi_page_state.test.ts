/*
 * Drives `BleGwSetWifiPageState` against a simulated gateway, radio and cloud, and checks what is
 * written to the gateway, shown to the user and left connected. One world serves the whole file
 * and is reset before each test, with link timers faked. A test calls `open` to build a page with
 * recording doubles, `fill` to set the form and `press` to carry a run to its end, then reads the
 * records in `h`. Where the simulator's own replies are not enough, `waiting` stops a run after
 * its request and lets the test send the gateway's bytes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioGateways } from '../../../../sim/devices/gateway_registry';
import { type GatewayFaults, GATEWAY_NOTIFY, GATEWAY_SERVICE } from '../../../../sim/devices/virtual_gateway';
import type { VirtualGateway } from '../../../../sim/devices/virtual_gateway';
import { startTestWorld, type TestWorld, testPhone } from '../../../../sim/test_support/test_world';
import { run, until, fakeLinkTimers } from '../../../../sim/test_support/timing';
import type { Ble } from '../../../platform/ble';
import { MemoryPermissions, type PermissionStatus } from '../../../platform/permissions';
import { MemoryWifiInfo, type WifiAnswers } from '../../../platform/wifi_info';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import type { TipDialogLike } from '../../../shared/dialog/tip_dialog';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayModel } from '../../../shared/models/ble_gw_model';
import type { PhoneInfo } from '../../../shared/models/phone_info';
import { RequestBleCmdModel } from '../../../shared/models/request_ble_cmd_model';
import { UserInfo } from '../../../shared/models/user_info';
import { CommandService } from '../../../shared/service/cmd_service';
import {
  BleGwSetWifiPageState,
  GW_NOTIFY_UUID,
  GW_SERVICE_UUID,
  GW_WRITE_UUID,
  type SetWifiCloud,
  type SetWifiDeps,
  SetWifiTiming,
} from './ble_gw_set_wifi_page_state';

// A test may simulate several complete runs with long waits, which Vitest's default limit of 5
// seconds could cut short.
vi.setConfig({ testTimeout: 60_000 });

const GW = 'GW03000005';
/**
 * Expected texts come from the string table, so rewording a message does not break these tests.
 */
const s = S.of(undefined);

let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(async () => {
  await w.close();
});

/**
 * `texts` only grows, and `hide` leaves it alone, so `texts.at(-1)` is still the last message
 * after the tip has closed.
 */
class Tips implements TipDialogLike {
  isShowing = false;
  readonly texts: string[] = [];
  show(): void {
    this.isShowing = true;
  }
  hide(): void {
    this.isShowing = false;
  }
  setText(text: string): void {
    this.texts.push(text);
  }
}

interface Harness {
  page: BleGwSetWifiPageState;
  tips: Tips;
  /** Every tip asked for, with its seconds. */
  timed: Array<[string, number | null | undefined]>;
  /**
   * Navigation calls in order, written as `push <name>`, `popUntil <name>` or `pop`.
   */
  nav: string[];
  dialogs: string[];
  /** The buttons of the dialogs shown, by dialog text. */
  buttons: Map<string, Array<() => void>>;
  permissions: MemoryPermissions;
  wifi: MemoryWifiInfo;
  /**
   * `asked` holds the factor of each command request, so its length is also the number of requests
   * made.
   */
  cloud: SetWifiCloud & { asked: number[] };
  writes: number[][];
  gateway: VirtualGateway;
}

/**
 * Replaced by each `open`. `afterEach` disposes only the latest page, so a test that opens several
 * has to dispose the earlier ones itself.
 */
let h: Harness;
let phone: PhoneInfo;

function gateway(): VirtualGateway {
  return radioGateways(w.server.ctx.world).get(GW)!;
}

/** The page on the real radio and cloud of the world, with recording doubles around it. */
function open(
  options: { faults?: GatewayFaults; wifi?: WifiAnswers; cloud?: Partial<SetWifiCloud>; name?: string } = {},
) {
  const tips = new Tips();
  const nav: string[] = [];
  const dialogs: string[] = [];
  const buttons = new Map<string, Array<() => void>>();
  const permissions = new MemoryPermissions();
  const wifi = new MemoryWifiInfo(options.wifi ?? { ssid: 'Home', is5G: false, version: '14' });
  const asked: number[] = [];
  const cloud = {
    asked,
    getQBexGwSetWifiBytes: (...a: Parameters<SetWifiCloud['getQBexGwSetWifiBytes']>) => {
      // Index 4 is the factor in (token, gateway, ssid, password, factor, is5G). It is noted
      // before the call, so a request that fails is counted too.
      asked.push(a[4]);
      return (options.cloud?.getQBexGwSetWifiBytes ?? CommandService.getQBexGwSetWifiBytes)(...a);
    },
    updateCmdStatus: options.cloud?.updateCmdStatus ?? CommandService.updateCmdStatus,
  };
  const writes: number[][] = [];
  const ble = w.ble;
  // Records what goes to the gateway, as it is written.
  const recording: Ble = Object.create(ble) as Ble;
  // Only this method is overridden; everything else is found on `w.ble` through the prototype.
  // That is why a spy put on `w.ble` later, for instance on `scan`, still sees the page's calls.
  recording.writeWithoutResponse = (id, service, c, value) => {
    // The spread takes a copy, so the record stays as written even if the sender reuses its
    // buffer.
    writes.push([...value]);
    return ble.writeWithoutResponse(id, service, c, value);
  };
  const deps: SetWifiDeps = {
    cloud,
    nav: {
      startPageName: async (_c, name) => void nav.push(`push ${name}`),
      popUntilPage: (_c, name) => void nav.push(`popUntil ${name}`),
      popPage: () => void nav.push('pop'),
    },
    dialogs: {
      alert: (_c, text, onOk) => {
        dialogs.push(text);
        // Keyed by text: a second dialog with the same text replaces the callbacks of the first,
        // while `dialogs` keeps both entries.
        buttons.set(text, [onOk]);
        return { dismiss: () => void dialogs.push(`dismiss ${text}`) };
      },
      alert4Wifi: (_c, text, onOk) => {
        dialogs.push(text);
        buttons.set(text, [onOk]);
      },
      showSetWifi: (_c, text, onRetry, onOk) => {
        dialogs.push(text);
        // The order is retry, then OK; tests pick the buttons by these positions.
        buttons.set(text, [onRetry, onOk]);
      },
      unfocus: () => {},
    },
    ble: () => recording,
    permissions: () => permissions,
    wifi,
    // Hands out the same object that `beforeEach` stores, so a test can change `phone.sdkInt` or
    // `phone.platform` and the page sees it.
    phone: () => phone,
    kvState: { createTipDialog: () => tips },
  };
  const model = BleGateWayModel.fromJson({ name: options.name ?? GW, gwRemark: 'Hall gateway' });
  const page = new BleGwSetWifiPageState(deps, model);
  const timed: Harness['timed'] = [];
  // The bound original is taken before the method is replaced; otherwise the wrapper would call
  // itself without end. The wrapper goes in before `initState`, so tips raised from there on are
  // recorded with their seconds.
  const showTip = page.showTip.bind(page);
  page.showTip = (args) => {
    timed.push([args.msg, args.seconds]);
    showTip(args);
  };
  page.initState();
  const g = gateway();
  // The simulated gateway outlives the page, so its faults are set on each `open`; leaving the
  // option out clears those of an earlier one.
  g.faults = options.faults ?? {};
  h = { page, tips, timed, nav, dialogs, buttons, permissions, wifi, cloud, writes, gateway: g };
  return h;
}

function fill(ssid: string, password: string): void {
  h.page.ssidInput.text = ssid;
  h.page.passwordInput.text = password;
}

const done = () => !h.page.running;

/** Connects the phone to a device, as an earlier session left it. */
async function linked(id: string): Promise<void> {
  // The connection is started but not awaited yet: with the link timers faked, `until` has to see
  // the link come up first, and the promise is collected afterwards.
  const connecting = w.ble.connect(id);
  await until(() => w.ble.connectionState(id) === 'connected');
  await connecting;
}

/**
 * The first 10 ms let the run begin before `done` is checked, and the last 300 ms cover work that
 * follows its end, such as closing the link. A press that is stopped early, say by a missing
 * permission, passes straight through, since `running` is then false.
 */
async function press(): Promise<void> {
  h.page.setWifi();
  await run(10);
  await until(done, 40_000);
  await run(300);
}

// Timers are faked before the world is reset and before any page exists, so the page's timers are
// created on the fake clock. The phone and access token are stored afresh for each test.
beforeEach(() => {
  fakeLinkTimers();
  w.reset();
  phone = testPhone();
  ApplicationStorage.savePhoneInfo(phone);
  ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { accessToken: w.token }));
});
afterEach(() => {
  // `h` is still undefined if the first test fails before `open`, hence the optional call. The
  // page is disposed while the fake clock is still in place, because its timers belong to that
  // clock.
  h?.page.dispose();
  vi.useRealTimers();
});

describe('a run against the simulated gateway', () => {
  it('gives the gateway its network, reports the command and offers the device list or a rebind', async () => {
    open();
    // The blanks around both values are deliberate: the gateway must receive `Home` and `secret1`,
    // so the page has to trim them.
    fill('  Home  ', ' secret1 ');
    await press();
    expect(h.gateway.network).toEqual({ ssid: 'Home', password: 'secret1', band: '2.4G' });
    expect(h.dialogs).toEqual([s.src_set_ble_gw_wifi_success2]);
    expect(h.nav).toEqual([`popUntil ${RouteNames.bleGwSetWifiPage}`]);
    // The report to the cloud is waited for separately, as it may arrive after the run has ended
    // and the dialog is up.
    await until(() => w.to('/api/Command/Report').length === 1);
    const issued = w.last('/api/Command/SetBleGateway');
    expect(w.last('/api/Command/Report').fields).toEqual([['serverID', expect.any(String)]]);
    expect(issued.fields.find(([k]) => k === 'gateway')).toEqual(['gateway', GW]);
    // Only the gateway's link ends.
    await run(100);
    expect(h.gateway.connected).toBe(false);

    const [, ok] = h.buttons.get(s.src_set_ble_gw_wifi_success2)!;
    ok!();
    // `slice(1)` skips the `popUntil` recorded before the dialog opened, leaving only what the OK
    // button did.
    expect(h.nav.slice(1)).toEqual([`popUntil ${RouteNames.mainScan}`, `push ${RouteNames.devicesListPage}`]);
  });

  it('"Rebind" runs again with the same form, without a new scan', async () => {
    open();
    fill('Home', 'pw');
    await press();
    // The spy starts after the first run, whose scan is expected, so only a scan made by the retry
    // would count.
    const scan = vi.spyOn(w.ble, 'scan');
    const [retry] = h.buttons.get(s.src_set_ble_gw_wifi_success2)!;
    const g: VirtualGateway = h.gateway;
    // Without this reset the first run's network would still be there and the check for `Home`
    // would pass even if the retry sent nothing.
    g.network = undefined;
    retry!();
    await run(10);
    await until(done, 20_000);
    expect(h.nav).toContain('pop');
    expect(scan).not.toHaveBeenCalled();
    expect(h.gateway.network?.ssid).toBe('Home');
    expect(h.dialogs.filter((d) => d === s.src_set_ble_gw_wifi_success2)).toHaveLength(2);
  });

  it('uses a gateway already connected to the phone without scanning', async () => {
    open();
    await linked(gateway().id);
    const scan = vi.spyOn(w.ble, 'scan');
    fill('Home', 'pw');
    await press();
    expect(scan).not.toHaveBeenCalled();
    expect(h.gateway.network?.ssid).toBe('Home');
  });

  it.each([1, 2])('uses a gateway first heard after %i empty scans as one found at once', async (missed) => {
    // With `missed` = 1 the first scan finds nothing, the gateway returns as soon as the second
    // has started, and the total is 2 scans; with 2 it is 3.
    open({ faults: { outOfRange: true } });
    fill('Home', 'pw');
    const scan = vi.spyOn(w.ble, 'scan');
    h.page.setWifi();
    // A scan hears what is on the air when it ends: back in range during the next one.
    await until(() => scan.mock.calls.length === missed + 1);
    h.gateway.faults = {};
    await until(done, 20_000);
    expect(scan).toHaveBeenCalledTimes(missed + 1);
    expect(h.gateway.network?.ssid).toBe('Home');
  });

  it('leaves another device on the phone connected when the run ends', async () => {
    open();
    const lock = w.lock('Korvan_100001');
    await linked(lock.id);
    fill('Home', 'pw');
    await press();
    await run(100);
    expect(h.gateway.connected).toBe(false);
    expect(lock.connected).toBe(true);
  });

  it('writes the request 55 30 00 first and the command in pieces of 20 bytes, 20 ms apart', async () => {
    open();
    // The name has 26 characters and the password 20. These 46 bytes alone exceed two pieces of
    // 20, which is why at least three are expected.
    fill('A-rather-long-network-name', 'a-long-wifi-password');
    await press();
    expect(h.writes[0]).toEqual([0x55, 0x30, 0x00]);
    const frame = h.writes.slice(1);
    expect(frame.length).toBeGreaterThanOrEqual(3);
    // The last piece is left out because it carries the remainder and may be shorter than 20
    // bytes.
    expect(frame.slice(0, -1).every((p) => p.length === 20)).toBe(true);
    expect(h.gateway.network?.password).toBe('a-long-wifi-password');
  });

  // Each row ends with no network stored on the gateway. A gateway that is not found has its own
  // text, shown for 6 seconds; the other three share the general failure text, shown for 4.
  it.each([
    {
      what: 'a wrong Wi-Fi password (55 51 00)',
      faults: { wrongPassword: true },
      tip: s.src_set_ble_gw_wifi_fail,
      seconds: 4,
    },
    { what: 'no verdict at all', faults: { noVerdict: true }, tip: s.src_set_ble_gw_wifi_fail, seconds: 4 },
    {
      what: 'a factor reply of 3 bytes',
      faults: { shortFactorReply: true },
      tip: s.src_set_ble_gw_wifi_fail,
      seconds: 4,
    },
    { what: 'the gateway out of range', faults: { outOfRange: true }, tip: s.src_scan_ble_lock_not_found, seconds: 6 },
  ])('shows its tip for $what, and the next press works', async ({ faults, tip, seconds }) => {
    open({ faults });
    fill('Home', 'pw');
    await press();
    expect(h.tips.texts.at(-1)).toBe(tip);
    expect(h.timed.at(-1)).toEqual([tip, seconds]);
    expect(h.gateway.network).toBeUndefined();
    // The second press uses the same page object, so it proves that the failed run left no state
    // behind that blocks a new one.
    h.gateway.faults = {};
    await press();
    expect(h.gateway.network?.ssid).toBe('Home');
  });

  it('waits a bounded time for the verdict, then ends the link', async () => {
    open({ faults: { noVerdict: true } });
    fill('Home', 'pw');
    h.page.setWifi();
    await until(() => h.gateway.connected);
    // Checks from both sides of the limit: 2 seconds short of the verdict wait the run must still
    // be going, and within the next 5 seconds it must have ended.
    await run(SetWifiTiming.verdictWaitMs - 2000);
    expect(h.page.running).toBe(true);
    await until(done, 5000);
    await run(300);
    expect(h.tips.texts.at(-1)).toBe(s.src_set_ble_gw_wifi_fail);
    expect(h.gateway.connected).toBe(false);
  });

  it('ignores busy reports and takes the last of two factor replies: two requests, two commands', async () => {
    open({ faults: { busyReports: 2, twoFactorReplies: true } });
    fill('Home', 'pw');
    await press();
    // Each factor reply leads to its own cloud request and its own `55 51` command. The gateway
    // refuses one of the two and accepts the other, so the run still succeeds.
    expect(h.cloud.asked).toHaveLength(2);
    expect(h.writes.filter((p) => p[0] === 0x55 && p[1] === 0x51)).toHaveLength(2);
    expect(h.gateway.refused).toBe(1);
    expect(h.gateway.network?.ssid).toBe('Home');
  });

  it('shows a dropped link as a failure and works again once the link holds', async () => {
    open({ faults: { dropAfterConnect: true } });
    fill('Home', 'pw');
    await press();
    // Either text is accepted, because the drop can be noticed while connecting or while the
    // services are being read.
    expect([s.src_connect_lock_failed, s.src_get_ble_service_error]).toContain(h.tips.texts.at(-1));
    h.gateway.faults = {};
    await press();
    expect(h.gateway.network?.ssid).toBe('Home');
  });

  it('does nothing for an SSID of blanks, and sends a password of blanks as empty', async () => {
    open();
    fill('   ', 'pw');
    h.page.setWifi();
    await run(500);
    expect(h.writes).toEqual([]);
    fill('Home', '   ');
    await press();
    expect(h.gateway.network?.password).toBe('');
  });

  it('starts one run at a time: a second press during a run is ignored', async () => {
    open();
    fill('Home', 'pw');
    h.page.setWifi();
    await run(50);
    h.page.setWifi();
    await until(done, 20_000);
    // A three-byte write with 0x30 in second place is the request that opens a run, so exactly one
    // of them means that exactly one run started.
    expect(h.writes.filter((p) => p.length === 3 && p[1] === 0x30)).toHaveLength(1);
  });

  it('closing the page mid-run stops its timers, drops its subscriptions and the gateway link', async () => {
    open();
    fill('Home', 'pw');
    h.page.setWifi();
    await until(() => h.gateway.connected);
    // `afterEach` disposes this page again, so `dispose` has to tolerate a second call.
    h.page.dispose();
    const before = h.writes.length;
    await run(2000);
    expect(h.writes.length).toBe(before);
    expect(h.gateway.connected).toBe(false);
    expect(h.page.running).toBe(false);
  });
});

describe('the exchange on the link', () => {
  /** A run that has sent its request and waits; the test then speaks for the gateway. */
  async function waiting(): Promise<(bytes: number[]) => void> {
    // `noVerdict` keeps the simulated gateway from finishing the run, so it stays open until the
    // test sends a verdict.
    open({ faults: { noVerdict: true } });
    fill('Home', 'pw');
    h.page.setWifi();
    await until(() => h.writes.length > 0);
    // Gives the gateway's own reply to the request time to pass. It may already have caused a
    // cloud request, so the tests compare `asked` with a count taken afterwards, not with zero.
    await run(200);
    const link = w.radio.linkOf(gateway().id)!;
    return (bytes) => link.notify(GATEWAY_SERVICE, GATEWAY_NOTIFY, Uint8Array.from(bytes));
  }

  it.each([
    { length: 20, pieces: [20] },
    { length: 21, pieces: [20, 1] },
    { length: 45, pieces: [20, 20, 5] },
  ])('a frame of $length bytes goes out as $pieces, 20 ms apart', async ({ length, pieces }) => {
    await waiting();
    const before = h.writes.length;
    const at: number[] = [];
    const ble = w.ble;
    const spy = vi.spyOn(ble, 'writeWithoutResponse');
    // Replaces the write beneath the recorder: `h.writes` still receives the pieces, nothing
    // reaches the radio, and `at` gets the time of each piece.
    spy.mockImplementation(async () => void at.push(Date.now()));
    h.page.sendCmd(Array.from({ length }, (_, i) => i));
    await run(200);
    expect(h.writes.slice(before).map((p) => p.length)).toEqual(pieces);
    // Compares each time with the one before it. Three pieces give two gaps; a single piece gives
    // an empty list on both sides.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual(pieces.slice(1).map(() => SetWifiTiming.pieceGapMs));
  });

  // Two rules are covered: the first byte must be 0x55, and a verdict or factor reply needs 4
  // bytes. Frames that break them, or carry another code, must neither end the run nor cause a
  // request.
  it.each([
    { what: 'a verdict with the wrong head byte', bytes: [0xaa, 0x51, 0x01, 0x00] },
    { what: 'a 3-byte verdict', bytes: [0x55, 0x51, 0x01] },
    { what: 'a 3-byte factor reply', bytes: [0x55, 0x30, 0x07] },
    { what: 'a busy report', bytes: [0x55, 0xf1] },
    { what: 'a frame of another code', bytes: [0x55, 0x52, 0x01, 0x00] },
  ])('ignores $what', async ({ bytes }) => {
    const say = await waiting();
    const asked = h.cloud.asked.length;
    say(bytes);
    await run(300);
    expect(h.cloud.asked.length).toBe(asked);
    expect(h.dialogs).toEqual([]);
    expect(h.page.running).toBe(true);
  });

  it.each([
    { code: 0x00, name: '00', factor: 9 },
    { code: 0x30, name: '30', factor: 200 },
  ])(
    'takes offset 2 of a 4-byte reply 55 $name as the factor and asks the cloud 40 ms later',
    async ({ code, factor }) => {
      const say = await waiting();
      const asked = h.cloud.asked.length;
      say([0x55, code, factor, 0]);
      // The notification takes one connection interval (15 ms) to arrive.
      await run(SetWifiTiming.commandAfterFactorMs);
      expect(h.cloud.asked.length).toBe(asked);
      await run(30);
      expect(h.cloud.asked.slice(asked)).toEqual([factor]);
    },
  );

  // Only 0x01 counts as success; 0x07 stands for the other values and must be treated like 0x00.
  it.each([
    { verdict: 0x01, name: '01', shows: 'success' },
    { verdict: 0x00, name: '00', shows: 'failure' },
    { verdict: 0x07, name: '07', shows: 'failure' },
  ])('a verdict 55 51 $name shows $shows and ends the link', async ({ verdict, shows }) => {
    const say = await waiting();
    say([0x55, 0x51, verdict, 0x00]);
    await until(done, 2000);
    await run(300);
    if (shows === 'success') expect(h.dialogs).toEqual([s.src_set_ble_gw_wifi_success2]);
    else expect(h.tips.texts.at(-1)).toBe(s.src_set_ble_gw_wifi_fail);
    expect(h.gateway.connected).toBe(false);
  });
});

describe('the cloud command', () => {
  // Two hex digits make a byte, so the 5 digits of `55510` cannot be split evenly, while `55ZZ01`
  // has an even length but contains characters that are not hex.
  it.each([
    { what: 'an empty command', command: '' },
    { what: 'an odd-length command', command: '55510' },
    { what: 'a command that is not hex', command: '55ZZ01' },
  ])('refuses $what with a tip and writes nothing', async ({ command }) => {
    const bad = Object.assign(new RequestBleCmdModel('1', undefined), { command });
    open({ cloud: { getQBexGwSetWifiBytes: async () => bad } });
    fill('Home', 'pw');
    await press();
    expect(h.tips.texts.at(-1)).toBe(s.sys_request_no_specific_error);
    // The only write is the request for the factor; no part of the bad command may follow it.
    expect(h.writes).toEqual([[0x55, 0x30, 0x00]]);
    // The link stays open.
    expect(h.gateway.connected).toBe(true);
  });

  it('shows the text of a refusal code, keeps the link, and the next press works', async () => {
    open();
    // `times: 1` limits the refusal to one request, so the second press reaches the normal answer.
    await w.fault('/api/Command/SetBleGateway', { code: 2002, times: 1 });
    fill('Home', 'pw');
    await press();
    expect(h.tips.texts.at(-1)).toBe('The gateway does not exist');
    expect(h.gateway.connected).toBe(true);
    await press();
    expect(h.gateway.network?.ssid).toBe('Home');
  });

  it('logs neither the Wi-Fi password nor the command that carries it', async () => {
    const lines: string[] = [];
    // `XTLog` is shared by the whole process, so its printer is saved here and put back in
    // `finally`, even when an expectation fails.
    const print = XTLog.print;
    XTLog.isDebug = true;
    XTLog.print = (line) => void lines.push(line);
    try {
      open();
      fill('Home', 'S3cretPassw0rd');
      await press();
    } finally {
      XTLog.isDebug = false;
      XTLog.print = print;
    }
    const command = w.to('/api/Command/SetBleGateway').length;
    // Proves that the command was really issued; otherwise a run that stopped early would pass the
    // log checks without testing anything.
    expect(command).toBe(1);
    // The command travels as hex text, so the password could leak in that form: `S3c` would read
    // `533363`. Both sides are in upper case, so the letter case of the log does not matter.
    const hex = Buffer.from('S3cretPassw0rd').toString('hex').toUpperCase();
    expect(lines.join('\n')).not.toContain('S3cretPassw0rd');
    expect(lines.join('\n').toUpperCase()).not.toContain(hex);
  });

  it('sends the band as read: 5 GHz, 2.4 GHz, or absent when the phone could not tell', async () => {
    for (const [is5G, band] of [
      [true, '5G'],
      [false, '2.4G'],
      [undefined, 'no'],
    ] as const) {
      open({ wifi: { ssid: 'Home', is5G, version: '14' } });
      await h.page.getWifiName();
      h.page.passwordInput.text = 'pw';
      h.page.setWifi();
      // On a 5 GHz network `setWifi` shows a warning instead of starting; the run begins only when
      // the warning's button is pressed, and the alert is later dismissed.
      if (is5G) {
        expect(h.dialogs).toEqual([s.src_set_wifi_5g_tip]);
        expect(h.page.running).toBe(false);
        h.buttons.get(s.src_set_wifi_5g_tip)![0]!();
      }
      await run(10);
      await until(done, 20_000);
      await run(300);
      expect(h.gateway.network?.band).toBe(band);
      if (is5G) expect(h.dialogs).toContain(`dismiss ${s.src_set_wifi_5g_tip}`);
      // The three rounds share one test, so `beforeEach` does not run between them. The page is
      // closed and the network cleared by hand, so the next round cannot pass on old values.
      h.page.dispose();
      h.gateway.network = undefined;
    }
  });
});

describe('Bluetooth and permission checks', () => {
  const all = (p: MemoryPermissions, status: PermissionStatus) => {
    for (const n of ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] as const) p.set(n, status);
  };

  it.each([
    { adapter: 'unsupported' as const, tip: s.sys_tip_not_support_ble },
    { adapter: 'off' as const, tip: s.src_open_ble_tip },
  ])('stops with its tip when Bluetooth is $adapter', async ({ adapter, tip }) => {
    open();
    w.radio.setTiming({ adapter });
    fill('Home', 'pw');
    await press();
    // The whole list is compared, so a run that went on and showed a further tip would fail.
    expect(h.tips.texts).toEqual([tip]);
  });

  it('Android 12+: all three denied shows the alert; its button asks scan, then advertise, then connect', async () => {
    // API level 31 is Android 12, where the separate Bluetooth permissions begin.
    phone.sdkInt = 31;
    open();
    all(h.permissions, 'denied');
    // Scan and advertise are granted on request, so the chain goes on from one to the next until
    // connect has been asked for as well.
    h.permissions.requestAnswers.set('bluetoothScan', 'granted').set('bluetoothAdvertise', 'granted');
    fill('Home', 'pw');
    await press();
    expect(h.dialogs).toEqual([s.pv_tips_android12_ble]);
    expect(h.writes).toEqual([]);
    h.buttons.get(s.pv_tips_android12_ble)![0]!();
    await run(10);
    expect(h.permissions.requested).toEqual(['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect']);
  });

  it('Android 12+: a scan permission refused for good opens the app settings', async () => {
    phone.sdkInt = 33;
    open();
    all(h.permissions, 'denied');
    h.permissions.requestAnswers.set('bluetoothScan', 'permanentlyDenied');
    fill('Home', 'pw');
    await press();
    h.buttons.get(s.pv_tips_android12_ble)![0]!();
    await run(10);
    expect(h.permissions.settingsOpened).toBe(1);
    // A permanent refusal ends the chain: the settings open, and neither advertise nor connect is
    // asked for.
    expect(h.permissions.requested).toEqual(['bluetoothScan']);
  });

  it('Android 12+: advertise alone missing asks for it and stops; scan alone missing asks and goes on', async () => {
    phone.sdkInt = 34;
    open();
    h.permissions.set('bluetoothAdvertise', 'denied');
    fill('Home', 'pw');
    await press();
    expect(h.permissions.requested).toEqual(['bluetoothAdvertise']);
    expect(h.writes).toEqual([]);
    h.permissions.set('bluetoothAdvertise', 'granted').set('bluetoothScan', 'denied');
    await press();
    // The list covers both presses. The first stopped at advertise; the second asked for scan and
    // still completed the run.
    expect(h.permissions.requested).toEqual(['bluetoothAdvertise', 'bluetoothScan']);
    expect(h.gateway.network?.ssid).toBe('Home');
  });

  // Runtime permissions begin with API 23, Android 6. On 23 and 29 a missing location permission
  // stops the run, whether denied once or for good; on 22 it is disregarded.
  it.each([
    { sdkInt: 29, location: 'denied' as const, stops: true },
    { sdkInt: 23, location: 'permanentlyDenied' as const, stops: true },
    { sdkInt: 22, location: 'denied' as const, stops: false },
  ])('Android API $sdkInt with location $location: stops $stops', async ({ sdkInt, location, stops }) => {
    phone.sdkInt = sdkInt;
    open();
    h.permissions.set('location', location);
    fill('Home', 'pw');
    await press();
    if (stops) {
      expect(h.dialogs).toEqual([s.pv_tips_android6_ble]);
      h.buttons.get(s.pv_tips_android6_ble)![0]!();
      await run(10);
      expect(h.permissions.settingsOpened).toBe(1);
    } else {
      expect(h.gateway.network?.ssid).toBe('Home');
    }
  });
});

describe('reading the network name', () => {
  it.each([
    { what: 'the name and band', answers: { ssid: 'Home5', is5G: true }, ssid: 'Home5', is5G: true },
    { what: '"Permission.denied"', answers: { denied: true, is5G: false }, ssid: '', is5G: false },
    { what: 'no name and no band', answers: {}, ssid: 'typed', is5G: undefined },
  ])('puts $what into the form', async ({ answers, ssid, is5G }) => {
    open({ wifi: answers });
    // The earlier text tells two cases apart: a denied answer empties the field, while an answer
    // without a name leaves `typed` in place.
    h.page.ssidInput.text = 'typed';
    await h.page.getWifiName();
    expect(h.page.ssidInput.text).toBe(ssid);
    expect(h.page.is5G).toBe(is5G);
  });

  // The explanation starts at Android 9 and iOS 13; 8.1 and 12.4 fall below it, and an unknown
  // version counts as not needing it.
  it.each([
    { platform: 'android', version: '9', explains: true },
    { platform: 'android', version: '8.1', explains: false },
    { platform: 'iOS', version: '13.0', explains: true },
    { platform: 'iOS', version: '12.4', explains: false },
    { platform: 'android', version: undefined, explains: false },
  ])('without location: $platform $version explains first: $explains', async ({ platform, version, explains }) => {
    phone.platform = platform;
    open({ wifi: { ssid: 'Home', is5G: false, ...(version ? { version } : {}) } });
    h.permissions.set('location', 'denied');
    await h.page.getWifiName();
    if (explains) {
      expect(h.dialogs).toEqual([s.pv_src_get_wifi_name_tip]);
      // The name must not be read while the explanation is open; only its button closes it and
      // starts the reading.
      expect(h.page.ssidInput.text).toBe('');
      h.buttons.get(s.pv_src_get_wifi_name_tip)![0]!();
      await run(10);
      expect(h.nav).toEqual(['pop']);
    } else {
      expect(h.dialogs).toEqual([]);
    }
    expect(h.page.ssidInput.text).toBe('Home');
    // The version is asked for first because it decides whether to explain; the name and band
    // follow in the same order on both paths.
    expect(h.wifi.calls).toEqual(['platformVersion', 'wifiName', 'wifi5G']);
  });
});

describe('the GATT table', () => {
  it('is 0x0001 with 0x0002 and 0x0003 on the Bluetooth Base UUID, as the gateway has it', () => {
    expect([GW_SERVICE_UUID, GW_WRITE_UUID, GW_NOTIFY_UUID]).toEqual([
      '00000001-0000-1000-8000-00805f9b34fb',
      '00000002-0000-1000-8000-00805f9b34fb',
      '00000003-0000-1000-8000-00805f9b34fb',
    ]);
    // Compares the simulator's own constants with those of the page, so a change to the service or
    // notify UUID on one side alone is caught.
    expect([GATEWAY_SERVICE, GATEWAY_NOTIFY]).toEqual([GW_SERVICE_UUID, GW_NOTIFY_UUID]);
  });
});
