/*
 * Runs the help pages and videos over real HTTP against one simulated server that loads
 * helpSitePlugin. The server starts once and is shared by the cases, so state in its world carries
 * over; the download case therefore resets it before it counts. Pages are fetched through html(),
 * which checks status and content type before it hands the body back, while the video cases call
 * fetch directly because they need other status codes, headers and raw bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SimServer, startSimServer } from '../server';
import { ARTICLE_PATH, ELSEWHERE_TIP, HELP_TIP, helpSitePlugin, LANGUAGE_VIDEO_PATH, VIDEO_PATH } from './help_site';

let server: SimServer;

beforeAll(async () => {
  server = await startSimServer({ quiet: true, plugins: [helpSitePlugin] });
});
afterAll(() => server.close());

async function html(path: string): Promise<string> {
  const res = await fetch(server.url + path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/html');
  return res.text();
}

describe('simulated help site', () => {
  it.each([
    ['/PrivacyPolicy/korvan/de', 'Privacy Policy', 'Language: de'],
    ['/Agreement/korvan/en', 'User Agreement', 'Language: en'],
    ['/Sound/googleHome?language=fr', 'Google Assistant help', 'Language: fr'],
    [`${ARTICLE_PATH}?lang=de`, 'USB backup unlocking', 'Language: de'],
  ])('%s', async (path, title, lang) => {
    const page = await html(path);
    expect(page).toContain(`<h1 id="title">${title}</h1>`);
    expect(page).toContain(lang);
  });

  it('a help page posts its Tip and links to the same server under another host name', async () => {
    const page = await html('/Sound/Amazon?language=<b>');
    // The query value must come back as text, its angle brackets turned into numeric references,
    // so that markup in the address never becomes an element of the page.
    expect(page).toContain('Language: &#60;b&#62;');
    expect(page).toContain(HELP_TIP);
    expect(page).toContain(`href="http://localhost:${server.port}/Elsewhere/tip"`);
    expect(await html('/Elsewhere/tip')).toContain(ELSEWHERE_TIP);
  });

  it('serves the help video whole and by byte range', async () => {
    const whole = await fetch(server.url + VIDEO_PATH);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, cut with subarray(10, 20).
    const part = await fetch(server.url + VIDEO_PATH, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // The last byte has index size - 1, so a range starting at size is the first one that cannot
    // be met.
    const past = await fetch(server.url + VIDEO_PATH, { headers: { range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
  });

  it("serves the cloud server's video of the languages it holds, 404 for others, and counts the downloads", async () => {
    const downloads = async () => {
      const res = await fetch(`${server.url}/sim/helpVideo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      return ((await res.json()) as { downloads: Record<string, number> }).downloads;
    };
    // The counts live in the world, so a reset is what makes the empty answer below certain.
    await fetch(`${server.url}/sim/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await downloads()).toEqual({});
    const en = await fetch(`${server.url}${LANGUAGE_VIDEO_PATH}en.mp4`);
    expect(en.status).toBe(200);
    expect((await en.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // A range request counts as a download just like a whole one.
    await (await fetch(`${server.url}${LANGUAGE_VIDEO_PATH}zh.mp4`, { headers: { range: 'bytes=0-9' } })).arrayBuffer();
    // The first is well formed but not a held language, the second has the wrong ending, and the
    // third decodes to a name with dots and a slash, which the letters-only pattern refuses.
    for (const other of ['de.mp4', 'en.webm', '..%2Fen.mp4']) {
      const res = await fetch(`${server.url}${LANGUAGE_VIDEO_PATH}${other}`);
      // Comparing the name along with the status makes a failure show which address it was.
      expect([other, res.status]).toEqual([other, 404]);
      await res.arrayBuffer();
    }
    // Refused addresses leave no entry, since the count is raised only after the language check.
    expect(await downloads()).toEqual({ en: 1, zh: 1 });
  });
});
