// Every cloud operation passes here first: the request must carry a signature that matches
// its identifier and timestamp, and an access token, when sent, names the account.
import { createHash } from 'node:crypto';
import type { SimPlugin } from '../server';
import { accountForToken, SEED_ACCOUNTS } from './accounts';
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

export function checkRequest(req: CloudRequest): CloudAnswer | undefined {
  const timestamp = header(req, 'requestClientTimestamp');
  const sign = header(req, 'sign');
  if (!timestamp || !sign) return fail(BAD_SIGN_CODE, 'missing signature');
  if (sign !== expectedSign(header(req, 'identifierForVendor'), timestamp)) {
    return fail(BAD_SIGN_CODE, 'wrong signature');
  }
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
  for (const a of SEED_ACCOUNTS) ctx.log(`demo account: ${a.account} / ${a.password}`);
};
