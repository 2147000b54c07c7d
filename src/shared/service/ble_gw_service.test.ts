/*
 * Runs the two gateway services against a simulated cloud and compares the answers they hand back
 * with the requests sent, the dialogs shown and the state the cloud ends up in. One world serves
 * the whole suite and is reset before each test, so a test may rename, delete or take offline a
 * gateway without affecting the next. Requests go out with the demo account's token unless a test
 * logs in as the visitor. Commands finish on the simulated clock, which a test has to advance
 * itself before it can read an outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACT_AFTER_MS } from '../../../sim/cloud/gateway_lock_ops';
import { lockStore } from '../../../sim/cloud/lock_store';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { BleCommandStatusModel } from '../models/ble_command_status_model';
import { CommandStatus, DeviceType } from '../models/enum_models';
import { GwDeviceModelList } from '../models/gw_device_model';
import type { UserInfo } from '../models/user_info';
import { BleGateWayService } from './ble_gw_service';
import { RzGatewayService } from './rz_gw_service';
import { UserServices } from './user_services';

let w: TestWorld;
let token: string;
const ctx = { page: 'gateway' };

beforeAll(async () => {
  w = await startTestWorld({ app: 'services' });
});
afterAll(() => w.close());
// The order matters: the login needs the freshly reset accounts, and the two logs are emptied
// after it so that its own traffic is not counted in a test's exact comparisons. Setting the
// length to 0 empties the arrays in place, so code that already holds them keeps writing to the
// same ones.
beforeEach(async () => {
  await w.reset();
  token = await tokenOf('demo@locks.test', 'Demo1234');
  w.seen.length = 0;
  w.dialogs.length = 0;
});

/**
 * The cast and the `!` check nothing at run time: a login that brings no data breaks on the
 * property read here, not later in a test.
 */
async function tokenOf(account: string, password: string): Promise<string> {
  const r = await new UserServices().login(undefined, account, password, '+49');
  return (r.data as UserInfo).accessToken!;
}

/**
 * A function rather than a constant, so each call looks the store up again in the world as it is
 * at that moment.
 */
const devices = () => lockStore(w.server.ctx.world).devices;

