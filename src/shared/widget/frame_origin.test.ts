/*
 * Checks the two address rules over tables of addresses, each parsed with `new URL` first: whether
 * an address belongs to a given origin by scheme and host, and whether it is http or https.
 */
import { describe, expect, it } from 'vitest';
import { isAppOrigin, isWebAddress } from './frame_origin';

describe('the origin of an address', () => {
  // The host compared includes the port, so :8443 fails against the same name without one.
  it.each([
    ['https://app.locks.test/captcha.html', 'https://app.locks.test', true],
    ['http://127.0.0.1:9400/x', 'http://127.0.0.1:9400', true],
    ['capacitor://localhost/captcha.html', 'capacitor://localhost', true],
    ['https://app.locks.test:8443/x', 'https://app.locks.test', false],
    // A blob: address carries the origin that made it, but holds no host of its own.
    ['blob:https://app.locks.test/5d1e7c3a', 'https://app.locks.test', false],
    ['blob:capacitor://localhost/5d1e7c3a', 'capacitor://localhost', false],
    ['data:text/html,hi', 'null', false],
  ])('%s is of %s: %s', (address, origin, same) => {
    expect(isAppOrigin(new URL(address), origin)).toBe(same);
  });

  // A blob: address made by an https page still fails, because its own protocol is blob:.
  it.each([
    ['https://app.locks.test/', true],
    ['http://127.0.0.1/', true],
    ['blob:https://app.locks.test/5d1e7c3a', false],
    ['capacitor://localhost/', false],
    ['file:///etc/passwd', false],
  ])('%s is a web address: %s', (address, web) => {
    expect(isWebAddress(new URL(address))).toBe(web);
  });
});
