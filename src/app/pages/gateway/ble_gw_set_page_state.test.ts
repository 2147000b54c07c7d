/*
 * Checks the gateway settings state without rendering: which rows each role gets, and what rename,
 * upgrade, the page openings and removal send, show and open. A harness builds the state on fakes
 * that record each call and return an answer the test can set. Tests then call the page's methods
 * as the rows would and compare the recordings. Steps whose order matters write to one shared log,
 * so removal can be checked as a sequence.
 */
import { describe, expect, it } from 'vitest';
import { RecordingTipDialog } from '../../../../sim/test_support/view_doubles';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { RouteObserver } from '../../../shared/common/route_observer';
import { BleGateWayModel } from '../../../shared/models/ble_gw_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { BleGwSetPageState } from './ble_gw_set_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

/**
 * The defaults describe a third-generation gateway held by the main account. Overrides are spread
 * last and win, so `gateway({ roleLevel: 2 })` is the same gateway seen by an administrator.
 */
function gateway(json: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({
    type: 3,
    roleLevel: 1,
    deviceNumber: 'GW03000005',
    deviceName: 'Hall gateway',
    gatewayModel: 'QUELMAR3-W',
    ...json,
  });
}

class Harness {
  models = new ModelScope();
  renames: Array<{ token: string; name: string; number: string; tip: string }> = [];
  upgrades: string[] = [];
  deletes: Array<{ number: string; tip: string }> = [];
  /**
   * The fakes read these answers when called, so a test may replace one after building the
   * harness. Code 0 is success.
   */
  renameAnswer = answer(0);
  upgradeAnswer = answer(0);
  deleteAnswer = answer(0);
  /**
   * Shared by the provider listener, the cloud fakes and the navigator, because separate arrays
   * could not show which step came first.
   */
  order: string[] = [];
  alerts: Array<[string, boolean | undefined]> = [];
  edits: Array<{ title: string; hint: string; onOk: () => void }> = [];
  confirms: Array<{ text: string; onOk: (close: () => void) => void }> = [];
  pushed: Array<[string, unknown]> = [];
  authority: DeviceModel[] = [];
  poppedTo: string[] = [];
  tips: RecordingTipDialog[] = [];
  page: BleGwSetPageState;

