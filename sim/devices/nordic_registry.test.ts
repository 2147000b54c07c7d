/*
 * These tests run one simulated world, started with its radio before the first test and closed
 * after the last. They use its control calls, which script faults and serving modes, and plain
 * HTTP fetches, which download what the world serves. Downloads are parsed with the app's own DFU
 * reader, so the packages are checked from the consumer's side. Tests leave faults, image sizes
 * and serving modes behind, so the reset before each one is what keeps them independent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDfuPackage } from '../../src/platform/nordic_dfu/dfu_package';
import { SEED_FIRMWARE } from '../seed';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import { PACKAGE_IMAGE_BYTES, PACKAGE_PREFIX, nordicDfuTargets, seededPackage } from './nordic_registry';

let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld({ radio: true });
});
afterAll(async () => {
  await w.close();
});
beforeEach(() => w.reset());

describe('the bootloaders', () => {
  it('stand behind the locks not on a WCH chip, the front door among them', () => {
    const names = [...nordicDfuTargets(w.server.ctx.world).keys()];
    expect(names).toContain('Korvan_C04B01');
    expect(names).not.toContain('Korvan_C04B03');
  });

  // The control echoes the parsed faults, so matching them shows that they reached the target and
  // not just that the call succeeded.
  it('the control scripts faults and the MTU, and refuses what it cannot take', async () => {
    const answer = await w.control('nordicDfu', {
      name: 'Korvan_C04B01',
      faults: { dropAtByte: 100, refuseInit: true },
      maxMtu: 185,
    });
    expect(answer).toMatchObject({ faults: { dropAtByte: 100, refuseInit: true }, maxMtu: 185, active: false });
    // In turn: a name with no target, an MTU below the lower limit of 23, a drop position below 1,
    // and a fault flag that is not a boolean.
    for (const body of [
      { name: 'nobody' },
      { name: 'Korvan_C04B01', maxMtu: 10 },
      { name: 'Korvan_C04B01', faults: { dropAtByte: -1 } },
      { name: 'Korvan_C04B01', faults: { noTarget: 'yes' } },
    ]) {
      await expect(w.control('nordicDfu', body)).rejects.toThrow();
    }
  });
});

describe('the served packages', () => {
  const nordic = SEED_FIRMWARE.find((f) => f.file.endsWith('.zip'))!;

  it("the front door's newest firmware is a package of its version", async () => {
    // Seed entries hold a folder and a file name, while the package prefix already ends in that
    // folder, so just the last part is appended to the URL.
    const name = nordic.file.slice(nordic.file.lastIndexOf('/') + 1);
    const res = await fetch(`${w.server.url}${PACKAGE_PREFIX}${name}`);
    expect(res.status).toBe(200);
    const pkg = await readDfuPackage(new Uint8Array(await res.arrayBuffer()));
    expect(pkg.images.map((i) => i.kind)).toEqual(['application']);
    expect(pkg.images[0]!.image.length).toBe(PACKAGE_IMAGE_BYTES);
    expect(pkg.images[0]!.command).toMatchObject({ fwVersion: nordic.software, hwVersion: nordic.hardware });
  });

  it('the "firmware" control gives every served image another size, and refuses what no chip programs', async () => {
    const name = nordic.file.slice(nordic.file.lastIndexOf('/') + 1);
    expect(await w.control('firmware', { imageBytes: 64 * 1024 })).toMatchObject({ imageBytes: 64 * 1024 });
    const pkg = await readDfuPackage(
      new Uint8Array(await (await fetch(`${w.server.url}${PACKAGE_PREFIX}${name}`)).arrayBuffer()),
    );
    expect(pkg.images[0]!.image.length).toBe(64 * 1024);
    const hexFile = SEED_FIRMWARE.find((f) => f.file.endsWith('.hex'))!.file;
    const hex = await (await fetch(`${w.server.url}/firmware/${hexFile}`)).text();
    // The data records' lengths (the first byte of each ":LLAAAA00" line) add up to the image.
    const data = hex
      .split(/\r?\n/)
      .filter((l) => l.slice(7, 9) === '00')
      .reduce((n, l) => n + Number.parseInt(l.slice(1, 3), 16), 0);
    expect(data).toBe(64 * 1024);
    // The last value is a string: a number in text form is refused with the same message as a bad
    // number.
    for (const imageBytes of [0, 1000, 241 * 1024, '64']) {
      await expect(w.control('firmware', { imageBytes })).rejects.toThrow('bad imageBytes');
    }
  });

  it('a package is the same bytes whenever it is built, so one download compares with another', () => {
    const name = nordic.file.slice(nordic.file.lastIndexOf('/') + 1);
    // Faking Date alone leaves the real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
      const first = seededPackage(name);
      // ZIP entry times have a two-second resolution. Moving the clock by three seconds would
      // change any stamp taken from it, while a one-second step could go unnoticed.
      vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 3));
      expect(seededPackage(name)).toEqual(first);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a name the seed does not list is not found', async () => {
    expect((await fetch(`${w.server.url}${PACKAGE_PREFIX}other.zip`)).status).toBe(404);
    // The encoded slash stops the URL parser from resolving the dots. The handler decodes the name
    // to ../seed.ts, which then matches no seed entry.
    expect((await fetch(`${w.server.url}${PACKAGE_PREFIX}..%2Fseed.ts`)).status).toBe(404);
  });

  it('the "firmware" control serves them damaged, cut short or not at all, and counts them', async () => {
    const name = nordic.file.slice(nordic.file.lastIndexOf('/') + 1);
    const get = () => fetch(`${w.server.url}${PACKAGE_PREFIX}${name}`);
    // Fetched before any mode is set, as the reference for the damaged copy.
    const whole = new Uint8Array(await (await get()).arrayBuffer());
    await w.control('firmware', { serving: 'damaged' });
    const damaged = new Uint8Array(await (await get()).arrayBuffer());
    expect(damaged.length).toBe(whole.length);
    // Damage inverts the byte at half the length, which cannot leave it unchanged, so exactly one
    // position differs.
    expect(damaged.filter((b, i) => b !== whole[i])).toHaveLength(1);
    await w.control('firmware', { serving: 'cutShort' });
    // Chaining the body read covers both outcomes: the fetch itself may reject, or the body may
    // break off later.
    await expect(get().then((r) => r.arrayBuffer())).rejects.toThrow();
    await w.control('firmware', { serving: 'missing' });
    expect((await get()).status).toBe(404);
    const { downloads } = (await w.control('firmware', {})) as { downloads: Array<{ file: string; serving: string }> };
    // The exact list needs a log that was empty when the test began. The refused download counts
    // too, under its mode.
    expect(downloads).toEqual(
      ['normal', 'damaged', 'cutShort', 'missing'].map((serving) => ({ file: nordic.file, serving })),
    );
  });
});
