/*
 * Tests two gateway detail pages under fake time: which signal icon a row gets, what a tap opens,
 * how the device list loads and fails, how the dry contact is triggered and polled, and how the
 * device sheet moves. `earlier` and `third` build a started page on a `Harness`, whose fakes
 * record the calls they get. List loads stay open until `h.answer` settles the oldest one, while
 * trigger and poll answers come from queues filled in advance. Nothing timed happens until a test
 * advances the clock, so a test first moves time to the load and then answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingTipDialog } from '../../../../sim/test_support/view_doubles';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { RouteObserver } from '../../../shared/common/route_observer';
import { CustomCircularProgressState } from '../../../shared/component/custom_circular_progress';
import { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType } from '../../../shared/models/enum_models';
import { GwDeviceModel, GwDeviceModelList } from '../../../shared/models/gw_device_model';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { TriangleWidgetState } from '../../../shared/widget/triangle_widget';
import {
  BleGw3DetailPageState,
  GW3_FIRST_LOAD_MS,
  type SheetScreen,
  TRIGGER_POLL_MS,
} from './ble_gw3_detail_page_state';
import { BleGwDetailPageState } from './ble_gw_detail_page_state';
import { signalIconOf } from './gw_devices_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

// ---- fakes

type Answer = RequestResultForView<GwDeviceModelList>;

function listOf(...rows: Array<Record<string, unknown>>): GwDeviceModelList {
  return GwDeviceModelList.fromJson(rows);
}

/**
 * The `type` decides what a tap does: the tests expect 1 to become `Korvan1` and 6 to become
 * `DoorSensor7`, which has its own page.
 */
const LOCK = { deviceNumber: 'KV16000001', signal: '-58', roleID: 1, type: 1 };
const SENSOR = { deviceNumber: 'KV38000004', signal: '-65', roleID: 1, type: 6 };

function gateway(gatewayModel = 'QUELMAR2-W'): DeviceModel {
  return DeviceModel.fromJson({
    type: 3,
    roleLevel: 1,
    deviceNumber: 'GW02000011',
    deviceName: 'Garden',
    gatewayModel,
  });
}

/** A call that answers when the test says so. */
class Held<T> {
  /**
   * Assigned by the initializer of `promise`, whose executor runs at once, so it is ready as soon
   * as the object exists. Keep it above `promise`: where class fields are defined in order, a
   * later declaration would reset it to undefined.
   */
  resolve!: (v: T) => void;
  readonly promise = new Promise<T>((r) => {
    this.resolve = r;
  });
}

class Harness {
  models = new ModelScope();
  loads: Array<{ token: string; number: string; tip: string | undefined }> = [];
  held: Array<Held<Answer>> = [];
  triggers: string[] = [];
  polls: string[] = [];
  /**
   * Used up from the front, one per call. An empty queue falls back to the defaults in `deps`.
   */
  triggerAnswers: Array<RequestResultForView> = [];
  pollAnswers: Array<RequestResultForView> = [];
  alerts: string[] = [];
  pushed: Array<[string, unknown]> = [];
  poppedTo: string[] = [];
  cameras = 0;
  tips: RecordingTipDialog[] = [];
  tipShows: string[] = [];

