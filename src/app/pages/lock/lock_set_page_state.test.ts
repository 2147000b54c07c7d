/*
 * Checks the lock settings state without drawing a page. Each test builds a World, which wires the
 * state to fakes that record every cloud call, dialog and navigation and give back answers the
 * test can change. A test then calls the state's methods as the rows and dialogs would, and
 * compares the recordings. The order list is shared by the cloud fake, the navigator fake and the
 * model listeners, so one array shows in which sequence a deletion takes its steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { DeviceModel } from '../../../shared/models/device_model';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { RouteNames } from '../../../shared/common/route_names';
import { FirmwareRoutes, LockSetPageState } from './lock_set_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

function lock(json: Record<string, unknown> = {}): DeviceModel {
  // The overrides are spread last and replace whole fields: passing an empty ble list removes both
  // modules and merges nothing. Going through fromJson means a null given here is parsed as it
  // would be in a real record.
  return DeviceModel.fromJson({
    type: 1,
    roleLevel: 1,
    deviceNumber: 'KV16000001',
    deviceName: 'Front door',
    model: 'RAXQG',
    ble: [
      { deviceName: 'Korvan_C04B01', position: 1, power: 80 },
      { deviceName: 'Korvan_C04B02', position: 2, power: 90 },
    ],
    features: [{ id: 1, name: 'mb_ble_addCard', features: 'mb_ble_addCard' }],
    ...json,
  });
}

/**
 * The fakes read renameAnswer and deleteAnswer at the moment of the call, so a test may set a
 * refusal after building the World, provided it does so before the action.
 */
class World {
  models = new ModelScope();
  renames: Array<{ number: string; value: string; name: string; tip: string; token: string }> = [];
  deletes: Array<{ token: string; number: string; bleName: string; tip: string }> = [];
  renameAnswer = answer(0);
  deleteAnswer = answer(0);
  drops = 0;
  order: string[] = [];
  alerts: Array<[string, boolean | undefined]> = [];
  edits: Array<{ title: string; hint: string; onOk: () => void }> = [];
  confirms: Array<{ text: string; onOk: (close: () => void) => void }> = [];
  pushed: Array<[string, unknown]> = [];
  poppedTo: string[] = [];
  state: LockSetPageState;

  constructor(device: unknown) {
    // The listeners note when a model notifies, not when its value changes. That is what lets the
    // deletion test compare the moment the screens hear of it with the other steps.
    this.models.get(AllDataConfigProvider).addListener(() => this.order.push('flag'));
    this.models.get(DeviceInfoProvider).addListener(() => this.order.push('device'));
    this.state = new LockSetPageState(
      {
        cloud: {
          // Takes the lock reference apart, so a test can see that the new name arrives both as
          // the value and as the reference's deviceName.
          modifyName: async (_c, { deviceNumber: number, deviceName: name }, value, tip, token) => {
            this.renames.push({ number, value, name, tip, token });
            return this.renameAnswer;
          },
          // Here deviceName is the name of a Bluetooth module, unlike in modifyName, where the
          // same field carries the new display name.
          deleteLock: async (_c, token, { deviceNumber: number, deviceName: bleName }, tip) => {
            this.deletes.push({ token, number, bleName, tip });
            return this.deleteAnswer;
          },
          dropStoredAnswers: async () => {
            this.drops += 1;
            this.order.push('drop');
          },
        },
        nav: {
          startPageName: async (_c, name, args) => {
            this.pushed.push([name, args]);
          },
          popUntilPage: (_c, name) => {
            this.poppedTo.push(name);
            this.order.push('pop');
          },
        },
        dialogs: {
          alert: (_c, text, success) => this.alerts.push([text, success]),
          editName: (_c, title, _controller, hint, onOk) => this.edits.push({ title, hint, onOk }),
          confirm: (_c, text, onOk) => this.confirms.push({ text, onOk }),
        },
        models: this.models,
        kvState: { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle() },
      },
      device,
    );
    // The state has to be mounted before use: after an accepted rename setName returns early on an
    // unmounted state, without changing shownName or showing the success alert.
    this.state.initState(new PageRoute('/lock_set_page', () => null));
  }

  /** Types the text into the open edit dialog and presses OK. */
  async rename(text: string): Promise<void> {
    this.state.onNameTap();
    this.state.nameController.text = text;
    this.edits.at(-1)?.onOk();
    // The dialog's OK starts setName but drops its promise, so the helper calls it once more to
    // have something to await. The first call already holds the rename key of the busy guard, and
    // the tests expect a single request from the pair.
    await this.state.setName();
  }
}

