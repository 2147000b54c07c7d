// The firmware files the version answers link to, under "/firmware/": each seeded board model's newest
// image as Intel HEX (records with good checksums) or as a raw BIN. The "firmware" control serves the
// next downloads damaged, cut short or not at all; "versionLogs" reads what the phone reported.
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
/** Where image A of a CH579 starts. */
const CH579_IMAGE_A = 0x4000;

interface FirmwareArea {
  serving: FirmwareServing;
  /** The file goes out in this many pieces, one every `pieceMs`. */
  pieces: number;
  pieceMs: number;
  downloads: Array<{ file: string; serving: FirmwareServing }>;
}

const area = (world: World) =>
  world.area<FirmwareArea>('firmwareFiles', () => ({ serving: 'normal', pieces: 8, pieceMs: 0, downloads: [] }));

/** The image of a seeded firmware file: the same bytes for the same board model. */
export function seededFirmwareImage(productType: number): Uint8Array {
  return firmwareImage(FIRMWARE_IMAGE_BYTES, productType);
}

/** Where the board model's image lies in flash: image A of a CH579 above its bootloader, else from 0. */
export function seededFirmwareStart(productType: number): number {
  const wch = seedDevices(Date.now())
    .flatMap((d) => d.modules)
    .find((m) => m.productType === productType && m.wch)?.wch;
  return wch?.chip === 'CH579' && (wch.image ?? 'A') === 'A' ? CH579_IMAGE_A : 0;
}

/** The file's bytes as served; a damaged HEX has one data record changed under its old checksum. */
export function firmwareFileBytes(file: string, damaged = false): Uint8Array | undefined {
  const f = SEED_FIRMWARE.find((x) => x.file === file);
  if (!f) return undefined;
  const image = seededFirmwareImage(f.productType);
  if (file.toLowerCase().endsWith('.bin')) return image;
  const text = toIntelHex(image, seededFirmwareStart(f.productType), damaged ? { spoilRecord: 3 } : {});
  return new TextEncoder().encode(text);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function send(res: ServerResponse, bytes: Uint8Array, a: FirmwareArea, cut: boolean): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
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

export const firmwareFilesPlugin: SimPlugin = (ctx) => {
  const sending = new Set<ServerResponse>();
  ctx.onClose.push(() => {
    for (const res of sending) res.destroy();
  });
  ctx.sitePages.push([
    '/firmware/',
    async (url, res) => {
      const a = area(ctx.world);
      const file = decodeURIComponent(url.pathname.slice('/firmware/'.length));
      a.downloads.push({ file, serving: a.serving });
      const bytes = a.serving === 'missing' ? undefined : firmwareFileBytes(file, a.serving === 'damaged');
      if (!bytes) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      sending.add(res);
      try {
        await send(res, bytes, a, a.serving === 'cutShort');
      } finally {
        sending.delete(res);
      }
    },
  ]);
  // {serving?, pieces?, pieceMs?}: how the next files are served; answers what was fetched.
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
    return { serving: a.serving, pieces: a.pieces, pieceMs: a.pieceMs, downloads: a.downloads };
  });
  ctx.control.set('versionLogs', (_b, world) => ({ logs: lockStore(world).versionLogs }));
};
