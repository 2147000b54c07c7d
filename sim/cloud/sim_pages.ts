// Plain GET pages of the simulated world (the WhatsApp link page, uploaded files), served on the
// same loopback port ahead of the app's files.
import type { ServerResponse } from 'node:http';
import type { SimContext, SimPageHandler } from '../server';

export type PageHandler = SimPageHandler;

/** Serves GET requests whose path starts with `prefix` (which begins with "/sim/"). */
export function servePages(ctx: SimContext, prefix: string, handler: PageHandler): void {
  ctx.pages.push([prefix, handler]);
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
