/*
 * Drives NordicDfuPageState through whole upgrades without a lock, a network or a DFU client.
 * World builds the state over fakes that write what they are asked into lists, and the tests play
 * the other side by reporting search results, ending downloads and settling DFU starts. The usual
 * path is board search, cloud check, download, update mode, bootloader search and DFU start, and
 * the helpers must be called in that order. Much of the state's work continues after an await, so
 * a tick usually comes before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DfuProgressListener, DfuResultText, DfuStartOptions, NordicDfu } from '../../../platform/nordic_dfu';
import { DfuResult } from '../../../platform/nordic_dfu';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockType } from '../../../shared/models/enum_models';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { PcbInfo } from '../../../shared/models/pcb_info';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { LockOperatorStatus, OPERATION_START_FINISHED } from '../../../shared/service/show_view';
import { progressLabel } from '../../../shared/update/number_progress';
import { DFU_TARGET_NAME, FirmwareMode as DfuMode, frontLock } from './firmware_upgrade_state';
import { NordicDfuPageState, wholePackagePercent } from './nordic_dfu_page_state';
import type { VersionLog } from '../../../shared/service/lock_service';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of(undefined);
const LINK = 'http://cloud.test/firmware/nordic/RAXQG_v12.zip';
const PATH = 'downloads/RAXQG_v12.zip';
const TARGET_ID = 'C0:4B:24:00:00:01';

/**
 * Without an id the bleDeviceId is left unset, which is how the tests make a board that reports
 * versions but gives no address to start a DFU with.
 */
function board(productType: number, hv: number, sv: number, id?: string): PcbInfo {
  const b = new PcbInfo();
  b.pcbProductType = productType;
  b.hv = hv;
  b.sv = sv;
  if (id) b.bleDeviceId = id;
  return b;
}

/**
 * The password is derived from the name, so a test can tell from 'pw-Korvan_C04B01' that name and
 * password came from the same module.
 */
const module = (name: string, position: number) => ({ deviceName: name, devicePassword: `pw-${name}`, position });

/**
 * By default the lock has a front module at position 1 and a back one at position 2; the front
 * one, Korvan_C04B01, is the name expected in most calls below.
 */
function lock(modules = [module('Korvan_C04B01', 1), module('Korvan_C04B02', 2)]): DeviceModel {
  return DeviceModel.fromJson({
    type: 1,
    roleLevel: 1,
    deviceNumber: 'KV16000001',
    deviceName: 'Front door',
    ble: modules,
  });
}

type Start = { options: DfuStartOptions; resolve: (r: DfuResultText) => void; reject: (e: Error) => void };

/**
 * A start stays pending until the test settles it through resolve or reject, which lets a test
 * look at the page while the start is still running. The listener is reached through the stored
 * options.
 */
class FakeDfu implements NordicDfu {
  starts: Start[] = [];
  detached: DfuProgressListener[] = [];
  startDfu(options: DfuStartOptions): Promise<DfuResultText> {
    return new Promise((resolve, reject) => this.starts.push({ options, resolve, reject }));
  }
  detach(listener: DfuProgressListener): void {
    this.detached.push(listener);
  }
  /**
   * Throws when nothing was started, so a test that expected a start fails here with a clear
   * message and not on an undefined value further on.
   */
  get last(): Start {
    const s = this.starts.at(-1);
    if (!s) throw new Error('no start');
    return s;
  }
}

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so one tick carries the state through a chain of awaits on settled promises.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Holds the state under test with its fakes. The fakes read the fields below at the moment they
 * are called, so a test may change an answer or a failure after construction, as long as it does
 * so before the step that uses it.
 */
class World {
  calls: string[] = [];
  /**
   * The cloud offers software 12 on hardware 2, against the 10 on hardware 2 of the boards used in
   * most tests.
   */
  pcbaAnswer: RequestResultForView = answer(0, { link: LINK, hardware: '2', software: '12' });
  deviceAnswer: RequestResultForView = answer(0, { link: LINK, hardware: '2', software: '12' });
  versionReports: Array<VersionLog & { token: string }> = [];
  downloads: string[] = [];
  /**
   * Read when finishDownload is called, not when the download starts, so a test may set it while
   * the download is already running.
   */
  downloadFails = false;
  problem: string | undefined;
  tips: string[] = [];
  tipShowing = false;
  dfu = new FakeDfu();
  infos: LockOperationInfo[] = [];
  progress: ((received: number, total: number) => void) | undefined;
  finishDownload: (() => void) | undefined;
  state: NordicDfuPageState;