  constructor(device: unknown) {
    // Attached before the page exists, so a notification from the provider at any later point is
    // logged as "flag".
    this.models.get(AllDataConfigProvider).addListener(() => this.order.push('flag'));
    this.page = new BleGwSetPageState(
      {
        cloud: {
          setGatewayName: async (_c, token, name, number, tip) => {
            this.renames.push({ token, name, number, tip });
            return this.renameAnswer;
          },
          upgradeGatewayFirmware: async (_c, _token, number) => {
            this.upgrades.push(number);
            return this.upgradeAnswer;
          },
          deleteGateway: async (_c, _token, number, tip) => {
            this.deletes.push({ number, tip });
            this.order.push('delete');
            return this.deleteAnswer;
          },
          dropStoredAnswers: async () => {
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
          openAuthorityManager: async (_c, d) => {
            this.authority.push(d);
          },
        },
        dialogs: {
          alert: (_c, text, success) => this.alerts.push([text, success]),
          editName: (_c, title, _controller, hint, onOk) => this.edits.push({ title, hint, onOk }),
          confirm: (_c, text, onOk) => this.confirms.push({ text, onOk }),
          // Each box is kept, so the length of `tips` tells whether the page reused its box or
          // asked for another.
          createTipBox: () => {
            const t = new RecordingTipDialog();
            this.tips.push(t);
            return t;
          },
        },
        models: this.models,
        // Supplying the user here keeps the state from falling back to `ApplicationStorage`; "tok"
        // then turns up in the recorded rename.
        user: () => Object.assign(new UserInfo(), { accessToken: 'tok' }),
        kvState: { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle() },
      },
      device,
    );
    // Refusals are shown only while the page is mounted, so without this start the alert
    // expectations would find nothing.
    this.page.initState(new PageRoute(RouteNames.bleGwSetPage, () => null));
  }

  /** Types the text into the open edit dialog and presses OK. */
  async rename(text: string): Promise<void> {
    // Must come before the typing, since opening the dialog overwrites the controller with the
    // shown name.
    this.page.onNameTap();
    this.page.nameController.text = text;
    this.edits.at(-1)?.onOk();
    // OK starts a rename but returns no promise, so this second call gives the test something to
    // await. The tests expect a single request, so a call made while "rename" is busy must not
    // send again.
    await this.page.setName();
  }

  rows() {
    const p = this.page;
    return {
      rename: p.canRename,
      firmware: p.showFirmware,
      wifi: p.showWifi,
      transfer: p.showTransfer,
      authority: p.showAuthority,
      remove: p.showRemove,
    };
  }
}

describe('rows by role and generation', () => {
  const all = { rename: true, firmware: true, wifi: true, transfer: true, authority: true, remove: true };
  // Rename and transfer need level 1, firmware and Wi-Fi level 1 or 2, and authority also the
  // third generation. Level 2 with QUELMAR2-W thus keeps firmware, Wi-Fi and removal. The
  // lower-case "quelmar3" shows that neither case nor the suffix matters to the generation check.
  // A visitor keeps removal, which asks only for a device.
  it.each([
    ['the main account, third generation', 1, 'QUELMAR3-W', all],
    ['the main account, earlier generation', 1, 'QUELMAR2-W', { ...all, authority: false }],
    ['an administrator, third generation', 2, 'quelmar3', { ...all, rename: false, transfer: false }],
    [
      'an administrator, earlier generation',
      2,
      'QUELMAR2-W',
      { ...all, rename: false, transfer: false, authority: false },
    ],
    [
      'a visitor',
      3,
      'QUELMAR3-W',
      { rename: false, firmware: false, wifi: false, transfer: false, authority: false, remove: true },
    ],
  ])('%s', (_name, roleLevel, gatewayModel, rows) => {
    expect(new Harness(gateway({ roleLevel, gatewayModel })).rows()).toEqual(rows);
  });

  it('shows the name, or the number when the gateway has none', () => {
    expect(new Harness(gateway()).page.shownName).toBe('Hall gateway');
    expect(new Harness(gateway({ deviceName: '' })).page.shownName).toBe('GW03000005');
  });
});

describe('rename', () => {
  it('opens the edit dialog with the shown name and sends the text as typed', async () => {
    const h = new Harness(gateway());
    await h.rename(' Porch ');
    // `toMatchObject` leaves the recorded `onOk` out of the comparison, but strings must still
    // match exactly, including the trailing space of the title.
    expect(h.edits[0]).toMatchObject({ title: 'Edit name ', hint: 'Hall gateway' });
    expect(h.renames).toEqual([{ token: 'tok', name: ' Porch ', number: 'GW03000005', tip: 'Processing...' }]);
    // An accepted rename changes two places, the page's own copy and the device record, so both
    // are checked.
    expect(h.page.shownName).toBe(' Porch ');
    expect(h.page.device?.deviceName).toBe(' Porch ');
    expect(h.alerts).toEqual([[' Modified successfully', true]]);
  });

  // Both sides are lower-cased before comparing: "HALL GATEWAY" becomes "hall gateway", equal to
  // the current name, and the method returns before any request.
  it.each([['HALL GATEWAY'], ['hall gateway'], ['Hall gateway']])('sends nothing for %j', async (typed) => {
    const h = new Harness(gateway());
    await h.rename(typed);
    expect([h.renames, h.alerts]).toEqual([[], []]);
  });

  it('sends an empty name', async () => {
    const h = new Harness(gateway());
    // The comparison with the current name is the only check on the text, and an empty string
    // differs from "hall gateway", so the request goes out.
    await h.rename('');
    expect(h.renames.map((r) => r.name)).toEqual(['']);
  });

  it('keeps the old name everywhere when the cloud refuses the new one', async () => {
    // Kept in a variable because the page holds this same object; a premature write to the record
    // would show up here.
    const device = gateway();
    const h = new Harness(device);
    h.renameAnswer = answer(2007);
    await h.rename('Porch');
    expect(h.alerts).toEqual([['Permission denied', undefined]]);
    expect([h.page.shownName, device.deviceName]).toEqual(['Hall gateway', 'Hall gateway']);
  });

  it('is not offered below the main account', async () => {
    const h = new Harness(gateway({ roleLevel: 2 }));
    // Calls the handler directly, past the disabled row, to show that it checks the role itself.
    h.page.onNameTap();
    expect(h.edits).toEqual([]);
  });
});

describe('firmware upgrade', () => {
  it.each([
    ['sent', 0, 'Successful operation,it will take 10 min to upgrade.The gateway will auto reboot after upgrade'],
    ['without a new version', 2000, 'No new version'],
  ])('shows the tip box when %s, until it is tapped', async (_name, code, text) => {
    const h = new Harness(gateway());
    h.upgradeAnswer = answer(code);
    await h.page.updateFirmware();
    expect(h.upgrades).toEqual(['GW03000005']);
    // Success and "no new version" (2000) both use the tip box, and only the text differs.
    expect(h.tips.map((t) => [t.isShowing, t.text])).toEqual([[true, text]]);
    // One box for the page, shown again by the next answer.
    await h.page.updateFirmware();
    // The second answer finds the box still showing, so it just sets the text again.
    expect(h.tips).toHaveLength(1);
    // Leaving the page must take a showing box along, or it would stay over the next page.
    h.page.dispose();
    expect(h.tips[0]?.isShowing).toBe(false);
  });

  it('tells any other code as a toast', async () => {
    const h = new Harness(gateway());
    // 2002 is neither success nor "no data", so it takes the alert branch, and the box, created on
    // first use, never comes into being.
    h.upgradeAnswer = answer(2002);
    await h.page.updateFirmware();
    expect([h.tips, h.alerts]).toEqual([[], [['The gateway does not exist', undefined]]]);
  });
});

describe('the pages behind the rows', () => {
  it('opens the Wi-Fi set-up for the gateway number with the shown name, and no password', () => {
    const h = new Harness(gateway());
    h.page.onWifiTap();
    // The handler returns no promise, but the fake records the call before it yields, so the entry
    // is already there. The empty fallback lets a missing entry fail at the expectations instead
    // of in the destructuring.
    const [name, arg] = h.pushed[0] ?? [];
    expect(name).toBe(RouteNames.bleGwSetWifiPage);
    // `toEqual` ignores the class of an object, so the type needs its own check.
    expect(arg).toBeInstanceOf(BleGateWayModel);
    expect(arg).toEqual(Object.assign(new BleGateWayModel(), { name: 'GW03000005', gwRemark: 'Hall gateway' }));
    expect((arg as BleGateWayModel).gwPassword).toBeUndefined();
  });

  it('opens the transfer, the authorizations and the records with the gateway', () => {
    const device = gateway();
    const h = new Harness(device);
    h.page.onTransferTap();
    h.page.onAuthorityTap();
    h.page.onRecordsTap();
    expect(h.pushed).toEqual([
      [RouteNames.transferLock, device],
      [RouteNames.recordListPage, device],
    ]);
    // The authority page does not go through `startPageName`, which is why it is absent from
    // `pushed`.
    expect(h.authority).toEqual([device]);
  });

  it('opens none of them for a visitor', () => {
    // Level 3 fails the role check of all four handlers, so calling them without their rows must
    // open nothing.
    const h = new Harness(gateway({ roleLevel: 3 }));
    h.page.onWifiTap();
    h.page.onTransferTap();
    h.page.onAuthorityTap();
    h.page.onRecordsTap();
    expect([h.pushed, h.authority]).toEqual([[], []]);
  });
});

describe('removal', () => {
  it('asks first, closes the question, removes, then reloads the list and goes to the main lock screen', async () => {
    const h = new Harness(gateway());
    h.page.deleteGw();
    expect(h.confirms[0]?.text).toBe(
      'Whether reset the gateway? This will remove and delete all gateway data from the list',
    );
    expect(h.deletes).toEqual([]);
    // The closing function handed in logs "close", which places the closing of the question in the
    // same sequence as the cloud calls.
    h.confirms[0]?.onOk(() => h.order.push('close'));
    // OK starts the removal without returning its promise. A zero timer fires after the pending
    // promise steps, and the fakes need nothing slower than those.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.deletes).toEqual([{ number: 'GW03000005', tip: 'Deleting, please wait...' }]);
    // Stored answers are dropped before the refresh flag is raised; the other way round, the list
    // could reload from answers that still hold the gateway. Leaving the page comes last.
    expect(h.order).toEqual(['close', 'delete', 'drop', 'flag', 'pop']);
    expect(h.poppedTo).toEqual([RouteNames.mainScan]);
    expect(h.models.get(AllDataConfigProvider).refreshData).toBe(true);
  });

  it('leaves the gateway and the page when the cloud refuses', async () => {
    // A visitor may ask for removal too, since `delete` checks for a device and not for a role;
    // the refusal comes from the cloud as 2007.
    const h = new Harness(gateway({ roleLevel: 3 }));
    h.deleteAnswer = answer(2007);
    await h.page.delete();
    expect(h.alerts).toEqual([['Permission denied', undefined]]);
    // The log stops at "delete": after a refusal nothing is dropped, flagged or popped.
    expect([h.poppedTo, h.order]).toEqual([[], ['delete']]);
  });

  it('removes nothing when the question is closed', () => {
    const h = new Harness(gateway());
    h.page.deleteGw();
    // Closing the question means that its `onOk` is never called, and that callback is the only
    // way from `deleteGw` to a request.
    expect(h.deletes).toEqual([]);
  });
});
