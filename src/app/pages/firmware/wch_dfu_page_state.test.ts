/*
 * Drives WchDfuPageState from opening to closing against recording fakes, with each test playing
 * the lock, the cloud and the engine by reporting results back into the state. The usual path is
 * open, initSuccess, a board found, the version answer, Upgrade, the download, update mode, the
 * bootloader found, and then events on the engine's listener. World's toNewer stops at the offer,
 * toStart runs toNewer first and stops at the start line, and engine needs that pending start.
 * Timers are faked, so waits pass only when a test advances them, and flush settles the promises
 * between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, setClock } from '../../../base/clock';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockType } from '../../../shared/models/enum_models';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import type { OperationLogModel } from '../../../shared/models/operation_log_model';
import { PcbInfo } from '../../../shared/models/pcb_info';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { LockOperatorStatus as L, OPERATION_START_FINISHED } from '../../../shared/service/show_view';
import type { WchDfuProgressListener } from '../../../shared/service/wch_dfu';
import { DFU_TARGET_NAME, FirmwareMode, type FirmwareFace, RESTART_LOOK_MS } from './firmware_upgrade_state';
import { ENGINE_WAIT_MS, WchDfuPageState } from './wch_dfu_page_state';
import type { VersionLog } from '../../../shared/service/lock_service';
import { answer } from '../../../../sim/test_support/cloud_answers';
import { untypedReport } from '../../../../sim/test_support/view_doubles';

const t = S.of();
const FOUND = OPERATION_START_FINISHED;
const LINK = 'http://127.0.0.1/firmware/RAXQE_v6.hex';

/**
 * The order is product type, hardware version, software version: board(34, 2, 5, 'AA') reads as "2
 * - 5" in the version line. Leaving out the id gives a board that was found but cannot be
 * connected to.
 */
function board(productType: number, hv: number, sv: number, id?: string): PcbInfo {
  const p = new PcbInfo();
  p.pcbProductType = productType;
  p.hv = hv;
  p.sv = sv;
  p.bleDeviceId = id;
  return p;
}

/**
 * One software step above the board(34, 2, 5) that the tests report, with the same hardware, so
 * the default answer leads to the offer "2 - 6".
 */
const NEWER = { link: LINK, hardware: '2', software: '6' };

function device(ble: unknown[] = [{ deviceName: 'Korvan_C04B40', devicePassword: 'pw', position: 1 }]): DeviceModel {
  return DeviceModel.fromJson({ type: 1, roleLevel: 1, deviceNumber: 'KV34000040', deviceName: 'Porch', ble });
}

/**
 * Stands in for the lock search by writing down each call with the lock name it had at that
 * moment. It keeps the record itself, not a copy, so a test can leave board data in it as a real
 * search would and then see what the state does with the same object.
 */
class FakeFace implements FirmwareFace {
  readonly calls: string[] = [];
  lastInfo: LockOperationInfo | undefined;
  init(info: LockOperationInfo): void {
    this.calls.push(`init ${info.lockName}`);
    this.lastInfo = info;
  }
  searchLock(info: LockOperationInfo): void {
    this.calls.push(`search ${info.lockName}`);
    this.lastInfo = info;
  }
  lockOta(info: LockOperationInfo): void {
    this.calls.push(`ota ${info.lockName}`);
    this.lastInfo = info;
  }
  onDestroy(): void {
    this.calls.push('destroy');
  }
}

interface Start {
  target: string;
  lockName: string;
  path: string;
  deviceId: string;
  listener: WchDfuProgressListener;
}

/**
 * One page with all its surroundings. The fakes read the fields of this object when they are
 * called, not when they are built, so a test may change an answer, the platform or the download
 * after construction and the next call follows it.
 */
class World {
  faces: FakeFace[] = [];
  byPcba: unknown[][] = [];
  byDevice: unknown[][] = [];
  reports: Array<VersionLog & { token: string }> = [];
  opLogs: OperationLogModel[][] = [];
  pcbaAnswer: RequestResultForView = answer(0, NEWER);
  deviceAnswer: RequestResultForView = answer(0, NEWER);
  downloads: string[] = [];
  /**
   * Two progress steps and then success. Replacing this field with a rejecting function is how a
   * test makes the network fail.
   */
  download: (progress: (r: number, total: number) => void) => Promise<unknown> = async (p) => {
    p(50, 100);
    p(100, 100);
  };
  problem: string | undefined;
  allowed = true;
  platform = 'android';
  starts: Start[] = [];
  destroyed = 0;
  state: WchDfuPageState;

