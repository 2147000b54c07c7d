// The newest app version the simulated cloud offers, the sim phone's own build number, and the
// package the version record links to.
import type { ServerResponse } from 'node:http';
import { SIM_PACKAGE } from '../../src/platform/device/sim';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { absolute } from './common_ops';
import { ok } from './router';
import { htmlPage, servePages } from './sim_pages';

export interface AppVersion {
  code: string;
  name: string;
  minCode: string;
  minName: string;
  link: string;
  desc: string;
}

/** How the package is served: with its length, without one (chunked), or cut off half-way. */
export type PackageServing = 'length' | 'noLength' | 'failMidway';

interface PackageSettings {
  serving: PackageServing;
  size: number;
  /** The package goes out in this many pieces, one every `pieceMs` (tests slow it to watch the progress). */
  pieces: number;
  pieceMs: number;
}

interface VersionArea {
  versions: { Android: AppVersion; IOS: AppVersion };
  pkg: PackageSettings;
  /** Packages fetched, in order, with how they were served. */
  downloads: Array<{ path: string; serving: PackageServing }>;
}

/** The sim phone's build number: `SIM_PHONE_BUILD`, else chosen at random for the run. */
export function choosePhoneBuild(env: string | undefined = process.env.SIM_PHONE_BUILD): string {
  if (env && /^\d+$/.test(env)) return env;
  // From 2 to 9999: a run may meet builds of any number of digits.
  return String(2 + Math.floor(Math.random() * 9998));
}

const APP_STORE_PAGE = 'https://apps.apple.com/app/id1000000001';

/** Nothing newer than the phone: the sim build's own number as both the newest and the lowest build. */
function defaultVersion(platform: 'Android' | 'IOS', build: string): AppVersion {
  return {
    code: build,
    name: SIM_PACKAGE.version,
    minCode: build,
    minName: SIM_PACKAGE.version,
    link: platform === 'Android' ? `/sim/app/lock-app-${SIM_PACKAGE.version}.apk` : APP_STORE_PAGE,
    desc: '',
  };
}

function versionArea(world: World, build: string): VersionArea {
  return world.area('appVersion', () => ({
    versions: { Android: defaultVersion('Android', build), IOS: defaultVersion('IOS', build) },
    pkg: { serving: 'length', size: 64 * 1024, pieces: 16, pieceMs: 0 },
    downloads: [],
  }));
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function servePackage(res: ServerResponse, pkg: PackageSettings): Promise<void> {
  // A stand-in package: a zip header and filler.
  const bytes = Buffer.alloc(pkg.size, 0x2e);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes);
  const headers: Record<string, string | number> = { 'content-type': 'application/vnd.android.package-archive' };
  if (pkg.serving !== 'noLength') headers['content-length'] = bytes.length;
  res.writeHead(200, headers);
  const piece = Math.ceil(bytes.length / pkg.pieces);
  for (let at = 0; at < bytes.length; at += piece) {
    if (res.destroyed) return;
    if (pkg.serving === 'failMidway' && at >= bytes.length / 2) {
      res.destroy();
      return;
    }
    res.write(bytes.subarray(at, at + piece));
    if (pkg.pieceMs > 0) await wait(pkg.pieceMs);
  }
  res.end();
}

export const appVersionOps: SimPlugin = (ctx) => {
  const build = choosePhoneBuild();
  // A package still going out must not hold the server open when it closes.
  const sending = new Set<ServerResponse>();
  ctx.onClose.push(() => {
    for (const res of sending) res.destroy();
  });
  ctx.log(`the sim phone's build is ${build}`);
  for (const platform of ['Android', 'IOS'] as const) {
    ctx.cloud.op(`/api/basis/SysVersion/${platform}`, (req) => {
      const v = versionArea(req.world, build).versions[platform];
      return ok({ ...v, link: absolute(req, v.link) });
    });
  }
  // The phone's package information as the sim build reads it at start-up.
  const phone = () => ({ buildNumber: build, version: SIM_PACKAGE.version });
  ctx.control.set('phone', phone);
  servePages(ctx, '/sim/phone', (_url, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify(phone()));
  });
  // {platform: "Android" | "IOS", ...fields}: what the next version check answers.
  ctx.control.set('appVersion', (body, world) => {
    const platform = body.platform === 'IOS' ? 'IOS' : 'Android';
    const versions = versionArea(world, build).versions;
    const next = { ...versions[platform] };
    for (const k of Object.keys(next) as Array<keyof AppVersion>) {
      if (typeof body[k] === 'string') next[k] = body[k] as string;
    }
    versions[platform] = next;
    return next;
  });
  // {serving?, size?, pieces?, pieceMs?}: how the next packages are served; answers what was fetched.
  ctx.control.set('appPackage', (body, world) => {
    const area = versionArea(world, build);
    const pkg = area.pkg;
    if (body.serving === 'length' || body.serving === 'noLength' || body.serving === 'failMidway') {
      pkg.serving = body.serving;
    }
    for (const k of ['size', 'pieces', 'pieceMs'] as const) {
      const n = body[k];
      if (typeof n === 'number' && Number.isInteger(n) && n >= (k === 'pieceMs' ? 0 : 1)) pkg[k] = n;
    }
    return { ...pkg, downloads: area.downloads };
  });
  servePages(ctx, '/sim/app/', async (url, res) => {
    if (!url.pathname.endsWith('.apk')) {
      htmlPage(res, 'App store', `<h1>Locks</h1><p>The newest version of the app.</p>`);
      return;
    }
    const area = versionArea(ctx.world, build);
    area.downloads.push({ path: url.pathname, serving: area.pkg.serving });
    sending.add(res);
    try {
      await servePackage(res, area.pkg);
    } finally {
      sending.delete(res);
    }
  });
};
