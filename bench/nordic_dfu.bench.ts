import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { MAX_DATA_OBJECT } from '../sim/devices/nordic_dfu_target';
import { nordicDfuTargets } from '../sim/devices/nordic_registry';
import { dfuPackage } from '../sim/firmware/dfu_package';
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { SEED_FIRMWARE } from '../sim/seed';
import { firmwarePageKv } from '../sim/test_support/firmware_pages';
import { startTestWorld, type TestWorld } from '../sim/test_support/test_world';
import { fakeLinkTimers } from '../sim/test_support/timing';
import { nordicDfuDeps } from '../src/app/pages/firmware/nordic_dfu_page';
import { NordicDfuPageState } from '../src/app/pages/firmware/nordic_dfu_page_state';
import { setDevice } from '../src/platform/device';
import { SIM_DEVICE, SimDevice } from '../src/platform/device/sim';
import { DFU_PRN } from '../src/platform/nordic_dfu/secure_dfu';
import { PageRoute } from '../src/shared/common/page_route';
import { S } from '../src/shared/generated/l10n';
import { BleLockOperateFaceImpl } from '../src/shared/service/ble_lock_face_impl';
import {
  caseLine,
  IMAGE_BYTES,
  type PageUnderTest,
  PHONE_CLASSES,
  type Term,
  timedUpgrade,
  type Upgrade,
} from './firmware_bench_support';

// A whole upgrade of the demo's front lock, from Upgrade to "Upgrade is complete", on fake time: the
// figures are the timing model's, what the protocols cost on such a link. The DFU client keeps its
// defaults: the simulated Android 14 phone sends no packet receipts, an Android 5 phone one every 12.
const NUMBER = 'KV16000001';
const LOCK = 'Korvan_C04B01';
const SERVED = SEED_FIRMWARE.find((f) => f.file.startsWith('nordic/'))!;
const PKG = dfuPackage({ software: SERVED.software, hardware: SERVED.hardware, size: IMAGE_BYTES });
const MTUS = [23, 247];
/** The Android release of the phone, by the receipts its DFU library's default gives. */
const PHONES = [
  { prn: 0, sdk: SIM_DEVICE.androidSdkVersion },
  { prn: DFU_PRN, sdk: 22 },
];
const key = (mtu: number, writes: number, prn: number) => `${mtu}/${writes}/${prn}`;
const t = S.of();

let w: TestWorld;
const results = new Map<string, Upgrade>();

const nordicPage: PageUnderTest = {
  open(device) {
    const p = new NordicDfuPageState({ ...nordicDfuDeps(), kvState: firmwarePageKv() }, device);
    p.initState(new PageRoute('/nordic_dfu', () => null));
    return p;
  },
  completed: (p) => p.statusText === t.src_firmware_upgrade_finish,
};

/**
 * The update from the bootloader found, by term; no wait is mandated. The exchanges each take their
 * round trip: connect, discovery, the MTU, notifications on, then each control-point request with
 * its answer (PRN, two Selects, Create, checksum and Execute of the command object and of every
 * data object), and the disconnect at the end. The packets (init packet and image, MTU - 3 bytes
 * each, per object) at the radio's limit.
 */
function updateTerms(mtu: number, writes: number): Term[] {
  const interval = DEFAULT_TIMING.connectionIntervalMs;
  const objects = Math.ceil(PKG.image.length / MAX_DATA_OBJECT);
  const requests = 1 + 2 + 3 + 3 * objects;
  const size = mtu - 3;
  let packets = Math.ceil(PKG.init.length / size);
  for (let at = 0; at < PKG.image.length; at += MAX_DATA_OBJECT) {
    packets += Math.ceil(Math.min(MAX_DATA_OBJECT, PKG.image.length - at) / size);
  }
  return [
    [
      `DFU exchanges (${requests} requests)`,
      DEFAULT_TIMING.connectDelayMs + 3 * interval + requests * 2 * interval + interval,
    ],
    ["packets at the radio's limit", (packets * interval) / writes],
  ];
}

async function upgrade(mtu: number, writes: number, sdk: number | undefined): Promise<Upgrade> {
  fakeLinkTimers();
  w.reset();
  w.radio.setTiming({ writesPerInterval: writes });
  nordicDfuTargets(w.server.ctx.world).get(LOCK)!.maxMtu = mtu;
  setDevice(new SimDevice({ description: { ...SIM_DEVICE, androidSdkVersion: sdk } }));
  try {
    return await timedUpgrade(w, NUMBER, nordicPage);
  } finally {
    BleLockOperateFaceImpl.getInstance({} as never).onDestroy();
    setDevice(undefined);
    vi.useRealTimers();
  }
}

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
  // The first upgrade loads what the app loads on first use, which costs real time alone; it is not counted.
  await upgrade(247, 6, SIM_DEVICE.androidSdkVersion);
}, 60_000);

afterAll(async () => {
  const lines: string[] = [];
  for (const { prn } of PHONES)
    for (const writes of PHONE_CLASSES)
      for (const mtu of MTUS) {
        const u = results.get(key(mtu, writes, prn));
        const label = `PRN ${String(prn).padEnd(2)}  ${writes} write(s)/interval  MTU ${String(mtu).padEnd(3)}`;
        if (u) lines.push(caseLine(label, u, writes, updateTerms(mtu, writes)));
      }
  console.log(
    `\nNordic upgrade of a ${IMAGE_BYTES / 1024} KiB image in objects of ${MAX_DATA_OBJECT} bytes from Upgrade to the completed update,` +
      ` model time (connection interval ${DEFAULT_TIMING.connectionIntervalMs} ms); the download costs no model time;` +
      ` PRN off (the DFU library's default on Android 6+) and every ${DFU_PRN} (its default elsewhere)\n${lines.join('\n')}`,
  );
  await w.close();
});

describe('Nordic firmware upgrade', () => {
  for (const { prn, sdk } of PHONES)
    for (const writes of PHONE_CLASSES)
      for (const mtu of MTUS) {
        bench(
          `MTU ${mtu}, ${writes} write(s) per interval, PRN ${prn}`,
          async () => {
            results.set(key(mtu, writes, prn), await upgrade(mtu, writes, sdk));
          },
          { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
        );
      }
});
