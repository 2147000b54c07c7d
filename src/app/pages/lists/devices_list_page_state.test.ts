/*
 * Drives the device list's state object with fake cloud, navigation, dialog and storage
 * dependencies, on vitest's fake clock and without rendering a page. `World` wires the fakes to
 * one `DevicesListPageState` and records each call they receive; page loads and dry-contact calls
 * stay pending until a test resolves them, so the state between request and answer can be checked.
 * A typical test calls `started()`, answers the pending first load, triggers an action and
 * compares the recorded calls with the public fields. Time moves only when a test advances it,
 * mostly through `settle()`, so an answer or timer must be followed by such a step before its
 * effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../../platform/kv';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { DeviceModel, DeviceModelList } from '../../../shared/models/device_model';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { GW_MAX_POLLS, GW_POLL_INTERVAL_MS } from '../../../shared/service/ble_gw_face_impl';
import { batteryLevel, DeviceRowRoutes, DevicesListPageState, rowSlots } from './devices_list_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

// ---- fakes

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}

/**
 * Hands out a promise together with its resolver. The Promise executor runs synchronously, so
 * `resolve` is already assigned when the function returns; the `!` only tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((a) => {
    resolve = a;
  });
  return { promise, resolve };
}

/**
 * Raw cloud record of a device; by default a type 1 lock with right level 1 and one front module
 * at power 80. `json` is spread last, so a test overrides just the fields it cares about, and an
 * explicit `undefined` removes a default.
 */
function device(number: string, json: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 1,
    roleLevel: 1,
    deviceNumber: number,
    deviceName: `Lock ${number}`,
    model: 'RAXQG',
    ble: [{ deviceName: `${number}_F`, position: 1, power: 80 }],
    ...json,
  };
}

/**
 * A successful answer with `count` devices numbered upwards from `from`: `page(20, 19)` holds D20
 * to D38. A count of 20 or more makes the state expect a further page, a smaller one ends the
 * paging.
 */
const page = (from: number, count: number) =>
  answer(0, DeviceModelList.fromJson(Array.from({ length: count }, (_, i) => device(`D${from + i}`))));

interface LoadCall {
  context: unknown;
  pageNo: number;
  keyword: string;
  account: string | undefined;
  tip: string | undefined;
  result: Deferred<RequestResultForView>;
}

/**
 * One page with its own fakes. Each test builds a new one, so recorded calls, rows and the current
 * device don't carry over.
 */
class World {
  /**
   * A private scope, passed to the state below; without it the state would fall back to the shared
   * `appModels()`, and the refresh flag would leak between tests.
   */
  models = new ModelScope();
  kv = new MemoryKv();
  loads: LoadCall[] = [];
  drops = 0;
  alerts: Array<[string, boolean | undefined]> = [];
  confirms: Array<{ text: string; onOk: (close: () => void) => void }> = [];
  pushed: Array<[string, unknown]> = [];
  poppedTo: string[] = [];
  unfocused = 0;
  dry: Deferred<RequestResultForView>[] = [];
  /**
   * Answers for the coming status polls, taken from the front, one per poll.
   */
  statuses: RequestResultForView[] = [];
  statusCalls: string[] = [];
  route = new PageRoute('/devices_list_page', () => null);
  /**
   * Field order matters here: `this.models` is read while the state is constructed, so it has to
   * be initialized above. The arrow functions read the other fields only when they are called.
   */
  state = new DevicesListPageState({
    cloud: {
      // Records the request and leaves it pending. `loading` therefore stays true until the test
      // resolves `result`, which is how the tests about overlapping requests get their overlap.
      loadDevices: (context, pageNo, _t, tip, keyword, account) => {
        const result = deferred<RequestResultForView>();
        this.loads.push({ context, pageNo, keyword, account, tip, result });
        return result.promise;
      },
      dropStoredAnswers: async () => {
        this.drops += 1;
      },
      dryContact: () => {
        const d = deferred<RequestResultForView>();
        this.dry.push(d);
        return d.promise;
      },
      getCmdStatus: async (_t, id) => {
        this.statusCalls.push(id);
        // With the queue empty, status 0 is answered, which the state treats as still on its way.
        // Polling then goes on until a queued final state arrives or the poll limit is reached.
        return this.statuses.shift() ?? answer(0, { status: 0 });
      },
    },
    nav: {
      startPageName: async (_c, name, args) => {
        this.pushed.push([name, args]);
      },
      popUntilPage: (_c, name) => this.poppedTo.push(name),
    },
    dialogs: {
      // `success` is stored as passed: a green notice records `true`, while a red one records
      // `undefined` because the state leaves the argument out.
      alert: (_c, text, success) => this.alerts.push([text, success]),
      confirm: (_c, text, onOk) => this.confirms.push({ text, onOk }),
      addDevice: () => {},
      unfocus: () => {
        this.unfocused += 1;
      },
    },
    kv: () => this.kv,
    models: this.models,
    kvState: { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle() },
  });

