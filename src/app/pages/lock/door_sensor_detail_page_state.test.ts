/*
 * Checks the door sensor page's state without a screen, a cloud or Bluetooth. makeHarness builds
 * the state on recording fakes, and started, directReady and querying each carry it one stage
 * further, so a test begins at the stage it is about. Tests then play the part of the faces by
 * calling the state's callbacks, such as initSuccess or batteryShow, and look at what the fakes
 * recorded. Time is faked throughout, so delays pass only through advance, and the order of
 * callbacks and advances in a test is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ConnectType } from '../../../shared/common/app_authority';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, OpenResult, OpenType } from '../../../shared/models/enum_models';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { RequestResult, type RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { NotificationProvider } from '../../../shared/provider/notification_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { LockOperatorStatus, type ShowTipView } from '../../../shared/service/show_view';
import { RecordingTipDialog, untypedReport } from '../../../../sim/test_support/view_doubles';
import {
  DoorSensorDetailPageState,
  SENSOR_DELAYS_MS,
  type SensorDirectFace,
  type SensorGatewayFace,
} from './door_sensor_detail_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

// ---- fakes

class FakeDirect implements SensorDirectFace {
  /**
   * The info is kept by reference, not copied, so a later change to the same object would show up
   * here too.
   */
  calls: Array<{ op: string; info?: LockOperationInfo }> = [];
  view: ShowTipView | undefined;
  init(info: LockOperationInfo) {
    this.calls.push({ op: 'init', info });
  }
  syncTime(info: LockOperationInfo) {
    this.calls.push({ op: 'syncTime', info });
  }
  getDeviceStatus(info: LockOperationInfo) {
    this.calls.push({ op: 'getDeviceStatus', info });
  }
  modifyBlePwd(info: LockOperationInfo) {
    // Stands in for the face choosing a new password: it writes into the very object it was given.
    // The Lock PIN test relies on this to show that the page hands over a copy and not its own
    // info.
    info.lockPwd = '80641253';
    this.calls.push({ op: 'modifyBlePwd', info });
  }
  disconnectBle() {
    this.calls.push({ op: 'disconnectBle' });
  }
  ops() {
    return this.calls.map((c) => c.op);
  }
  count(op: string) {
    return this.calls.filter((c) => c.op === op).length;
  }
}

class FakeGateway implements SensorGatewayFace {
  /**
   * Names only, in call order; the one info worth checking is kept apart by init.
   */
  calls: string[] = [];
  info: LockOperationInfo | undefined;
  init(info: LockOperationInfo) {
    this.info = info;
    this.calls.push('init');
  }
  syncTime() {
    this.calls.push('syncTime');
  }
  onDestroy() {
    this.calls.push('onDestroy');
  }
}

const SENSOR = 'KV38000004';

/**
 * A cloud record of the sensor with one module. The defaults are applied with ??, so a power of 0
 * and an empty ble list are kept as given, while a null power becomes 73. A given ble list
 * replaces the module completely, and power then has no effect.
 */
function sensorJson(fields: { roleLevel?: number; power?: number | null; ble?: unknown[]; model?: string } = {}) {
  return {
    type: 1,
    roleLevel: fields.roleLevel ?? 1,
    deviceNumber: SENSOR,
    deviceName: 'Back door sensor',
    model: fields.model ?? 'JRF56',
    ble: fields.ble ?? [
      { deviceName: 'Korvan_C04B05', devicePassword: '17320508', position: 1, power: fields.power ?? 73 },
    ],
  };
}

/**
 * What the cloud answers and how the page was opened; whatever is left out takes a working
 * default, and fail wins over record.
 */
interface Options {
  record?: unknown;
  fail?: unknown;
  newest?: RequestResultForView;
  opened?: DeviceModel;
}

/**
 * Each call gives a page with its own models, fakes, lifecycle and observer, so nothing held by
 * one test reaches the next. The returned arrays are the live ones the fakes write to, and can be
 * read again after every step.
 */