  deps() {
    return {
      cloud: {
        getGatewayDevices: (_c: unknown, token: string, number: string, tip?: string) => {
          this.loads.push({ token, number, tip });
          const h = new Held<Answer>();
          this.held.push(h);
          return h.promise;
        },
        dryContact: async (_token: string, number: string) => {
          this.triggers.push(number);
          return this.triggerAnswers.shift() ?? answer(0, 'GC1');
        },
        getCmdStatus: async (_token: string, id: string) => {
          this.polls.push(id);
          // The default status 0 counts as not done, so a test that queues nothing gets a chain
          // that polls until it gives up.
          return this.pollAnswers.shift() ?? answer(0, { status: 0 });
        },
      },
      nav: {
        startPageName: async (_c: unknown, name: string, args?: unknown) => {
          this.pushed.push([name, args]);
        },
        popUntilPage: (_c: unknown, name: string) => {
          this.poppedTo.push(name);
        },
      },
      dialogs: { alert: (_c: unknown, text: string) => this.alerts.push(text) },
      requestCamera: () => {
        this.cameras += 1;
      },
      models: this.models,
      user: () => Object.assign(new UserInfo(), { accessToken: 'tok' }),
      kvState: {
        routeObserver: new RouteObserver<PageRoute>(),
        lifecycle: new AppLifecycle(),
        createTipDialog: () => {
          const t = new RecordingTipDialog();
          const setText = t.setText.bind(t);
          t.setText = (text: string) => {
            this.tipShows.push(text);
            setText(text);
          };
          this.tips.push(t);
          return t;
        },
      },
      screen,
    };
  }

  /** Answers the oldest open load. */
  async answer(a: Answer): Promise<void> {
    // Does nothing when no load is open. Advancing by 0 ms lets the page's promise handlers run,
    // so the test sees the state after the answer.
    this.held.shift()?.resolve(a);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Fixed sizes give the sheet tests whole numbers, and `setH` returns its input so that design
 * heights count as pixels.
 */
const screen: SheetScreen = { width: () => 375, height: () => 812, navigationBarHeight: () => 80, setH: (n) => n };

/** The fields a record holds. */
const held = (x: unknown) => Object.fromEntries(Object.entries(x as object).filter(([, v]) => v !== undefined));

const route = (name: string) => new PageRoute(name, () => null);

/**
 * `initState` only schedules the first load; a test has to advance time by 0 ms before there is
 * one to answer.
 */
function earlier(h = new Harness(), gw: unknown = gateway()): { h: Harness; page: BleGwDetailPageState } {
  const page = new BleGwDetailPageState(h.deps(), gw);
  page.initState(route(RouteNames.bleGwDetailPage));
  return { h, page };
}

/**
 * No view is drawn here, so the states behind the two keys are put in by hand before `initState`.
 * The ring and the arrow are then read back in the tests.
 */
function third(h = new Harness()): { h: Harness; page: BleGw3DetailPageState; ring: CustomCircularProgressState } {
  const page = new BleGw3DetailPageState(h.deps(), gateway('QUELMAR3-W'));
  const ring = new CustomCircularProgressState('Tap Unlock');
  page.ringKey.currentState = ring;
  page.arrowKey.currentState = new TriangleWidgetState();
  page.initState(route(RouteNames.bleGw3DetailPage));
  return { h, page, ring };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// ---- rows

describe('a device row', () => {
  // -60 still counts as '60_0' and -61 starts the next band; at the far end -92 is '93_80' but -93
  // already '93'. An empty, missing, unparsable, zero or positive signal falls into '93' too.
  it.each([
    ['', '93'],
    [undefined, '93'],
    ['abc', '93'],
    ['-65dBm', '93'],
    ['-60', '60_0'],
    ['-1', '60_0'],
    ['-61', '70_60'],
    ['-80', '80_70'],
    ['-92', '93_80'],
    ['-93', '93'],
    ['0', '93'],
    ['12', '93'],
  ])('signal %j shows the band %s', (signal, band) => {
    const d = Object.assign(new GwDeviceModel(), { signal });
    expect(signalIconOf(d)).toBe(`assets/images/signal_${band}.png`);
  });

  it('is the current device when the main lock screen shows its number', async () => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(answer(0, listOf(LOCK, SENSOR), 'true'));
    // The current device is set after the list has come, so `isCurrent` has to look at the
    // provider when it is called.
    h.models.get(DeviceInfoProvider).setDeviceModel(DeviceModel.fromJson({ deviceNumber: 'KV38000004' }));
    expect(page.devices.map((d) => page.isCurrent(d))).toEqual([false, true]);
  });
});

describe('a tap on a row', () => {
  it('opens a door sensor with a record of its number and kind, and leaves the page open', async () => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(answer(0, listOf(LOCK, SENSOR)));
    page.itemClick(page.devices[1] as GwDeviceModel);
    const [name, arg] = h.pushed[0] ?? [];
    expect(name).toBe(RouteNames.doorSensorDetailPage);
    expect(arg).toBeInstanceOf(DeviceModel);
    // The exact match shows that a fresh record is passed: signal and role of the row don't appear
    // in it.
    expect(held(arg)).toEqual({ deviceNumber: 'KV38000004', deviceType: DeviceType.DoorSensor7, triggering: false });
    expect(h.poppedTo).toEqual([]);
  });

  it('makes any other device the current one and goes back to the main lock screen', async () => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(answer(0, listOf(LOCK, SENSOR)));
    page.itemClick(page.devices[0] as GwDeviceModel);
    const current = h.models.get(DeviceInfoProvider).deviceModelInfo;
    expect(held(current)).toEqual({ deviceNumber: 'KV16000001', deviceType: DeviceType.Korvan1, triggering: false });
    expect(h.poppedTo).toEqual([RouteNames.mainScan]);
  });
});