  /**
   * Building a World already runs initState, so for a lock with a module the calls list starts
   * with 'init' before a test does anything.
   */
  constructor(device: unknown = lock()) {
    const user = new UserInfo();
    user.accessToken = 'tok';
    user.account = 'demo@locks.test';
    this.state = new NordicDfuPageState(
      {
        cloud: {
          // The recorded text keeps the argument order hardware, model, software: board(16, 2, 10)
          // gives '2 16 10' at the end of the line.
          loadVersionByPcba: async (token, { deviceNumber: number, deviceName: name }, hv, model, sv) => {
            this.calls.push(`pcba ${token} ${number} ${name} ${hv} ${model} ${sv}`);
            return this.pcbaAnswer;
          },
          loadVersionByDeviceId: async (token, number) => {
            this.calls.push(`device ${token} ${number}`);
            return this.deviceAnswer;
          },
          updateNewVersion: async (token, l) => {
            this.versionReports.push({ token, ...l });
            return answer(0);
          },
        },
        // The face only records here and never reports back by itself; each search or update
        // request waits until the test calls otherOperation on the state.
        face: () => ({
          init: (info) => {
            this.infos.push(info);
            this.calls.push('init');
          },
          searchLock: (info) => this.calls.push(`search ${info.lockName}`),
          lockOta: (info) => this.calls.push(`ota ${info.lockName}`),
          onDestroy: () => this.calls.push('destroy'),
        }),
        files: {
          pathFor: async () => PATH,
          allowed: () => true,
          // The promise is left open, and its progress callback and its ending are put on the
          // World for the test to call. A second download replaces both, so they belong to the
          // latest one.
          download: (link, path, onProgress) => {
            this.downloads.push(`${link} ${path}`);
            this.progress = onProgress;
            return new Promise<void>((resolve, reject) => {
              this.finishDownload = () => (this.downloadFails ? reject(new Error('HTTP 404')) : resolve());
            });
          },
          problem: async () => this.problem,
        },
        platform: () => 'android',
        dfu: () => this.dfu,
        user: () => user,
        phoneInfo: () => 'Acme * P1',
        kvState: {
          routeObserver: new RouteObserver<PageRoute>(),
          lifecycle: new AppLifecycle(),
          createTipDialog: () => {
            // Inside the getter below, this would be the dialog object, so the World is kept under
            // a name. The getter makes isShowing follow tipShowing instead of fixing its value at
            // creation.
            const world = this;
            return {
              get isShowing() {
                return world.tipShowing;
              },
              show: () => {
                world.tipShowing = true;
              },
              hide: () => {
                world.tipShowing = false;
              },
              setText: (t: string) => world.tips.push(t),
            };
          },
        },
      },
      device,
    );
    this.state.initState(new PageRoute('/nordic_dfu', () => null));
  }

  /**
   * The state's own info object and not a copy: writing to it, as searched does, is how a test
   * plays the face filling in board data.
   */
  get info(): LockOperationInfo {
    return this.state.info;
  }

  /** The face's search ends with this board data (none: found without it). */
  async searched(b: PcbInfo | undefined): Promise<void> {
    // The board data must be in place before the report, because the state reads it while handling
    // the end of the search. Undefined also clears what an earlier search left behind.
    this.info.pcbInfo = b;
    this.state.otherOperation(OPERATION_START_FINISHED);
    await tick();
  }

  /** The download running ends; a good file goes on to update mode. */
  async downloaded(): Promise<void> {
    // The first tick lets the state get past the awaited path and begin the download, which is
    // what sets finishDownload. The second lets the package check and the step after it run. With
    // no download begun, the call in between does nothing.
    await tick();
    this.finishDownload?.();
    await tick();
  }

  /**
   * Counts requests for update mode, so a test can tell a retry that went through the lock again
   * from one that did not.
   */
  get otaAsked(): number {
    return this.calls.filter((c) => c.startsWith('ota')).length;
  }

