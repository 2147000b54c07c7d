// Shared pieces of the firmware benchmarks: one upgrade page driven from its Upgrade action to the
// completed update it shows, with its real collaborators against the simulated world on fake link
// timers, and the figures printed beside the floor the protocols set, term by term.
import { HEADER_LENGTH, TAG_LENGTH } from '../sim/devices/command_frame';
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { firmwareAccount, lockDevice } from '../sim/test_support/firmware_pages';
import type { TestWorld } from '../sim/test_support/test_world';
import { untilByTimers } from '../sim/test_support/timing';
import { FirmwareMode, type FirmwareUpgradeState } from '../src/app/pages/firmware/firmware_upgrade_state';
import { CommandService } from '../src/shared/service/cmd_service';
import { LINK_TIMING } from '../src/shared/service/ble_lock_face_impl';

/** The size of the image the world serves to the benchmarks: a few hundred frames a pass even at the largest MTU. */
export const IMAGE_BYTES = 64 * 1024;

/** Writes without response per connection interval, by phone class. */
export const PHONE_CLASSES = [1, 4, 6];

/** Model ms from the Upgrade action to: the bootloader search, the bootloader found, the completed update. */
export interface Upgrade {
  search: number;
  found: number;
  total: number;
  /** Real time the simulation took. */
  wall: number;
}

/** A floor term: its name and model ms. */
export type Term = [string, number];

/** One upgrade page as a bench opens it and reads its view. */
export interface PageUnderTest {
  open(device: unknown): FirmwareUpgradeState;
  completed(page: FirmwareUpgradeState): boolean;
}

/**
 * One upgrade on fake link timers (the caller switches them on): the page opens on the device and
 * checks the version; once it offers the newer firmware its Upgrade action runs, as the view's
 * button calls it, and the clock runs until the page shows the update completed.
 */
export async function timedUpgrade(w: TestWorld, deviceNumber: string, under: PageUnderTest): Promise<Upgrade> {
  let page: FirmwareUpgradeState | undefined;
  try {
    await w.control('firmware', { imageBytes: IMAGE_BYTES });
    firmwareAccount(w);
    const p = under.open(lockDevice(w, deviceNumber));
    page = p;
    await untilByTimers(() => p.mode === FirmwareMode.newer || p.mode === FirmwareMode.upToDate);
    if (p.mode !== FirmwareMode.newer) throw new Error('no newer firmware offered');
    const start = Date.now();
    const wall = performance.now();
    const marks: Partial<Upgrade> = {};
    const seen = () => {
      // The target row reads "Searching for DfuTarg...", then the identifier of the bootloader found.
      if (p.targetText !== '') marks.search ??= Date.now() - start;
      if (marks.search !== undefined && p.running) marks.found ??= Date.now() - start;
    };
    const unsubscribe = p.subscribe(seen);
    p.onUpgrade();
    await untilByTimers(() => {
      seen();
      return under.completed(p) || (p.retryShown && !p.running && p.infoText !== '');
    });
    unsubscribe();
    if (!under.completed(p)) throw new Error(`update failed: ${p.infoText} ${p.targetText}`);
    return { search: marks.search!, found: marks.found!, total: Date.now() - start, wall: performance.now() - wall };
  } finally {
    page?.dispose();
  }
}

const T = DEFAULT_TIMING;
const HOP = T.connectionIntervalMs;

/**
 * The page's own part up to the bootloader found, by term. The file comes first, from the loopback
 * cloud, which answers in no model time (the clock stands while a request is open). Update mode: the
 * face's link to the lock (connect, discovery, notifications, the status request and its reply, the
 * update-mode frame in 20-byte pieces 20 ms apart and its reply) with its ready step and dispatch
 * delay. The search for the bootloader: the face's delay and its one full scan.
 */
export function pageTerms(writes: number): { waits: Term[]; exchanges: number } {
  const air = HOP / writes;
  const pieces = (bytes: number) => Math.ceil(bytes / LINK_TIMING.pieceBytes);
  const otaFrame = HEADER_LENGTH + TAG_LENGTH;
  const exchanges =
    T.connectDelayMs +
    HOP +
    HOP +
    pieces(CommandService.getBatteryBytes().length) * air +
    HOP +
    (pieces(otaFrame) - 1) * LINK_TIMING.pieceGapMs +
    air +
    HOP;
  return {
    waits: [
      ['ready step', LINK_TIMING.readyMs],
      ['dispatch', LINK_TIMING.dispatchMs],
      ['search delay', LINK_TIMING.searchDelayMs],
      ['bootloader scan', LINK_TIMING.scanTimeoutMs],
    ],
    exchanges,
  };
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const sum = (terms: Term[]) => terms.reduce((a, [, v]) => a + v, 0);

/** One case's line: the time, the floor with each term, the ratio, and each stage beside its own floor. */
export function caseLine(label: string, u: Upgrade, writes: number, transport: Term[]): string {
  const page = pageTerms(writes);
  const terms: Term[] = [...page.waits, ['page exchanges', page.exchanges], ...transport];
  const floor = sum(terms);
  const toSearch = page.exchanges + LINK_TIMING.readyMs + LINK_TIMING.dispatchMs;
  const toFound = LINK_TIMING.searchDelayMs + LINK_TIMING.scanTimeoutMs;
  const stage = (name: string, took: number, fl: number) => `${name} ${seconds(took)}/${seconds(fl)}`;
  return (
    `  ${label}  upgrade ${seconds(u.total)}   floor ${seconds(floor)} = ` +
    terms.map(([n, v]) => `${n} ${seconds(v)}`).join(' + ') +
    `   ratio ${(u.total / floor).toFixed(3)}\n` +
    `      stages (time/floor): ${stage('update mode', u.search, toSearch)}, ` +
    `${stage('bootloader search', u.found - u.search, toFound)}, ` +
    `${stage('update', u.total - u.found, floor - toSearch - toFound)}   (simulated in ${(u.wall / 1000).toFixed(1)} s)`
  );
}