  /**
   * The most recent request. Throwing when there is none makes a missing load fail with a clear
   * message instead of a type error further on.
   */
  get last(): LoadCall {
    const l = this.loads.at(-1);
    if (!l) throw new Error('no load');
    return l;
  }

  /** Answers the last load and lets it finish. */
  async answer(result: RequestResultForView): Promise<void> {
    this.last.result.resolve(result);
    await settle();
  }

  get flag(): AllDataConfigProvider {
    return this.models.get(AllDataConfigProvider);
  }
}

/**
 * Advances the clock by `ms` and then by five single milliseconds, so `settle(200)` moves it 205
 * ms in total. The async variant also lets promise callbacks run between steps, which chains of
 * several awaits need. Assertions about an exact moment must allow for the extra 5 ms.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

/**
 * Opens the page and stops with the first load pending: `initState` schedules it on a 0 ms timer,
 * so it isn't sent before `settle()` runs. Tests that need rows must answer it first.
 */
async function started(): Promise<World> {
  const w = new World();
  w.state.initState(w.route);
  await settle();
  return w;
}

// Fake timers have to be in place before a state schedules anything, and the user has to be stored
// before `initState`, which reads it once and keeps it for later requests.
beforeEach(() => {
  vi.useFakeTimers();
  ApplicationStorage.clear();
  const u = new UserInfo();
  u.accessToken = 'tok';
  u.account = 'demo@locks.test';
  ApplicationStorage.saveUserInfo(u);
});

afterEach(() => {
  vi.useRealTimers();
  ApplicationStorage.clear();
});

// ---- tests