  /** From the first search to the search for the bootloader. */
  async toSearch(own = board(16, 2, 10, TARGET_ID)): Promise<void> {
    // The order is fixed: initSuccess begins the first search, the board report leads to the
    // offer, and only then does onUpgrade have a link to download. The final otaSuccess turns the
    // wait for update mode into the search for the bootloader.
    this.state.initSuccess();
    await this.searched(own);
    this.state.onUpgrade();
    await tick();
    this.progress?.(5, 10);
    await this.downloaded();
    this.state.otherOperation(LockOperatorStatus.otaSuccess);
  }

  /** From the first search to a running DFU start. */
  async toStart(own = board(16, 2, 10, TARGET_ID), target = board(16, 2, 10, TARGET_ID)): Promise<void> {
    // The lock's own board and the bootloader's are separate parameters because the state treats
    // them differently: the first gives the versions reported, the second the address to start
    // with.
    await this.toSearch(own);
    await this.searched(target);
  }
}

// Cleared on both sides of each test, so nothing stored by one run can change another, whichever
// test runs first.
beforeEach(() => ApplicationStorage.clear());
afterEach(() => ApplicationStorage.clear());

describe('the module updated', () => {
  // The modules are listed with the back one first where there are two, so simply taking the first
  // of the list would give the wrong answer.
  it.each([
    { what: 'a single back module', modules: [module('B', 2)], chosen: 'B' },
    { what: 'front and back', modules: [module('B', 2), module('F', 1)], chosen: 'F' },
    { what: 'other before back', modules: [module('B', 2), module('O', 0)], chosen: 'O' },
    { what: 'none', modules: [], chosen: undefined },
  ])('$what: $chosen', ({ modules, chosen }) => {
    expect(frontLock(lock(modules))?.deviceName).toBe(chosen);
  });

  it('fills the operation info from the module and the user, and starts the face', () => {
    const w = new World();
    expect(w.calls).toEqual(['init']);
    expect(w.info).toMatchObject({
      accessToken: 'tok',
      lockName: 'Korvan_C04B01',
      deviceNumber: 'KV16000001',
      lockPwd: 'pw-Korvan_C04B01',
      lockType: LockType.FRONT1,
    });
  });

  // The empty calls list shows that not even init reaches the face; the view then shows its
  // no-lock line.
  it('a device without a module never takes the face', () => {
    const w = new World(lock([]));
    expect(w.state.noLockModule).toBe(true);
    expect(w.calls).toEqual([]);
  });
});

describe('the version check', () => {
  // The second search result triggers the cloud request, and the text joins the hardware and
  // software of the answer, 2 and 12, not those of the board.
  it('board data found: the cloud is asked by it; an answer with data offers the new version', async () => {
    const w = new World();
    w.state.initSuccess();
    expect(w.calls.at(-1)).toBe('search Korvan_C04B01');
    await w.searched(board(16, 2, 10, TARGET_ID));
    expect(w.calls.at(-1)).toBe('pcba tok KV16000001 Korvan_C04B01 2 16 10');
    expect(w.state.mode).toBe(DfuMode.newer);
    expect(w.state.newVersionText).toBe('KV16000001 new version：2 - 12');
  });

  // An offer needs both a zero code and data. The middle row carries a link but has code 2000 and
  // is still treated as no update, so the page falls back to the board's 2 - 10.
  it.each([
    { what: 'no data', a: answer(0, null) },
    { what: 'another code', a: answer(2000, { link: LINK }) },
    { what: 'no answer', a: answer(-111) },
  ])('board data found, $what: the board version, no button', async ({ a }) => {
    const w = new World();
    w.pcbaAnswer = a;
    w.state.initSuccess();
    await w.searched(board(16, 2, 10));
    expect(w.state.mode).toBe(DfuMode.upToDate);
    expect(w.state.versionText).toBe('Front door version：2 - 10');
  });

  // Without board data there are no versions to ask with, so the device number is used. Each row
  // runs on two separate Worlds, one with data in the answer and one without, because the first
  // has already left the checking mode.
  it.each([
    { what: 'found without board data', report: async (w: World) => w.searched(undefined) },
    {
      what: 'not found',
      report: async (w: World) => {
        w.state.otherOperation(LockOperatorStatus.lockNotFound);
        await tick();
      },
    },
  ])('lock $what: asked by device number; data gives the direct upgrade, none the plain view', async ({ report }) => {
    const w = new World();
    w.state.initSuccess();
    await report(w);
    expect(w.calls.at(-1)).toBe('device tok KV16000001');
    expect(w.state.mode).toBe(DfuMode.notFound);
    const none = new World();
    none.deviceAnswer = answer(0, null);
    none.state.initSuccess();
    await report(none);
    expect(none.state.mode).toBe(DfuMode.upToDate);
    expect(none.state.versionText).toBe(s.src_ble_gw_no_version);
  });

  it("the face's tips go to the tip box in every mode", async () => {
    const w = new World();
    w.state.showTipForProcess('Searching device...', 45);
    // The tip is shown after a short delay, which 300 ms outlasts; checking at once would find the
    // list empty.
    await new Promise((r) => setTimeout(r, 300));
    expect(w.tips).toEqual(['Searching device...']);
  });
});

