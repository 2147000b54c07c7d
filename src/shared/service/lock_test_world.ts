// Test equipment: the simulated world with the lock operations over real loopback HTTP, and a
// record of what reached it past the front door. Only tests import this file.
import { issueTokens } from '../../../sim/cloud/accounts';
import { commandPlugin } from '../../../sim/cloud/command';
import { signedHeaders, frontDoorPlugin } from '../../../sim/cloud/front_door';
import { lockOps } from '../../../sim/cloud/lock_ops';
import { type LockStore, lockStore } from '../../../sim/cloud/lock_store';
import type { SimPlugin, SimServer } from '../../../sim/server';
import { startSimServer } from '../../../sim/server';
import { RequestApi } from '../data/api/apis';
import { HttpUtils } from '../utils/http_utils';

export interface SentRequest {
  path: string;
  fields: Array<readonly [string, string | null]>;
  json: unknown;
  authorization: string | undefined;
}

export interface LockTestWorld {
  server: SimServer;
  /** Requests past the scripted faults, in arrival order. */
  sent: SentRequest[];
  store(): LockStore;
  /** A fresh access token of the account; tokens end with the next reset. */
  tokenFor(account: string): string;
  /** The signature headers of a request made without the app's client. */
  signedHeaders(): Record<string, string>;
  reset(): Promise<void>;
  /** Scripts a fault for a path through the control endpoint. */
  fault(path: string, fault: Record<string, unknown>): Promise<void>;
  /** How many requests for the path reached the server since the last reset, scripted faults included. */
  hits(path: string): number;
  close(): Promise<void>;
}

export async function startLockTestWorld(): Promise<LockTestWorld> {
  const sent: SentRequest[] = [];
  const recorder: SimPlugin = (ctx) => {
    ctx.frontDoor.push((req) => {
      const auth = req.headers.authorization;
      sent.push({
        path: req.path,
        fields: [...req.fields.entries],
        json: req.json,
        authorization: typeof auth === 'string' ? auth : undefined,
      });
      return undefined;
    });
  };
  const server = await startSimServer({
    port: 0,
    quiet: true,
    plugins: [frontDoorPlugin, recorder, commandPlugin, lockOps],
  });
  const control = async (name: string, body: unknown = {}) => {
    const res = await fetch(`${server.url}/sim/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  RequestApi.setBaseAddresses(server.url);
  // Every request asks for its fault first, so counting there counts the faulted ones too.
  const hitCount = new Map<string, number>();
  const faults = server.ctx.world.faults;
  const take = faults.take.bind(faults);
  faults.take = (path) => {
    hitCount.set(path, (hitCount.get(path) ?? 0) + 1);
    return take(path);
  };
  return {
    server,
    sent,
    store: () => lockStore(server.ctx.world),
    tokenFor: (account) => issueTokens(server.ctx.world, account).accessToken,
    signedHeaders: () => signedHeaders(),
    reset: async () => {
      await control('reset');
      sent.length = 0;
      hitCount.clear();
      HttpUtils.reset();
    },
    fault: async (path, fault) => {
      await control('fault', { path, fault });
    },
    hits: (path) => hitCount.get(path) ?? 0,
    close: async () => {
      RequestApi.setBaseAddresses(undefined);
      await server.close();
    },
  };
}