describe('BleGateWayService', () => {
  it.each([
    [
      'bindGwByPcba',
      (s: BleGateWayService) => s.bindGwByPcba(token, 'QBEXGW_0008', 'd8:13:2a:00:00:08', 'Porch', 'Adding...'),
      '/api/qbex/AddGateways',
      [
        ['name', 'QBEXGW_0008'],
        ['mac', 'd8:13:2a:00:00:08'],
        ['remark', 'Porch'],
      ],
      'Porch',
      'GW03000008',
    ],
    [
      'bindGwByQr',
      (s: BleGateWayService) => s.bindGwByQr(token, '  KVGW1:GW03000008:41AA07\n', 'Adding...'),
      '/api/qbex/AddGatewaysQr',
      [['QrCode', 'KVGW1:GW03000008:41AA07']],
      'QBEXGW_0008',
      // The address code answers with the gateway's record, which the Wi-Fi set-up takes.
      { gwId: 'GW03000008', name: 'QBEXGW_0008', mac: 'D8:13:2A:00:00:08', gwPassword: '', gwRemark: 'QBEXGW_0008' },
    ],
  ] as const)('%s binds a gateway in its box to the account', async (_op, call, path, fields, name, data) => {
    const r = await call(new BleGateWayService(ctx));
    expect([r.code, r.data, r.message]).toEqual([0, data, undefined]);
    // Pairs are compared in order, so a reordered form fails as well. In the QR row the text goes
    // in with two leading spaces and a line break at the end, and must arrive without them.
    expect(w.last(path).fields).toEqual(fields);
    expect(w.last(path).authorization).toBe(token);
    expect(w.dialogs).toEqual([['show', 'Adding...'], ['hide']]);
    // Without a remark the device keeps its own name: the first row ends as Porch, the QR row as
    // QBEXGW_0008.
    expect(devices().get('GW03000008')).toMatchObject({ owner: 'demo@locks.test', type: 3, deviceName: name });
  });

  it('refuses a gateway bound elsewhere, one bound already and one that does not exist', async () => {
    const visitor = await tokenOf('visitor@locks.test', 'Visit1234');
    const s = new BleGateWayService();
    const other = await s.bindGwByQr(visitor, 'KVGW1:GW03000005:9C2F10');
    expect([other.code, other.data]).toEqual([4002, { account: 'dem****st' }]);
    // The same code sent by the owner gets 2010 instead of 4002, so the answer depends on who
    // asks.
    expect((await s.bindGwByQr(token, 'KVGW1:GW03000005:9C2F10')).code).toBe(2010);
    expect((await s.bindGwByPcba(token, 'QBEXGW_0008', 'D8:13:2A:00:00:99', '')).code).toBe(2002);
  });

  it('renames, upgrades with "...." and deletes the owner\'s gateway', async () => {
    const s = new BleGateWayService(ctx);
    expect((await s.setGatewayName(token, 'Hall', 'GW03000005', 'Processing...')).code).toBe(0);
    expect(w.last('/api/qbex/AlterGatewayName').fields).toEqual([
      ['name', 'Hall'],
      ['gateway', 'GW03000005'],
    ]);
    expect(devices().get('GW03000005')?.deviceName).toBe('Hall');
    w.dialogs.length = 0;
    expect((await s.upgradeGatewayFirmware(token, 'GW03000005')).code).toBe(0);
    // No tip was passed, so the four dots are the service's own text. The log was emptied after
    // the rename, whose dialogs would otherwise come first in this list.
    expect(w.dialogs).toEqual([['show', '....'], ['hide']]);
    expect(await w.control('gatewayBoard', { deviceNumber: 'GW03000005' })).toMatchObject({ upgrades: 1 });
    expect((await s.deleteGateway(token, 'GW03000005', 'Deleting...')).code).toBe(0);
    expect(w.last('/api/qbex/DeleteGateways').fields).toEqual([['value', 'GW03000005']]);
    expect(devices().has('GW03000005')).toBe(false);
    // Free again: it binds by its QR code.
    expect((await s.bindGwByQr(token, 'KVGW1:GW03000005:9C2F10')).code).toBe(0);
  });

  it('lets only the owner change the gateway', async () => {
    const visitor = await tokenOf('visitor@locks.test', 'Visit1234');
    expect((await new BleGateWayService().deleteGateway(visitor, 'GW03000005')).code).toBe(2007);
  });

  it('lists the devices behind the gateway, without a dialog when no tip is given', async () => {
    const r = await new BleGateWayService(ctx).getGatewayDevices(token, 'GW03000005');
    // Leaving out the tip drops only the show; the hide is still issued.
    expect(w.dialogs).toEqual([['hide']]);
    expect([r.code, r.message]).toEqual([0, 'true']);
    expect(r.data).toBeInstanceOf(GwDeviceModelList);
    expect(r.data?.list.map((d) => [d.deviceNumber, d.signal, d.deviceType])).toEqual([
      ['KV16000001', '-58', DeviceType.Korvan1],
      ['KV38000004', '-60', DeviceType.DoorSensor7],
    ]);
  });

  it('hands back the message "false" for an offline gateway, and the code and message of a failure', async () => {
    const s = new BleGateWayService();
    await w.control('gateway', { id: 'GW03000005', online: false });
    const off = await s.getGatewayDevices(token, 'GW03000005', 'Loading...');
    // The online state travels as text in the message, and the comparison ignores its case.
    expect(off.message?.toUpperCase()).toBe('FALSE');
    const missing = await s.getGatewayDevices(token, 'GW09999999');
    expect([missing.code, missing.data, missing.message]).toEqual([2002, undefined, 'no such gateway']);
  });

  it('triggers the dry contact and reads the command state until it is done', async () => {
    const s = new BleGateWayService(ctx);
    const trigger = await s.dryContact(token, 'GW03000005');
    expect(trigger.code).toBe(0);
    expect(w.dialogs).toEqual([['hide']]);
    const id = trigger.data as string;
    w.dialogs.length = 0;
    // The id is passed wrapped in double quotes on purpose; the posted field below must hold it
    // without them.
    const waiting = await s.getCmdStatus(token, `"${id}"`);
    expect(w.last('/api/qbex/CommandStatus').fields).toEqual([['value', id]]);
    // Unlike the trigger above, a status query touches no dialog at all, not even to hide one.
    expect(w.dialogs).toEqual([]);
    expect(BleCommandStatusModel.fromJson(waiting.data).status).toBe(CommandStatus.waiting0);
    // The command stays at waiting0 until the simulated clock has moved on by this span, so the
    // step must lie between the two queries.
    await w.control('clock', { advanceMs: ACT_AFTER_MS });
    const done = await s.getCmdStatus(token, id);
    expect(BleCommandStatusModel.fromJson(done.data).status).toBe(CommandStatus.success1);
  });

  it('reports a failed switch with its error, and refuses an offline gateway', async () => {
    const s = new BleGateWayService();
    await w.control('gatewayBoard', { deviceNumber: 'GW03000005', failSwitch: true });
    // A switch that is going to fail is still accepted and gets an id; the failure appears only in
    // the command's status. An offline gateway, by contrast, is refused with 2012 at the call
    // itself.
    const id = (await s.dryContact(token, 'GW03000005')).data as string;
    await w.control('clock', { advanceMs: ACT_AFTER_MS });
    const m = BleCommandStatusModel.fromJson((await s.getCmdStatus(token, id)).data);
    expect([m.status, m.errorKey]).toEqual([CommandStatus.fail2, 'gwCmd_err_3']);
    await w.control('gateway', { id: 'GW03000005', online: false });
    expect((await s.dryContact(token, 'GW03000005')).code).toBe(2012);
  });
});

describe('RzGatewayService', () => {
  it('binds a Zigbee gateway by the account and password on its label', async () => {
    const s = new RzGatewayService(ctx);
    // The wrong password comes first to show that a refused attempt leaves the gateway free to be
    // bound by the next call.
    expect((await s.bindGwByInfo(token, 'rz02000008', 'wrong', 'Adding...')).code).toBe(1008);
    const r = await s.bindGwByInfo(token, 'rz02000008', 'rz0008gw', 'Adding...');
    // The account is posted in lower case as typed, while the answer and the store use the
    // upper-case device number.
    expect([r.code, r.data]).toEqual([0, 'RZ02000008']);
    expect(w.last('/api/rzbee/Adddevs').fields).toEqual([
      ['GatewayAccount', 'rz02000008'],
      ['GatewayPassword', 'rz0008gw'],
    ]);
    expect(devices().get('RZ02000008')).toMatchObject({ owner: 'demo@locks.test', type: 2 });
  });
});