  constructor(dev: unknown = device()) {
    this.state = new WchDfuPageState(
      {
        cloud: {
          // The rest parameter keeps the board values in the order they were passed, so a swapped
          // pair shows up: the test of this call expects 2, 34, 5, which is hardware, product
          // type, software.
          loadVersionByPcba: async (token, { deviceNumber, deviceName }, ...board) => {
            this.byPcba.push([token, deviceNumber, deviceName, ...board]);
            return this.pcbaAnswer;
          },
          loadVersionByDeviceId: async (...a) => {
            this.byDevice.push(a);
            return this.deviceAnswer;
          },
          updateNewVersion: async (token, l) => {
            this.reports.push({ token, ...l });
            return answer(0);
          },
        },
        // Each request makes a new face and keeps the old ones. The length of the list therefore
        // tells whether the state started afresh, and a test can tell calls on the present face
        // from earlier ones.
        face: () => {
          const f = new FakeFace();
          this.faces.push(f);
          return f;
        },
        files: {
          // Keeps what follows the last slash, so LINK becomes downloads/RAXQE_v6.hex, the path
          // the engine is later expected to receive.
          pathFor: async (link) => `downloads/${link.slice(link.lastIndexOf('/') + 1)}`,
          allowed: () => this.allowed,
          download: (link, _path, progress) => {
            this.downloads.push(link);
            return this.download(progress);
          },
          problem: async () => this.problem,
        },
        platform: () => this.platform,
        phoneInfo: () => 'Pixel * 14',
        engine: {
          // Nothing is run here. The listener is kept with the other arguments so that a test can
          // send the engine's events by hand, also through the listener of a run that is already
          // over.
          start: (target, lockName, path, o) =>
            this.starts.push({ target, lockName, path, deviceId: o.deviceId, listener: o.progressListener }),
          onDestroy: () => {
            this.destroyed += 1;
          },
        },
        sendOperationLog: (_token, list) => this.opLogs.push([...list]),
        kvState: { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle() },
      },
      dev,
    );
  }

  open(): this {
    this.state.initState(new PageRoute('/wch_dfu', () => null));
    return this;
  }

  /**
   * The newest face, which is the one the state is working with. It is undefined until open has
   * run, and stays so for a device without a lock module.
   */
  get face(): FakeFace {
    return this.faces.at(-1)!;
  }

  /** The face found a device and left its board data in the record. */
  found(pcb: PcbInfo | undefined): void {
    // The data must be in the record before the report goes out, because the report carries only a
    // status and the state takes the board from the record.
    this.face.lastInfo!.pcbInfo = pcb;
    this.state.otherOperation(FOUND);
  }

  /** The lock found with board data, newer firmware by board data, mode 2. */
  async toNewer(): Promise<void> {
    // Each step waits for the one before: opening creates the face, initSuccess starts the search,
    // and only a report during that search leads to the version check. The flush then delivers the
    // cloud's answer.
    this.open();
    this.state.initSuccess();
    this.found(board(34, 2, 5, 'AA'));
    await flush();
  }

  /** From mode 2 on: the file downloaded, update mode accepted and "DfuTarg" found; the start line shows. */
  async toStart(): Promise<void> {
    // The flush after onUpgrade finishes the download and brings the request for update mode, so
    // otaSuccess arrives with the file in hand and leads straight to the bootloader search. The
    // second board, BOOT, answers that search. No engine has started on return; its wait is still
    // running.
    await this.toNewer();
    this.state.onUpgrade();
    await flush();
    this.state.otherOperation(L.otaSuccess);
    this.found(board(34, 2, 5, 'BOOT'));
  }

  /**
   * Looks at the newest face only. A request made on an earlier face is not seen here, so a test
   * that counts requests over a whole run has to go through faces.
   */
  get otaAsked(): boolean {
    return this.face.calls.some((c) => c.startsWith('ota'));
  }

  /** The engine starts after its wait; its listener. */
  async engine(): Promise<WchDfuProgressListener> {
    // Passes the wait used for platforms other than ios, which suits the default android. If no
    // start was pending, the first call finds an empty list and throws.
    await vi.advanceTimersByTimeAsync(ENGINE_WAIT_MS.other);
    return this.starts.at(-1)!.listener;
  }
}

async function flush(): Promise<void> {
  // A step such as the download is a chain of several awaits, and one microtask turn moves it by
  // only one of them. Advancing the fake timers by zero afterwards also runs whatever was
  // scheduled without a delay.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Installed before any state exists, so the engine's wait and the look for the restarted lock
  // are scheduled on the fake clock.
  vi.useFakeTimers();
  ApplicationStorage.clear();
  const u = new UserInfo();
  u.accessToken = 'tok';
  u.account = 'demo@locks.test';
  ApplicationStorage.saveUserInfo(u);
});
afterEach(() => {
  ApplicationStorage.clear();
  vi.useRealTimers();
});