describe('paging', () => {
  it('loads page 1 right after creation with the account as cache id and the loading tip', async () => {
    const w = await started();
    expect(w.loads).toHaveLength(1);
    expect(w.last).toMatchObject({ pageNo: 1, keyword: '', account: 'demo@locks.test', tip: 'Loading device list...' });
    expect(w.state.loading).toBe(true);
    await w.answer(page(0, 3));
    expect(w.state.rows.map((d) => d.deviceNumber)).toEqual(['D0', 'D1', 'D2']);
    expect(w.state.loading).toBe(false);
  });

  // A full page is the only sign that more may follow: 20 rows move `nextPage` to 2, and the
  // following 19 clear `morePages`, leaving 39 rows.
  it('asks for the next page only after a full 20, and appends in the cloud order', async () => {
    const w = await started();
    await w.answer(page(0, 20));
    expect(w.state.morePages).toBe(true);
    // Not awaited, because the promise settles only after the load is answered. The request is
    // nevertheless already recorded on the next line: without a fresh reload, `_loadData` reaches
    // `loadDevices` before its first await.
    void w.state.loadMore();
    expect(w.last.pageNo).toBe(2);
    // Every load comes with the page's context and tip, so the loading dialog shows.
    expect(w.loads.map((l) => [l.context, l.tip])).toEqual([
      [w.state.context, 'Loading device list...'],
      [w.state.context, 'Loading device list...'],
    ]);
    await w.answer(page(20, 19));
    expect(w.state.rows).toHaveLength(39);
    expect(w.state.rows[20]?.deviceNumber).toBe('D20');
    expect(w.state.morePages).toBe(false);
    // Awaiting is fine here: with `morePages` false the call returns a resolved promise and sends
    // nothing.
    await w.state.loadMore();
    expect(w.loads).toHaveLength(2);
  });

  it('takes 2000 on a later page as the end, silently', async () => {
    const w = await started();
    await w.answer(page(0, 20));
    void w.state.loadMore();
    await w.answer(answer(2000));
    expect(w.state.morePages).toBe(false);
    expect(w.alerts).toEqual([]);
    void w.state.loadMore();
    expect(w.loads).toHaveLength(2);
    expect(w.state.rows).toHaveLength(20);
  });

  // `nextPage` advances only after a successful full page, so a failure leaves it at 2 and
  // scrolling again repeats the same request.
  it('shows another failure in red and keeps the paging, so the same page can be asked again', async () => {
    const w = await started();
    await w.answer(page(0, 20));
    void w.state.loadMore();
    await w.answer(answer(2007));
    expect(w.alerts).toEqual([['Permission denied', undefined]]);
    expect(w.state.morePages).toBe(true);
    void w.state.loadMore();
    expect(w.last.pageNo).toBe(2);
  });

  it('a failed next page is said below the rows; Retry asks for that page again and appends it', async () => {
    const w = await started();
    await w.answer(page(0, 20));
    void w.state.loadMore();
    await w.answer(answer(-1003));
    expect(w.state.loadError).toBe('Network receive timeout');
    expect(w.state.rows).toHaveLength(20);
    // `retry` chooses by the rows: 20 are still shown, so it goes through `loadMore` and appends.
    // With no rows it would repeat the search from page 1.
    void w.state.retry();
    expect(w.state.loadError).toBeUndefined();
    expect(w.last).toMatchObject({ pageNo: 2, keyword: '' });
    await w.answer(page(20, 3));
    expect(w.state.rows).toHaveLength(23);
  });

  // Starting a search empties the rows, so after its failure `retry` takes the search path with
  // the stored keyword. Code 2000 is not treated as a failure and leaves `loadError` unset.
  it('a search that failed says so in place of "No data"; Retry runs the same search, and nothing found is "No data"', async () => {
    const w = await started();
    await w.answer(page(0, 3));
    void w.state.search('Garage');
    await w.answer(answer(-1));
    expect(w.state.loadError).toBe(w.alerts[0]?.[0]);
    void w.state.retry();
    expect(w.state.loadError).toBeUndefined();
    expect(w.last).toMatchObject({ pageNo: 1, keyword: 'Garage' });
    await w.answer(answer(2000));
    expect(w.state.loadError).toBeUndefined();
  });

  it('drops a refresh, search or next page asked for while a load runs; the search keeps its keyword', async () => {
    const w = await started();
    void w.state.refresh();
    void w.state.loadMore();
    // `search` stores the trimmed keyword before it checks `loading`, which is why the text
    // survives although no request is sent.
    void w.state.search('  Garage ');
    expect(w.loads).toHaveLength(1);
    expect(w.state.keyword).toBe('Garage');
    await w.answer(page(0, 2));
  });

  it('searches with the trimmed text; blanks send no keyword; a refresh empties rows and keyword', async () => {
    const w = await started();
    await w.answer(page(0, 20));
    void w.state.search('  Garage ');
    expect(w.state.rows).toEqual([]);
    expect(w.last).toMatchObject({ pageNo: 1, keyword: 'Garage' });
    expect(w.state.searchField.text).toBe('Garage');
    expect(w.unfocused).toBe(1);
    await w.answer(answer(2000));
    // Nothing found: the field stays with its text above the placeholder.
    expect(w.state.showSearchField).toBe(true);
    void w.state.search('   ');
    expect(w.last.keyword).toBe('');
    await w.answer(page(0, 1));
    void w.state.search('x');
    await w.answer(page(0, 1));
    void w.state.refresh();
    // `_loadData` copies the keyword into the field before sending, so clearing the keyword in
    // `refresh` clears the visible text too.
    expect(w.state.searchField.text).toBe('');
    expect(w.last.keyword).toBe('');
    await w.answer(answer(2000));
    expect(w.state.showSearchField).toBe(false);
  });
});

