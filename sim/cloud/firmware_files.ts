// The firmware files the version answers link to, under "/firmware/": each seeded board model's newest
// image as Intel HEX (records with good checksums) or as a raw BIN. The "firmware" control serves the
// next downloads damaged, cut short or not at all, the Nordic packages as well (`serveFirmware`),
// and may give every served image another size; "versionLogs" reads what the phone reported.
import type { ServerResponse } from 'node:http';
import { firmwareImage, toIntelHex } from '../firmware/intel_hex';
import { SEED_FIRMWARE, seedDevices } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { lockStore } from './lock_store';

/** How the next firmware downloads are served. */
export type FirmwareServing = 'normal' | 'damaged' | 'cutShort' | 'missing';
const SERVINGS: readonly FirmwareServing[] = ['normal', 'damaged', 'cutShort', 'missing'];

/** The image size of every seeded firmware file: a few dozen frames a pass even at the largest MTU. */
export const FIRMWARE_IMAGE_BYTES = 8 * 1024;
/** The largest image size the control takes: more than any seeded chip's flash would not flash. */
const MAX_IMAGE_BYTES = 240 * 1024;
/** Where image A of a CH579 starts. */
const CH579_IMAGE_A = 0x4000;

interface FirmwareArea {
  serving: FirmwareServing;
  /** The file goes out in this many pieces, one every `pieceMs`. */
  pieces: number;
  pieceMs: number;
  /** The size of every served image; each kind of file has its own when unset. */
  imageBytes: number | undefined;
  downloads: Array<{ file: string; serving: FirmwareServing }>;
}

const area = (world: World) =>
  world.area<FirmwareArea>('firmwareFiles', () => ({
    serving: 'normal',
    pieces: 8,
    pieceMs: 0,
    imageBytes: undefined,
    downloads: [],
  }));

/** Downloads under way in each world, ended when its server closes; a reset keeps them. */
const sendingIn = new WeakMap<World, Set<ServerResponse>>();
function sending(world: World): Set<ServerResponse> {
  let set = sendingIn.get(world);
  if (!set) {
    set = new Set();
    sendingIn.set(world, set);
  }
  return set;
}

/** The size of the images the world serves now, for files whose own size is `seeded`. */
export function servedImageBytes(world: World, seeded: number): number {
  return area(world).imageBytes ?? seeded;
}

/** The image of a seeded firmware file: the same bytes for the same board model and size. */
export function seededFirmwareImage(productType: number, bytes = FIRMWARE_IMAGE_BYTES): Uint8Array {
  return firmwareImage(bytes, productType);
}

/** Where the board model's image lies in flash: image A of a CH579 above its bootloader, else from 0. */
export function seededFirmwareStart(productType: number): number {
  const wch = seedDevices(Date.now())
    .flatMap((d) => d.modules)
    .find((m) => m.productType === productType && m.wch)?.wch;
  return wch?.chip === 'CH579' && (wch.image ?? 'A') === 'A' ? CH579_IMAGE_A : 0;
}

/** The file's bytes as served; a damaged HEX has one data record changed under its old checksum. */
export function firmwareFileBytes(file: string, damaged = false, bytes = FIRMWARE_IMAGE_BYTES): Uint8Array | undefined {
  const f = SEED_FIRMWARE.find((x) => x.file === file);
  if (!f) return undefined;
  const image = seededFirmwareImage(f.productType, bytes);
  if (file.toLowerCase().endsWith('.bin')) return image;
  const text = toIntelHex(image, seededFirmwareStart(f.productType), damaged ? { spoilRecord: 3 } : {});
  return new TextEncoder().encode(text);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function send(
  res: ServerResponse,
  bytes: Uint8Array,
  a: FirmwareArea,
  cut: boolean,
  contentType: string,
): Promise<void> {
  res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
  const piece = Math.ceil(bytes.length / a.pieces);
  for (let at = 0; at < bytes.length; at += piece) {
    if (res.destroyed) return;
    if (cut && at >= bytes.length / 2) {
      res.destroy();
      return;
    }
    res.write(bytes.subarray(at, at + piece));
    if (a.pieceMs > 0) await wait(a.pieceMs);
  }
  res.end();
}

/**
 * Answers one download of `file` (its path under "/firmware/") as the control scripts the next ones:
 * `bytes` gives the file, damaged when asked; undefined is a file the world does not have.
 */
export async function serveFirmware(
  world: World,
  res: ServerResponse,
  file: string,
  bytes: (damaged: boolean) => Uint8Array | undefined,
  contentType = 'application/octet-stream',
): Promise<void> {
  const a = area(world);
  a.downloads.push({ file, serving: a.serving });
  const body = a.serving === 'missing' ? undefined : bytes(a.serving === 'damaged');
  if (!body) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }
  sending(world).add(res);
  try {
    await send(res, body, a, a.serving === 'cutShort', contentType);
  } finally {
    sending(world).delete(res);
  }
}

export const firmwareFilesPlugin: SimPlugin = (ctx) => {
  ctx.onClose.push(() => {
    for (const res of sending(ctx.world)) res.destroy();
  });
  ctx.sitePages.push([
    '/firmware/',
    (url, res) => {
      const file = decodeURIComponent(url.pathname.slice('/firmware/'.length));
      const bytes = servedImageBytes(ctx.world, FIRMWARE_IMAGE_BYTES);
      return serveFirmware(ctx.world, res, file, (damaged) => firmwareFileBytes(file, damaged, bytes));
    },
  ]);
  // {serving?, pieces?, pieceMs?, imageBytes?}: how the next files are served; answers what was fetched.
  ctx.control.set('firmware', (body, world) => {
    const a = area(world);
    if (body.serving !== undefined) {
      if (!SERVINGS.includes(body.serving as FirmwareServing)) throw new Error('bad serving');
      a.serving = body.serving as FirmwareServing;
    }
    for (const k of ['pieces', 'pieceMs'] as const) {
      const n = body[k];
      if (n === undefined) continue;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < (k === 'pieces' ? 1 : 0) || n > 60_000) {
        throw new Error(`bad ${k}`);
      }
      a[k] = n;
    }
    const size = body.imageBytes;
    if (size !== undefined) {
      // Whole 16-byte lines, as every chip programs them.
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 16 || size > MAX_IMAGE_BYTES || size % 16) {
        throw new Error('bad imageBytes');
      }
      a.imageBytes = size;
    }
    return {
      serving: a.serving,
      pieces: a.pieces,
      pieceMs: a.pieceMs,
      imageBytes: a.imageBytes,
      downloads: a.downloads,
    };
  });
  ctx.control.set('versionLogs', (_b, world) => ({ logs: lockStore(world).versionLogs }));
};