describe('the lock module and the operation info', () => {
  // Position decides, not the order of the list: the back module at 2 stands first in both mixed
  // rows, yet 1 and 0 win over it. It is used only when it is alone.
  it.each([
    ['a single back module', [{ deviceName: 'B', position: 2 }], 'B'],
    [
      'front and back',
      [
        { deviceName: 'B', position: 2 },
        { deviceName: 'F', position: 1 },
      ],
      'F',
    ],
    [
      'general before back',
      [
        { deviceName: 'B', position: 2 },
        { deviceName: 'G', position: 0 },
      ],
      'G',
    ],
  ])('%s', (_n, ble, name) => {
    const w = new World(device(ble)).open();
    expect(w.state.lock?.deviceName).toBe(name);
    expect(w.face.calls).toEqual([`init ${name}`]);
  });

  it('fills the record from the user, the device and the module', () => {
    const w = new World().open();
    expect(w.state.info).toMatchObject({
      accessToken: 'tok',
      lockName: 'Korvan_C04B40',
      deviceNumber: 'KV34000040',
      lockPwd: 'pw',
      lockType: LockType.FRONT1,
    });
  });

  it('a device without a lock module says so and asks nothing', () => {
    // An empty module list ends the opening early. No face is even created, so there is nothing
    // that could search or report later.
    const w = new World(device([])).open();
    expect(w.state.noLockModule).toBe(true);
    expect(w.faces).toEqual([]);
  });
});

describe('the version check', () => {
  it('by board data: the marks 2 and 3, the fields, then the offer', async () => {
    const w = new World().open();
    w.state.initSuccess();
    // The search comes only after the face says it is ready; before initSuccess the list would
    // hold the init call alone.
    expect(w.face.calls).toEqual(['init Korvan_C04B40', 'search Korvan_C04B40']);
    expect(w.state.checkMark).toBe('2');
    w.found(board(34, 2, 5, 'AA'));
    expect(w.state.checkMark).toBe('3');
    await flush();
    // Hardware 2, product type 34 and software 5 come from the reported board, while the number
    // and the name come from the device and its module.
    expect(w.byPcba).toEqual([['tok', 'KV34000040', 'Korvan_C04B40', 2, 34, 5]]);
    expect(w.state.mode).toBe(FirmwareMode.newer);
    expect(w.state.newVersionText).toBe('KV34000040 new version：2 - 6');
  });

  it('a lock not found: the mark 5 stays through the closing report, one check by device, mode 6', async () => {
    const w = new World().open();
    w.state.initSuccess();
    w.state.otherOperation(L.lockNotFound);
    // A search that fails sends two reports, the reason and then the closing one. The closing one
    // must not be read as "found without board data", which would turn the mark to 4 and ask the
    // cloud a second time.
    w.state.otherOperation(FOUND);
    await flush();
    expect(w.state.checkMark).toBe('5');
    expect(w.byDevice).toEqual([['tok', 'KV34000040']]);
    expect(w.state.mode).toBe(FirmwareMode.notFound);
  });

  it("an operation's end that arrives before the page's own search started changes nothing", async () => {
    const w = new World().open();
    // The face is created but initSuccess has not come, so no search of this page is under way.
    // Were these reports accepted, the page would check versions for a lock it never looked for.
    w.state.otherOperation(FOUND);
    w.state.otherOperation(L.lockNotFound);
    await flush();
    expect([w.state.checkMark, w.byDevice.length, w.state.mode]).toEqual(['1', 0, FirmwareMode.checking]);
  });

  // All three rows end as "up to date". The second carries newer firmware in its data, which shows
  // that the answer's code is looked at before its content.
  it.each([
    ['success without data', answer(0, null)],
    ['another code', answer(2000, NEWER)],
    ['no answer', new RequestResultForView()],
  ])('%s: mode 3 with the version line', async (_n, a) => {
    const w = new World();
    w.pcbaAnswer = a;
    await w.toNewer();
    expect(w.state.mode).toBe(FirmwareMode.upToDate);
    // The name is the device's own, Porch, not the module's, and the numbers are those of the
    // reported board: hardware 2, software 5.
    expect(w.state.versionText).toBe('Porch version：2 - 5');
  });

  it('found without board data: the mark 4 and the check by device', async () => {
    const w = new World().open();
    w.state.initSuccess();
    // The search succeeded but left no board, so there are no values to check by. The check falls
    // back to the device number, as it does for a lock that was not found.
    w.found(undefined);
    await flush();
    expect(w.state.checkMark).toBe('4');
    expect(w.byDevice).toHaveLength(1);
    expect(w.state.mode).toBe(FirmwareMode.notFound);
  });

  it('reports in modes 2, 3 and 6 only replace the board data', async () => {
    const w = new World();
    await w.toNewer();
    // Hardware 9 differs from the first board's 2, so the new value proves the replacement, while
    // the single entry in byPcba proves that no second version check was started.
    w.found(board(34, 9, 9, 'X'));
    expect(w.state.mode).toBe(FirmwareMode.newer);
    expect(w.state.board?.hv).toBe(9);
    expect(w.byPcba).toHaveLength(1);
  });
});

