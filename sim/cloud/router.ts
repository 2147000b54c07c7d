import type { IncomingHttpHeaders } from 'node:http';
import type { World } from '../world';
import type { FormFields } from './form';

/** The cloud's answer envelope. */
export interface CloudAnswer {
  code: number;
  data: unknown;
  msg: string;
}

export interface CloudRequest {
  path: string;
  fields: FormFields;
  /** Parsed body when the app posted JSON instead of a form. */
  json: unknown;
  /** Uploaded files of a multipart post, by field name. */
  files: Map<string, { filename: string; bytes: Buffer }>;
  headers: IncomingHttpHeaders;
  /** The account the access token maps to, when the front door found one. */
  account: string | undefined;
  world: World;
}

export type CloudHandler = (req: CloudRequest) => CloudAnswer | Promise<CloudAnswer>;

export interface OpOptions {
  /** The operation needs a signed-in account: without a valid token it answers 1000. */
  auth?: boolean;
}

export const ok = (data: unknown = null, msg = 'success'): CloudAnswer => ({ code: 0, data, msg });
export const fail = (code: number, msg: string, data: unknown = null): CloudAnswer => ({ code, data, msg });

/** Path → handler table of the simulated cloud; each area of the cloud registers its own operations. */
export class CloudRouter {
  private readonly ops = new Map<string, { handler: CloudHandler; options: OpOptions }>();

  op(path: string, handler: CloudHandler, options: OpOptions = {}): void {
    if (this.ops.has(path)) throw new Error(`operation registered twice: ${path}`);
    this.ops.set(path, { handler, options });
  }

  find(path: string): { handler: CloudHandler; options: OpOptions } | undefined {
    return this.ops.get(path);
  }

  paths(): string[] {
    return [...this.ops.keys()];
  }
}

export const unknownOperation = (): CloudAnswer => fail(-1, 'unknown operation');