describe("the face's search tip", () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // The loop uses a fresh World for each ending. The tip is first waited for and seen, so that its
  // absence afterwards proves it was hidden and not merely late.
  it('ends when the search it belongs to ends, found or not', async () => {
    for (const end of [
      (w: World) => w.searched(board(16, 2, 10)),
      async (w: World) => w.state.otherOperation(LockOperatorStatus.lockNotFound),
    ]) {
      const w = new World();
      w.state.initSuccess();
      w.state.showTipForProcess(s.src_scan_ble_lock, 45);
      await wait(300);
      expect(w.tipShowing).toBe(true);
      await end(w);
      expect(w.tipShowing).toBe(false);
    }
  });

  // Here the search ends inside the delay, so the pending tip has to be cancelled. The wait comes
  // after the end of the search to give a tip left pending the time to show up.
  it('asked for just before the search ends, it never appears', async () => {
    const w = new World();
    w.state.initSuccess();
    w.state.showTipForProcess(s.src_scan_ble_lock, 45);
    await w.searched(board(16, 2, 10));
    await wait(300);
    expect(w.tipShowing).toBe(false);
  });

  // Only the scanning tip is tied to the search. A hint to switch Bluetooth on has its own
  // duration, and the end of a search must not cut it short.
  it('other tips keep their time', async () => {
    const w = new World();
    w.state.initSuccess();
    w.state.showTipForProcess(s.src_open_ble_tip, 4);
    await wait(300);
    await w.searched(board(16, 2, 10));
    expect(w.tipShowing).toBe(true);
  });
});

