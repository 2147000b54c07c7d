// The help and support sites as the app opens them, at the world's own origin: the agreement and
// privacy pages, the voice-assistant help pages, the support article of the USB module, a page of
// "another origin" (the same server reached by another host name), and the help video, also at
// the cloud server's per-language address, where its downloads are counted.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { escapeHtml, htmlPage, servePages } from './sim_pages';

/** The notice the help pages' button posts on "Tips". */
export const HELP_TIP = 'Hello from the help site';
/** The notice the page of another origin posts. */
export const ELSEWHERE_TIP = 'Hello from elsewhere';
export const ARTICLE_PATH = '/docs/how-to-unlock-the-korvan-smart-lock-using-the-usb-backup-unlock-feature';
export const VIDEO_PATH = '/sim/video/usb_help.webm';
/** The cloud server's help video of a language: this prefix, the language, ".mp4". */
export const LANGUAGE_VIDEO_PATH = '/file/video/usb_video/USB-';
/** The languages whose video the server holds. */
export const VIDEO_LANGUAGES = ['en', 'zh'] as const;

interface VideoArea {
  /** Requests per language, whole or by range. */
  downloads: Map<string, number>;
}

function videoArea(world: World): VideoArea {
  return world.area('helpVideo', () => ({ downloads: new Map() }));
}

const VOICE_TITLES: Record<string, string> = {
  Amazon: 'Amazon Alexa',
  googleHome: 'Google Assistant',
  homeassistant: 'Home Assistant',
};

function hostOf(req: IncomingMessage): string {
  const host = req.headers.host;
  return (Array.isArray(host) ? host[0] : host) ?? '127.0.0.1';
}

/** The same server under the other loopback name: a page of another origin for the browser. */
function elsewhere(req: IncomingMessage): string {
  const host = hostOf(req);
  const port = host.includes(':') ? host.slice(host.lastIndexOf(':')) : '';
  const other = host.startsWith('localhost') ? '127.0.0.1' : 'localhost';
  return `http://${other}${port}/Elsewhere/tip`;
}

function tipButton(text: string): string {
  const data = JSON.stringify({ channel: 'Tips', message: text }).replace(/</g, '\\u003c');
  return `<p><button id="tip" type="button" onclick='parent.postMessage(${escapeHtml(data)}, "*")'>Show a tip</button></p>`;
}

function page(res: ServerResponse, title: string, lang: string, extra = ''): void {
  htmlPage(
    res,
    title,
    `<h1 id="title">${escapeHtml(title)}</h1><p id="lang">Language: ${escapeHtml(lang)}</p>${extra}`,
  );
}

function lastSegment(path: string): string {
  return decodeURIComponent(path.split('/').filter(Boolean).at(-1) ?? '');
}

let video: Buffer | undefined;

/** The help video, by byte range as media elements ask for it. */
function serveVideo(req: IncomingMessage, res: ServerResponse): void {
  video ??= readFileSync(new URL('../media/usb_help.webm', import.meta.url));
  const total = video.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  const headers = { 'content-type': 'video/webm', 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
  if (!range) {
    res.writeHead(200, { ...headers, 'content-length': total });
    res.end(video);
    return;
  }
  const start = range[1] ? Number(range[1]) : Math.max(0, total - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), total - 1) : total - 1;
  if (start >= total || start > end) {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${total}` });
    res.end();
    return;
  }
  res.writeHead(206, {
    ...headers,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${total}`,
  });
  res.end(video.subarray(start, end + 1));
}

export const helpSitePlugin: SimPlugin = (ctx) => {
  ctx.sitePages.push(['/PrivacyPolicy/', (url, res) => page(res, 'Privacy Policy', lastSegment(url.pathname))]);
  ctx.sitePages.push(['/Agreement/', (url, res) => page(res, 'User Agreement', lastSegment(url.pathname))]);
  ctx.sitePages.push([
    '/Sound/',
    (url, res, req) => {
      const name = VOICE_TITLES[lastSegment(url.pathname)] ?? 'Voice assistant';
      const link = `<p><a id="elsewhere" href="${escapeHtml(elsewhere(req))}">Another site</a></p>`;
      page(res, `${name} help`, url.searchParams.get('language') ?? '', tipButton(HELP_TIP) + link);
    },
  ]);
  ctx.sitePages.push([
    ARTICLE_PATH,
    (url, res) => page(res, 'USB backup unlocking', url.searchParams.get('lang') ?? ''),
  ]);
  ctx.sitePages.push(['/Elsewhere/', (_url, res) => page(res, 'Another site', '', tipButton(ELSEWHERE_TIP))]);
  servePages(ctx, VIDEO_PATH, (_url, res, req) => serveVideo(req, res));
  ctx.sitePages.push([
    LANGUAGE_VIDEO_PATH,
    (url, res, req) => {
      const language = /^USB-([A-Za-z_]+)\.mp4$/.exec(lastSegment(url.pathname))?.[1];
      if (!language || !(VIDEO_LANGUAGES as readonly string[]).includes(language)) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      const downloads = videoArea(ctx.world).downloads;
      downloads.set(language, (downloads.get(language) ?? 0) + 1);
      serveVideo(req, res);
    },
  ]);
  // How often each language's video was asked for since the reset.
  ctx.control.set('helpVideo', (_b, world) => ({ downloads: Object.fromEntries(videoArea(world).downloads) }));
};
