// What reached the simulated cloud, as the tests read it. Only tests import this file.
import type { SimServer } from '../server';

export interface RecordedRequest {
  path: string;
  /** The form fields in order; empty for a request a scripted fault answered. */
  fields: Array<readonly [string, string | null]>;
  json: unknown;
  authorization: string | undefined;
}

/**
 * Records every request twice over: `arrived` as it comes in (faulted ones included, so a test
 * can count retries), `seen` once it is past the scripted faults and at the front door.
 */
export class RequestRecorder {
  readonly arrived: RecordedRequest[] = [];
  readonly seen: RecordedRequest[] = [];
  /** Arrived and not yet at the front door: a fault that only delays lets them through later. */
  private readonly _waiting: RecordedRequest[] = [];

  constructor(server: SimServer) {
    // Faults are taken before the front door runs, so arrival is counted there.
    const faults = server.ctx.world.faults;
    const take = faults.take.bind(faults);
    faults.take = (path) => {
      const entry: RecordedRequest = { path, fields: [], json: undefined, authorization: undefined };
      this.arrived.push(entry);
      const fault = take(path);
      const answered =
        fault && (fault.drop || fault.httpStatus || fault.nonJson || fault.wrongType || fault.code !== undefined);
      if (!answered) this._waiting.push(entry);
      return fault;
    };
    // First at the front door, so requests it refuses are seen too.
    server.ctx.frontDoor.unshift((req) => {
      const auth = req.headers.authorization;
      const at = this._waiting.findIndex((e) => e.path === req.path);
      const entry =
        at >= 0
          ? this._waiting.splice(at, 1)[0]!
          : { path: req.path, fields: [], json: undefined, authorization: undefined };
      entry.fields = [...req.fields.entries];
      entry.json = req.json;
      entry.authorization = Array.isArray(auth) ? auth[0] : auth;
      this.seen.push(entry);
      return undefined;
    });
  }

  /** The requests to one path that reached the front door. */
  to(path: string): RecordedRequest[] {
    return this.seen.filter((r) => r.path === path);
  }

  /** The last request (to the path) that reached the front door; fails when there is none. */
  last(path?: string): RecordedRequest {
    const hit = path === undefined ? this.seen.at(-1) : this.seen.findLast((r) => r.path === path);
    if (!hit) throw new Error(`no request to ${path ?? 'anything'}`);
    return hit;
  }

  /** How many requests for the path arrived, scripted faults included. */
  hits(path: string): number {
    return this.arrived.filter((r) => r.path === path).length;
  }

  clear(): void {
    this.arrived.length = 0;
    this.seen.length = 0;
    this._waiting.length = 0;
  }
}