// ---- loading, on both pages

describe('loading the devices of the earlier gateway', () => {
  it('starts once the page is drawn, with its tip, and lists what came', async () => {
    const { h, page } = earlier();
    expect(h.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.loads).toEqual([{ token: 'tok', number: 'GW02000011', tip: 'Getting device list of current gateway..' }]);
    await h.answer(answer(0, listOf(LOCK, SENSOR), 'true'));
    expect(page.devices.map((d) => d.deviceNumber)).toEqual(['KV16000001', 'KV38000004']);
    expect([page.loading, h.alerts]).toEqual([false, []]);
  });

  // The columns are the answer, the alerts in order and the error kept in `loadError`. Code 2000
  // means no data and is no failure. A 'false' message in any letter case adds the offline alert,
  // whatever the code, so 2012 with 'FALSE' gives two alerts but keeps only the first as the
  // error.
  it.each([
    ['no data, silently', answer(2000, undefined, 'true'), [], undefined],
    [
      'a failure with its text',
      answer(2002, undefined, 'no such gateway'),
      ['The gateway does not exist'],
      'The gateway does not exist',
    ],
    ['no answer as an unknown error', answer(-111), ['Unknown error'], 'Unknown error'],
    ['success without a list, silently', answer(0, undefined, 'true'), [], undefined],
    [
      'the offline message in any case, after the list',
      answer(0, listOf(LOCK), 'False'),
      ['The gateway is not online '],
      undefined,
    ],
    [
      'a failure and the offline message',
      answer(2012, undefined, 'FALSE'),
      ['The device is offline', 'The gateway is not online '],
      'The device is offline',
    ],
  ])('tells %s', async (_name, a, alerts, failed) => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(a as Answer);
    expect(h.alerts.map((t) => (t.startsWith('key_') ? 'Unknown error' : t))).toEqual(alerts);
    expect(page.loading).toBe(false);
    // A failure stays in place of the list, with Retry.
    expect(page.loadError?.startsWith('key_') ? 'Unknown error' : page.loadError).toBe(failed);
  });

  it('shows a list that came with the offline message', async () => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(answer(0, listOf(LOCK, SENSOR), 'false'));
    expect(page.devices).toHaveLength(2);
  });

  it('lets a pull during the first load start nothing, so no device is listed twice', async () => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    // The first load is still open, so this pull returns without asking again; the later answer
    // fills the list just once.
    await page.refresh();
    expect(h.loads).toHaveLength(1);
    await h.answer(answer(0, listOf(LOCK, SENSOR)));
    expect(page.devices).toHaveLength(2);
  });

  it('empties the list on a pull and loads once for two quick pulls', async () => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(answer(0, listOf(LOCK, SENSOR)));
    // The first pull empties the list and opens load number two; the second finds it running and
    // adds none. After the answer a further pull loads again, which shows that loading is possible
    // again even when no data came.
    void page.refresh();
    void page.refresh();
    expect(page.devices).toEqual([]);
    expect(h.loads).toHaveLength(2);
    await h.answer(answer(2000));
    expect(page.devices).toEqual([]);
    void page.refresh();
    expect(h.loads).toHaveLength(3);
  });

  it('loads once when the view mounts, goes and mounts again at once', async () => {
    const { h, page } = earlier();
    // Disposed before the first load's timer fires, then started again: the earlier start must not
    // load as well, or two loads would be counted.
    page.dispose();
    page.initState(route(RouteNames.bleGwDetailPage));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.loads).toHaveLength(1);
  });

  it('ignores an answer that comes after the page closed', async () => {
    const { h, page } = earlier();
    await vi.advanceTimersByTimeAsync(0);
    // The load is open when the page closes. Its answer would otherwise set the list and raise the
    // offline alert, so both are checked.
    page.dispose();
    await h.answer(answer(0, listOf(LOCK), 'false'));
    expect([page.devices, h.alerts]).toEqual([[], []]);
  });

  it('opens the settings with the gateway and starts adding a lock', () => {
    const gw = gateway();
    const { h, page } = earlier(new Harness(), gw);
    page.openSettings();
    page.addLock();
    expect(h.pushed).toEqual([[RouteNames.bleGwSetPage, gw]]);
    expect(h.cameras).toBe(1);
  });
});

