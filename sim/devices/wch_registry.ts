/*
 * Puts a simulated bootloader behind each seeded module that has a WCH chip and a lock on the
 * radio, and steers them through the "wch" control. Plugin start, world reset and the control all
 * fetch the map through one function and one world area. The locks must exist before the map is
 * built, since a module whose lock is not found is passed over.
 */
import {
  FIRMWARE_IMAGE_BYTES,
  seededFirmwareImage,
  seededFirmwareStart,
  servedImageBytes,
} from '../cloud/firmware_files';
import { lockStore } from '../cloud/lock_store';
import { radioDevices } from '../radio/device';
import { radioOf } from '../radio/endpoint';
import { SEED_FIRMWARE } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { radioLocks } from './lock_registry';
import { installWchBootloader, type WchBootloader, type WchFaults } from './wch_bootloader';

/** The bootloaders behind the seeded WCH locks, by the lock's Bluetooth name. */
export function wchBootloaders(world: World): Map<string, WchBootloader> {
  return world.area('wch-bootloaders', (w) => {
    const out = new Map<string, WchBootloader>();
    const devices = radioDevices(w);
    // Looked up when the reboot timer fires, not at install, so it finds the link open at that
    // moment.
    const link = (id: string) => radioOf(w)?.linkOf(id);
    for (const device of lockStore(w).devices.values()) {
      for (const m of device.modules) {
        const lock = m.wch && radioLocks(w).get(m.deviceName);
        if (!m.wch || !lock) continue;
        // With no seeded firmware for the product type this is undefined, and the bootloader falls
        // back to the lock's version plus one: 5 would boot as 6.
        const newest = SEED_FIRMWARE.find((f) => f.productType === m.productType)?.software;
        out.set(m.deviceName, installWchBootloader(lock, m.wch, devices, link, newest));
      }
    }
    return out;
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length test comes first because `every` alone would accept `a` as a mere prefix of `b`.
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Builds a fresh object from known keys only and throws on a bad value, so the caller's assignment
 * never happens and the earlier faults stay.
 */
function parseFaults(v: unknown): WchFaults {
  if (typeof v !== 'object' || v === null) throw new Error('faults must be an object');
  const f = v as Record<string, unknown>;
  const out: WchFaults = {};
  // Absent and 0 differ: a `verifyResult` of 0 forces a passing reply, yet the end command still
  // refuses to boot if the real comparison failed.
  const byte = (name: 'eraseResult' | 'verifyResult') => {
    const b = f[name];
    if (b === undefined) return;
    if (!Number.isInteger(b) || (b as number) < 0 || (b as number) > 255) throw new Error(`bad ${name}`);
    out[name] = b as number;
  };
  if (f.dropAt === 'eraseReply') out.dropAt = 'eraseReply';
  else if (f.dropAt !== undefined) {
    const d = f.dropAt as Record<string, unknown>;
    // `d?.` lets a null `dropAt` fail here with the same error as any other bad shape.
    if ((d?.pass !== 'program' && d?.pass !== 'verify') || !Number.isInteger(d.frame) || (d.frame as number) < 1) {
      throw new Error('bad dropAt');
    }
    out.dropAt = { pass: d.pass, frame: d.frame as number };
  }
  if (f.infoLength !== undefined) {
    // The information has 9 meaningful bytes: a length of 5 keeps the image type and address but
    // cuts the block size and chip id, and 0 gives an empty reply.
    if (!Number.isInteger(f.infoLength) || (f.infoLength as number) < 0 || (f.infoLength as number) > 64) {
      throw new Error('bad infoLength');
    }
    out.infoLength = f.infoLength as number;
  }
  if (f.unknownChip === true) out.unknownChip = true;
  if (f.blockSizeZero === true) out.blockSizeZero = true;
  byte('eraseResult');
  byte('verifyResult');
  return out;
}

/** Seeds the bootloaders after the locks; the "wch" control scripts one lock's bootloader faults. */
export const wchPlugin: SimPlugin = (ctx) => {
  wchBootloaders(ctx.world);
  ctx.world.onReset((w) => wchBootloaders(w));
  // {name, faults?, sv?, bootloader?}: scripts faults, sets the lock's software version, or leaves the lock in
  // its bootloader as a broken update would; answers the bootloader's state and whether its flash holds the
  // seeded image of the lock's board model.
  ctx.control.set('wch', (body, world) => {
    const boot = wchBootloaders(world).get(String(body.name ?? ''));
    if (!boot) throw new Error('no such WCH lock');
    // Replaces the whole set, so an empty object clears every scripted fault.
    if (body.faults !== undefined) boot.faults = parseFaults(body.faults);
    if (body.sv !== undefined) {
      if (!Number.isInteger(body.sv) || (body.sv as number) < 0 || (body.sv as number) > 255) throw new Error('bad sv');
      // Changes only the version the lock has now; the one a verified update boots into stays as
      // it was.
      boot.lock.seed.sv = body.sv as number;
    }
    // Skipped when already on the air, as taking over again would drop the current connection.
    if (body.bootloader === true && !boot.active) boot.takeOver(radioOf(world)?.linkOf(boot.id));
    const productType = boot.lock.seed.productType;
    const image = seededFirmwareImage(productType, servedImageBytes(world, FIRMWARE_IMAGE_BYTES));
    // Compares only the image's own length from its start address; padding written after it does
    // not count.
    const flashed = sameBytes(boot.read(seededFirmwareStart(productType), image.length), image);
    return {
      name: boot.lock.name,
      active: boot.active,
      connected: boot.connected,
      faults: boot.faults,
      sv: boot.lock.seed.sv,
      frames: boot.frames.length,
      reboots: boot.reboots,
      flashed,
    };
  });
};
