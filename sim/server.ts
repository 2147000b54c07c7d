import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { FormFields } from './cloud/form';
import { type CloudAnswer, type CloudRequest, CloudRouter, unknownOperation } from './cloud/router';
import { World } from './world';

export type ControlHandler = (body: Record<string, unknown>, world: World) => unknown | Promise<unknown>;

/** Everything a part of the simulated world may hook into when the server is made. */
export interface SimContext {
  world: World;
  cloud: CloudRouter;
  control: Map<string, ControlHandler>;
  /** The underlying HTTP server, for WebSocket channels. */
  http: Server;
  /** The per-request log: kept for the log control, printed only when asked for (`logRequests`). */
  log: (line: string) => void;
  /** What a person at the terminal needs (verification codes sent): kept, and printed unless quiet. */
  say: (line: string) => void;
  /** Checks a request before its operation runs (signature, token); returns an answer to refuse it. */
  frontDoor: Array<(req: CloudRequest) => CloudAnswer | undefined | Promise<CloudAnswer | undefined>>;
  /** Run before the server closes, e.g. to end WebSocket channels, which would keep it open. */
  onClose: Array<() => void>;
  /** GET pages of the world itself (link pages, captcha, files), by path prefix under /sim/; local callers only. */
  pages: Array<[string, SimPageHandler]>;
  /** Pages of the help and support sites, which the world serves at its own root: by path prefix. */
  sitePages: Array<[string, SimPageHandler]>;
}

export type SimPageHandler = (url: URL, res: ServerResponse, req: IncomingMessage) => void | Promise<void>;

export type SimPlugin = (ctx: SimContext) => void;

export interface SimServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app to serve; nothing is served when absent. */
  appDir?: string;
  /** The app's text files go gzip to a browser that takes it, as a web server sends them. */
  compressApp?: boolean;
  plugins?: SimPlugin[];
  /** Prints nothing. */
  quiet?: boolean;
  /** Prints a line per request as well. */
  logRequests?: boolean;
  /** How many request lines the log control keeps (the last ones). */
  logLines?: number;
}

export interface SimServer {
  url: string;
  port: number;
  ctx: SimContext;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.hex': 'text/plain; charset=utf-8',
  '.bin': 'application/octet-stream',
};

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

function loopbackName(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Whether a request to the world's own endpoints (control, pages, radio, push) comes from this
 * machine and from the world's own origin: a loopback peer, a loopback `Host` (a foreign name
 * that resolves here is refused), and no `Origin` or that of the address it was sent to (a page of
 * another origin, even on this machine, is refused).
 */
export function isLocalCaller(req: Pick<IncomingMessage, 'headers' | 'socket'>): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  let own: URL;
  try {
    own = new URL(`http://${req.headers.host ?? ''}`);
  } catch {
    return false;
  }
  if (!loopbackName(own.hostname)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === own.host;
  } catch {
    return false;
  }
}

/** The largest JSON body the cloud takes; a larger one is refused as the real front end refuses it. */
export const JSON_BODY_LIMIT = 256 * 1024;

/** How many request lines the log control keeps unless told. */
export const LOG_LINES = 2000;

export async function startSimServer(options: SimServerOptions = {}): Promise<SimServer> {
  const host = options.host ?? '127.0.0.1';
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const world = new World();
  // The last lines, and how many were ever kept: a reader that marks the count finds what came after
  // its mark even once the oldest lines are gone.
  const log = { lines: [] as string[], total: 0 };
  const keep = (line: string, print: boolean) => {
    if (print && !options.quiet) console.log(`[sim] ${line}`);
    log.lines.push(line);
    log.total += 1;
    if (log.lines.length > (options.logLines ?? LOG_LINES)) log.lines.shift();
  };
  const logLine = (line: string) => keep(line, options.logRequests === true);
  const say = (line: string) => keep(line, true);
  const ctx: SimContext = {
    world,
    cloud: new CloudRouter(),
    control: new Map(),
    http: app.server,
    log: logLine,
    say,
    frontDoor: [],
    onClose: [],
    pages: [],
    sitePages: [],
  };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, body);
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => {
    done(null, body);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  // A JSON body past the cloud's limit is refused with 413 before any operation sees it.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    app.getDefaultJsonParser('ignore', 'ignore'),
  );

  registerControl(app, ctx, log);
  for (const plugin of options.plugins ?? []) plugin(ctx);

  app.post('/api/*', async (request, reply) => handleCloud(request, reply, ctx));
  app.get('/sim/*', async (request, reply) => {
    if (!isLocalCaller(request.raw)) return reply.code(403).send('this machine and origin only');
    const url = new URL(request.url, 'http://sim.local');
    const hit = ctx.pages.find(([prefix]) => url.pathname.startsWith(prefix));
    if (!hit) return reply.code(404).send('not found');
    reply.hijack();
    try {
      await hit[1](url, reply.raw, request.raw);
    } catch (e) {
      if (!reply.raw.headersSent) reply.raw.writeHead(500, { 'content-type': 'text/plain' });
      reply.raw.end(String(e));
    }
    return reply;
  });

  for (const [prefix, handler] of ctx.sitePages) {
    app.get(`${prefix}*`, async (request, reply) => {
      reply.hijack();
      try {
        await handler(new URL(request.url, 'http://sim.local'), reply.raw, request.raw);
      } catch (e) {
        if (!reply.raw.headersSent) reply.raw.writeHead(500, { 'content-type': 'text/plain' });
        reply.raw.end(String(e));
      }
      return reply;
    });
  }

  if (options.appDir) serveApp(app, resolve(options.appDir), options.compressApp === true);

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  return {
    url: `http://${host}:${port}`,
    port,
    ctx,
    close: async () => {
      for (const hook of ctx.onClose) hook();
      await app.close();
    },
  };
}

