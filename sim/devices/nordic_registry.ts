import { lockStore } from '../cloud/lock_store';
import { dfuPackage, type PackageOptions } from '../firmware/dfu_package';
import { radioDevices } from '../radio/device';
import { radioOf } from '../radio/endpoint';
import { SEED_FIRMWARE } from '../seed';
import { serveFirmware, servedImageBytes } from '../cloud/firmware_files';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { radioLocks } from './lock_registry';
import { installNordicDfuTarget, type NordicDfuFaults, type NordicDfuTarget } from './nordic_dfu_target';

/** Where the world serves its firmware packages; the cloud's links name files below it. */
export const PACKAGE_PREFIX = '/firmware/nordic/';
/** Image size of the served packages. */
export const PACKAGE_IMAGE_BYTES = 24 * 1024;

/** The bootloaders behind the seeded locks on a Nordic chip (every one not on a WCH chip), by Bluetooth name. */
export function nordicDfuTargets(world: World): Map<string, NordicDfuTarget> {
  return world.area('nordic-dfu-targets', (w) => {
    const out = new Map<string, NordicDfuTarget>();
    const devices = radioDevices(w);
    const link = (id: string) => radioOf(w)?.linkOf(id);
    for (const device of lockStore(w).devices.values()) {
      for (const m of device.modules) {
        const lock = !m.wch && radioLocks(w).get(m.deviceName);
        if (lock && !out.has(m.deviceName)) out.set(m.deviceName, installNordicDfuTarget(lock, devices, link));
      }
    }
    return out;
  });
}

/** What the served packages hold: the application, or with a SoftDevice and bootloader, or a kind that cannot go. */
export const PACKAGE_KINDS = [
  'application',
  'system',
  'noHash',
  'crcHash',
  'softdeviceOnly',
  'bootloaderOnly',
] as const;
export type PackageKind = (typeof PACKAGE_KINDS)[number];

const KIND_OPTIONS: Record<PackageKind, Partial<PackageOptions>> = {
  application: {},
  system: { system: { sdSize: 16 * 1024, blSize: 8 * 1024 } },
  noHash: { noHash: true },
  crcHash: { otherHash: 'crc' },
  softdeviceOnly: { only: 'softdevice' },
  bootloaderOnly: { only: 'bootloader' },
};

const packageKind = (world: World) =>
  world.area<{ kind: PackageKind }>('nordic-package', () => ({ kind: 'application' }));

/** The package behind a served file name, with an image of `size` bytes; undefined for names the seed does not list. */
export function seededPackage(
  name: string,
  size = PACKAGE_IMAGE_BYTES,
  kind: PackageKind = 'application',
): Uint8Array | undefined {
  const f = SEED_FIRMWARE.find((x) => x.file === `${PACKAGE_PREFIX.slice('/firmware/'.length)}${name}`);
  return f ? dfuPackage({ software: f.software, hardware: f.hardware, size, ...KIND_OPTIONS[kind] }).zip : undefined;
}

/** A damaged download: one byte in the middle of the package, inside its image, changed. */
function damagedIf(damaged: boolean, zip: Uint8Array | undefined): Uint8Array | undefined {
  if (!damaged || !zip) return zip;
  const out = zip.slice();
  const at = Math.floor(out.length / 2);
  out[at] = out[at]! ^ 0xff;
  return out;
}

function parseFaults(v: unknown): NordicDfuFaults {
  if (typeof v !== 'object' || v === null) throw new Error('faults must be an object');
  const f = v as Record<string, unknown>;
  const out: NordicDfuFaults = {};
  if (f.dropAtByte !== undefined) {
    if (!Number.isInteger(f.dropAtByte) || (f.dropAtByte as number) < 1) throw new Error('bad dropAtByte');
    out.dropAtByte = f.dropAtByte as number;
  }
  for (const k of ['badChecksumOnce', 'refuseInit', 'noTarget'] as const) {
    if (f[k] === true) out[k] = true;
    else if (f[k] !== undefined && f[k] !== false) throw new Error(`bad ${k}`);
  }
  return out;
}

/**
 * Seeds the bootloaders after the locks and serves the packages. The "nordicDfu" control scripts
 * one lock's bootloader: its faults and the largest MTU it grants, and what the served packages hold.
 */
export const nordicDfuPlugin: SimPlugin = (ctx) => {
  nordicDfuTargets(ctx.world);
  ctx.world.onReset((w) => nordicDfuTargets(w));
  ctx.control.set('nordicDfu', (body, world) => {
    const target = nordicDfuTargets(world).get(String(body.name ?? ''));
    if (!target) throw new Error('no such Nordic lock');
    if (body.faults !== undefined) target.faults = parseFaults(body.faults);
    if (body.package !== undefined) {
      if (!PACKAGE_KINDS.includes(body.package as PackageKind)) throw new Error('bad package');
      packageKind(world).kind = body.package as PackageKind;
    }
    if (body.maxMtu !== undefined) {
      const mtu = body.maxMtu;
      if (!Number.isInteger(mtu) || (mtu as number) < 23 || (mtu as number) > 517) throw new Error('bad maxMtu');
      target.maxMtu = mtu as number;
    }
    return {
      name: target.lock.name,
      active: target.active,
      held: target.held,
      reboots: target.reboots,
      sv: target.lock.seed.sv,
      maxMtu: target.maxMtu,
      faults: target.faults,
      package: packageKind(world).kind,
      restarts: target.restarts,
      // What the cloud's version log holds for this lock.
      versionLogs: lockStore(world).versionLogs.filter((l) => l.deviceName === target.lock.name),
    };
  });
  // Served as the "firmware" control scripts every firmware file: damaged, cut short or not at all.
  ctx.sitePages.push([
    PACKAGE_PREFIX,
    (url, res) => {
      const name = decodeURIComponent(url.pathname.slice(PACKAGE_PREFIX.length));
      const file = `${PACKAGE_PREFIX.slice('/firmware/'.length)}${name}`;
      return serveFirmware(
        ctx.world,
        res,
        file,
        (damaged) =>
          damagedIf(
            damaged,
            seededPackage(name, servedImageBytes(ctx.world, PACKAGE_IMAGE_BYTES), packageKind(ctx.world).kind),
          ),
        'application/zip',
      );
    },
  ]);
};