function makeHarness(opts: Options = {}) {
  const models = new ModelScope();
  // One direct face serves the whole harness, so its calls add up even when the page asks for it
  // again; gateway faces are new each time and are collected in a list.
  const direct = new FakeDirect();
  const gateways: FakeGateway[] = [];
  const dialogs: Array<[string, string, (close: () => void) => void]> = [];
  const gatewayDialogs: Array<{ text: string; close: () => void }> = [];
  const pushed: Array<[string, unknown]> = [];
  const tips: RecordingTipDialog[] = [];
  const recordCalls: unknown[][] = [];
  let directMade = 0;
  const observer = new RouteObserver<PageRoute>();
  const route = new PageRoute('/door_sensor_detail_page', () => null);
  const page = new DoorSensorDetailPageState(
    {
      cloud: {
        getDeviceModelInfo: async () => {
          // Thrown instead of returned, because the page sees a refused record as a rejected call;
          // fail may be any value, a RequestResult as well as an Error.
          if (opts.fail !== undefined) throw opts.fail;
          return DeviceModel.fromJson(opts.record ?? sensorJson());
        },
        loadRecodeList: async (...args) => {
          recordCalls.push(args);
          // By default the call succeeds with no records, which leaves the door as it was.
          return opts.newest ?? answer(0, []);
        },
      },
      faces: {
        direct: (view) => {
          // Counts the requests, since the returned object is the same each time and would not
          // show that the page bound itself again.
          directMade += 1;
          direct.view = view;
          return direct;
        },
        gateway: () => {
          const g = new FakeGateway();
          gateways.push(g);
          return g;
        },
      },
      nav: {
        startPageName: async (_c, name, args) => pushed.push([name, args]),
        openAuthorityManager: async (_c, device) => pushed.push(['AuthorityManagerPage', device]),
      },
      dialogs: {
        gatewayFailed: (_c, text, onClose) => gatewayDialogs.push({ text, close: onClose }),
        confirmModify: (_c, text, onOk) => dialogs.push(['confirmModify', text, onOk]),
      },
      models,
      user: () => Object.assign(new UserInfo(), { accessToken: 'tok', account: 'demo@locks.test' }),
      kvState: {
        lifecycle: new AppLifecycle(),
        routeObserver: observer,
        createTipDialog: () => {
          const t = new RecordingTipDialog();
          tips.push(t);
          return t;
        },
      },
    },
    opts.opened ??
      DeviceModel.fromJson({ deviceNumber: SENSOR, deviceName: 'Back door sensor', type: 6, roleLevel: 1 }),
  );
  return {
    page,
    models,
    direct,
    gateways,
    dialogs,
    gatewayDialogs,
    pushed,
    tips,
    recordCalls,
    observer,
    route,
    // A getter, because directMade is a plain number: a normal property would keep the 0 it had
    // when the harness was returned.
    get directMade() {
      return directMade;
    },
    // Text of the first tip still on show, or null when there is none.
    shownTip: () => tips.find((t) => t.isShowing)?.text ?? null,
    // Puts a record into the same provider the page reads from. It works before initState as well,
    // which is how a record already waiting at start is tested.
    push(result: OpenResult, number = SENSOR, type: OpenType = OpenType.BLE_DOOR_SENSOR31) {
      models.get(NotificationProvider).setNotificationRecordDetail({ result, type, number });
    },
  };
}

type Harness = ReturnType<typeof makeHarness>;

/**
 * The async variant also lets promises settle between timers, so advance(0) is enough to let an
 * already resolved cloud answer be handled.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Started, the gateway face made and asked. */
async function started(opts: Options = {}): Promise<Harness> {
  const h = makeHarness(opts);
  h.page.initState(h.route);
  await advance(SENSOR_DELAYS_MS.start);
  return h;
}

/** The gateway answered online with its signal and name; the direct face is ready; the time sync went out. */
async function directReady(opts: Options = {}): Promise<Harness> {
  const h = await started(opts);
  // Both faces report through the same callback. This first call is the gateway's answer; the
  // advance then lets the newest record load and the direct face be made, so the second call
  // counts as the direct face being ready. Without the advance between them the two could not be
  // told apart by stage.
  h.page.initSuccess({ signal: -65, gateway: 'Hall gateway' });
  await advance(0);
  h.page.initSuccess();
  return h;
}