async function handleCloud(request: FastifyRequest, reply: FastifyReply, ctx: SimContext): Promise<unknown> {
  const path = request.url.split('?')[0] ?? request.url;
  const contentType = String(request.headers['content-type'] ?? '');
  let fields = new FormFields([]);
  let json: unknown;
  const files = new Map<string, { filename: string; bytes: Buffer }>();
  const body = request.body;
  if (contentType.startsWith('application/json')) {
    json = body;
  } else if (contentType.startsWith('multipart/form-data') && Buffer.isBuffer(body)) {
    const parsed = parseMultipart(body, contentType);
    fields = parsed.fields;
    for (const [k, v] of parsed.files) files.set(k, v);
  } else if (typeof body === 'string') {
    fields = FormFields.parse(body);
  } else if (Buffer.isBuffer(body)) {
    fields = FormFields.parse(body.toString('utf8'));
  }
  // Field names only: values carry passwords, codes and tokens.
  ctx.log(`POST ${path} [${fields.names().join(', ')}]${json !== undefined ? ' (json)' : ''}`);

  const fault = ctx.world.faults.take(path);
  if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault?.drop) {
    request.raw.socket.destroy();
    return reply;
  }
  if (fault?.httpStatus) {
    return reply.code(fault.httpStatus).type('text/plain').send(`HTTP ${fault.httpStatus}`);
  }
  if (fault?.nonJson) return reply.code(200).type('text/html').send('<html><body>gateway error</body></html>');
  if (fault?.wrongType) return reply.code(200).type('application/json').send('[1,2,3]');
  if (fault?.code !== undefined) {
    return reply.code(200).send({ code: fault.code, data: fault.data ?? null, msg: fault.msg ?? 'scripted failure' });
  }

  const req: CloudRequest = {
    path,
    fields,
    json,
    files,
    headers: request.headers,
    account: undefined,
    world: ctx.world,
  };
  const op = ctx.cloud.find(path);
  for (const check of ctx.frontDoor) {
    const refused = await check(req);
    if (refused) return reply.code(200).send(refused);
  }
  if (!op) return reply.code(200).send(unknownOperation());
  if (op.options.auth && req.account === undefined) {
    return reply.code(200).send({ code: 1000, data: null, msg: 'login expired' });
  }
  const answer = await op.handler(req);
  if (fault?.dropAnswer) {
    request.raw.socket.destroy();
    return reply;
  }
  if (fault?.answerLateMs) await new Promise((r) => setTimeout(r, fault.answerLateMs));
  return reply.code(200).send(answer);
}

function registerControl(app: FastifyInstance, ctx: SimContext, log: { lines: string[]; total: number }): void {
  ctx.control.set('reset', (_b, world) => {
    world.reset();
    return { reset: true };
  });
  ctx.control.set('fault', (b, world) => {
    const path = String(b.path ?? '');
    if (!path) throw new Error('path is required');
    if (b.clear) world.faults.clear(path);
    else world.faults.set(path, (b.fault ?? {}) as never);
    return { path };
  });
  ctx.control.set('clearFaults', (_b, world) => {
    world.faults.clear();
    return {};
  });
  ctx.control.set('clock', (b, world) => {
    world.clockOffsetMs += Number(b.advanceMs ?? 0);
    return { now: world.now() };
  });
  ctx.control.set('log', () => ({ lines: log.lines, total: log.total }));

  app.post('/sim/:name', async (request, reply) => {
    if (!isLocalCaller(request.raw)) return reply.code(403).send({ error: 'this machine and origin only' });
    const name = (request.params as { name: string }).name;
    const handler = ctx.control.get(name);
    if (!handler) return reply.code(404).send({ error: `no control ${name}` });
    let body: Record<string, unknown> = {};
    if (request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body)) {
      body = request.body as Record<string, unknown>;
    }
    try {
      return reply.send((await handler(body, ctx.world)) ?? {});
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
  });
}

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json']);

function serveApp(app: FastifyInstance, root: string, compress: boolean): void {
  const gzipped = new Map<string, Buffer>();
  app.get('/*', async (request, reply) => {
    const urlPath = decodeURIComponent((request.url.split('?')[0] ?? '/').replace(/^\/+/, ''));
    let file = normalize(join(root, urlPath));
    if (file !== root && !file.startsWith(root + sep)) return reply.code(404).send('not found');
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A path without a file extension is a page of the app.
      if (extname(urlPath) !== '') return reply.code(404).send('not found');
      file = join(root, 'index.html');
      if (!existsSync(file)) return reply.code(404).send('the app is not built');
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    reply.type(type).header('cache-control', cache);
    if (!compress || !COMPRESSED.has(extname(file))) return reply.send(readFileSync(file));
    reply.header('vary', 'accept-encoding');
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(readFileSync(file));
    let body = gzipped.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file));
      gzipped.set(file, body);
    }
    return reply.header('content-encoding', 'gzip').send(body);
  });
}

/** A small multipart/form-data reader: enough for the app's file upload. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { fields: FormFields; files: Map<string, { filename: string; bytes: Buffer }> } {
  const files = new Map<string, { filename: string; bytes: Buffer }>();
  const entries: [string, string][] = [];
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return { fields: new FormFields(entries), files };
  const delim = Buffer.from(`--${boundary}`);
  let pos = body.indexOf(delim);
  while (pos >= 0) {
    const start = pos + delim.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delim, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const head = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      if (name !== undefined) {
        if (filename !== undefined) files.set(name, { filename, bytes: Buffer.from(content) });
        else entries.push([name, content.toString('utf8')]);
      }
    }
    pos = next;
  }
  return { fields: new FormFields(entries), files };
}