describe('update mode', () => {
  it('Upgrade asks the lock by its name; tips stand in front of the opening text; marks 2 to 4', async () => {
    const w = new World();
    await w.toNewer();
    // The name in the record is spoiled first, to show that the request takes the lock's name from
    // the module again. The record's name does change during an upgrade, when the bootloader is
    // searched for.
    w.face.lastInfo!.lockName = 'other';
    w.state.onUpgrade();
    await flush();
    expect(w.face.calls.at(-1)).toBe('ota Korvan_C04B40');
    expect(w.state.mode).toBe(FirmwareMode.opening);
    w.state.showTipForProcess('Connecting', 45);
    expect(w.state.openMark).toBe('Connecting');
    // The same status that ended the version search has another meaning in this mode: here it only
    // moves the mark, and it also takes the tip's place in front of the text.
    w.state.otherOperation(FOUND);
    expect(w.state.openMark).toBe('2');
    w.state.otherOperation(L.lockNotFound);
    expect(w.state.openMark).toBe('4');
  });

  it('a tip while checking changes nothing', () => {
    const w = new World().open();
    w.state.showTipForProcess('Scanning', 45);
    expect([w.state.checkMark, w.state.openMark]).toEqual(['1', '1']);
  });

  it.each([FirmwareMode.checking, FirmwareMode.opening, FirmwareMode.updating])(
    'failed in mode %s returns to mode 2',
    async (mode) => {
      const w = new World();
      await w.toNewer();
      // Set by hand instead of being reached step by step, so each row tests the reaction to a
      // failure by mode alone. The offer from toNewer is still there to return to.
      w.state.mode = mode;
      w.state.otherOperation(L.failed);
      expect(w.state.mode).toBe(FirmwareMode.newer);
    },
  );
});

