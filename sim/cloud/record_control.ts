// The "records" control: tests add unlock records to a device, as locks, gateways and sensors
// report them, enough for several pages of the unlock history.
import type { SimPlugin } from '../server';
import { cloudTime, lockStore, type SimRecord } from './lock_store';

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function int(v: unknown, name: string, fallback: number): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${name} must be an integer`);
  return v;
}

function optionalText(v: unknown, name: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`${name} must be a text`);
  return v;
}

/**
 * {deviceNumber, records: [{method, position?, result?, userID?, userName?, mobile?, unlockingTime?}],
 * count?}: adds the records given, or `count` copies of the first one a minute apart, each older than
 * the one before, starting at its time or the world's now. A record without "userID" has none.
 */
export const recordControlPlugin: SimPlugin = (ctx) => {
  ctx.control.set('records', (body, world) => {
    const store = lockStore(world);
    const device = store.devices.get(String(body.deviceNumber ?? ''));
    if (!device) throw new Error('no such device');
    if (!Array.isArray(body.records) || body.records.length === 0) throw new Error('records must be a list');
    const count = int(body.count, 'count', body.records.length);
    if (count < 1 || count > 500) throw new Error('bad count');
    const given = body.records as Array<Record<string, unknown>>;
    const first = given[0] ?? {};
    const startText = optionalText(first.unlockingTime, 'unlockingTime');
    if (startText !== undefined && !DATE_TIME.test(startText)) throw new Error('bad unlockingTime');
    const start = startText ? Date.parse(`${startText.replace(' ', 'T')}+08:00`) : world.now();
    const added: SimRecord[] = [];
    for (let i = 0; i < count; i++) {
      const r = given[body.count === undefined ? i : 0] ?? {};
      const position = int(r.position, 'position', 1);
      const module = device.modules.find((m) => m.position === position) ?? device.modules[0];
      const own = optionalText(r.unlockingTime, 'unlockingTime');
      const time = body.count === undefined && own ? own : cloudTime(start - i * 60_000);
      if (!DATE_TIME.test(time)) throw new Error('bad unlockingTime');
      const mobile = optionalText(r.mobile, 'mobile') ?? '';
      const record: SimRecord = {
        id: store.id(),
        unlockingTime: time,
        addTime: store.now(),
        mobile,
        nickName: mobile ? store.nickName(mobile) : null,
        deviceName: module?.deviceName ?? device.deviceName,
        operatingState: int(r.method, 'method', 6),
        userID: optionalText(r.userID, 'userID') ?? null,
        userName: optionalText(r.userName, 'userName') ?? '',
        position,
        unlockResult: int(r.result, 'result', 1),
      };
      added.push(record);
    }
    device.records.push(...added);
    // Kept newest first, as the cloud pages them.
    device.records.sort((a, b) =>
      a.unlockingTime === b.unlockingTime ? b.id - a.id : a.unlockingTime < b.unlockingTime ? 1 : -1,
    );
    return { added: added.map((r) => r.id), total: device.records.length };
  });
};