/** The first battery report came and the door query runs. */
async function querying(opts: Options = {}): Promise<Harness> {
  const h = await directReady(opts);
  // The query timer starts once this wait is over, but no query has gone out yet; tests need
  // another SENSOR_DELAYS_MS.query for the first one.
  h.page.batteryShow(60);
  await advance(SENSOR_DELAYS_MS.afterBattery);
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Real timers come back after each test, so a timer a page left running cannot fire in a later
// one.
afterEach(() => {
  vi.useRealTimers();
});

// ---- start

describe('start', () => {
  it('80 ms later reads the fresh record, forces the kind, and starts its own gateway face with the module', async () => {
    // The record says type 1 and power 0, yet the page is to show a door sensor and a battery of
    // 15, which differs from the start value 10 and so proves that the record was read.
    const h = makeHarness({ record: sensorJson({ power: 0 }) });
    h.page.initState(h.route);
    // One millisecond short of the delay nothing may exist yet; the next one brings the face. This
    // pins the delay itself and not just the order.
    await advance(SENSOR_DELAYS_MS.start - 1);
    expect(h.gateways).toHaveLength(0);
    await advance(1);
    expect(h.page.device?.deviceType).toBe(DeviceType.DoorSensor7);
    expect(h.page.battery).toBe(15);
    expect(h.gateways[0]?.calls).toEqual(['init']);
    expect(h.gateways[0]?.info).toMatchObject({
      accessToken: 'tok',
      lockName: 'Korvan_C04B05',
      deviceNumber: SENSOR,
      lockPwd: '17320508',
    });
    expect(h.page.connectType).toBe(ConnectType.ble_gw);
  });

  // Only a refusal with a code gives a tip; a plain Error stays silent, and so does a record whose
  // module list is empty.
  it.each([
    ['a refused record', { fail: new RequestResult(2007) }, 'Permission denied'],
    ['no answer', { fail: new Error('cancelled') }, null],
    ['a record without modules', { record: sensorJson({ ble: [] }) }, null],
  ])('%s: no face starts and the start values stay', async (_what, opts, tip) => {
    const h = await started(opts);
    // Leaves time for a tip to appear before its absence is checked.
    await advance(300);
    expect(h.gateways).toHaveLength(0);
    expect(h.shownTip()).toBe(tip);
    expect([h.page.battery, h.page.signal, h.page.gatewayName]).toEqual([10, 0, 'QUEL MAR']);
    // A tap before anything exists does nothing and throws nothing.
    h.page.onStatusTap();
    h.page.onModifyPin();
    expect(h.direct.calls).toEqual([]);
    expect(h.dialogs).toEqual([]);
  });

  it('online: signal and name from the gateway, the newest record sets the door, then the direct face', async () => {
    const h = await started({ newest: answer(0, [{ id: 1, operatingState: 31, unlockResult: 1 }]) });
    h.page.initSuccess({ signal: -65, gateway: 'Hall gateway' });
    await advance(0);
    expect([h.page.signal, h.page.gatewayName, h.page.gatewayOnline]).toEqual([-65, 'Hall gateway', true]);
    // Token, number, no loading text, page 1 and size 1: the page wants the newest record alone.
    expect(h.recordCalls).toEqual([['tok', SENSOR, undefined, 1, 1]]);
    expect(h.page.doorOpen).toBe(true);
    expect(h.page.connectType).toBe(ConnectType.mb_ble);
    expect(h.direct.ops()).toEqual(['init']);
    // The direct face is ready: one time sync.
    h.page.initSuccess();
    expect(h.direct.ops()).toEqual(['init', 'syncTime']);
  });

  // Values of the wrong type, NaN and an empty name leave the start values. A fraction is cut
  // towards zero, so -71.5 becomes -71, where rounding down would give -72.
  it.each([
    [{ signal: '-65', gateway: 42 }, 0, 'QUEL MAR'],
    [{ signal: Number.NaN, gateway: '' }, 0, 'QUEL MAR'],
    [{ signal: -71.5, gateway: 'GW' }, -71, 'GW'],
  ])('reads the gateway data %j typed', async (data, signal, name) => {
    const h = await started();
    h.page.initSuccess(data);
    expect([h.page.signal, h.page.gatewayName]).toEqual([signal, name]);
  });

  it('a newest record with result 2 leaves the door closed; a refused one changes nothing', async () => {
    // Two ways to no movement: a successful answer saying closed, and a refused one. doorChanges
    // at 0 shows that the closed result is not counted as a change. Each page is disposed because
    // both rounds share one fake clock.
    for (const newest of [answer(0, [{ id: 1, unlockResult: 2 }]), answer(2007)]) {
      const h = await started({ newest });
      h.page.initSuccess({});
      await advance(0);
      expect([h.page.doorOpen, h.page.doorChanges]).toEqual([false, 0]);
      h.page.dispose();
    }
  });
});

// ---- the follow-up

describe('status follow-up', () => {
  it('the first battery report, 500 ms, then a door query every 4 s after each answer', async () => {
    const h = await directReady();
    h.page.batteryShow(60);
    // A second report inside the 500 ms must not start a second follow-up; the single query
    // counted below would otherwise have company.
    h.page.batteryShow(61);
    await advance(SENSOR_DELAYS_MS.afterBattery);
    expect(h.page.querying).toBe(true);
    await advance(SENSOR_DELAYS_MS.query);
    expect(h.direct.count('getDeviceStatus')).toBe(1);
    // Not answered: nothing more goes out every 4 s.
    await advance(SENSOR_DELAYS_MS.query * 2);
    expect(h.direct.count('getDeviceStatus')).toBe(1);
    // The answer frees the next query, which goes out a full interval later and not at once.
    h.page.otherOperation(LockOperatorStatus.doorSensorStatus, 1);
    await advance(SENSOR_DELAYS_MS.query);
    expect(h.direct.count('getDeviceStatus')).toBe(2);
  });

  it("shows the face's tips, except those of the background door query", async () => {
    const h = await querying();
    // The follow-up is running but no query has been sent, so this tip still belongs to the user
    // and is shown.
    h.page.showTipForProcess('Synced', 3);
    await advance(250);
    expect(h.shownTip()).toBe('Synced');
    await advance(3000);
    await advance(SENSOR_DELAYS_MS.query);
    // By now 7250 ms have passed since the follow-up began, so the query sent at 4000 ms is still
    // open and the face's search tip is kept from the screen.
    h.page.showTipForProcess('Searching device...', 45);
    await advance(250);
    expect(h.shownTip()).toBeNull();
    // The answer ends the background query, and the tips that follow are shown again.
    h.page.otherOperation(LockOperatorStatus.doorSensorStatus, 0);
    h.page.showTipForProcess('Please press the set button', 3);
    await advance(250);
    expect(h.shownTip()).toBe('Please press the set button');
  });

  it('a query left unanswered is given up on, and the next one goes out', async () => {
    const h = await querying();
    await advance(SENSOR_DELAYS_MS.query);
    // No answer ever comes, yet the second query is out by the end of this wait; a lost reply does
    // not stop the follow-up.
    await advance(SENSOR_DELAYS_MS.queryTimeout);
    expect(h.direct.count('getDeviceStatus')).toBe(2);
  });

  it('the door answer 1 twice opens once; a following 0 closes; the status text follows', async () => {
    const h = await querying();
    expect(h.page.statusText).toBe('Door sensor closed');
    h.page.otherOperation(LockOperatorStatus.doorSensorStatus, 1);
    h.page.otherOperation(LockOperatorStatus.doorSensorStatus, 1);
    expect([h.page.doorOpen, h.page.doorChanges, h.page.statusText]).toEqual([true, 1, 'Door sensor open']);
    h.page.otherOperation(LockOperatorStatus.doorSensorStatus, 0);
    // A report without a usable value changes neither the door nor the count, which stays at 2:
    // one opening and one closing.
    h.page.otherOperation(...untypedReport(LockOperatorStatus.doorSensorStatus));
    expect([h.page.doorOpen, h.page.doorChanges]).toEqual([false, 2]);
  });

  it('a tap on the status card restarts the query; before the follow-up it syncs once more', async () => {
    const h = await directReady();
    h.page.onStatusTap();
    // One sync went out when the direct face became ready and the tap adds the second; there is no
    // query to restart yet.
    expect(h.direct.count('syncTime')).toBe(2);
    h.page.batteryShow(60);
    await advance(SENSOR_DELAYS_MS.afterBattery);
    h.page.onStatusTap();
    await advance(SENSOR_DELAYS_MS.query);
    // The tap replaces the running timer, so one interval later there is one query and not two.
    expect(h.direct.count('getDeviceStatus')).toBe(1);
  });

  it('the gateway off line: its dialog, and closing it marks it off line and starts the direct face', async () => {
    const h = await started();
    h.page.initFailed(-2004);
    expect(h.gatewayDialogs.map((d) => d.text)).toEqual(['The gateway is not online ']);
    // The direct face has to wait for the user to close the dialog; the failure alone starts
    // nothing.
    expect(h.direct.calls).toEqual([]);
    h.gatewayDialogs[0]!.close();
    expect([h.page.gatewayOnline, h.page.connectType]).toEqual([false, ConnectType.mb_ble]);
    expect(h.direct.ops()).toEqual(['init']);
    // Bluetooth is off too: nothing follows.
    h.page.initFailed(0);
    await advance(SENSOR_DELAYS_MS.gatewaySync);
    expect(h.gateways[0]?.calls).toEqual(['init']);
  });

  it.each([
    ['Bluetooth off', (h: Harness) => h.page.initFailed(0)],
    ['the sensor not found', (h: Harness) => h.page.otherOperation(LockOperatorStatus.lockNotFound)],
  ])('%s with the gateway online: one gateway time sync 20 s later, no query', async (_what, fail) => {
    const h = await started();
    h.page.initSuccess({ signal: -60 });
    // Reported twice on purpose: the exact call list after the wait shows that the repeat brings
    // no second sync.
    fail(h);
    fail(h);
    await advance(SENSOR_DELAYS_MS.gatewaySync - 1);
    expect(h.gateways[0]?.calls).toEqual(['init']);
    await advance(1);
    expect(h.gateways[0]?.calls).toEqual(['init', 'syncTime']);
    // A later battery report starts nothing.
    h.page.batteryShow(50);
    await advance(SENSOR_DELAYS_MS.afterBattery + SENSOR_DELAYS_MS.query);
    expect(h.direct.count('getDeviceStatus')).toBe(0);
  });

  it('pauses the query while a page covers this one, and goes on, bound again, when it is back', async () => {
    const h = await querying();
    h.page.didPushNext();
    await advance(SENSOR_DELAYS_MS.query * 3);
    expect(h.direct.count('getDeviceStatus')).toBe(0);
    // Compared with the count before, since the face was already requested on the way to this
    // stage.
    const before = h.directMade;
    h.page.didPopNext();
    expect(h.directMade).toBe(before + 1);
    await advance(SENSOR_DELAYS_MS.query);
    expect(h.direct.count('getDeviceStatus')).toBe(1);
  });
});

// ---- pushed records

describe('pushed records', () => {
  // The number and the record type must both match; either one wrong leaves the picture alone. The
  // check one millisecond before the delay shows that even a matching record does not move it at
  // once.
  it.each([
    ['this sensor, open', OpenResult.open1, SENSOR, OpenType.BLE_DOOR_SENSOR31, true],
    ['another sensor, open', OpenResult.open1, 'KV38000099', OpenType.BLE_DOOR_SENSOR31, false],
    ['this device, not a door record', OpenResult.open1, SENSOR, OpenType.BLE_APP6, false],
  ])('%s moves the picture: %s', async (_what, result, number, type, moves) => {
    const h = await started();
    h.push(result, number, type);
    await advance(SENSOR_DELAYS_MS.push - 1);
    expect(h.page.doorOpen).toBe(false);
    await advance(1);
    expect(h.page.doorOpen).toBe(moves);
  });

  it('one held by the provider when the page starts is read at start', async () => {
    const h = makeHarness();
    h.push(OpenResult.open1);
    h.page.initState(h.route);
    await advance(SENSOR_DELAYS_MS.push);
    expect(h.page.doorOpen).toBe(true);
    h.push(OpenResult.closed2);
    // A later push is followed as well, so reading the held record at start does not replace
    // listening.
    await advance(SENSOR_DELAYS_MS.push);
    expect(h.page.doorOpen).toBe(false);
  });
});

// ---- the cards

describe('cards', () => {
  it.each([
    [1, true],
    [2, true],
    [3, false],
  ])('role %i: authority, history and Lock PIN shown: %s', async (roleLevel, shown) => {
    const h = await started({ record: sensorJson({ roleLevel }) });
    expect([h.page.canManage, h.page.canChangePin]).toEqual([shown, shown]);
    // The methods are called directly, without any cards, so this shows that they refuse role 3
    // themselves. Settings stay open to every role tested.
    h.page.openAuthority();
    h.page.openRecords();
    h.page.openSettings();
    await advance(0);
    expect(h.pushed.map(([name]) => name)).toEqual(
      shown ? ['AuthorityManagerPage', '/record_list_page', '/lock_set_page'] : ['/lock_set_page'],
    );
  });

  it('opened with a number and kind only: empty title, the menus once the fresh record brings the role', async () => {
    // Without a role in the opening arguments the page grants nothing; the rights come with the
    // fresh record, 80 ms after the start.
    const h = makeHarness({ opened: DeviceModel.fromJson({ deviceNumber: SENSOR, type: 6 }) });
    expect(h.page.title).toBe('');
    h.page.initState(h.route);
    expect(h.page.canManage).toBe(false);
    await advance(SENSOR_DELAYS_MS.start);
    expect(h.page.canManage).toBe(true);
  });

  it('Lock PIN: the query stops, the dialog closes, a copy gets the new password, adopted on success only', async () => {
    const h = await querying();
    h.page.onModifyPin();
    const [, text, ok] = h.dialogs[0]!;
    expect(text).toContain('Lock PIN preset before delivery');
    let closed = 0;
    // The page has to call the function it is handed, since the dialog does not close by itself;
    // the count shows it does so exactly once.
    ok(() => (closed += 1));
    expect([closed, h.page.querying]).toEqual([1, false]);
    const sent = h.direct.calls.find((c) => c.op === 'modifyBlePwd')?.info;
    expect(sent?.lockPwd).toBe('80641253');
    // Refused: the page keeps the password the sensor has.
    h.page.otherOperation(LockOperatorStatus.failed, 2);
    // The fake has already written the new password into the info it received, so the old one here
    // proves that the page sent a copy.
    expect(h.page.info?.lockPwd).toBe('17320508');
    // No query until the status card is tapped.
    h.page.batteryShow(40);
    // A battery report normally starts the follow-up, but after a PIN change it must not; 12 s
    // pass without a query.
    await advance(SENSOR_DELAYS_MS.query * 3);
    expect(h.direct.count('getDeviceStatus')).toBe(0);
    h.page.onModifyPin();
    h.dialogs[1]![2](() => {});
    // Success is the only answer that adopts the new password, and both the info and the module
    // must take it so that later connections use the same one.
    h.page.otherOperation(LockOperatorStatus.modifySuccess, 'GC1');
    expect(h.page.info?.lockPwd).toBe('80641253');
    expect(h.page.module?.devicePassword).toBe('80641253');
    h.page.onStatusTap();
    await advance(SENSOR_DELAYS_MS.query);
    expect(h.direct.count('getDeviceStatus')).toBe(1);
  });

  it('the administrator check shows its tip for 35 s when the record has a model', async () => {
    const h = await started();
    h.page.otherOperation(LockOperatorStatus.checkAdmin);
    await advance(250);
    expect(h.shownTip()).toBe('Please press the set button to confirm');
    // Together with the 250 ms above this is 34.25 s, just inside the 35 s; the end of the tip is
    // not checked.
    await advance(34_000);
    expect(h.shownTip()).not.toBeNull();
  });
});

// ---- closing

describe('closing', () => {
  it('stops the query, lets the sensor go and ends the gateway face; nothing delayed acts afterwards', async () => {
    const h = await querying();
    // The report and the pushed record leave delayed work pending, so that dispose has something
    // to cancel.
    h.page.batteryShow(10);
    h.push(OpenResult.open1);
    h.page.dispose();
    expect(h.direct.ops().at(-1)).toBe('disconnectBle');
    expect(h.gateways[0]?.calls.at(-1)).toBe('onDestroy');
    // Far longer than any delay used in these tests, so a timer that survived would have fired.
    await advance(60_000);
    expect(h.direct.count('getDeviceStatus')).toBe(0);
    expect(h.page.doorOpen).toBe(false);
    // Late callbacks do nothing.
    h.page.initSuccess({ signal: -50 });
    h.page.otherOperation(LockOperatorStatus.doorSensorStatus, 1);
    // The signal is still the -65 from directReady, not the -50 reported after closing.
    expect([h.page.signal, h.page.doorOpen]).toEqual([-65, false]);
  });

  it('closed before the record arrives: no face is made', async () => {
    const h = makeHarness();
    h.page.initState(h.route);
    // Disposed within the 80 ms start delay, so the start must not go on to make a face once the
    // time has passed.
    h.page.dispose();
    await advance(1000);
    expect(h.gateways).toHaveLength(0);
  });
});
