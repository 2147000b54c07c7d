// A simulated world on a loopback port with the app's cloud client pointed at it, for the
// service tests: the account, message, gateway and push parts, requests recorded as they arrive.
import { setKv } from '../src/platform/kv';
import { MemoryPush, setPush } from '../src/platform/push';
import { setSecure } from '../src/platform/secure';
import { ApplicationStorage } from '../src/shared/common/application_storage';
import { type Clock, clock, setClock } from '../src/shared/common/clock';
import { RequestApi } from '../src/shared/data/api/apis';
import { PhoneInfo } from '../src/shared/models/phone_info';
import { UserPackageInfo } from '../src/shared/models/user_package_info';
import { JiGuangPush } from '../src/shared/service/ji_guang_push_service';
import { HttpUtils } from '../src/shared/utils/http_utils';
import { accountOps } from './cloud/account_ops';
import { commonOps } from './cloud/common_ops';
import { frontDoorPlugin } from './cloud/front_door';
import { gatewayLockOps } from './cloud/gateway_lock_ops';
import { gatewayOps } from './cloud/gateway_ops';
import { pushChannelPlugin } from './push_channel';
import { type SimServer, startSimServer } from './server';

export interface SeenRequest {
  path: string;
  /**
   * Pairs instead of a map, so the order and any repeated field names survive.
   */
  fields: Array<readonly [string, string | null]>;
  authorization: string | undefined;
}

export interface ServiceWorld {
  server: SimServer;
  seen: SeenRequest[];
  dialogs: Array<['show', string] | ['hide']>;
  push: MemoryPush;
  last(path?: string): SeenRequest;
  control(name: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Resets the world and the app side between cases. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export function testPhone(): PhoneInfo {
  const p = new PhoneInfo();
  p.brand = 'Acme';
  p.model = 'P1';
  p.systemVersion = '14 * 34';
  p.platform = 'android';
  p.identifierForVendor = 'phone-id-1';
  p.isPhysicalDevice = true;
  return p;
}

/**
 * The world comes back with only the clock changed on the app side. The base addresses, storage,
 * dialogs and push client are set in `reset`, so call that before the first case as well as
 * between cases.
 */
export async function startServiceWorld(): Promise<ServiceWorld> {
  const seen: SeenRequest[] = [];
  const server = await startSimServer({
    quiet: true,
    plugins: [
      frontDoorPlugin,
      (ctx) => {
        // Put ahead of the handlers already in the list, so a request that one of them turns away
        // is still recorded. Returning undefined answers nothing and lets the request go on.
        ctx.frontDoor.unshift((req) => {
          const auth = req.headers.authorization;
          seen.push({
            path: req.path,
            fields: [...req.fields.entries],
            authorization: Array.isArray(auth) ? auth[0] : auth,
          });
          return undefined;
        });
      },
      accountOps,
      commonOps,
      gatewayLockOps,
      gatewayOps,
      pushChannelPlugin,
    ],
  });
  const dialogs: ServiceWorld['dialogs'] = [];
  // Kept for two uses: the shortened clock still schedules through it, and `close` puts it back. A
  // 600 ms wait becomes min(600, 1) = 1 ms, and a wait of 0 stays 0.
  const real: Clock = clock();
  // The loading dialog's minimum time would make every call wait 600 ms; the waits run at once.
  setClock({ ...real, setTimeout: (fn, ms) => real.setTimeout(fn, Math.min(ms, 1)) });

  const world: ServiceWorld = {
    server,
    seen,
    dialogs,
    push: new MemoryPush(),
    last(path) {
      // `reverse` works in place, so it runs on a copy; otherwise each lookup would flip the
      // record itself. With paths a, b, a recorded, `last('a')` gives the third request and
      // `last()` the newest of any path.
      const hit = path === undefined ? seen.at(-1) : [...seen].reverse().find((s) => s.path === path);
      if (!hit) throw new Error(`no request to ${path ?? 'anything'}`);
      return hit;
    },
    async control(name, body = {}) {
      // The HTTP status is not checked: a refusal resolves with its JSON body like a success, so
      // the caller has to look at the answer.
      const res = await fetch(`${server.url}/sim/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    async reset() {
      await world.control('reset');
      // Emptied in place because the recording handler and `world.seen` hold this same array; a
      // new one would part them. `dialogs` is shared in the same way.
      seen.length = 0;
      dialogs.length = 0;
      ApplicationStorage.clear();
      ApplicationStorage.savePhoneInfo(testPhone());
      const pkg = new UserPackageInfo();
      pkg.version = '2.0.0';
      pkg.buildNumber = '200';
      ApplicationStorage.savePackageInfo(pkg);
      ApplicationStorage.put('language', 'en');
      RequestApi.site = 'korvan';
      RequestApi.setBaseAddresses(server.url, server.url);
      HttpUtils.reset();
      HttpUtils.setDialogs({
        showLoading: (_c, tip) => dialogs.push(['show', tip]),
        hideLoading: () => dialogs.push(['hide']),
        alert: () => {},
      });
      setKv(undefined);
      setSecure(undefined);
      // Each reset installs a new client, so read `world.push` afterwards; a reference taken
      // earlier points to the old one.
      world.push = new MemoryPush();
      setPush(world.push);
      JiGuangPush.resetInstance();
    },
    async close() {
      // The clock and the app's hooks are process-wide, so they are undone here before the server
      // stops.
      setClock(real);
      HttpUtils.setDialogs(undefined);
      RequestApi.setBaseAddresses(undefined);
      JiGuangPush.resetInstance();
      setPush(undefined);
      await server.close();
    },
  };
  return world;
}