describe('download and bootloader', () => {
  it('Upgrade: the file with its bar, then update mode, then the search for DfuTarg with no stale board data', async () => {
    const w = new World();
    await w.toNewer();
    const fractions: number[] = [];
    // The checks inside run while the file is on its way: 25 of 100 gives the fraction 0.25, and
    // the lock has not been asked for update mode yet. An expect that fails in here rejects the
    // download rather than the test, and the later check for the ota call then catches it.
    w.download = async (p) => {
      p(25, 100);
      fractions.push(w.state.downloadFraction);
      expect(w.otaAsked).toBe(false);
      p(100, 100);
    };
    w.state.onUpgrade();
    expect(w.state.mode).toBe(FirmwareMode.updating);
    await flush();
    expect(w.downloads).toEqual([LINK]);
    expect(fractions).toEqual([0.25]);
    expect(w.face.calls.at(-1)).toBe('ota Korvan_C04B40');
    expect(w.state.mode).toBe(FirmwareMode.opening);
    w.state.otherOperation(L.otaSuccess);
    expect(w.state.mode).toBe(FirmwareMode.updating);
    // Still one download after update mode was taken: the file fetched before the request is used,
    // not fetched again.
    expect(w.downloads).toEqual([LINK]);
    expect(w.state.downloadPercent).toBe(100);
    expect(w.face.calls.at(-1)).toBe(`search ${DFU_TARGET_NAME}`);
    // The board found as AA belongs to the lock in normal operation. Left in the record, it could
    // be taken for the bootloader's as soon as the search reports.
    expect(w.face.lastInfo?.pcbInfo).toBeUndefined();
    expect(w.state.targetText).toBe(t.src_firmware_upgrade_search_dfuTarg);
    w.found(board(34, 2, 5, 'BOOT'));
    expect(w.state.targetText).toBe('BOOT');
    // The search face is closed once the bootloader is found, while the engine is still waiting to
    // start.
    expect(w.face.calls.at(-1)).toBe('destroy');
    expect(w.state.statusText).toBe(`1 ${t.src_firmware_upgrade_start}`);
    expect([w.state.retryShown, w.state.running]).toEqual([true, true]);
  });

  it('mode 6: Upgrade goes straight to the download, without update mode', async () => {
    const w = new World().open();
    w.state.initSuccess();
    // With no lock in reach there is nobody to ask for update mode. The firmware's address comes
    // from the check by device number, so the download can still run.
    w.state.otherOperation(L.lockNotFound);
    await flush();
    w.state.onUpgrade();
    await flush();
    expect(w.face.calls.some((c) => c.startsWith('ota'))).toBe(false);
    expect(w.downloads).toHaveLength(1);
  });

  it.each([
    ['a failed download', (w: World) => (w.download = async () => Promise.reject(new Error('cut')))],
    ['an address not allowed', (w: World) => (w.allowed = false)],
  ])('%s: its message and Retry, which downloads again; only then is update mode asked', async (_n, spoil) => {
    const w = new World();
    await w.toNewer();
    // Spoiled only after the offer is on show, so the version check is not touched and the failure
    // belongs to the download step.
    spoil(w);
    w.state.onUpgrade();
    await flush();
    expect(w.state.infoText).toBe(`1 Request network failed \n${t.src_firmware_upgrade_err1}`);
    expect([w.state.retryShown, w.state.running]).toEqual([true, false]);
    expect(w.otaAsked).toBe(false);
    // Both causes are undone whichever row runs, which lets one body serve the two. Retry then has
    // to pass the download before the lock is asked.
    w.allowed = true;
    w.download = async () => undefined;
    w.state.onRetry();
    await flush();
    expect(w.face.calls.at(-1)).toBe('ota Korvan_C04B40');
  });

  it('a damaged file is refused with the reader message, and the lock is not asked into update mode', async () => {
    const w = new World();
    // The download itself succeeds here; the file is refused when it is read. Checking it before
    // update mode matters, because a lock sent there with no usable file would have nothing to
    // receive.
    w.problem = '10 hex file record checksum is wrong';
    await w.toNewer();
    w.state.onUpgrade();
    await flush();
    expect(w.state.infoText).toBe(`1 10 hex file record checksum is wrong \n${t.src_firmware_upgrade_err1}`);
    expect(w.otaAsked).toBe(false);
    expect(w.state.retryShown).toBe(true);
  });

  it('a download that fails after update mode was taken is fetched again, then the bootloader looked for', async () => {
    const w = new World();
    await w.toNewer();
    w.state.otherOperation(L.otaSuccess);
    // Swapped after the report and still in effect, because the fake looks the field up when the
    // download is called. The test relies on that call coming no earlier than the flush.
    w.download = async () => Promise.reject(new Error('cut'));
    await flush();
    expect(w.state.retryShown).toBe(true);
    w.download = async () => undefined;
    w.state.onRetry();
    await flush();
    expect(w.face.calls.at(-1)).toBe(`search ${DFU_TARGET_NAME}`);
    // The lock had already taken update mode, so Retry resumes with the search for the bootloader
    // and does not send the request again.
    expect(w.otaAsked).toBe(false);
  });

  // A bootloader without an identifier is as good as none, since the engine needs the id to
  // connect. Both rows must therefore end alike.
  it.each([
    ['not found', (w: World) => w.state.otherOperation(L.lockNotFound)],
    ['found without an identifier', (w: World) => w.found(board(34, 2, 5, undefined))],
  ])('DfuTarg %s: its message and Retry, which searches again', async (_n, report) => {
    const w = new World();
    await w.toNewer();
    w.state.onUpgrade();
    await flush();
    w.state.otherOperation(L.otaSuccess);
    report(w);
    expect(w.state.targetText).toBe(t.src_firmware_upgrade_no_dfu);
    expect([w.state.retryShown, w.state.running]).toEqual([true, false]);
    // Counted before Retry, so the check asks for exactly one more search and does not depend on
    // how many came before.
    const searches = w.face.calls.filter((c) => c === `search ${DFU_TARGET_NAME}`).length;
    w.state.onRetry();
    expect(w.face.calls.filter((c) => c === `search ${DFU_TARGET_NAME}`).length).toBe(searches + 1);
    expect(w.state.targetText).toBe(t.src_firmware_upgrade_search_dfuTarg);
  });

  it('a stray report in mode 5 outside a search starts nothing', async () => {
    const w = new World();
    await w.toStart();
    // The engine is running, so the search is over. Accepting OTHER now would change the target in
    // the middle of an update.
    await w.engine();
    w.found(board(34, 2, 5, 'OTHER'));
    expect(w.state.targetText).toBe('BOOT');
    expect(w.starts).toHaveLength(1);
  });
});