describe('loading the devices of the third-generation gateway', () => {
  // The rows differ only in the answer: data, no data and failure all have to end the waiting, or
  // the page would hang on its first load.
  it.each([
    ['its devices', answer(0, listOf(LOCK), 'true'), false],
    ['none', answer(2000, undefined, 'true'), false],
    ['a failure', answer(2002, undefined, 'x'), false],
  ])('is waiting until its first load, which starts late, answers with %s', async (_what, a, after) => {
    const { h, page } = third();
    expect(page.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(GW3_FIRST_LOAD_MS);
    expect(h.loads).toHaveLength(1);
    expect(page.waiting).toBe(true);
    await h.answer(a as Answer);
    expect(page.waiting).toBe(after);
  });

  it('waits 300 ms, shows no dialog and tells no failure but the offline message', async () => {
    const { h, page } = third();
    // Stops one millisecond short of the delay, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(GW3_FIRST_LOAD_MS - 1);
    expect(h.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.loads).toEqual([{ token: 'tok', number: 'GW02000011', tip: undefined }]);
    await page.refresh();
    expect(h.loads).toHaveLength(1);
    await h.answer(answer(2002));
    expect(h.alerts).toEqual([]);
    // No dialog, but the list says it failed.
    expect(page.loadError).toBe('The gateway does not exist');
    void page.refresh();
    await h.answer(answer(0, listOf(LOCK), 'false'));
    expect(h.alerts).toEqual(['The gateway is not online ']);
    expect(page.devices).toHaveLength(1);
  });
});

// ---- the trigger

async function started(): Promise<ReturnType<typeof third>> {
  // Answers the first load with 2000, no data, so that a trigger test begins with no open load and
  // no alert that could mix with its own.
  const t = third();
  await vi.advanceTimersByTimeAsync(GW3_FIRST_LOAD_MS);
  await t.h.answer(answer(2000));
  return t;
}

describe('the dry contact', () => {
  it('polls at once, shows the counter after the text and ends green for 2 s on status 1', async () => {
    const { h, page, ring } = await started();
    // Queued before the tap because the first poll follows the trigger without a delay; the whole
    // chain then ends without moving the clock.
    h.pollAnswers.push(answer(0, { status: 1 }));
    await page.triggerSwitch();
    expect(h.polls).toEqual(['GC1']);
    expect(ring.caption).toBe('Opening successfully');
    expect(ring.ringColor).toBe(0xff34a853);
    expect(page.triggering).toBe(false);
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(ring.caption).toBe('Tap Unlock');
  });

  it('shows "Opening..." in the tip box for up to 45 s, then the counter on the button', async () => {
    const { h, page, ring } = await started();
    // Not awaited: with status 0 as the default the chain goes on, and without moving time it
    // would never settle.
    void page.triggerSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(ring.caption).toBe('Opening...0');
    await vi.advanceTimersByTimeAsync(250);
    expect(h.tipShows).toEqual(['Opening...']);
    expect(h.tips[0]?.isShowing).toBe(true);
  });

  it('polls five times, 1300 ms after each answer, counting to 4, then fails red for 3 s', async () => {
    const { h, page, ring } = await started();
    const captions: string[] = [];
    ring.subscribe(() => captions.push(ring.caption));
    // Polls fall at 0, 1300, 2600, 3900 and 5200 ms. The steps below add up to 1299 + 1 + 3900 =
    // 5200, so the fifth answer and the failure are reached exactly.
    const run = page.triggerSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(TRIGGER_POLL_MS - 1);
    expect(h.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(TRIGGER_POLL_MS * 3);
    await run;
    expect(h.polls).toHaveLength(5);
    expect([...new Set(captions)]).toEqual([
      'Opening...',
      'Opening...0',
      'Opening...1',
      'Opening...2',
      'Opening...3',
      'Opening...4',
      'Opening failed',
    ]);
    expect(ring.ringColor).toBe(0xffea4335);
    expect(h.tips[0]?.isShowing).toBe(false);
    await vi.advanceTimersByTimeAsync(TRIGGER_POLL_MS * 5);
    expect(h.polls).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(4000);
    expect(ring.caption).toBe('Tap Unlock');
  });

  it('starts one chain for two quick taps, and a new one once it ended', async () => {
    const { h, page } = await started();
    h.pollAnswers.push(answer(0, { status: 1 }));
    const first = page.triggerSwitch();
    void page.triggerSwitch();
    await first;
    expect(h.triggers).toHaveLength(1);
    h.pollAnswers.push(answer(0, { status: 1 }));
    await page.triggerSwitch();
    expect(h.triggers).toHaveLength(2);
  });

  it('sends an id that came quoted without its quotes', async () => {
    const { h, page } = await started();
    h.triggerAnswers.push(answer(0, '"GC7"'));
    h.pollAnswers.push(answer(0, { status: 1 }));
    await page.triggerSwitch();
    // The service strips the quotes; the page hands the id on as it came.
    expect(h.polls).toEqual(['"GC7"']);
  });

  // The columns are the queued trigger answers, the queued poll answers and the expected alerts.
  // An empty queue means the default, so the last row has a trigger that succeeds and a poll that
  // fails.
  it.each([
    ['a refused trigger, with its text', [answer(2012)], [], ['The device is offline']],
    ['a trigger without a command id, silently', [answer(0)], [], []],
    ['a trigger with an empty id, silently', [answer(0, '""')], [], []],
    ['a failed poll, with its text', [], [answer(2002)], ['The gateway does not exist']],
  ])('ends as a failure on %s', async (_name, triggers, polls, alerts) => {
    const { h, page, ring } = await started();
    h.triggerAnswers.push(...triggers);
    h.pollAnswers.push(...polls);
    await page.triggerSwitch();
    expect(h.alerts.map((t) => (t.startsWith('key_') ? 'Unknown error' : t))).toEqual(alerts);
    expect([ring.caption, page.triggering]).toEqual(['Opening failed', false]);
    await vi.advanceTimersByTimeAsync(500);
    // The tip asked for at the start never shows after the end.
    expect(h.tips.every((t) => !t.isShowing)).toBe(true);
  });

  it('counts a success without a status record as not done', async () => {
    const { h, page } = await started();
    // The first poll succeeds but brings no status, so the chain has to wait 1300 ms and ask
    // again; the second one ends it.
    h.pollAnswers.push(answer(0), answer(0, { status: 1 }));
    const run = page.triggerSwitch();
    await vi.advanceTimersByTimeAsync(TRIGGER_POLL_MS);
    await run;
    expect(h.polls).toHaveLength(2);
  });

  it('sends no poll after the page closed', async () => {
    const { h, page } = await started();
    const run = page.triggerSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.polls).toHaveLength(1);
    // Closed while the next poll is pending. Awaiting the run afterwards also shows that the chain
    // settles: if it didn't, the test would time out.
    page.dispose();
    await vi.advanceTimersByTimeAsync(TRIGGER_POLL_MS * 5);
    await run;
    expect(h.polls).toHaveLength(1);
  });
});

// ---- the sheet

describe('the device sheet', () => {
  it('starts closed, showing only its header at the bottom, and opens below the banner', () => {
    const { page } = third();
    // With the fixed screen this is 812 - 80 - 50 + 8 = 690, and the open offset is 375 * 7 / 15 -
    // 10 = 165. Both are counted below the 80 px navigation bar, which is why the drags start at
    // 80 plus an offset.
    expect(page.offset).toBe(812 - 80 - 50 + 8);
    expect(page.openOffset).toBe((375 * 7) / 15 - 10);
    expect(page.closed).toBe(true);
  });

  it('moves only for a drag that starts on the header band', () => {
    const { page } = third();
    const top = page.offset;
    // On the banner or the button.
    page.onStart(80 + 200);
    // This drag began at 280, far above the header at 80 + 690 = 770, so neither the move nor the
    // end may change anything.
    page.onUpdate(-30);
    page.onEnd();
    expect([page.offset, page.closed]).toEqual([top, true]);
    // Just above the header, within the slack.
    page.onStart(80 + top - 11);
    // Began at 759, 11 px above the header, which still counts. The sheet follows to 660, and
    // letting go after an upward step sends it on to 165.
    page.onUpdate(-30);
    expect(page.offset).toBe(top - 30);
    page.onEnd();
    expect([page.offset, page.closed]).toEqual([page.openOffset, false]);
    expect(page.arrowKey.currentState?.isUpward).toBe(false);
  });

  // The last step decides, not the sum: 200 + 150 - 2 is 348 px down and still opens, and -347
  // ending in +3 closes. A press reports a step of 0 and opens the sheet.
  it.each([
    ['a long drag down ending upward opens it', [200, 150, -2], false],
    ['a drag up ending downward closes it', [-200, -150, 3], true],
    ['a press without movement opens it', [0], false],
  ])('%s', (_name, steps, closed) => {
    const { page } = third();
    page.onStart(80 + page.offset + 10);
    for (const s of steps) page.onUpdate(s);
    page.onEnd();
    expect(page.closed).toBe(closed);
    expect(page.offset).toBe(closed ? page.closedOffset : page.openOffset);
    expect(page.arrowKey.currentState?.isUpward).toBe(closed);
  });

  it('never goes above the top', () => {
    const { page } = third();
    page.onStart(80 + page.offset);
    page.onUpdate(-5000);
    expect(page.offset).toBe(0);
  });

  it('is not moved by a scroll of its list', () => {
    const { page } = third();
    page.onStart(80 + page.offset + 10);
    // A list scroll that starts after the press takes the gesture over, so the following update is
    // ignored and `lastStep` stays 0; had the drag gone on, the sheet would have moved up by 40.
    page.onListScrollStart();
    page.onUpdate(-40);
    page.onListOverscroll(undefined);
    page.onListScrollEnd();
    expect([page.offset, page.closed, page.lastStep]).toEqual([page.closedOffset, true, 0]);
  });
});
