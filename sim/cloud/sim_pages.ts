// Plain GET pages of the simulated world (the WhatsApp link page, uploaded files), served on the
// same loopback port ahead of the app's files.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isLoopback, type SimContext } from '../server';

export type PageHandler = (url: URL, res: ServerResponse, req: IncomingMessage) => void | Promise<void>;

const tables = new WeakMap<Server, Array<[string, PageHandler]>>();

/** Serves GET requests whose path starts with `prefix` (which begins with "/sim/"). */
export function servePages(ctx: SimContext, prefix: string, handler: PageHandler): void {
  let table = tables.get(ctx.http);
  if (!table) {
    const pages: Array<[string, PageHandler]> = [];
    table = pages;
    tables.set(ctx.http, pages);
    const emit = ctx.http.emit.bind(ctx.http) as (event: string, ...args: unknown[]) => boolean;
    ctx.http.emit = ((event: string, ...args: unknown[]) => {
      if (event === 'request') {
        const [req, res] = args as [IncomingMessage, ServerResponse];
        const url = new URL(req.url ?? '/', 'http://sim.local');
        const hit = req.method === 'GET' ? pages.find(([p]) => url.pathname.startsWith(p)) : undefined;
        if (hit) {
          if (!isLoopback(req.socket.remoteAddress)) {
            res.writeHead(403).end();
            return true;
          }
          Promise.resolve(hit[1](url, res, req)).catch((e: unknown) => {
            if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
            res.end(String(e));
          });
          return true;
        }
      }
      return emit(event, ...args);
    }) as typeof ctx.http.emit;
  }
  table.push([prefix, handler]);
}

/** The server's own address as the request reached it. */
export function originOf(headers: { host?: string | string[] | undefined }): string {
  const host = Array.isArray(headers.host) ? headers.host[0] : headers.host;
  return `http://${host ?? '127.0.0.1'}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function htmlPage(res: ServerResponse, title: string, body: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:1.5em">${body}</body></html>`,
  );
}