describe('update mode and the bootloader', () => {
  it('Upgrade asks the lock into update mode by its own name; a board report there changes nothing', async () => {
    const w = new World();
    w.state.initSuccess();
    await w.searched(board(16, 2, 10));
    // The info object is shared and its name changes during an upgrade, so the test spoils it on
    // purpose; the request must still carry the module's own name.
    w.info.lockName = 'other';
    w.state.onUpgrade();
    await w.downloaded();
    expect(w.calls.at(-1)).toBe('ota Korvan_C04B01');
    expect(w.state.mode).toBe(DfuMode.opening);
    // A board report while update mode is awaited must not be taken for the end of the first
    // search. The count of one 'pcba' call shows that no second version check was made.
    await w.searched(board(16, 2, 10));
    expect(w.state.mode).toBe(DfuMode.opening);
    expect(w.calls.filter((c) => c.startsWith('pcba'))).toHaveLength(1);
  });

  // Both modes are reached by the same steps; otaSuccess is the one report that moves opening on
  // to updating before the failure arrives.
  it.each([DfuMode.opening, DfuMode.updating])('failed in mode %i goes back to the new version', async (mode) => {
    const w = new World();
    w.state.initSuccess();
    await w.searched(board(16, 2, 10));
    w.state.onUpgrade();
    await w.downloaded();
    if (mode === DfuMode.updating) w.state.otherOperation(LockOperatorStatus.otaSuccess);
    w.state.otherOperation(LockOperatorStatus.failed);
    expect(w.state.mode).toBe(DfuMode.newer);
  });

  // The same report means different things by mode: during the first search it leads to a cloud
  // request, here it switches straight to notFound, where the Upgrade button is offered again.
  it('a lock out of reach while update mode is asked offers the direct upgrade instead of waiting', async () => {
    const w = new World();
    w.state.initSuccess();
    await w.searched(board(16, 2, 10));
    w.state.onUpgrade();
    await w.downloaded();
    w.state.otherOperation(LockOperatorStatus.lockNotFound);
    expect(w.state.mode).toBe(DfuMode.notFound);
  });

  it('Upgrade: the download with its bar, then update mode, then the search for the bootloader', async () => {
    const w = new World();
    w.state.initSuccess();
    await w.searched(board(16, 2, 10));
    w.state.onUpgrade();
    await tick();
    expect(w.state.mode).toBe(DfuMode.updating);
    expect(w.downloads).toEqual([`${LINK} ${PATH}`]);
    // 3 of 4 received gives a fraction of 0.75. At this point no update mode has been asked for,
    // since a lock must not leave normal operation before its file is on hand.
    w.progress?.(3, 4);
    expect(w.state.downloadFraction).toBe(0.75);
    expect(w.otaAsked).toBe(0);
    await w.downloaded();
    expect(w.calls.at(-1)).toBe('ota Korvan_C04B01');
    // One download serves the whole run: after update mode is confirmed the bootloader search
    // starts with the file already fetched.
    w.state.otherOperation(LockOperatorStatus.otaSuccess);
    expect(w.downloads).toHaveLength(1);
    expect(w.calls.at(-1)).toBe(`search ${DFU_TARGET_NAME}`);
    expect(w.state.targetText).toBe(s.src_firmware_upgrade_search_dfuTarg);
  });

  it('a failed download says so, leaves the lock a lock, and Retry downloads again', async () => {
    const w = new World();
    w.state.initSuccess();
    await w.searched(board(16, 2, 10));
    w.state.onUpgrade();
    // Set after onUpgrade and still effective, because the fake reads it only when the download
    // ends.
    w.downloadFails = true;
    await w.downloaded();
    expect(w.otaAsked).toBe(0);
    // The reason and the advice, without a step mark in front.
    const reason = RequestErrorCode.getInstance(undefined).get(RequestResultStatus.networkFail);
    expect(w.state.infoText).toBe(`${reason} \n${s.src_firmware_upgrade_err1}`);
    expect(w.state.retryShown).toBe(true);
    w.state.onRetry();
    await tick();
    expect(w.downloads).toHaveLength(2);
  });

  // The download itself succeeds here; it is the check afterwards that stops the run, and its text
  // stands in front of the same advice a failed download gets.
  it('a package the reader refuses is shown, and the lock is not asked into update mode', async () => {
    const w = new World();
    w.problem = 'the package holds no manifest.json';
    w.state.initSuccess();
    await w.searched(board(16, 2, 10));
    w.state.onUpgrade();
    await w.downloaded();
    expect(w.state.infoText).toBe(`the package holds no manifest.json \n${s.src_firmware_upgrade_err1}`);
    expect(w.otaAsked).toBe(0);
    expect(w.state.retryShown).toBe(true);
  });

  // Three ways to end the bootloader search without a usable target: no answer, model 27 where the
  // lock has 16, and the right model without an address. Each must stop before the DFU client is
  // called.
  it.each([
    {
      what: 'no bootloader answers',
      report: (w: World) => w.state.otherOperation(LockOperatorStatus.lockNotFound),
    },
    { what: 'a bootloader of another model', report: (w: World) => w.searched(board(27, 2, 3, 'AA:BB')) },
    { what: 'one without an address', report: (w: World) => w.searched(board(16, 2, 10)) },
  ])('$what: "DfuTarg not found" and Retry; nothing starts', async ({ report }) => {
    const w = new World();
    await w.toSearch();
    await report(w);
    expect(w.state.targetText).toBe(s.src_firmware_upgrade_no_dfu);
    expect(w.state.retryShown).toBe(true);
    expect(w.dfu.starts).toEqual([]);
  });
});