describe('refresh flag', () => {
  it('is cleared and reloads 100 ms later, past the stored answers', async () => {
    const w = await started();
    await w.answer(page(0, 3));
    w.flag.updateRefreshData(true);
    // The state's listener resets the flag while being notified, so it is already false here. The
    // pending reload is remembered separately in the state.
    expect(w.flag.refreshData).toBe(false);
    // 99 ms is one short of the delay; the next step crosses 100 ms and also lets
    // `dropStoredAnswers` finish, which is awaited before the new request goes out.
    await vi.advanceTimersByTimeAsync(99);
    expect(w.loads).toHaveLength(1);
    await settle(1);
    expect(w.loads).toHaveLength(2);
    expect(w.drops).toBe(1);
    expect(w.state.rows).toEqual([]);
  });

  it('set while a load runs: the reload runs once that load ends', async () => {
    const w = await started();
    w.flag.updateRefreshData(true);
    // The 100 ms timer fires while the first load is still pending and does nothing. The wish to
    // reload stays set, and the end of that load starts it; the second load clears it, so there is
    // no third.
    await settle(200);
    expect(w.loads).toHaveLength(1);
    await w.answer(page(0, 3));
    expect(w.loads).toHaveLength(2);
    expect(w.drops).toBe(1);
    await w.answer(page(0, 4));
    expect(w.state.rows).toHaveLength(4);
    expect(w.loads).toHaveLength(2);
  });

  it('set before the page opened: the first load is the fresh one', async () => {
    const w = new World();
    // Nobody listens yet, so no notification reaches the page. `initState` checks the flag itself;
    // the 0 ms first load then takes over the reload wish, and the timer at 100 ms finds nothing
    // left to do.
    w.flag.updateRefreshData(true);
    w.state.initState(w.route);
    await settle(200);
    expect(w.flag.refreshData).toBe(false);
    expect(w.loads).toHaveLength(1);
    expect(w.drops).toBe(1);
  });

  it('a plain refresh keeps the stored answers', async () => {
    const w = await started();
    await w.answer(page(0, 3));
    void w.state.refresh();
    await w.answer(page(0, 3));
    expect(w.drops).toBe(0);
  });

  it('is not heard once the page is gone', async () => {
    const w = await started();
    await w.answer(page(0, 3));
    w.state.dispose();
    w.flag.updateRefreshData(true);
    await settle(200);
    // Disposing removed the listener, so the flag stays set and a page opened later can still pick
    // it up in `initState`.
    expect(w.flag.refreshData).toBe(true);
    expect(w.loads).toHaveLength(1);
  });
});

describe('rows', () => {
  const model = (json: Record<string, unknown>) => DeviceModel.fromJson(device('X', json));

  // A single module counts whatever its position, hence 55 from position 2. Among several, only
  // position 1 counts and the last one wins: 10, 90, 40 gives 40. A missing module or power value
  // reads as 0.
  it.each([
    ['the only module', [{ position: 2, power: 55 }], 55],
    [
      'the last front module of several',
      [
        { position: 1, power: 10 },
        { position: 2, power: 90 },
        { position: 1, power: 40 },
      ],
      40,
    ],
    [
      'no front module among several',
      [
        { position: 0, power: 70 },
        { position: 2, power: 90 },
      ],
      0,
    ],
    ['no modules', undefined, 0],
    ['a module without a power value', [{ position: 1 }], 0],
    ['a front module without a power value among several', [{ position: 1 }, { position: 2, power: 90 }], 0],
  ])('battery: %s', (_name, ble, level) => {
    expect(batteryLevel(model({ ble }))).toBe(level);
  });

  // The dry contact depends on the gateway model alone, matched here in lower case with a suffix.
  // Records additionally need right level 1 or 2, so a visitor with level 3 loses that slot but
  // keeps settings.
  it.each([
    ['owner lock', { type: 1, roleLevel: 1 }, { dryContact: false, records: true, settings: true, battery: true }],
    ['visitor lock', { type: 1, roleLevel: 3 }, { dryContact: false, records: false, settings: true, battery: true }],
    ['admin sensor', { type: 6, roleLevel: 2 }, { dryContact: false, records: true, settings: true, battery: true }],
    [
      'third-generation gateway',
      { type: 3, roleLevel: 1, gatewayModel: 'quelmar3-w' },
      { dryContact: true, records: true, settings: true, battery: false },
    ],
    [
      'older gateway',
      { type: 3, roleLevel: 1, gatewayModel: 'QUELMAR2' },
      { dryContact: false, records: false, settings: true, battery: false },
    ],
    [
      'zigbee gateway',
      { type: 2, roleLevel: 1 },
      { dryContact: false, records: false, settings: false, battery: false },
    ],
  ])('slots of a %s', (_name, json, slots) => {
    expect(rowSlots(model(json))).toEqual(slots);
  });
});

