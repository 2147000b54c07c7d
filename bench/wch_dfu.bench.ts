import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { firmwarePageKv } from '../sim/test_support/firmware_pages';
import { startTestWorld, type TestWorld } from '../sim/test_support/test_world';
import { fakeLinkTimers } from '../sim/test_support/timing';
import { wchDfuDeps } from '../src/app/pages/firmware/wch_dfu_page';
import { ENGINE_WAIT_MS, WchDfuPageState } from '../src/app/pages/firmware/wch_dfu_page_state';
import { PageRoute } from '../src/shared/common/page_route';
import { S } from '../src/shared/generated/l10n';
import { BleLockOperateFaceImpl } from '../src/shared/service/ble_lock_face_impl';
import { WCH_WAITS, WchDfu, wchFrameLength } from '../src/shared/service/wch_dfu';
import {
  caseLine,
  IMAGE_BYTES,
  type PageUnderTest,
  PHONE_CLASSES,
  type Term,
  timedUpgrade,
  type Upgrade,
} from './firmware_bench_support';

// A whole upgrade of a seeded WCH lock on the simulated Android phone, from Upgrade to "Upgrade is
// complete", on fake time: the figures are the timing model's, what the protocols cost on such a link.
const CASES = [
  { number: 'KV34000040', mtu: 247 },
  // The door sensor's bootloader grants no more than 23; its lock is set one version back.
  { number: 'KV38000004', mtu: 23, lock: 'Korvan_C04B05', sv: 3 },
];

let w: TestWorld;
const results = new Map<string, Upgrade>();

const wchPage: PageUnderTest = {
  open(device) {
    const p = new WchDfuPageState({ ...wchDfuDeps(), kvState: firmwarePageKv() }, device);
    p.initState(new PageRoute('/wch_dfu', () => null));
    return p;
  },
  completed: (p) => p.statusText === `8 ${S.of().src_firmware_upgrade_finish}`,
};

/**
 * The update from the bootloader found, by term: the page's wait before the engine, the engine's
 * waits (its scan among them), its exchanges each taking its round trip (connect, discovery, the
 * MTU, the three replies read), and every write without response at the radio's limit (three
 * commands, the program and the verify frames).
 */
function updateTerms(mtu: number, writes: number): Term[] {
  const interval = DEFAULT_TIMING.connectionIntervalMs;
  const framesPerPass = Math.ceil(IMAGE_BYTES / (wchFrameLength(mtu) - 4));
  return [
    ['engine start wait', ENGINE_WAIT_MS.other],
    ['engine waits', Object.values(WCH_WAITS).reduce((a, b) => a + b, 0)],
    ['engine exchanges', DEFAULT_TIMING.connectDelayMs + interval + interval + 3 * 2 * interval],
    ["frames at the radio's limit", ((3 + 2 * framesPerPass) * interval) / writes],
  ];
}

async function upgrade(c: (typeof CASES)[number], writes: number): Promise<Upgrade> {
  fakeLinkTimers();
  w.reset();
  WchDfu.resetInstance();
  w.radio.setTiming({ writesPerInterval: writes });
  if (c.lock) await w.control('wch', { name: c.lock, sv: c.sv });
  try {
    return await timedUpgrade(w, c.number, wchPage);
  } finally {
    BleLockOperateFaceImpl.getInstance({} as never).onDestroy();
    WchDfu.resetInstance();
    vi.useRealTimers();
  }
}

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
  // The first upgrade loads what the app loads on first use, which costs real time alone; it is not counted.
  await upgrade(CASES[0]!, 6);
}, 60_000);

afterAll(async () => {
  const lines: string[] = [];
  for (const writes of PHONE_CLASSES)
    for (const { mtu } of CASES) {
      const u = results.get(`${mtu}/${writes}`);
      if (u)
        lines.push(
          caseLine(`${writes} write(s)/interval  MTU ${String(mtu).padEnd(3)}`, u, writes, updateTerms(mtu, writes)),
        );
    }
  const waits = Object.entries(WCH_WAITS)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(
    `\nWCH upgrade of a ${IMAGE_BYTES / 1024} KiB image from Upgrade to the completed update, model time` +
      ` (connection interval ${DEFAULT_TIMING.connectionIntervalMs} ms); the download costs no model time\n` +
      `  engine waits (ms): ${waits}; the engine start wait is Android's (iOS waits ${ENGINE_WAIT_MS.ios} ms)\n${lines.join('\n')}`,
  );
  await w.close();
});

describe('WCH firmware upgrade', () => {
  for (const writes of PHONE_CLASSES)
    for (const c of CASES) {
      bench(
        `MTU ${c.mtu}, ${writes} write(s) per interval`,
        async () => {
          results.set(`${c.mtu}/${writes}`, await upgrade(c, writes));
        },
        { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    }
});
