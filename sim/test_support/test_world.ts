// The one simulated world of the Node tests: the world on a loopback port with the app's cloud
// client pointed at it, what reached it recorded, and its control calls. Options choose the
// parts that run, the radio, and the app side a case starts from. Only tests import this file.
import { setBle } from '../../src/platform/ble';
import { setKv } from '../../src/platform/kv';
import { MemoryPermissions, setPermissions } from '../../src/platform/permissions';
import { MemoryPush, setPush } from '../../src/platform/push';
import { setSecure } from '../../src/platform/secure';
import { ApplicationStorage } from '../../src/shared/common/application_storage';
import { type Clock, clock, setClock } from '../../src/base/clock';
import { RequestApi } from '../../src/shared/data/api/apis';
import { PhoneInfo } from '../../src/shared/models/phone_info';
import { UserPackageInfo } from '../../src/shared/models/user_package_info';
import { JiGuangPush } from '../../src/shared/service/ji_guang_push_service';
import { HttpUtils } from '../../src/shared/utils/http_utils';
import { issueTokens } from '../cloud/accounts';
import { signedHeaders } from '../cloud/front_door';
import { type GatewayLockArea, gatewayLockArea } from '../cloud/gateway_lock_ops';
import { type LockStore, lockStore } from '../cloud/lock_store';
import { addRadioLock, radioLocks } from '../devices/lock_registry';
import type { VirtualLock, VirtualLockSeed } from '../devices/virtual_lock';
import { plugins as everyPart } from '../plugins';
import { radioOf } from '../radio/endpoint';
import { InProcessBle } from '../radio/in_process_ble';
import type { Radio } from '../radio/radio';
import { DEMO_ACCOUNT, moduleFrameKey } from '../seed';
import { type SimPlugin, type SimServer, startSimServer } from '../server';
import { type RecordedRequest, RequestRecorder } from './request_recorder';

export type { RecordedRequest } from './request_recorder';

export interface TestWorldOptions {
  /** The parts of the world that run; every part when absent. */
  plugins?: SimPlugin[];
  /**
   * The radio: at every reset a fresh in-process central on the world's radio becomes the app's,
   * every permission is granted, and the locks answer strictly, as a phone meets them.
   */
  radio?: boolean;
  /**
   * The app side every case starts from; left as the test sets it when absent.
   * - `english`: empty in-memory storage in English; loading dialogs show nothing.
   * - `services`: as the cloud services run after start-up: a phone and a package in storage,
   *   English, the site word, fresh key-value and secure stores, a memory push client, the
   *   loading dialog recorded in `dialogs`, and its minimum wait cut short.
   */
  app?: 'english' | 'services';
}