describe('taps', () => {
  // Opens the page with the given devices loaded, numbered N0, N1 and so on in argument order, and
  // with no load pending.
  async function withRows(...json: Array<Record<string, unknown>>): Promise<World> {
    const w = await started();
    await w.answer(answer(0, DeviceModelList.fromJson(json.map((j, i) => device(`N${i}`, j)))));
    return w;
  }

  it('a lock becomes the current device and the list closes down to the main lock screen', async () => {
    const w = await withRows({});
    const lock = w.state.rows[0] as DeviceModel;
    let heard = 0;
    w.models.get(DeviceInfoProvider).addListener(() => (heard += 1));
    w.state.itemClick(lock);
    // `toBe` checks identity: the provider holds the very row object that was tapped, not a copy.
    expect(w.models.get(DeviceInfoProvider).deviceModelInfo).toBe(lock);
    expect(heard).toBe(1);
    expect(w.poppedTo).toEqual(['/main_scan']);
    expect(w.state.currentNumber).toBe('N0');
  });

  // The first case is a type 1 lock whose model is upper-cased before the search for JR6FS, so
  // `jr6fs-2` opens the sensor page instead of becoming the current device.
  it.each([
    ['door-sensor model of a lock', { model: 'jr6fs-2' }, DeviceRowRoutes.doorSensor],
    ['door sensor', { type: 6 }, DeviceRowRoutes.doorSensor],
    ['third-generation gateway', { type: 3, gatewayModel: 'QUELMAR3' }, DeviceRowRoutes.gateway3Detail],
    ['older gateway', { type: 3, gatewayModel: 'QUELMAR2' }, DeviceRowRoutes.gatewayDetail],
  ])('a %s opens its page', async (_name, json, route) => {
    const w = await withRows(json);
    w.state.itemClick(w.state.rows[0] as DeviceModel);
    expect(w.pushed).toEqual([[route, w.state.rows[0]]]);
    expect(w.poppedTo).toEqual([]);
  });

  it.each([
    [2, 'please download the Tavrino app'],
    [4, 'please download the Tavrino app'],
    [5, 'please download the Tavrino app'],
    [7, 'Permission denied'],
  ])('kind %d gets a red notice and nothing else', async (type, text) => {
    const w = await withRows({ type });
    w.state.itemClick(w.state.rows[0] as DeviceModel);
    expect(w.alerts).toEqual([[text, undefined]]);
    expect(w.pushed).toEqual([]);
    expect(w.models.get(DeviceInfoProvider).deviceModelInfo).toBeUndefined();
  });

  // Four calls but three pushes: `openSettings` does nothing for type 2, in line with its row
  // having no settings slot.
  it('settings by kind, records with the device', async () => {
    const w = await withRows({}, { type: 3 }, { type: 2 });
    const [lock, gw, zigbee] = w.state.rows as [DeviceModel, DeviceModel, DeviceModel];
    w.state.openSettings(lock);
    w.state.openSettings(gw);
    w.state.openSettings(zigbee);
    w.state.openRecords(lock);
    expect(w.pushed).toEqual([
      [DeviceRowRoutes.lockSet, lock],
      [DeviceRowRoutes.gatewaySet, gw],
      [DeviceRowRoutes.recordList, lock],
    ]);
  });

  it('a long press on a lock stores its number as the default after OK, then closes the dialog', async () => {
    // The JR6FS model shows that only the device type decides here: a lock with a door-sensor
    // model can be the default, a type 6 sensor is ignored without a question.
    const w = await withRows({ deviceName: 'Porch', model: 'JR6FS' }, { type: 6 });
    const [lock, sensor] = w.state.rows as [DeviceModel, DeviceModel];
    w.state.setDefaultLock(sensor);
    expect(w.confirms).toEqual([]);
    w.state.setDefaultLock(lock);
    expect(w.confirms[0]?.text).toBe('Set Porch as default?');
    expect(await w.kv.getString('default_lock')).toBeUndefined();
    let closed = 0;
    // The dialog is closed from `finally`, after the write has ended, so both the stored number
    // and the close are visible only once `settle()` has run.
    w.confirms[0]?.onOk(() => (closed += 1));
    await settle();
    expect(await w.kv.getString('default_lock')).toBe('N0');
    expect(closed).toBe(1);
    // Storing a default leaves the current device alone; a tap on a row is what changes that.
    expect(w.models.get(DeviceInfoProvider).deviceModelInfo).toBeUndefined();
  });
});