describe('the DFU start and its events', () => {
  it('starts at once with the address found and the file, busy until the start ends', async () => {
    const w = new World();
    await w.toStart();
    expect(w.state.targetText).toBe(TARGET_ID);
    expect(w.dfu.last.options).toMatchObject({ address: TARGET_ID, filePath: PATH, fileInAsset: false });
    expect(w.state.statusText).toBe(s.src_firmware_upgrade_start);
    expect(w.state.retryShown).toBe(true);
    expect(w.state.running).toBe(true);
    // The client connects by itself next to the face, which stays.
    expect(w.calls).not.toContain('destroy');
    // The status line drops the fraction, so 99.9 reads as 99 and 100 is not shown early, while
    // updatePercent keeps the exact figure for the bar.
    const l = w.dfu.last.options.listener;
    l.onProgressChanged?.(TARGET_ID, 99.9, 0, 0, 1, 1);
    expect(w.state.updatePercent).toBe(99.9);
    expect(w.state.statusText).toBe('Progress 99 % Please wait');
    // An error event shows the advice but does not end the start. Only the settled promise clears
    // running, and until then Retry stays disabled.
    l.onError?.(TARGET_ID, 1, 0, 'the bootloader dropped the link');
    expect(w.state.infoText).toBe(s.src_firmware_upgrade_err1);
    expect(w.state.running).toBe(true);
    w.dfu.last.resolve(DfuResult.failed);
    await tick();
    expect(w.state.running).toBe(false);
  });

  // The bootloader's board says software 99 and the lock's own says 10; the report must say 10.
  // Completion is sent twice to show that one start gives one report.
  it("completion: the finish text and advice, and one report with the lock's own versions", async () => {
    const w = new World();
    // The bootloader's board data differs from the lock's own.
    await w.toStart(board(16, 2, 10, TARGET_ID), board(16, 2, 99, TARGET_ID));
    const l = w.dfu.last.options.listener;
    l.onFirmwareValidating?.(TARGET_ID);
    l.onDfuCompleted?.(TARGET_ID);
    l.onDfuCompleted?.(TARGET_ID);
    expect(w.state.statusText).toBe(s.src_firmware_upgrade_finish);
    expect(w.state.infoText).toBe(s.src_firmware_upgrade_err2);
    expect(w.state.updatePercent).toBe(0);
    expect(w.versionReports).toEqual([
      {
        token: 'tok',
        deviceNumber: 'KV16000001',
        deviceName: 'Korvan_C04B01',
        softwarePrevious: '10',
        softwareNow: '12',
        hardwarePrevious: '2',
        hardwareNow: '2',
        content: 'korvanApp:Acme * P1:demo@locks.test',
      },
    ]);
  });

  // The lock never gave its versions, so the previous software is reported as '0' and the previous
  // hardware is taken from the cloud's answer, 2. In this direct upgrade no otaSuccess is needed:
  // the bootloader search follows the download.
  it('a lock found without board data reports "0" and the firmware\'s hardware as before', async () => {
    const w = new World();
    w.state.initSuccess();
    await w.searched(undefined);
    w.state.onUpgrade();
    await tick();
    w.finishDownload?.();
    await tick();
    await w.searched(board(16, 2, 10, TARGET_ID));
    w.dfu.last.options.listener.onDfuCompleted?.(TARGET_ID);
    const [r] = w.versionReports;
    expect([r?.softwarePrevious, r?.softwareNow, r?.hardwarePrevious, r?.hardwareNow]).toEqual(['0', '12', '2', '2']);
  });

  it('a start that fails shows the advice; Retry downloads the file again and starts anew', async () => {
    const w = new World();
    await w.toStart();
    w.dfu.last.reject(new Error('not a firmware package'));
    await tick();
    expect(w.state.infoText).toBe(s.src_firmware_upgrade_err1);
    expect(w.state.running).toBe(false);
    // Retry is accepted only because the tick above let the rejected start clear running.
    w.state.onRetry();
    await tick();
    expect(w.downloads).toHaveLength(2);
    w.finishDownload?.();
    await tick();
    expect(w.calls.at(-1)).toBe(`search ${DFU_TARGET_NAME}`);
    await w.searched(board(16, 2, 10, TARGET_ID));
    expect(w.dfu.starts).toHaveLength(2);
  });

  it('"2": "DfuTarg not found"; Retry then asks the lock into update mode again', async () => {
    const w = new World();
    await w.toStart();
    w.dfu.last.resolve(DfuResult.notFound);
    await tick();
    expect(w.state.infoText).toBe(s.src_firmware_upgrade_no_dfu);
    // The count of one is the request made by toStart. The second comes only after downloaded, so
    // a file that fails its check would leave the lock alone.
    w.state.onRetry();
    // The file is fetched and checked again before the lock is asked.
    expect(w.otaAsked).toBe(1);
    await w.downloaded();
    expect(w.downloads).toHaveLength(2);
    expect(w.calls.at(-1)).toBe('ota Korvan_C04B01');
    expect(w.state.mode).toBe(DfuMode.opening);
  });
});