export interface TestWorld {
  server: SimServer;
  /** Requests past the scripted faults, at the front door, in arrival order. */
  seen: RecordedRequest[];
  /** Every request as it arrived, scripted faults included (their fields stay empty). */
  arrived: RecordedRequest[];
  /** The loading dialog's shows and hides (app `services`). */
  dialogs: Array<['show', string] | ['hide']>;
  /** The app's push client (app `services`). */
  push: MemoryPush;
  /** A fresh access token of the demo account, issued at every reset. */
  token: string;
  /** The radio and the app's central on it (option `radio`). */
  radio: Radio;
  ble: InProcessBle;
  /** Requests to one path that reached the front door. */
  to(path: string): RecordedRequest[];
  /** The last request (to the path) that reached the front door; fails when there is none. */
  last(path?: string): RecordedRequest;
  /** How many requests for the path arrived since the last reset, scripted faults included. */
  hits(path: string): number;
  /** A fresh access token of the account; tokens end with the next reset. */
  tokenFor(account: string): string;
  /** The signature headers of a request made without the app's client. */
  signedHeaders(): Record<string, string>;
  store(): LockStore;
  area(): GatewayLockArea;
  lock(name: string): VirtualLock;
  /** Puts a lock of the given model on the air, keyed like the seeded ones; it answers strictly. */
  addLock(seed: Partial<VirtualLockSeed> & { name: string }): VirtualLock;
  /** Bluetooth name of the device's front module (the first one), as the seed has it. */
  moduleOf(deviceNumber: string): string;
  /** A call of the control endpoint; fails with its error when it refuses. */
  control(name: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Scripts a fault for a path through the control endpoint. */
  fault(path: string, fault: Record<string, unknown>): Promise<void>;
  /** Back to the seeded world, an empty record and the chosen app side, between cases. */
  reset(): void;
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

export async function startTestWorld(options: TestWorldOptions = {}): Promise<TestWorld> {
  const server = await startSimServer({ port: 0, quiet: true, plugins: options.plugins ?? everyPart });
  const recorder = new RequestRecorder(server);
  const sim = server.ctx.world;
  const radio = options.radio ? radioOf(sim) : undefined;
  if (options.radio && !radio) throw new Error('the world has no radio');
  let central: InProcessBle | undefined;
  const real: Clock = clock();
  if (options.app === 'services') {
    // The loading dialog's minimum time would make every call wait 600 ms; the waits run at once.
    setClock({ ...real, setTimeout: (fn, ms) => real.setTimeout(fn, Math.min(ms, 1)) });
  }

  const control = async (name: string, body: unknown = {}) => {
    const res = await fetch(`${server.url}/sim/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`control ${name}: ${String(answer.error ?? res.status)}`);
    return answer;
  };

  const world: TestWorld = {
    server,
    seen: recorder.seen,
    arrived: recorder.arrived,
    dialogs: [],
    push: new MemoryPush(),
    token: '',
    get radio(): Radio {
      if (!radio) throw new Error('the world was started without its radio');
      return radio;
    },
    get ble(): InProcessBle {
      if (!central) throw new Error('the world was started without its radio');
      return central;
    },
    to: (path) => recorder.to(path),
    last: (path) => recorder.last(path),
    hits: (path) => recorder.hits(path),
    tokenFor: (account) => issueTokens(sim, account).accessToken,
    signedHeaders: () => signedHeaders(),
    store: () => lockStore(sim),
    area: () => gatewayLockArea(sim),
    lock(name) {
      const lock = radioLocks(sim).get(name);
      if (!lock) throw new Error(`no lock ${name}`);
      return lock;
    },
    addLock(seed) {
      const n = radioLocks(sim).list().length + 1;
      const lock = addRadioLock(sim, {
        address: `C4:A8:28:20:00:${n.toString(16).padStart(2, '0').toUpperCase()}`,
        deviceNumber: `8620000${n}`,
        productType: 10,
        hv: 3,
        sv: 24,
        company: 'KV',
        key: moduleFrameKey(seed.name),
        ...seed,
      });
      lock.strict = true;
      return lock;
    },
    moduleOf(deviceNumber) {
      const name = lockStore(sim).devices.get(deviceNumber)?.modules[0]?.deviceName;
      if (!name) throw new Error(`no module for ${deviceNumber}`);
      return name;
    },
    control,
    async fault(path, fault) {
      await control('fault', { path, fault });
    },
    reset() {
      central?.dispose();
      sim.reset();
      recorder.clear();
      world.dialogs.length = 0;
      world.token = issueTokens(sim, DEMO_ACCOUNT).accessToken;
      RequestApi.setBaseAddresses(server.url, server.url);
      HttpUtils.reset();
      if (radio) {
        for (const lock of radioLocks(sim).list()) lock.strict = true;
        central = new InProcessBle(radio);
        setBle(central);
        setPermissions(new MemoryPermissions());
      }
      if (options.app) {
        ApplicationStorage.clear();
        ApplicationStorage.put('language', 'en');
      }
      if (options.app === 'english') {
        HttpUtils.setDialogs({ showLoading: () => {}, hideLoading: () => {}, alert: () => {} });
      }
      if (options.app === 'services') {
        ApplicationStorage.savePhoneInfo(testPhone());
        const pkg = new UserPackageInfo();
        pkg.version = '2.0.0';
        pkg.buildNumber = '200';
        ApplicationStorage.savePackageInfo(pkg);
        RequestApi.site = 'korvan';
        HttpUtils.setDialogs({
          showLoading: (_c, tip) => world.dialogs.push(['show', tip]),
          hideLoading: () => world.dialogs.push(['hide']),
          alert: () => {},
        });
        setKv(undefined);
        setSecure(undefined);
        world.push = new MemoryPush();
        setPush(world.push);
        JiGuangPush.resetInstance();
      }
    },
    async close() {
      if (radio) {
        central?.dispose();
        setBle(undefined);
        setPermissions(undefined);
      }
      if (options.app) HttpUtils.setDialogs(undefined);
      if (options.app === 'services') {
        setClock(real);
        JiGuangPush.resetInstance();
        setPush(undefined);
      }
      RequestApi.setBaseAddresses(undefined);
      await server.close();
    },
  };
  world.reset();
  return world;
}
