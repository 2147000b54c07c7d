// Shared pieces of the direct-link benchmarks: the simulated world on real time, one measured
// operation on a fresh face, and the figures printed beside the floor the protocol sets.
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { LockType } from '../src/shared/models/enum_models';
import { LockOperationInfo } from '../src/shared/models/lock_operation_info';
import {
  BleLockOperateFaceImpl,
  LINK_TIMING,
  LOCK_NOTIFY_UUID,
  LOCK_SERVICE_UUID,
  LOCK_WRITE_UUID,
} from '../src/shared/service/ble_lock_face_impl';
import { CommandService, type LockHead } from '../src/shared/service/cmd_service';
import { startTestWorld, type TestWorld } from '../sim/test_support/test_world';
import { RecordingTipView } from '../sim/test_support/view_doubles';

export const LOCK = 'Korvan_100001';
const NUMBER = '86100001';

export interface Marks {
  statusReply: number;
  firstCloudFrame: number;
  openSuccess: number;
}

export async function benchWorld(): Promise<TestWorld> {
  return startTestWorld({ radio: true, app: 'english' });
}

/** One open on a new face, timed from the call: status reply, first cloud frame handed to the radio, open success. */
export async function timedOpen(w: TestWorld): Promise<Marks> {
  w.reset();
  const info = new LockOperationInfo();
  Object.assign(info, { accessToken: w.token, lockName: LOCK, deviceNumber: NUMBER, lockType: LockType.FRONT1 });
  const marks: Partial<Marks> = {};
  const start = performance.now();
  let writes = 0;
  const write = w.ble.writeWithoutResponse.bind(w.ble);
  w.ble.writeWithoutResponse = (...args) => {
    writes += 1;
    // The first write is the status request; the second is the first frame the cloud made.
    if (writes === 2) marks.firstCloudFrame = performance.now() - start;
    return write(...args);
  };
  const done = new Promise<void>((resolve) => {
    const view = new (class extends RecordingTipView {
      override batteryShow(b: number): void {
        super.batteryShow(b);
        marks.statusReply ??= performance.now() - start;
      }
      override openSuccess(b: number): void {
        super.openSuccess(b);
        marks.openSuccess = performance.now() - start;
        resolve();
      }
    })();
    BleLockOperateFaceImpl.getInstance(view).lockOpen(info);
  });
  await done;
  BleLockOperateFaceImpl.getInstance(new RecordingTipView()).onDestroy();
  return marks as Marks;
}

/** The median time of one command request over loopback, as the face makes it. */
export async function cloudRoundTrip(w: TestWorld, runs = 15): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await CommandService.getOpenBytes({
      accessToken: w.token,
      deviceNumber: NUMBER,
      deviceName: LOCK,
      randomFactor: 1,
      battery: 80,
    });
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The request head made from a short status reply, as the face makes it. */
const headOf = (w: TestWorld, status: Uint8Array): LockHead => ({
  accessToken: w.token,
  deviceNumber: NUMBER,
  deviceName: LOCK,
  randomFactor: status[2]!,
  battery: status[3]!,
});

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The same protocol steps made by the leanest possible client straight on the radio: the floor as
 * the simulated world's own timers actually run it, so the face's overhead is what is left.
 */
export async function bareLink(w: TestWorld): Promise<Marks> {
  w.reset();
  const ble = w.ble;
  const start = performance.now();
  const found = (await ble.scan({ timeoutMs: LINK_TIMING.scanTimeoutMs })).find((r) => r.device.name === LOCK)!;
  const id = found.device.id;
  await ble.connect(id);
  await ble.discoverServices(id);
  let waiting: ((v: Uint8Array) => void) | undefined;
  const next = () => new Promise<Uint8Array>((resolve) => (waiting = resolve));
  ble.onNotification(id, LOCK_SERVICE_UUID, LOCK_NOTIFY_UUID, (v) => waiting?.(v));
  await ble.startNotifications(id, LOCK_SERVICE_UUID, LOCK_NOTIFY_UUID);
  await sleep(LINK_TIMING.readyMs);
  const send = (bytes: number[]) => {
    void ble.writeWithoutResponse(id, LOCK_SERVICE_UUID, LOCK_WRITE_UUID, Uint8Array.from(bytes));
  };
  let reply = next();
  send(CommandService.getBatteryBytes());
  let status = await reply;
  const statusReply = performance.now() - start;
  await sleep(LINK_TIMING.dispatchMs);
  const time = await CommandService.getSyncTimeBytes(headOf(w, status));
  reply = next();
  send(time!.cmd!);
  const firstCloudFrame = performance.now() - start;
  status = await reply;
  await sleep(LINK_TIMING.dispatchMs);
  const open = await CommandService.getOpenBytes(headOf(w, status));
  reply = next();
  send(open!.cmd!);
  await reply;
  const openSuccess = performance.now() - start;
  await ble.disconnect(id);
  return { statusReply, firstCloudFrame, openSuccess };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

const T = DEFAULT_TIMING;
/** One packet across the link: a write reaching the lock, or a notification reaching the phone. */
const HOP = T.connectionIntervalMs;

/** From the call to the status reply: a full scan, the connect, discovery, notifications, the ready step, request and reply. */
export const FLOOR_TO_STATUS =
  LINK_TIMING.scanTimeoutMs + T.connectDelayMs + HOP + HOP + LINK_TIMING.readyMs + HOP + HOP;

/** ... then the dispatch delay and the cloud's answer before the first frame is handed to the radio. */
export const floorToFirstFrame = (rtt: number) => FLOOR_TO_STATUS + LINK_TIMING.dispatchMs + rtt;

/** ... a new face sends the time first: its frame and the lock's status reply, the dispatch, the open frame and its reply. */
export const floorToOpen = (rtt: number) =>
  floorToFirstFrame(rtt) + HOP + HOP + LINK_TIMING.dispatchMs + rtt + HOP + HOP;

const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;

/**
 * Rows: measured, the protocol's nominal floor, the floor as the simulated radio runs it, and
 * optionally a mandated wait inside both (the full scan), whose ratio is printed without it too.
 */
export function report(title: string, rows: Array<[string, number, number, number, number?]>): void {
  const lines = rows.map(
    ([name, measured, floor, bare, mandated]) =>
      `  ${name.padEnd(34)} ${ms(measured)}   floor ${ms(floor)}   ratio ${(measured / floor).toFixed(3)}` +
      (mandated === undefined
        ? ''
        : ` (${((measured - mandated) / (floor - mandated)).toFixed(3)} without the mandated ${mandated.toFixed(0)} ms scan)`) +
      `   (bare client on the same radio ${ms(bare)}: the face adds ${(measured - bare).toFixed(1)} ms)`,
  );
  console.log(`\n${title}\n${lines.join('\n')}`);
}
