/*
 * Drives the bind page's state object against a simulated lock and cloud, with the real direct
 * face in between. One world serves the whole suite and is reset before each test, while the page,
 * its models and its recorders are built anew. The page reports outwards through its
 * collaborators, which append to the events list and the tip's texts, and the first test polls
 * those until the awaited step shows up. The other two tests leave the page unopened and talk to
 * the cloud client or the lock control directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestWorld, type TestWorld } from '../../../../sim/test_support/test_world';
import { until, fakeLinkTimers } from '../../../../sim/test_support/timing';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import type { TipDialogLike } from '../../../shared/dialog/tip_dialog';
import { BindSecondModel } from '../../../shared/models/bind_second_model';
import { LocationModel } from '../../../shared/models/location_model';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { bindLockCloud } from './bind_lock_cloud';
import { SecondBindPageState } from './second_bind_page_state';

// The administrator check against the simulated world: the real direct face, the virtual lock
// waiting for its administrator as the "lock" control set it, and the cloud binding the lock.

const SHED = { number: 'KV10000007', module: 'Korvan_C04B07', qr: 'KVQR1:KV10000007:3D6A08' };

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(() => w.close());

/**
 * Keeps the texts in order instead of only the latest, so a test can still find a tip after a
 * later one has replaced it or hidden it.
 */
class Tip implements TipDialogLike {
  isShowing = false;
  texts: string[] = [];
  show() {
    this.isShowing = true;
  }
  hide() {
    this.isShowing = false;
  }
  setText(t: string) {
    this.texts.push(t);
  }
}

let page: SecondBindPageState;
/**
 * Stays undefined until the page's zero-delay start timer has called take, so initState alone does
 * not provide it.
 */
let face: BleLockOperateFaceImpl | undefined;
let models: ModelScope;
let tip: Tip;
let events: string[];

beforeEach(() => {
  fakeLinkTimers();
  w.reset();
  models = new ModelScope();
  tip = new Tip();
  events = [];
  const user = Object.assign(new UserInfo(), { accessToken: w.token });
  const lock = Object.assign(new BindSecondModel(), {
    lockNumber: SHED.number,
    deviceID: SHED.module,
    deviceModel: 10,
    qrStr: SHED.qr,
  });
  page = new SecondBindPageState(lock, {
    cloud: bindLockCloud(undefined, () => new LocationModel()),
    faces: {
      // The face is also kept outside the page because dispose only drops the page's own
      // reference; afterEach needs this one to destroy it.
      take: (view, context) => {
        face = BleLockOperateFaceImpl.getInstance(view, context);
        return face;
      },
    },
    nav: {
      popUntilPage: (_c, name) => events.push(`popUntil ${name}`),
      closeAbove: () => events.push('closeAbove'),
    },
    dialogs: {
      checkAdmin: (_c, text) => events.push(`checkAdmin ${text}`),
      cannotFound: () => events.push('cannotFound'),
      requestGps: () => events.push('requestGps'),
    },
    models,
    user: () => user,
    kvState: {
      routeObserver: new RouteObserver<PageRoute>(),
      lifecycle: new AppLifecycle(),
      createTipDialog: () => tip,
    },
  });
});
// The page lets go of the face before the face is destroyed. A test that never opened the page has
// no face, hence the optional call.
afterEach(() => {
  page.dispose();
  face?.onDestroy();
  face = undefined;
  vi.useRealTimers();
});

const owner = () => w.store().devices.get(SHED.number)?.owner;

describe('the administrator check with the simulated lock', () => {
  // Answer 4 is in the page's refusal table with close set, so the page closes what lies above it,
  // shows the tip and sets retry. No server id was earned, so the second press changes the
  // password again instead of going straight to the bind.
  it('a refusal by the administrator, then a confirmed check binds the lock with the new password', async () => {
    await w.control('lock', { name: SHED.module, adminCheck: true, adminCheckMs: 800, adminAnswers: [4] });
    page.initState(new PageRoute('/second_bind_page', () => null));
    // Pressing the button without a face would end the run at once, with no password change asked
    // for.
    await until(() => face !== undefined);
    page.setConfirmed(true);

    page.onBind();
    await until(() => events.includes('checkAdmin Please enter the management password on the lock to confirm'));
    expect(page.verifying).toBe(true);
    await until(() => page.retry);
    expect(events).toContain('closeAbove');
    await until(() => tip.texts.includes('Administrator verification failed,please re-operation'));
    // The bind is requested only after the lock reports modifySuccess, so a refused check must
    // leave the cloud untouched.
    expect(w.hits('/api/device/BindV2')).toBe(0);

    // A press during a run is ignored, so the second one has to wait until the refusal has freed
    // the button.
    await until(() => !page.running);
    page.onBind();
    // doBind sets this flag only after a successful result, so the store can be checked from here
    // on.
    await until(() => models.get(AllDataConfigProvider).refreshData, 60_000);
    expect(owner()).toBe('demo@locks.test');
    const bind = w.last('/api/device/BindV2');
    expect(bind.fields).toContainEqual(['qrStr', SHED.qr]);
    expect(bind.fields.find(([name]) => name === 'serverID')?.[1]).toBeTruthy();
    // The cloud keeps the password the lock took.
    const module = w.store().devices.get(SHED.number)?.modules[0];
    expect(module?.devicePassword).toBe(w.lock(SHED.module).state.commPassword);
    // Leaving follows the success by BIND_DELAY_MS, 1000 ms, so it needs a wait of its own.
    await until(() => events.includes('popUntil /main_scan'));
  });

  it("a bind refused because the lock is bound elsewhere carries only the holder's masked account", async () => {
    const cloud = bindLockCloud(undefined, () => new LocationModel());
    const refused = await cloud.bind(w.token, SHED.qr, SHED.number, 'Binding...');
    expect(refused.code).toBe(2010);
    const user = (refused.data as { user?: unknown }).user;
    expect(user).toBe('vis****st');
    // The whole answer is searched, so the full account cannot slip through in some other field.
    expect(JSON.stringify(refused.data)).not.toContain('visitor@locks.test');
  });

  it('the control refuses a bad administrator setting and bad scripted results', async () => {
    for (const body of [
      { adminCheck: 'yes' },
      { adminCheckMs: -1 },
      { adminAnswers: [4, 'x'] },
      { faults: { results: { 51: [1.5] } } },
      { faults: { results: { 999: [1] } } },
    ]) {
      await expect(w.control('lock', { name: SHED.module, ...body })).rejects.toThrow();
    }
    await w.control('lock', { name: SHED.module, faults: { results: { 51: [0, 5] } } });
    // The control takes the key as decimal 51, which is the same number as 0x33 (3 * 16 + 3).
    expect(w.lock(SHED.module).faults.results?.[0x33]).toEqual([0, 5]);
  });
});
