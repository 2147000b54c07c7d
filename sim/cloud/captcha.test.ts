/*
 * Runs a server with the captcha plugin and follows a ticket from the served page to its single
 * use, calling the ticket functions directly on the world that the page wrote to. The tests share
 * that world with no reset between them, so the checks that need a good ticket obtain a fresh one
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SimServer, startSimServer } from '../server';
import { CAPTCHA_PATH, captchaPlugin, isValidTicket, issueTicket } from './captcha';

let server: SimServer;

beforeAll(async () => {
  server = await startSimServer({ quiet: true, plugins: [captchaPlugin] });
});
afterAll(() => server.close());

/**
 * The ticket sits in the JSON config inside the page's script, so a text match finds it without
 * running the page.
 */
function ticketOf(html: string): string {
  const m = /"ticket":"([^"]+)"/.exec(html);
  if (!m?.[1]) throw new Error('no ticket in the page');
  return m[1];
}

describe('simulated captcha', () => {
  it('serves a page with a fresh ticket that the cloud accepts once', async () => {
    const res = await fetch(server.url + CAPTCHA_PATH);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain("d.type !== 'receiveParamFromApp'");
    const ticket = ticketOf(html);
    const again = ticketOf(await (await fetch(server.url + CAPTCHA_PATH)).text());
    expect(again).not.toBe(ticket);
    expect(isValidTicket(server.ctx.world, ticket)).toBe(true);
    // The first check deleted the ticket from the open ones, so the same text now fails.
    expect(isValidTicket(server.ctx.world, ticket)).toBe(false);
  });

  it.each([['forged'], [''], [undefined]])('refuses the ticket %s', (ticket) => {
    expect(isValidTicket(server.ctx.world, ticket)).toBe(false);
  });

  it('forgets its tickets when the world is reset', () => {
    const { ticket } = issueTicket(server.ctx.world);
    server.ctx.world.reset();
    expect(isValidTicket(server.ctx.world, ticket)).toBe(false);
  });

  it('serves nothing else under its path', async () => {
    expect((await fetch(`${server.url}${CAPTCHA_PATH}/other`)).status).toBe(404);
  });
});