describe('the update box', () => {
  // 29 is a telling figure: 29 / 100 * 100 comes to 28.999999999999996 in floating point, so a
  // label that simply cut the fraction would read 28 beside a status line of 29.
  it('the bar and the status line show one figure', async () => {
    const w = new World();
    await w.toStart();
    w.dfu.last.options.listener.onProgressChanged?.(TARGET_ID, 29, 0, 0, 1, 1);
    expect(w.state.statusText).toBe('Progress 29 % Please wait');
    // The bar's label, as the view draws it.
    expect(progressLabel(w.state.updatePercent / 100)).toBe('29%');
  });

  // The progress text is emptied because it asks the user to wait, which contradicts a failure;
  // the bar keeps 33 to show how far the transfer came.
  it('a drop leaves the bar where it stopped and no "Please wait" beside the failure', async () => {
    const w = new World();
    await w.toStart();
    const l = w.dfu.last.options.listener;
    l.onProgressChanged?.(TARGET_ID, 33, 0, 0, 1, 1);
    l.onError?.(TARGET_ID, 1, 0, 'dropped');
    expect(w.state.statusText).toBe('');
    expect(w.state.infoText).toBe(s.src_firmware_upgrade_err1);
    expect(w.state.updatePercent).toBe(33);
  });
});

describe('one bar over the whole package', () => {
  // Finished parts count as 100 each and the sum is divided by the number of parts. At 45 % of
  // part 2 of 2 that is (100 + 45) / 2 = 72.5, shown as 72, so the fall from 100 to 45 between
  // parts never reaches the bar.
  it('a package of two parts: each part a half, the bar never going back', async () => {
    const w = new World();
    await w.toStart();
    const l = w.dfu.last.options.listener;
    const seen: Array<[number, string]> = [];
    for (const [percent, part] of [
      [45, 1],
      [91, 1],
      [100, 1],
      [45, 2],
      [91, 2],
      [100, 2],
    ] as const) {
      l.onProgressChanged?.(TARGET_ID, percent, 0, 0, part, 2);
      seen.push([w.state.updatePercent, w.state.statusText]);
    }
    expect(seen).toEqual([
      [22.5, 'Progress 22 % Please wait'],
      [45.5, 'Progress 45 % Please wait'],
      [50, 'Progress 50 % Please wait'],
      [72.5, 'Progress 72 % Please wait'],
      [95.5, 'Progress 95 % Please wait'],
      [100, 'Progress 100 % Please wait'],
    ]);
  });

  // Without part numbers the percent stands as it is. Part 3 of 2 is held to the last part, so
  // (100 + 40) / 2 = 70 and the result cannot pass 100.
  it.each([
    ['no part numbers', 0, 0, 40],
    ['a part beyond the total', 3, 2, 70],
    ['a single part', 1, 1, 40],
  ])('%s: read as far as they go', (_n, part, parts, whole) => {
    expect(wholePackagePercent(40, part, parts)).toBe(whole);
  });
});