describe('the engine', () => {
  it.each([
    ['android', ENGINE_WAIT_MS.other],
    ['web', ENGINE_WAIT_MS.other],
    ['ios', ENGINE_WAIT_MS.ios],
  ])('on %s it starts %i ms after the start line, with the found id', async (platform, wait) => {
    const w = new World();
    w.platform = platform;
    await w.toStart();
    // One millisecond short of the wait, then the last one: together the two steps pin the exact
    // moment, so a start that is too early fails as well as one that is too late.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(w.starts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The listener is taken out because it is an object made by the state, with nothing fixed to
    // compare it to. The id must be BOOT, the bootloader's, and not the AA of the lock's normal
    // operation.
    expect(w.starts.map(({ listener: _l, ...s }) => s)).toEqual([
      { target: 'DfuTarg', lockName: 'Korvan_C04B40', path: 'downloads/RAXQE_v6.hex', deviceId: 'BOOT' },
    ]);
  });

  it('events as the table: marks, whole percents, the verify flag', async () => {
    const w = new World();
    await w.toStart();
    const l = await w.engine();
    const seen: string[] = [];
    // Each event overwrites the line of the one before, so the text is collected after every step
    // and the whole sequence compared at the end.
    const step = (f: () => void) => {
      f();
      seen.push(w.state.statusText);
    };
    step(() => l.onEraseStart());
    step(() => l.onEraseFinish(true));
    step(() => l.onProgramStart());
    // The bar keeps 99.9 while the text says 99: the percent is cut, not rounded, so the words
    // never show 100 before the step is complete.
    step(() => l.onProgramProgress(99.9));
    expect(w.state.updatePercent).toBe(99.9);
    step(() => l.onProgramFinish());
    step(() => l.onVerifyStart());
    step(() => l.onVerifyProgress(40));
    // The result of the verification is put into the line as it came, which gives the "false" at
    // the end of mark 7.
    step(() => l.onVerifyFinish(false));
    expect(seen).toEqual([
      `2 ${t.src_firmware_upgrade_prepare}`,
      `3 ${t.src_firmware_upgrade_prepare}`,
      `4 ${t.src_firmware_upgrade_start}`,
      'P Progress 99 % Please wait',
      `5 ${t.src_firmware_upgrade_verify}`,
      `6 ${t.src_firmware_upgrade_verify}`,
      'V Progress 40 % Please wait',
      `7 ${t.src_firmware_upgrade_verify} false`,
    ]);
    l.onInformation('00...');
    expect(w.state.infoText).toBe('00...');
  });

  it('a start that cannot be scheduled goes to the operation log and frees Retry', async () => {
    const w = new World();
    await w.toNewer();
    w.state.onUpgrade();
    w.state.otherOperation(L.otaSuccess);
    await flush();
    const real = clock();
    // Only setTimeout is replaced; the rest of the clock stays as it was. The swap covers just the
    // report that schedules the engine, so nothing earlier in the upgrade meets the throwing
    // timer.
    setClock({
      ...real,
      setTimeout: () => {
        throw new Error('no timer');
      },
    });
    try {
      w.found(board(34, 2, 5, 'BOOT'));
    } finally {
      // Put back even when the report throws, or every later test would run on a clock that cannot
      // schedule.
      setClock(real);
    }
    expect(w.opLogs).toHaveLength(1);
    expect(w.opLogs[0]![0]!.toJson()).toMatchObject({
      scene: 'OperationScene.wchDfuPage',
      action: 'FirstSendCmd.SEND_SEND_OTA',
      lockID: 'KV34000040',
      executeStatus: 'Error: no timer',
    });
    // The retry button is usable only while nothing runs, so a failed scheduling has to end the
    // run too.
    expect(w.state.running).toBe(false);
    expect(w.starts).toEqual([]);
  });

  it('an error shows the text and the advice; Retry runs the start again', async () => {
    const w = new World();
    await w.toStart();
    const l = await w.engine();
    l.onError('16 link lost');
    expect(w.state.infoText).toBe(`1 16 link lost \n${t.src_firmware_upgrade_err1}`);
    expect(w.state.running).toBe(false);
    w.state.onRetry();
    expect(w.state.running).toBe(true);
    // The second press comes while the first retry is running and must be ignored. Otherwise the
    // list below would hold three starts instead of two.
    w.state.onRetry();
    await vi.advanceTimersByTimeAsync(ENGINE_WAIT_MS.other);
    expect(w.starts).toHaveLength(2);
    // The old run's listener no longer reaches the page.
    l.onError('late');
    expect(w.state.infoText).toBe('');
  });

  it('the end: finish text and advice, then the lock back with the new version, and one report', async () => {
    const w = new World();
    await w.toStart();
    const l = await w.engine();
    l.onEnd();
    expect(w.state.statusText).toBe(`8 ${t.src_firmware_upgrade_finish}`);
    expect(w.state.infoText).toBe(`2 ${t.src_firmware_upgrade_err2}`);
    expect(w.state.running).toBe(false);
    // The engine's end alone is not reported. The new version is known only when the lock has
    // restarted and shown its board again.
    expect(w.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(RESTART_LOOK_MS);
    // The exact list shows that this is a new face, since the earlier one also holds its init and
    // ota calls. The search is for the lock by its own name again, no longer for the bootloader.
    expect(w.face.calls).toEqual(['search Korvan_C04B40']);
    w.found(board(34, 2, 6, 'AA'));
    // A second closing report for the same search must not send the version twice.
    w.state.otherOperation(FOUND);
    // The previous software 5 comes from the board seen before the update and the present 6 from
    // the one just found. The content joins the app's name, the phone's text and the user's
    // account with colons.
    expect(w.reports).toEqual([
      {
        token: 'tok',
        deviceNumber: 'KV34000040',
        deviceName: 'Korvan_C04B40',
        softwarePrevious: '5',
        softwareNow: '6',
        hardwarePrevious: '2',
        hardwareNow: '2',
        content: 'korvanApp:Pixel * 14:demo@locks.test',
      },
    ]);
    expect(w.state.infoText).toBe('Porch version：2 - 6');
  });

  it('Retry after the end runs the engine against the bootloader first; the lock left in it is flashed whole', async () => {
    const w = new World();
    await w.toStart();
    const l = await w.engine();
    // Without progress before it, the zero expected after Retry could be no more than the starting
    // value.
    l.onVerifyProgress(100);
    l.onEnd();
    await vi.advanceTimersByTimeAsync(RESTART_LOOK_MS);
    w.state.otherOperation(L.lockNotFound);
    w.state.onRetry();
    expect([w.state.updatePercent, w.state.statusText]).toEqual([0, `1 ${t.src_firmware_upgrade_start}`]);
    const again = await w.engine();
    // The second start uses the id kept from the first search, so no new search for the bootloader
    // was needed in between.
    expect(w.starts.map((x) => x.deviceId)).toEqual(['BOOT', 'BOOT']);
    // The one update-mode request is the first Upgrade's.
    expect(w.faces.flatMap((f) => f.calls).filter((c) => c.startsWith('ota'))).toHaveLength(1);
    again.onEnd();
    expect(w.state.statusText).toBe(`8 ${t.src_firmware_upgrade_finish}`);
  });

  it('Retry after the end: no bootloader answers the engine, so update mode is asked and the whole update runs', async () => {
    const w = new World();
    await w.toStart();
    const l = await w.engine();
    l.onEnd();
    await vi.advanceTimersByTimeAsync(RESTART_LOOK_MS);
    w.found(board(34, 2, 6, 'AA'));
    w.state.onRetry();
    const again = await w.engine();
    // With "0" the engine says that no bootloader answered. After a Retry this means the lock has
    // left it, so the state goes on to update mode instead of showing an error.
    again.onError('0');
    // No failure shown: the lock is asked into update mode at once, the file already in hand.
    expect(w.state.mode).toBe(FirmwareMode.opening);
    expect(w.state.infoText).toBe('');
    expect(w.face.calls.at(-1)).toBe('ota Korvan_C04B40');
    expect(w.downloads).toHaveLength(1);
    w.state.otherOperation(L.otaSuccess);
    w.found(board(34, 2, 6, 'BOOT'));
    await vi.advanceTimersByTimeAsync(ENGINE_WAIT_MS.other);
    // Three starts: the first update, the Retry that found no bootloader, and the update that
    // followed the new request for update mode.
    expect(w.starts).toHaveLength(3);
    expect(w.state.updatePercent).toBe(0);
    // That run is the update itself: a "0" now is shown in words, not another round.
    w.starts.at(-1)!.listener.onError('0');
    expect(w.state.infoText).toBe(`1 ${t.src_firmware_upgrade_no_dfu} \n${t.src_firmware_upgrade_err1}`);
    expect(w.state.retryShown && !w.state.running).toBe(true);
  });

  it.each([
    ['no lock answers', L.lockNotFound],
    ['what answers at its address is no lock', L.disconnectedBle],
  ])('no bootloader after a Retry, and %s: the words and Retry, no spinner left turning', async (_n, report) => {
    const w = new World();
    await w.toStart();
    (await w.engine()).onError('0');
    expect(w.state.infoText).toBe(`1 ${t.src_firmware_upgrade_no_dfu} \n${t.src_firmware_upgrade_err1}`);
    w.state.onRetry();
    // The same "0" as before, now with another effect. In the first run it was shown in words; in
    // a run begun by Retry it leads to a request for update mode, and the reports below make that
    // request fail.
    (await w.engine()).onError('0');
    expect(w.state.mode).toBe(FirmwareMode.opening);
    w.state.otherOperation(...untypedReport(report));
    // The closing report follows the reason here as well, and must not bring back the running
    // state or clear the words.
    w.state.otherOperation(FOUND);
    expect(w.state.mode).toBe(FirmwareMode.updating);
    expect(w.state.infoText).toBe(`1 ${t.src_firmware_upgrade_no_dfu} \n${t.src_firmware_upgrade_err1}`);
    expect([w.state.retryShown, w.state.running]).toEqual([true, false]);
    // Retry goes on working: the engine again, at the bootloader the search found.
    w.state.onRetry();
    await vi.advanceTimersByTimeAsync(ENGINE_WAIT_MS.other);
    // The id from the one successful search serves all three runs, even after a request for update
    // mode that failed.
    expect(w.starts.map((x) => x.deviceId)).toEqual(['BOOT', 'BOOT', 'BOOT']);
  });

  it('an error leaves the bar where it stopped and no "Please wait" beside it', async () => {
    const w = new World();
    await w.toStart();
    const l = await w.engine();
    // Gives the bar a place to stop at: 33 has to survive the error, while the progress line with
    // its "Please wait" has to go.
    l.onProgramProgress(33);
    l.onError('16 link lost');
    expect([w.state.updatePercent, w.state.statusText]).toEqual([33, '']);
  });

  it.each([
    ['back with the old version', (w: World) => w.found(board(34, 2, 5, 'AA'))],
    ['not back', (w: World) => w.state.otherOperation(L.lockNotFound)],
  ])('the lock %s: no report, the failure advice', async (_n, report) => {
    const w = new World();
    await w.toStart();
    (await w.engine()).onEnd();
    await vi.advanceTimersByTimeAsync(RESTART_LOOK_MS);
    // Software 5 again after the end, or no lock at all: in both cases nothing proves that the new
    // version is running, so nothing is reported.
    report(w);
    expect(w.reports).toEqual([]);
    expect(w.state.infoText).toBe(`1 ${t.src_firmware_upgrade_err1}`);
  });

  it('from mode 6 the report has no previous board: "0" and the firmware hardware', async () => {
    const w = new World().open();
    w.state.initSuccess();
    w.state.otherOperation(L.lockNotFound);
    await flush();
    w.state.onUpgrade();
    await flush();
    // Hardware 7 and software 5 belong to the bootloader and must not be taken for the lock's
    // earlier state. The report therefore says "0" for the previous software and 2, the hardware
    // named by the firmware offer, for the previous hardware.
    w.found(board(34, 7, 5, 'BOOT'));
    (await w.engine()).onEnd();
    await vi.advanceTimersByTimeAsync(RESTART_LOOK_MS);
    w.found(board(34, 2, 6, 'AA'));
    expect(w.reports.map((r) => [r.softwarePrevious, r.softwareNow, r.hardwarePrevious, r.hardwareNow])).toEqual([
      ['0', '6', '2', '2'],
    ]);
  });
});

describe('closing', () => {
  it('during the wait: no engine starts; the engine is destroyed; late reports change nothing', async () => {
    const w = new World();
    await w.toStart();
    // The start is scheduled but has not run. Disposal has to cancel it or make it harmless, or
    // the engine would begin to write with no page to follow it.
    w.state.dispose();
    expect(w.destroyed).toBe(1);
    await vi.advanceTimersByTimeAsync(ENGINE_WAIT_MS.ios);
    expect(w.starts).toEqual([]);
    const mode = w.state.mode;
    w.state.otherOperation(L.failed);
    w.state.initSuccess();
    expect(w.state.mode).toBe(mode);
  });

  it('a page opened again starts over (a second mount)', async () => {
    const w = new World();
    // This face is of no use to the next opening. The second mount must create its own, whose list
    // then holds the init call alone.
    await w.toNewer();
    w.state.dispose();
    w.open();
    expect(w.state.mode).toBe(FirmwareMode.checking);
    expect(w.faces).toHaveLength(2);
    expect(w.face.calls).toEqual(['init Korvan_C04B40']);
  });

  it('a version answer after closing changes nothing', async () => {
    const w = new World().open();
    w.state.initSuccess();
    w.found(board(34, 2, 5, 'AA'));
    // Closed between the question and its answer: the flush delivers the cloud's reply to a
    // disposed state, which must stay in the mode it had.
    w.state.dispose();
    await flush();
    expect(w.state.mode).toBe(FirmwareMode.checking);
  });
});
