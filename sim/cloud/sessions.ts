// A signed-in session made without the app's sign-in, for tests of what comes after it.
import { DEMO_ACCOUNT } from '../seed';
import type { SimPlugin } from '../server';
import { findAccount, issueTokens } from './accounts';

export const sessionsPlugin: SimPlugin = (ctx) => {
  // {account?}: fresh tokens of the account (the demo account by default).
  ctx.control.set('issueTokens', (body, world) => {
    const account = String(body.account ?? DEMO_ACCOUNT);
    if (!findAccount(world, account)) throw new Error(`no account ${account}`);
    const t = issueTokens(world, account);
    return { account, accessToken: t.accessToken, refreshToken: t.refreshToken };
  });
};