describe('Retry', () => {
  // Ends the way a dropped transfer does: progress, an error event, then the promise settling as
  // failed. The last step matters, because Retry is refused while the start counts as running.
  async function brokenAt(percent: number): Promise<World> {
    const w = new World();
    await w.toStart();
    w.dfu.last.options.listener.onProgressChanged?.(TARGET_ID, percent, 0, 0, 1, 1);
    w.dfu.last.options.listener.onError?.(TARGET_ID, 1, 0, 'dropped');
    w.dfu.last.resolve(DfuResult.failed);
    await tick();
    return w;
  }

  // Compares the length of the whole calls list, so a search or an update request would show up as
  // well as a second start.
  it('is refused while the start runs', async () => {
    const w = new World();
    await w.toStart();
    const before = w.calls.length;
    w.state.onRetry();
    expect(w.calls.length).toBe(before);
    expect(w.dfu.starts).toHaveLength(1);
  });

  // With everything already sent there is no search and no download, and the new start happens
  // within onRetry itself, without a tick.
  it('at 100 % starts the DFU client again at once', async () => {
    const w = await brokenAt(100);
    const first = w.dfu.last.options.listener;
    w.state.onRetry();
    expect(w.dfu.starts).toHaveLength(2);
    expect(w.calls.filter((c) => c.startsWith('ota'))).toHaveLength(1);
    // The earlier start's listener is taken off and its late events change nothing.
    expect(w.dfu.detached).toEqual([first]);
    first.onDfuCompleted?.(TARGET_ID);
    expect(w.state.statusText).toBe(s.src_firmware_upgrade_start);
    expect(w.versionReports).toEqual([]);
  });

  // The new search is tried first because the bootloader may answer this time. When it does not,
  // the file is fetched again before the lock is asked into update mode.
  it('after "DfuTarg not found" looks again, and goes back to update mode when none answers', async () => {
    const w = new World();
    await w.toSearch();
    w.state.otherOperation(LockOperatorStatus.lockNotFound);
    expect(w.state.targetText).toBe(s.src_firmware_upgrade_no_dfu);
    w.state.onRetry();
    expect(w.calls.at(-1)).toBe(`search ${DFU_TARGET_NAME}`);
    // Nothing to press while the search runs.
    expect(w.state.retryShown).toBe(false);
    w.state.otherOperation(LockOperatorStatus.lockNotFound);
    await w.downloaded();
    expect(w.calls.at(-1)).toBe('ota Korvan_C04B01');
    expect(w.state.mode).toBe(DfuMode.opening);
  });

  // The bootloader answered, so the lock is already in update mode; the single 'ota' call is the
  // one from the first run.
  it('below 100 % looks for the bootloader first and resumes there', async () => {
    const w = await brokenAt(40);
    w.state.onRetry();
    expect(w.calls.at(-1)).toBe(`search ${DFU_TARGET_NAME}`);
    await w.searched(board(16, 2, 10, TARGET_ID));
    expect(w.dfu.starts).toHaveLength(2);
    expect(w.calls.filter((c) => c.startsWith('ota'))).toHaveLength(1);
  });

  // Each notification to a subscriber records the bar, which catches a brief fall to 0 that a look
  // at the end would miss. The length check guards the every check, which would also pass on an
  // empty list.
  it('below 100 % the bar keeps its place until the client reports again, even through update mode', async () => {
    const w = await brokenAt(40);
    const bars: number[] = [];
    w.state.subscribe(() => bars.push(w.state.updatePercent));
    w.state.onRetry();
    w.state.otherOperation(LockOperatorStatus.lockNotFound);
    await w.downloaded();
    w.state.otherOperation(LockOperatorStatus.otaSuccess);
    await w.searched(board(16, 2, 10, TARGET_ID));
    expect(w.dfu.starts).toHaveLength(2);
    w.dfu.last.options.listener.onProgressChanged?.(TARGET_ID, 41, 0, 0, 1, 1);
    expect(bars.length).toBeGreaterThan(3);
    expect(bars.every((b) => b >= 40)).toBe(true);
    expect(w.state.updatePercent).toBe(41);
  });

  // The retry's first step fails here, so the path is longer than a resume: download, package
  // check, then the request for update mode.
  it('below 100 % with no bootloader answering goes back to update mode', async () => {
    const w = await brokenAt(40);
    w.state.onRetry();
    w.state.otherOperation(LockOperatorStatus.lockNotFound);
    await w.downloaded();
    expect(w.calls.at(-1)).toBe('ota Korvan_C04B01');
    expect(w.state.mode).toBe(DfuMode.opening);
  });
});

// The listener is called directly even though it was detached, because events may already be on
// their way when the page closes. The start's promise is settled afterwards too, and the values
// must stay as they were: 0 percent, mode updating, no report.
describe('closing the page', () => {
  it('takes the listener off; later events and reports change nothing, and nothing is reported', async () => {
    const w = new World();
    await w.toStart();
    const l = w.dfu.last.options.listener;
    w.state.dispose();
    expect(w.dfu.detached).toEqual([l]);
    l.onProgressChanged?.(TARGET_ID, 50, 0, 0, 1, 1);
    l.onDfuCompleted?.(TARGET_ID);
    w.state.otherOperation(LockOperatorStatus.failed);
    w.dfu.last.resolve(DfuResult.completed);
    await tick();
    expect(w.state.updatePercent).toBe(0);
    expect(w.state.mode).toBe(DfuMode.updating);
    expect(w.versionReports).toEqual([]);
  });
});