// setName and deleteConfirmed take the access token from storage, which is why the recorded calls
// below carry "tok". Clearing first keeps one test's user out of the next.
beforeEach(() => {
  ApplicationStorage.clear();
  const u = new UserInfo();
  u.accessToken = 'tok';
  u.account = 'demo@locks.test';
  ApplicationStorage.saveUserInfo(u);
});

afterEach(() => ApplicationStorage.clear());

describe('rows by role', () => {
  it.each([
    ['the main account', 1, { id: 'KV16000001', transfer: true, upgrade: true }],
    ['an administrator', 2, { id: 'Front door', transfer: false, upgrade: false }],
    ['a visitor', 3, { id: 'Front door', transfer: false, upgrade: false }],
  ])('%s', (_name, roleLevel, rows) => {
    const w = new World(lock({ roleLevel }));
    expect({ id: w.state.idText, transfer: w.state.showTransfer, upgrade: w.state.showUpgrade }).toEqual(rows);
  });

  it('the ID of an unnamed lock for a visitor is the masked number', () => {
    const w = new World(lock({ roleLevel: 3, deviceName: null }));
    // With no name, displayName falls back to a masked number: of KV16000001 the expected text
    // keeps KV and the last five digits, 00001.
    expect(w.state.idText).toBe('[KV***00001]');
  });

  it("a visitor's name row does nothing", () => {
    // Level 2 is enough here, since onNameTap asks for isOwner alone and levels 2 and 3 take the
    // same early return.
    const w = new World(lock({ roleLevel: 2 }));
    w.state.onNameTap();
    expect(w.edits).toEqual([]);
  });

  it('the upgrade row follows the feature list: none hides it; an empty one leads to the Nordic page', () => {
    // showUpgrade tests for undefined and not for length. A null list is hidden, while an empty
    // one counts as present; no feature in it asks for the WCH page, so the choice falls to
    // Nordic.
    expect(new World(lock({ features: null })).state.showUpgrade).toBe(false);
    const w = new World(lock({ features: [] }));
    expect(w.state.showUpgrade).toBe(true);
    w.state.onUpgradeTap();
    expect(w.pushed).toEqual([[FirmwareRoutes.nordic, w.state.device]]);
  });

  it('a WCH lock opens the WCH upgrade, tested over the direct link', () => {
    // The feature's name is "x" in both locks, so the match must come from the features text. Only
    // the one with the mb_ble prefix counts; the same feature under ble_gw still leads to the
    // Nordic page.
    const w = new World(lock({ features: [{ id: 1, name: 'x', features: 'mb_ble_wchOtaOnly' }] }));
    w.state.onUpgradeTap();
    expect(w.pushed[0]?.[0]).toBe(FirmwareRoutes.wch);
    const gw = new World(lock({ features: [{ id: 1, name: 'x', features: 'ble_gw_wchOtaOnly' }] }));
    gw.state.onUpgradeTap();
    expect(gw.pushed[0]?.[0]).toBe(FirmwareRoutes.nordic);
  });

  it('transfer opens its page with the device', () => {
    const w = new World(lock());
    w.state.onTransferTap();
    expect(w.pushed).toEqual([[RouteNames.transferLock, w.state.device]]);
  });

  it('a route argument that is not a device leaves the page empty', () => {
    // A plain object with a deviceNumber fails the instanceof check in setDevice, so having the
    // right fields is not enough. Deleting then returns before it asks anything.
    const w = new World({ deviceNumber: 'x' });
    expect(w.state.device).toBeUndefined();
    expect(w.state.idText).toBe('');
    w.state.delete();
    expect(w.confirms).toEqual([]);
  });
});

