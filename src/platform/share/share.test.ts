/*
 * Checks which addresses may leave the app and how the phone and browser sides report the result.
 * Small fakes stand in for the plug-ins and the window, passed through the constructors, so no
 * real sheet or tab opens. Both sides run addresses through externalUrl first, which is why a
 * refused one must reach neither the browser nor the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhoneShare } from './phone';
import { SimShare } from './sim';
import { externalUrl } from './types';

describe('externalUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8790/', 'http://127.0.0.1:8790/'],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;end', undefined],
    ['file:///etc/passwd', undefined],
    ['not an address', undefined],
  ])('%s', (url, expected) => {
    expect(externalUrl(url)?.href).toBe(expected);
  });
});

describe('PhoneShare', () => {
  it('opens only web addresses, and says when the browser failed', async () => {
    const open = vi.fn(async () => undefined);
    const share = new PhoneShare({ canShare: async () => ({ value: true }), share: async () => ({}) }, { open });
    expect(await share.openUrl('javascript:void(0)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await share.openUrl('https://example.com/x')).toBe(true);
    expect(open).toHaveBeenCalledWith({ url: 'https://example.com/x' });
    // Passing undefined keeps the default share plug-in, which openUrl does not touch.
    const failing = new PhoneShare(undefined, { open: async () => Promise.reject(new Error('no browser')) });
    expect(await failing.openUrl('https://example.com/')).toBe(false);
  });

  it.each([
    ['shared', true, async () => ({}), 'shared'],
    ['closed by the user', true, async () => Promise.reject(new Error('Share canceled')), 'dismissed'],
    ['without a share sheet', false, async () => ({}), 'unavailable'],
  ])('a share %s', async (_name, can, run, expected) => {
    // The cast is needed because the table's functions differ in return type: one resolves to an
    // empty object, another rejects.
    const share = new PhoneShare({ canShare: async () => ({ value: can }), share: run as never }, { open: vi.fn() });
    expect(await share.share({ text: 'hello' })).toBe(expected);
  });
});

describe('SimShare', () => {
  it('opens a new tab without a link back, and logs it for browser tests', async () => {
    // Returning null mimics window.open under noopener, so openUrl must not take null for a
    // failure.
    const open = vi.fn(() => null);
    const win = { open, navigator: {} } as unknown as Window;
    const share = new SimShare(win);
    expect(await share.openUrl('https://wa.me/1/?text=a%26b')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/1/?text=a%26b', '_blank', 'noopener,noreferrer');
    expect(await share.openUrl('data:text/html,x')).toBe(false);
    // The data: address is missing here because the check comes before the log entry.
    expect((win as unknown as { __simShare: { opened: string[] } }).__simShare.opened).toEqual([
      'https://wa.me/1/?text=a%26b',
    ]);
    // The fake navigator has no share function, so the content is logged but no sheet is tried.
    expect(await share.share({ text: 't' })).toBe('unavailable');
  });
});
