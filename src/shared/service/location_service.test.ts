/*
 * Checks how positions travel from the platform location into the service's model, using an
 * in-memory platform that a case can feed, fail or refuse. A fresh fake is installed before each
 * case and log lines are captured, so errors the service swallows can still be seen. Cases build
 * their own service, apart from the single-instance one, so no model or subscription carries over.
 * The final block covers the holder that hands the model to pages and compares models by identity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LocationPermission, MemoryLocation, setLocation } from '../../platform/location';
import { XTLog } from '../../base/xt_log';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, LocationModel } from '../models/location_model';
import { LocationData } from './location_data';
import { LocationService } from './location_service';

/**
 * `start` does not wait for its last-known read, so awaiting it says nothing about the model yet.
 * One timer turn lets the pending promises settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LocationService', () => {
  let fake: MemoryLocation;
  let lines: string[];
  // Kept so that `afterEach` can put the real printer back; the replacement is shared state and
  // would outlive the case.
  const print = XTLog.print;

  beforeEach(() => {
    fake = new MemoryLocation({ permission: 'whileInUse' });
    setLocation(fake);
    lines = [];
    XTLog.isDebug = true;
    XTLog.print = (line) => lines.push(line);
  });

  afterEach(() => {
    setLocation(undefined);
    XTLog.isDebug = false;
    XTLog.print = print;
  });

  it('starts at the default position, not marked as a fix', () => {
    const m = new LocationService().model;
    expect([m.latitude, m.longitude, m.hasFix]).toEqual([DEFAULT_LATITUDE, DEFAULT_LONGITUDE, false]);
    expect([m.province, m.city, m.area, m.address]).toEqual([undefined, undefined, undefined, '']);
  });

  it('is one instance for the run', () => {
    expect(LocationService.getInstance()).toBe(LocationService.getInstance());
  });

  it.each<[LocationPermission, boolean]>([
    ['always', true],
    ['whileInUse', true],
    ['denied', false],
  ])('start with permission %s follows the position: %s', async (permission, follows) => {
    fake.permission = permission;
    fake.lastKnown = { latitude: 1.5, longitude: 2.5 };
    const service = new LocationService();
    await service.start();
    await flush();
    expect(fake.subscriptionCount).toBe(follows ? 1 : 0);
    expect(service.model.latitude).toBe(follows ? 1.5 : DEFAULT_LATITUDE);
    expect(service.model.hasFix).toBe(follows);
  });

  it('copies each streamed position in place, ignores empty events, and logs it', async () => {
    const service = new LocationService();
    const held = service.model;
    await service.start();
    fake.emit({ latitude: 10, longitude: 20 });
    fake.emit(null);
    expect(held).toBe(service.model);
    expect([held.latitude, held.longitude, held.hasFix]).toEqual([10, 20, true]);
    // The log text tells the two sources apart: `location1` is a streamed position, `location3`
    // the last-known read.
    expect(lines.some((l) => l.includes('new location1: {"latitude":10,"longitude":20}'))).toBe(true);
  });

  it('keeps one subscription when started twice', async () => {
    const service = new LocationService();
    await service.start();
    await service.start();
    expect(fake.subscriptionCount).toBe(1);
    // A new subscription is opened paused and `start` resumes it. The second start finds it
    // running and leaves it alone.
    expect(service.subscription?.isPaused).toBe(false);
  });

  it('drops the subscription on a stream error and subscribes again on the next start', async () => {
    const service = new LocationService();
    await service.start();
    fake.emitError(new Error('gps off'));
    // The error handler clears the field as well as cancelling, because `start` opens a stream
    // only while the field is empty.
    expect(service.subscription).toBeUndefined();
    expect(fake.subscriptionCount).toBe(0);
    await service.start();
    expect(fake.subscriptionCount).toBe(1);
  });

  it('delivers nothing after destroy, even when started again', async () => {
    const service = new LocationService();
    await service.start();
    service.destroy();
    expect(fake.subscriptionCount).toBe(0);
    // `destroy` leaves the cancelled subscription in its field, so this start finds one there and
    // opens no new stream.
    await service.start();
    fake.emit({ latitude: 5, longitude: 6 });
    expect(service.model.latitude).not.toBe(5);
  });

  it('getLastLocation reads the permission and never asks for it', async () => {
    fake.permission = 'denied';
    fake.lastKnown = { latitude: 3, longitude: 4 };
    const service = new LocationService();
    await service.getLastLocation();
    // The refusal ends the call after a single permission read, before the position is looked up.
    expect(fake.permissionReads).toBe(1);
    expect(fake.lastKnownReads).toBe(0);
    expect(service.model.hasFix).toBe(false);
  });

  it('getLastLocation swallows and logs a failing read', async () => {
    fake.lastKnownError = new Error('no provider');
    const service = new LocationService();
    await expect(service.getLastLocation()).resolves.toBeUndefined();
    expect(service.model.hasFix).toBe(false);
    expect(lines.some((l) => l.includes('new location3: Error: no provider'))).toBe(true);
  });

  it('getLastLocation without a known position changes nothing', async () => {
    const service = new LocationService();
    await service.getLastLocation();
    expect(service.model.latitude).toBe(DEFAULT_LATITUDE);
  });
});

describe('LocationData', () => {
  it('notifies only when the holder carries another model', () => {
    const model = new LocationModel();
    const before = new LocationData(model);
    // The fix changes the model in place, so a holder built on it afterwards carries the same
    // object and must not notify.
    model.setFix(1, 2);
    expect(new LocationData(model).updateShouldNotify(before)).toBe(false);
    expect(new LocationData(new LocationModel()).updateShouldNotify(before)).toBe(true);
  });
});