describe('dry contact', () => {
  // Two gateways, so a test can show that the spinner flag belongs to the tapped row and not to
  // the whole list.
  async function gateway(): Promise<{ w: World; gw: DeviceModel; other: DeviceModel }> {
    const w = await started();
    await w.answer(
      answer(
        0,
        DeviceModelList.fromJson([
          device('GW1', { type: 3, gatewayModel: 'QUELMAR3' }),
          device('GW2', { type: 3, gatewayModel: 'QUELMAR3' }),
        ]),
      ),
    );
    const [gw, other] = w.state.rows as [DeviceModel, DeviceModel];
    return { w, gw, other };
  }

  it('announces the command as sent, polls while it is on its way, and reports the final state', async () => {
    const { w, gw, other } = await gateway();
    const run = w.state.triggerSwitch(gw);
    // The flag is set before the first await, so it is visible right after the call; a second tap
    // meanwhile would return early.
    expect(gw.triggering).toBe(true);
    expect(other.triggering).toBe(false);
    w.dry[0]?.resolve(answer(0, '"GC1"'));
    await settle();
    expect(w.alerts).toEqual([[' Operation is successful, is getting the instruction execution result ', true]]);
    // Queued before the first poll is due. States 0 and 5 both mean asking again, and 1 ends the
    // run at the third poll.
    w.statuses.push(answer(0, { status: 0 }), answer(0, { status: 5 }), answer(0, { status: 1 }));
    await settle(GW_POLL_INTERVAL_MS * 2);
    // Still on its way at the second poll: no failure yet.
    expect(w.statusCalls).toHaveLength(2);
    expect(w.alerts).toHaveLength(1);
    expect(gw.triggering).toBe(true);
    await settle(GW_POLL_INTERVAL_MS);
    await run;
    expect(w.alerts.at(-1)).toEqual(['Operation succeeded', true]);
    expect(gw.triggering).toBe(false);
  });

  // Each case ends at its first poll, so one interval is enough. The unreadable state must not
  // count as still on its way, or the run would continue with the default answers.
  it.each([
    [
      'a failed command',
      [answer(0, { status: 2, description: '6' })],
      ' Instruction execution exception, operation failed ',
    ],
    ['a refused status request', [answer(2007)], 'Permission denied'],
    ['an unreadable state', [answer(0, { status: 'x' })], ' Instruction execution exception, operation failed '],
  ])('%s ends in red with the spinner stopped', async (_name, statuses, text) => {
    const { w, gw } = await gateway();
    const run = w.state.triggerSwitch(gw);
    w.dry[0]?.resolve(answer(0, 'GC1'));
    w.statuses.push(...statuses);
    await settle(GW_POLL_INTERVAL_MS);
    await run;
    expect(w.alerts.at(-1)).toEqual([text, undefined]);
    expect(gw.triggering).toBe(false);
  });

  it('a command that never ends times out after the polls the gateway face makes', async () => {
    const { w, gw } = await gateway();
    const run = w.state.triggerSwitch(gw);
    w.dry[0]?.resolve(answer(0, 'GC1'));
    // Each poll is preceded by one pause, so the limit is reached after `GW_MAX_POLLS` intervals.
    // No status is queued, so every answer is the default 0.
    await settle(GW_POLL_INTERVAL_MS * GW_MAX_POLLS);
    await run;
    expect(w.statusCalls).toHaveLength(GW_MAX_POLLS);
    expect(w.alerts.at(-1)?.[0]).toBe('Get timeout,Please check in the unlock record or check the push message later');
    expect(gw.triggering).toBe(false);
  });

  it('a refused switch shows the code text and stops the spinner', async () => {
    const { w, gw } = await gateway();
    const run = w.state.triggerSwitch(gw);
    w.dry[0]?.resolve(answer(2012));
    // Can be awaited without advancing the clock, since a refused command returns before any
    // polling pause begins.
    await run;
    expect(w.alerts).toEqual([['The device is offline', undefined]]);
    expect(gw.triggering).toBe(false);
    expect(w.statusCalls).toEqual([]);
  });

  it('polls no more once the page is gone, and still clears the flag', async () => {
    const { w, gw } = await gateway();
    const run = w.state.triggerSwitch(gw);
    w.dry[0]?.resolve(answer(0, 'GC1'));
    // Brings the run into its first pause, so that `dispose` has a pending wait to end.
    await settle();
    w.state.dispose();
    await settle(GW_POLL_INTERVAL_MS * 3);
    // Finishes only because `dispose` resolves the pending pause with false; merely cancelling its
    // timer would leave this await hanging and the `finally` that clears `triggering` would not
    // run.
    await run;
    expect(w.statusCalls).toEqual([]);
    expect(gw.triggering).toBe(false);
  });
});