describe('rename', () => {
  it('opens the dialog with the name in the field and as the hint', () => {
    const w = new World(lock());
    w.state.onNameTap();
    expect(w.state.nameController.text).toBe('Front door');
    expect(w.edits[0]).toMatchObject({ title: 'Edit name ', hint: 'Front door' });
  });

  it('sends the text as typed in both fields, and shows it at once on success', async () => {
    const w = new World(lock());
    // The surrounding spaces are deliberate test data: nothing trims the text on its way to the
    // cloud, the row or the device record.
    await w.rename(' Porch ');
    expect(w.renames).toEqual([
      { number: 'KV16000001', value: ' Porch ', name: ' Porch ', tip: 'Processing...', token: 'tok' },
    ]);
    expect(w.state.shownName).toBe(' Porch ');
    expect(w.state.device?.deviceName).toBe(' Porch ');
    expect(w.alerts).toEqual([[' Modified successfully', true]]);
  });

  it('sends nothing for the same name in other letter case', async () => {
    // Both names become FRONT DOOR in upper case, so setName returns before it reaches the cloud,
    // and no alert appears either.
    const w = new World(lock());
    await w.rename('FRONT DOOR');
    expect(w.renames).toEqual([]);
    expect(w.alerts).toEqual([]);
  });

  it('an unnamed device is never equal to the typed text', async () => {
    // The comparison is skipped when deviceName is undefined, so even typing the device's own
    // number sends a request.
    const w = new World(lock({ deviceName: null }));
    await w.rename('KV16000001');
    expect(w.renames).toHaveLength(1);
  });

  it('a refused rename keeps the old name in the row and in the shared record', async () => {
    const w = new World(lock());
    w.renameAnswer = answer(2007);
    await w.rename('Cellar');
    // Refusals pass no success argument, hence the undefined; an accepted rename passes true.
    expect(w.alerts).toEqual([['Permission denied', undefined]]);
    expect(w.state.shownName).toBe('Front door');
    expect(w.state.device?.deviceName).toBe('Front door');
  });
});

describe('delete', () => {
  it('asks first; OK deletes with the first module name, then the flag, no current device and the main screen', async () => {
    const w = new World(lock());
    // The variant that does not notify is used so that this preparation puts no "device" entry
    // into the order list.
    w.models.get(DeviceInfoProvider).setDeviceModelNotNotify(w.state.device);
    w.state.delete();
    expect(w.confirms[0]?.text).toBe('Want to delete lock? Factory reset the lock before delete it');
    let closed = 0;
    // The confirm fake only records the question, so the test plays the OK itself and passes its
    // own close function to see when the state calls it.
    await w.state.deleteConfirmed(() => {
      closed += 1;
      w.order.push('close');
    });
    expect(w.deletes).toEqual([
      { token: 'tok', number: 'KV16000001', bleName: 'Korvan_C04B01', tip: 'Deleting, please wait...' },
    ]);
    expect(w.models.get(AllDataConfigProvider).refreshData).toBe(true);
    expect(w.models.get(DeviceInfoProvider).deviceModelInfo).toBeUndefined();
    expect(closed).toBe(1);
    // The stored device pages go first: the main lock screen reads them as soon as it hears of no device.
    expect(w.order).toEqual(['drop', 'flag', 'device', 'close', 'pop']);
    expect(w.poppedTo).toEqual(['/main_scan']);
  });

  it('a refusal shows its text and leaves the dialog open and everything as it was', async () => {
    const w = new World(lock());
    w.deleteAnswer = answer(2007);
    let closed = 0;
    // The refusal returns before the stored answers are dropped, the flag is set or close is
    // called, so the user can press OK again.
    await w.state.deleteConfirmed(() => (closed += 1));
    expect(w.alerts).toEqual([['Permission denied', undefined]]);
    expect(closed).toBe(0);
    expect(w.poppedTo).toEqual([]);
    expect(w.drops).toBe(0);
    expect(w.models.get(AllDataConfigProvider).refreshData).toBe(false);
  });

  // Each inner array is spread into the arguments, so ble is an empty list in the first case and
  // null in the second.
  it.each([[[]], [null]])('a device without modules (%j) says "No data" and sends nothing', async (ble) => {
    const w = new World(lock({ ble }));
    await w.state.deleteConfirmed(() => {
      // A call to close would reject the awaited promise and fail the test, so this proves the
      // dialog stays open.
      throw new Error('closed');
    });
    expect(w.alerts).toEqual([['No data', undefined]]);
    expect(w.deletes).toEqual([]);
  });

  it('a second OK while the first deletion runs sends nothing more', async () => {
    const w = new World(lock());
    // Not awaited on purpose: the first call must still be waiting for its answer when the second
    // arrives, or the busy guard would have nothing to hold back.
    const first = w.state.deleteConfirmed(() => {});
    const second = w.state.deleteConfirmed(() => {});
    await Promise.all([first, second]);
    expect(w.deletes).toHaveLength(1);
  });
});
