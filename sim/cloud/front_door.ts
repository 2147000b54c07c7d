// Every cloud operation passes here first: the request must carry a signature that matches
// its identifier and timestamp, a timestamp near the present, a well-formed nonce not seen
// before, and an access token, when sent, names the account.
import { createHash, randomInt } from 'node:crypto';
import type { SimPlugin } from '../server';
import { accountForToken } from './accounts';
import { type CloudAnswer, type CloudRequest, fail } from './router';

/** The refusal of a request whose signature is missing or wrong. */
export const BAD_SIGN_CODE = 1001;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function header(req: CloudRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The signature of an identifier (the text "null" when the phone sent none) and a timestamp. */
export function expectedSign(identifier: string | undefined, timestamp: string): string {
  const reversed = `${identifier ?? 'null'}${timestamp}`.split('').reverse().join('');
  return md5(md5(Buffer.from(reversed, 'utf8').toString('base64')));
}

/**
 * How far a request's timestamp may lie from the present. Measured against the real time: the
 * world's scripted clock moves the cloud's own data (expiries), not the phones' clocks.
 */
export const SIGN_WINDOW_MS = 10 * 60 * 1000;
const NONCE = /^[1-9][0-9]{11}$/;

/** The nonces seen within the window, with the time each may be forgotten. */
const seenNonces = (req: CloudRequest): Map<string, number> => req.world.area('nonces', () => new Map());

/** Headers that pass the front door, for tests that post to the world directly. */
export function signedHeaders(identifier?: string): Record<string, string> {
  const timestamp = String(Date.now());
  const nonce = `${randomInt(1, 10)}${String(randomInt(0, 100_000_000_000)).padStart(11, '0')}`;
  return { requestClientTimestamp: timestamp, sign: expectedSign(identifier, timestamp), nonce };
}

export function checkRequest(req: CloudRequest): CloudAnswer | undefined {
  const timestamp = header(req, 'requestClientTimestamp');
  const sign = header(req, 'sign');
  if (!timestamp || !sign) return fail(BAD_SIGN_CODE, 'missing signature');
  if (sign !== expectedSign(header(req, 'identifierForVendor'), timestamp)) {
    return fail(BAD_SIGN_CODE, 'wrong signature');
  }
  const now = Date.now();
  if (!/^[0-9]{1,15}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > SIGN_WINDOW_MS) {
    return fail(BAD_SIGN_CODE, 'timestamp out of window');
  }
  const nonce = header(req, 'nonce');
  if (!nonce || !NONCE.test(nonce)) return fail(BAD_SIGN_CODE, 'malformed nonce');
  const seen = seenNonces(req);
  for (const [n, until] of seen) if (until < now) seen.delete(n);
  if (seen.has(nonce)) return fail(BAD_SIGN_CODE, 'replayed request');
  seen.set(nonce, now + 2 * SIGN_WINDOW_MS);
  // Operations that need an account answer 1000 when this finds none.
  req.account = accountForToken(req.world, header(req, 'Authorization'));
  return undefined;
}

export const frontDoorPlugin: SimPlugin = (ctx) => {
  ctx.frontDoor.push((req) => {
    const refused = checkRequest(req);
    if (refused) ctx.log(`refused ${req.path}: ${refused.msg}`);
    return refused;
  });
};
