/*
 * Drives the app's gateway service against a simulated cloud and checks the codes, messages and
 * data that come back. One world serves all the tests; before each of them it is reset and the
 * demo account logs in again, so an upgrade or an unplugged gateway does not carry over. Tests
 * change gateway state through the service or through the world's named controls, which also
 * report what the cloud recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AssetResourceUtil } from '../../src/shared/common/asset_res_util';
import { DeviceType } from '../../src/shared/models/enum_models';
import type { UserInfo } from '../../src/shared/models/user_info';
import { BleGateWayService } from '../../src/shared/service/ble_gw_service';
import { UserServices } from '../../src/shared/service/user_services';
import { startTestWorld, type TestWorld } from '../test_support/test_world';

// The gateways the gateway pages show: the earlier generation with devices of every signal band,
// the empty one, an offline one that still lists, quoted command ids, upgrades and roles.

const EARLIER = 'GW02000011';
const EMPTY = 'GW03000012';
/**
 * Starts on firmware 1.0.3 while the newest for its model is 1.0.4, so exactly one upgrade can
 * succeed.
 */
const HALL = 'GW03000005';

let w: TestWorld;
let demo: string;
const svc = new BleGateWayService();

beforeAll(async () => {
  w = await startTestWorld({ app: 'services' });
});
afterAll(() => w.close());
beforeEach(async () => {
  await w.reset();
  demo = await tokenOf('demo@locks.test', 'Demo1234');
});

async function tokenOf(account: string, password: string): Promise<string> {
  const r = await new UserServices().login(undefined, account, password, '+49');
  return (r.data as UserInfo).accessToken!;
}

/**
 * An empty or missing signal parses to NaN, which becomes 0, so a device without a reading still
 * gets an icon.
 */
const band = (signal: string | undefined) => AssetResourceUtil.signalIcon(Number.parseInt(signal ?? '', 10) || 0);

describe('the devices behind a gateway', () => {
  it('lists a lock and the door sensor of the earlier gateway, and devices of every band', async () => {
    const r = await svc.getGatewayDevices(demo, EARLIER);
    expect([r.code, r.message]).toEqual([0, 'true']);
    const list = r.data?.list ?? [];
    // Order matters: the cloud lists the devices behind the gateway first, then those it only
    // hears, dropping duplicates.
    expect(list.slice(0, 2).map((d) => [d.deviceNumber, d.deviceType, d.displayName])).toEqual([
      ['KV16000001', DeviceType.Korvan1, 'KV16000001'],
      ['KV38000004', DeviceType.DoorSensor7, 'KV38000004'],
    ]);
    expect(new Set(list.map((d) => band(d.signal)))).toEqual(
      new Set(['60_0', '70_60', '80_70', '93_80', '93'].map((b) => `assets/images/signal_${b}.png`)),
    );
    // An empty reading must stay empty; only a device with no signal entry falls back to -60.
    expect(list.some((d) => d.signal === '')).toBe(true);
    // Devices the demo account does not own show masked.
    expect(list.find((d) => d.deviceNumber === 'KV26000002')?.displayName).toBe('[KV***00002]');
  });

  it('answers 2000 for a gateway with nothing behind it', async () => {
    const r = await svc.getGatewayDevices(demo, EMPTY);
    expect([r.code, r.data]).toEqual([2000, undefined]);
  });

  it('still carries the last list of an offline gateway, with the message "false"', async () => {
    await w.control('gateway', { id: EARLIER, online: false });
    const r = await svc.getGatewayDevices(demo, EARLIER);
    expect([r.code, r.message]).toEqual([0, 'false']);
    // More than two proves that devices merely heard are kept too, since just two sit behind this
    // gateway.
    expect(r.data?.list.length).toBeGreaterThan(2);
  });
});

describe('the dry contact', () => {
  it('wraps every second command id in double quotes; the bare id reads its state', async () => {
    const first = String((await svc.dryContact(demo, HALL)).data);
    const second = String((await svc.dryContact(demo, HALL)).data);
    expect(first).not.toContain('"');
    expect(second).toMatch(/^"GC\d+"$/);
    // The id goes in with its quotes still on, so the status lookup has to cope with them.
    expect((await svc.getCmdStatus(demo, second)).code).toBe(0);
  });
});

describe('firmware upgrade', () => {
  it('has no new version for a gateway on its newest firmware, nor after an upgrade', async () => {
    expect((await svc.upgradeGatewayFirmware(demo, EARLIER)).code).toBe(2000);
    expect((await svc.upgradeGatewayFirmware(demo, HALL)).code).toBe(0);
    expect((await svc.upgradeGatewayFirmware(demo, HALL)).code).toBe(2000);
    // Only the successful upgrade counts; the refused second one leaves no record.
    expect(await w.control('gatewayBoard', { deviceNumber: HALL })).toMatchObject({ upgrades: 1 });
  });
});

describe('roles on gateways', () => {
  it('lets the visitor and the administrator see their gateways and refuses their removal', async () => {
    const visitor = await tokenOf('visitor@locks.test', 'Visit1234');
    const admin = await tokenOf('admin@locks.test', 'Admin1234');
    expect((await svc.getGatewayDevices(visitor, EARLIER)).code).toBe(0);
    // 2000 shows the administrator got past the role check, which would have answered 2007 before
    // any list was built.
    expect((await svc.getGatewayDevices(admin, EMPTY)).code).toBe(2000);
    expect((await svc.deleteGateway(visitor, EARLIER)).code).toBe(2007);
    expect((await svc.deleteGateway(admin, EMPTY)).code).toBe(2007);
    // The refused removal must leave the gateway in place for its owner.
    expect((await svc.getGatewayDevices(demo, EARLIER)).code).toBe(0);
  });
});
