// The simulated cloud's account operations: sign-in by password, by verification code and by a
// code sent through WhatsApp, token refresh, verification codes per account and purpose,
// registration, password reset, binding, profile and switches, avatar upload, account deletion,
// and the requests of other accounts to be allowed to unlock.
import { randomInt } from 'node:crypto';
import { setAliasesOfAccount } from '../push_channel';
import { PHONE_ACCOUNT, type RoleNumber, seedClock, VISITOR_ACCOUNT } from '../seed';
import type { SimContext, SimPlugin } from '../server';
import type { World } from '../world';
import {
  accountArea,
  addAccount,
  checkPassword,
  findAccount,
  type IssuedTokens,
  issueTokens,
  revokeTokens,
  type SimAccount,
  setPassword,
} from './accounts';
import { isValidTicket } from './captcha';
import { cloudTime, lockStore } from './lock_store';
import { type CloudAnswer, type CloudRequest, fail, ok } from './router';
import { escapeHtml, htmlPage, originOf, servePages } from './sim_pages';

/**
 * Last path segment of the sign-in, refresh, code-request and registration routes. The other
 * routes here go without it, so changing it moves only those.
 */
const SITE = 'korvan';

/** Result codes of the account operations. */
export const AccountCode = {
  /** A rejected password or verification code. */
  rejected: 1002,
  refreshUnknown: 1003,
  refreshExpired: 1004,
  exists: 1006,
  paramError: 1011,
  noData: 2000,
  noRight: 2007,
  hasPermission: 2009,
  boundWithDevices: 2019,
  noUser: 3001,
} as const;

/** Purposes of a verification code, as the app sends them in "type". */
export const CodePurpose = { register: '1', reset: '2', bind: '6', login: '11' } as const;
/**
 * Widened to plain strings so that `includes` accepts whatever type text a request carries.
 */
const PURPOSES: readonly string[] = Object.values(CodePurpose);

/**
 * The end is exclusive: `takeCode` wants `expiresAt > now`, so a code is already dead exactly
 * 600,000 ms after its issue.
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Counted from the moment the app asks for the code. Sending it from the phone sets `sentBy` but
 * does not extend the time.
 */
export const WA_CODE_LIFETIME_MS = 10 * 60 * 1000;
/** How long a deleted account can still be brought back by signing in. */
export const DELETION_GRACE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * `account` is the text the request gave, not the key of the account it resolves to. A code
 * requested for a bound phone number must therefore be redeemed with that same number.
 */
interface IssuedCode {
  account: string;
  type: string;
  code: string;
  expiresAt: number;
}

/**
 * Lives in two steps: MessageCode creates it without a sender, then the link page or the `waSend`
 * control fills in `sentBy`. Until then MessageLogin refuses it.
 */
interface WaCode {
  code: string;
  expiresAt: number;
  /** The account whose phone sent the code; none until it was sent. */
  sentBy?: string;
}

/**
 * A request leaves `pending` once and for good, since the review operation touches only pending
 * ones.
 */
export interface UnlockRequest {
  id: number;
  account: string;
  deviceNumber: string;
  time: string;
  status: 'pending' | 'accepted' | 'refused';
}

interface AccountOpsArea {
  codes: IssuedCode[];
  /**
   * Stays set after the code is spent, because `takeCode` removes codes from `codes` only.
   */
  lastCode: IssuedCode | undefined;
  waCodes: Map<string, WaCode>;
  /** The push aliases each account signed in with. */
  aliases: Map<string, Set<string>>;
  /**
   * Holds the time of the request, not the deadline; `expireDeletions` applies the grace period to
   * it.
   */
  deletionRequested: Map<string, number>;
  uploads: Map<string, { bytes: Buffer; type: string }>;
  requests: UnlockRequest[];
  /**
   * One counter for both uploads and unlock requests, so the ids of either kind can have gaps. It
   * starts at 600, above the seeded 501 to 503.
   */
  nextId: number;
}

/**
 * Only the two pending entries can show up in the review list; the refused one is there to be
 * filtered out.
 */
function seedRequests(now: number): UnlockRequest[] {
  const at = seedClock(now);
  return [
    { id: 501, account: PHONE_ACCOUNT, deviceNumber: 'KV16000001', time: at(-1, '10:00:00'), status: 'pending' },
    { id: 502, account: PHONE_ACCOUNT, deviceNumber: 'KV26000002', time: at(-1, '10:05:00'), status: 'pending' },
    { id: 503, account: VISITOR_ACCOUNT, deviceNumber: 'KV16000001', time: at(-2, '18:20:00'), status: 'refused' },
  ];
}

/**
 * Callers change the returned object in place, so the world has to hand back the same one each
 * time: a code pushed by `issueCode` is looked for here later by `takeCode`.
 */
export function accountOpsArea(world: World): AccountOpsArea {
  return world.area('accountOps', (w) => ({
    codes: [],
    lastCode: undefined,
    waCodes: new Map(),
    aliases: new Map(),
    deletionRequested: new Map(),
    uploads: new Map(),
    requests: seedRequests(w.now()),
    nextId: 600,
  }));
}

/** The aliases an account signed in with, for the push channel. */
export function aliasesOf(world: World, account: string): string[] {
  // Copied into a new array, so a caller cannot alter the stored set. An account that never signed
  // in with an alias gives an empty array.
  return [...(accountOpsArea(world).aliases.get(account) ?? [])];
}

// ---- Accounts ----

/** The account a sign-in names: its own text, or a bound e-mail address or phone number. */
export function resolveAccount(world: World, text: string): SimAccount | undefined {
  // Must come before the lookup. No timer here removes accounts, so without this call one whose
  // grace period has run out would still be found.
  expireDeletions(world);
  // An account's own name wins over the same text bound to another account as e-mail or phone.
  const direct = findAccount(world, text);
  if (direct) return direct;
  // Blank e-mails and numbers are skipped, or an empty text would match the first account that has
  // none bound.
  for (const a of accountArea(world).accounts.values()) {
    if (a.email !== '' && a.email === text) return a;
    if (a.tel !== '' && phoneText(a.tel, a.areacode) === text) return a;
  }
  return undefined;
}

/** A phone number as the app sends it: the area digits first, except for 86. */
function phoneText(tel: string, areacode: string): string {
  // For example, tel 20123 with area 44 gives 4420123, while with area 86 or none it stays 20123.
  // A number that already starts with its area digits is not prefixed twice.
  return areacode === '' || areacode === '86' || tel.startsWith(areacode) ? tel : `${areacode}${tel}`;
}

/**
 * Carries out the deletions that LogOff only marked. It runs at the start of each
 * `resolveAccount`, so an account disappears at the first such lookup after its time is up.
 */
function expireDeletions(world: World): void {
  const area = accountOpsArea(world);
  for (const [account, at] of area.deletionRequested) {
    // An account marked exactly 604,800,000 ms ago is removed; one millisecond earlier it is still
    // kept.
    if (world.now() - at < DELETION_GRACE_MS) continue;
    // Removing the current entry while iterating a Map is allowed and does not disturb the rest of
    // the loop.
    area.deletionRequested.delete(account);
    revokeTokens(world, account);
    accountArea(world).accounts.delete(account);
    const store = lockStore(world);
    // Devices must not keep pointing at an account that is gone: those it owns lose their binding,
    // and its grants are dropped from every device listed for it.
    for (const d of store.devicesOf(account)) {
      if (d.owner === account) store.clearBinding(d);
      d.grants = d.grants.filter((g) => g.account !== account);
    }
  }
}

/**
 * The fields are listed one by one, which keeps the salt and password hash out of the answer. A
 * new account field reaches the app only when it is added here.
 */
export function userJson(a: SimAccount, tokens: IssuedTokens): Record<string, unknown> {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    expires_in: tokens.expiresIn,
    avatar: a.avatar,
    account: a.account,
    nickName: a.nickName,
    push: a.push,
    areacode: a.areacode,
    email: a.email,
    tel: a.tel,
    marketing: a.marketing,
  };
}

/** A successful sign-in: a pending deletion is withdrawn and the push alias remembered. */
function signedIn(world: World, a: SimAccount, alias: string): CloudAnswer {
  // Password, code and WhatsApp sign-in all end here, after their own checks. Token refresh does
  // not, so it neither withdraws a deletion nor records an alias.
  const area = accountOpsArea(world);
  area.deletionRequested.delete(a.account);
  // An empty alias means the sign-in named none, and the ones already known stay. The set keeps a
  // repeated alias from being stored twice.
  if (alias !== '') {
    const set = area.aliases.get(a.account) ?? new Set<string>();
    set.add(alias);
    area.aliases.set(a.account, set);
  }
  return ok(userJson(a, issueTokens(world, a.account)));
}

// ---- Verification codes ----

function newCode(): string {
  // The upper bound is exclusive, so the draw is 0 to 999999. Padding keeps six digits: 42 becomes
  // 000042.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function issueCode(ctx: SimContext, world: World, account: string, type: string): IssuedCode {
  const area = accountOpsArea(world);
  // Asking again cancels the earlier code, so an account text has at most one code per purpose.
  // Codes for its other purposes stay valid.
  area.codes = area.codes.filter((c) => !(c.account === account && c.type === type));
  const issued: IssuedCode = { account, type, code: newCode(), expiresAt: world.now() + CODE_LIFETIME_MS };
  area.codes.push(issued);
  area.lastCode = issued;
  // Test equipment: a person trying the demo reads the code here, as from a text message.
  ctx.say(`verification code for ${account} (type ${type}): ${issued.code}`);
  return issued;
}

/** Whether a live code of the account (of one purpose, or any) matches; `use` spends it. */
function takeCode(world: World, account: string, code: string, type: string | undefined, use: boolean): boolean {
  // An undefined `type` matches a code of any purpose. A wrong, expired or already spent code
  // gives the same false, and a failed try changes nothing.
  const area = accountOpsArea(world);
  const now = world.now();
  const hit = area.codes.find(
    (c) => c.account === account && (type === undefined || c.type === type) && c.code === code && c.expiresAt > now,
  );
  if (!hit) return false;
  // With `use` false the code stays in the list, so the check at /api/Account/code can come first
  // and the operation that needs the code can still spend it.
  if (use) area.codes.splice(area.codes.indexOf(hit), 1);
  return true;
}

/**
 * The operations here treat an empty text as a field that was not given.
 */
const text = (req: CloudRequest, name: string) => req.fields.text(name);

/**
 * Gives undefined when nothing is missing, which lets callers chain checks with `??`. Only the
 * first gap is reported: with account and password both empty the answer names account.
 */
function requireFields(req: CloudRequest, ...names: string[]): CloudAnswer | undefined {
  for (const n of names) if (text(req, n) === '') return fail(AccountCode.paramError, `${n} is required`);
  return undefined;
}

/** What every sign-in says of the phone it comes from. */
const CLIENT_FIELDS = ['platform', 'model', 'language', 'timeOffset'] as const;

function requireClient(req: CloudRequest): CloudAnswer | undefined {
  return requireFields(req, ...CLIENT_FIELDS);
}

// ---- Operations ----

type Op = (req: CloudRequest, ctx: SimContext) => CloudAnswer;

/**
 * Operations that need no login. Each finds its account from the request itself, by name, code or
 * refresh token, where it needs one.
 */
const open: Array<[string, Op]> = [
  [
    `/api/Account/token/${SITE}`,
    (req) => {
      const missing = requireFields(req, 'account', 'password') ?? requireClient(req);
      if (missing) return missing;
      const a = resolveAccount(req.world, text(req, 'account'));
      // The password is checked against the resolved `a.account`, since the typed text may be a
      // bound e-mail or phone. An unknown account and a wrong password get the same answer.
      if (!a || !checkPassword(req.world, a.account, text(req, 'password'))) {
        return fail(AccountCode.rejected, 'account or password wrong');
      }
      return signedIn(req.world, a, text(req, 'Jpushid'));
    },
  ],
  [
    `/api/Account/VerificationCodeLogin/${SITE}`,
    (req) => {
      const missing = requireFields(req, 'account', 'code') ?? requireClient(req);
      if (missing) return missing;
      const account = text(req, 'account');
      const a = resolveAccount(req.world, account);
      // The code is looked up under the typed text, as it was filed when issued. With no such
      // account the `||` stops first and no code is spent.
      if (!a || !takeCode(req.world, account, text(req, 'code'), CodePurpose.login, true)) {
        return fail(AccountCode.rejected, 'invalid or expired code');
      }
      return signedIn(req.world, a, text(req, 'Jpushid'));
    },
  ],
  [
    `/api/Account/MessageLogin/${SITE}`,
    (req) => {
      const missing = requireClient(req);
      if (missing) return missing;
      const area = accountOpsArea(req.world);
      // The request names no account; who signs in is decided by the `sentBy` recorded on the
      // code.
      const wa = area.waCodes.get(text(req, 'code'));
      if (!wa || wa.expiresAt <= req.world.now() || wa.sentBy === undefined) {
        return fail(AccountCode.rejected, 'invalid or expired code');
      }
      const a = resolveAccount(req.world, wa.sentBy);
      if (!a) return fail(AccountCode.rejected, 'invalid or expired code');
      // Spent only once a sender has been resolved, so a poll made before the message is sent
      // leaves the code usable.
      area.waCodes.delete(wa.code);
      return signedIn(req.world, a, text(req, 'Jpushid'));
    },
  ],
  [
    `/api/Account/refresh/${SITE}`,
    (req) => {
      const area = accountArea(req.world);
      const token = text(req, 'refresh_token');
      const entry = area.refresh.get(token);
      if (!entry) return fail(AccountCode.refreshUnknown, 'refresh token unknown');
      // A refresh token is spent by its use, live or not.
      area.refresh.delete(token);
      // The token is already gone at this point, so a second try with the same expired token
      // answers 1003 instead of 1004.
      if (entry.expiresAt <= req.world.now()) return fail(AccountCode.refreshExpired, 'refresh token expired');
      const a = resolveAccount(req.world, entry.account);
      // An account awaiting deletion comes back only through a real sign-in, so a refresh is
      // refused as if the token were unknown.
      if (!a || accountOpsArea(req.world).deletionRequested.has(a.account)) {
        return fail(AccountCode.refreshUnknown, 'refresh token unknown');
      }
      return ok(userJson(a, issueTokens(req.world, a.account)));
    },
  ],
  [
    `/api/Account/GetVerificationCode/${SITE}`,
    (req, ctx) => {
      const missing = requireFields(req, 'account', 'type', 'Ticket', 'Randstr');
      if (missing) return missing;
      // A code is sent only behind a solved captcha; each ticket serves once.
      if (!isValidTicket(req.world, text(req, 'Ticket'))) return fail(AccountCode.paramError, 'captcha not passed');
      const account = text(req, 'account');
      const type = text(req, 'type');
      if (!PURPOSES.includes(type)) return fail(AccountCode.paramError, 'unknown code type');
      // Registration needs a free name, while reset and login need an existing account. A bind
      // code is issued either way, because AccountBind itself judges who holds the target.
      const exists = resolveAccount(req.world, account) !== undefined;
      if (type === CodePurpose.register && exists) return fail(AccountCode.exists, 'account exists');
      if ((type === CodePurpose.reset || type === CodePurpose.login) && !exists) {
        return fail(AccountCode.noUser, 'no such account');
      }
      issueCode(ctx, req.world, account, type);
      return ok(null);
    },
  ],
  [
    `/api/Account/MessageCode/${SITE}`,
    (req, ctx) => {
      if (text(req, 'messageType') !== 'WhatsApp') return fail(AccountCode.paramError, 'unknown messenger');
      const area = accountOpsArea(req.world);
      let code: string;
      // Drawn again while the code is a key of the map, so a new entry never overwrites another
      // sign-in that is under way.
      do code = `KV${newCode()}`;
      while (area.waCodes.has(code));
      area.waCodes.set(code, { code, expiresAt: req.world.now() + WA_CODE_LIFETIME_MS });
      // Built on the origin derived from the request's headers. `waPage` reads the code back from
      // the third path segment.
      const link = `${originOf(req.headers)}/sim/wa/${code}`;
      ctx.say(`WhatsApp sign-in code ${code}: open ${link} to send it`);
      return ok({ code, link });
    },
  ],
  [
    '/api/Account/code',
    (req) => {
      const missing = requireFields(req, 'account', 'code');
      if (missing) return missing;
      return takeCode(req.world, text(req, 'account'), text(req, 'code'), undefined, false)
        ? ok(null)
        : fail(AccountCode.rejected, 'invalid or expired code');
    },
  ],
  [
    `/api/Account/Registered/${SITE}`,
    (req) => {
      const missing = requireFields(req, 'account', 'password', 'code');
      if (missing) return missing;
      const account = text(req, 'account');
      // Checked before `takeCode`, so a name that is already taken does not cost the caller the
      // code.
      if (resolveAccount(req.world, account)) return fail(AccountCode.exists, 'account exists');
      if (!takeCode(req.world, account, text(req, 'code'), CodePurpose.register, true)) {
        return fail(AccountCode.rejected, 'invalid or expired code');
      }
      const areacode = text(req, 'areacode');
      // An @ in the name is what tells mail from phone. Mail takes the part before the @ as
      // nickname; a number ending in 1234 becomes "User 1234".
      const isMail = account.includes('@');
      const a = addAccount(accountArea(req.world), {
        account,
        password: text(req, 'password'),
        nickName: isMail ? (account.split('@')[0] ?? account) : `User ${account.slice(-4)}`,
        areacode: isMail ? '' : areacode,
      });
      // Stores the number without its area digits: 4420123 with area 44 is kept as 20123.
      // `phoneText` puts them back, so the full number still resolves.
      if (!isMail && areacode !== '' && areacode !== '86' && account.startsWith(areacode)) {
        a.tel = account.slice(areacode.length);
      }
      return ok(null);
    },
  ],
  [
    '/api/Account/ChangePassword',
    (req) => {
      const missing = requireFields(req, 'account', 'password', 'code');
      if (missing) return missing;
      const account = text(req, 'account');
      const a = resolveAccount(req.world, account);
      if (!a) return fail(AccountCode.noUser, 'no such account');
      if (!takeCode(req.world, account, text(req, 'code'), CodePurpose.reset, true)) {
        return fail(AccountCode.rejected, 'invalid or expired code');
      }
      // Stored under the resolved name, although the code was filed under the typed text.
      setPassword(req.world, a.account, text(req, 'password'));
      // Sessions opened with the old password end here, so each phone has to sign in again.
      revokeTokens(req.world, a.account);
      return ok(null);
    },
  ],
];

type AuthOp = (req: CloudRequest, account: SimAccount, ctx: SimContext) => CloudAnswer;

/**
 * Makes two routes from one base, with the value in the last path segment: UserPush/true switches
 * push on and UserPush/false switches it off.
 */
const switchOps = (base: string, set: (a: SimAccount, on: boolean) => void): Array<[string, AuthOp]> =>
  (['true', 'false'] as const).map((word) => [
    `${base}/${word}`,
    (_req, a) => {
      set(a, word === 'true');
      return ok(null);
    },
  ]);

/**
 * Operations behind a login. They write straight to `account`, which relies on `findAccount`
 * handing out the stored object and not a copy.
 */
const withAuth: Array<[string, AuthOp]> = [
  [
    '/api/Account/AccountBind',
    (req, a) => {
      const missing = requireFields(req, 'account', 'code');
      if (missing) return missing;
      const target = text(req, 'account');
      const owner = resolveAccount(req.world, target);
      // A target that already resolves to the caller passes, so it can be bound again. A target
      // held by someone else is refused before the code is spent, and the result code tells
      // whether that account has devices.
      if (owner && owner.account !== a.account) {
        const hasDevices = lockStore(req.world).devicesOf(owner.account).length > 0;
        return hasDevices
          ? fail(AccountCode.boundWithDevices, 'registered with devices bound')
          : fail(AccountCode.exists, 'account exists');
      }
      if (!takeCode(req.world, target, text(req, 'code'), CodePurpose.bind, true)) {
        return fail(AccountCode.rejected, 'invalid or expired code');
      }
      if (target.includes('@')) {
        a.email = target;
      } else {
        const areacode = text(req, 'areacode');
        a.areacode = areacode;
        // Same rule as at registration: the area digits are cut off unless the area is 86 or
        // blank. 4420123 with area 44 is stored as 20123.
        a.tel =
          areacode !== '' && areacode !== '86' && target.startsWith(areacode) ? target.slice(areacode.length) : target;
      }
      return ok(null);
    },
  ],
  [
    '/api/Account/Modify',
    (req, a) => {
      const nickname = req.fields.get('nickname');
      const avatar = req.fields.get('avatar');
      // Each field is optional: a missing, non-text or blank one leaves the stored value, so
      // nickname and avatar can be changed separately. The answer carries both as they now stand.
      if (typeof nickname === 'string' && nickname.trim() !== '') a.nickName = nickname.trim();
      if (typeof avatar === 'string' && avatar !== '') a.avatar = avatar;
      return ok({ nickName: a.nickName, avatar: a.avatar });
    },
  ],
  [
    '/api/Account/LogOff',
    (req, a) => {
      // Only marks the account. It stays in place, with its devices, until the grace period ends
      // or a sign-in clears the mark.
      accountOpsArea(req.world).deletionRequested.set(a.account, req.world.now());
      revokeTokens(req.world, a.account);
      return ok(null);
    },
  ],
  ...switchOps('/api/Account/UserPush', (a, on) => {
    a.push = on;
  }),
  ...switchOps('/api/Account/marketing', (a, on) => {
    a.marketing = on;
  }),
  [
    '/api/Basis/File',
    (req) => {
      const file = req.files.get('file');
      if (!file || file.bytes.length === 0) return fail(AccountCode.paramError, 'no file');
      // Decided by the content, not by the file name or the type the client states. The result
      // sets both the extension and the header served later.
      const type = imageType(file.bytes);
      if (!type) return fail(AccountCode.paramError, 'not a picture');
      const area = accountOpsArea(req.world);
      const id = `${area.nextId++}.${type === 'image/png' ? 'png' : 'jpg'}`;
      area.uploads.set(id, { bytes: file.bytes, type });
      const link = `${originOf(req.headers)}/sim/files/${id}`;
      return ok({ link, thumbnail: link });
    },
  ],
  [
    '/api/device/ApplyForUnlockingList',
    (req, a) => {
      // Missing, unreadable or 0 falls back to 20, and a negative size is raised to 1.
      const size = Math.max(1, Number.parseInt(text(req, 'pageSize'), 10) || 20);
      const page = Math.max(1, Number.parseInt(text(req, 'pageNo'), 10) || 1);
      const store = lockStore(req.world);
      // Filtered before paging, so pages count only the requests this caller may review. A request
      // whose device no longer exists is left out.
      const mine = accountOpsArea(req.world).requests.filter((r) => {
        if (r.status !== 'pending') return false;
        const d = store.devices.get(r.deviceNumber);
        const role = d ? store.role(d, a.account) : undefined;
        return role === 1 || role === 2;
      });
      const slice = mine.slice((page - 1) * size, page * size);
      // With size 20, page 2 takes entries 20 to 39. An empty page, even one past the end, answers
      // "no data" and not an empty list.
      if (slice.length === 0) return fail(AccountCode.noData, 'no data');
      return ok(
        slice.map((r) => {
          const d = store.devices.get(r.deviceNumber);
          return {
            id: r.id,
            account: r.account,
            nickname: findAccount(req.world, r.account)?.nickName ?? null,
            deviceName: d?.deviceName ?? '',
            deviceNumber: r.deviceNumber,
            model: d?.model ?? '',
            time: r.time,
          };
        }),
      );
    },
  ],
  [
    '/api/device/ApplyForUnlockingReview',
    (req, a) => {
      const missing = requireFields(req, 'id', 'status');
      if (missing) return missing;
      const r = accountOpsArea(req.world).requests.find((x) => String(x.id) === text(req, 'id'));
      // The optional access covers an unknown id as well: undefined is not `pending`, so it gets
      // the same answer as a request already settled.
      if (r?.status !== 'pending') return fail(AccountCode.noData, 'no such request');
      const store = lockStore(req.world);
      const device = store.devices.get(r.deviceNumber);
      const role = device ? store.role(device, a.account) : undefined;
      if (!device || (role !== 1 && role !== 2)) return fail(AccountCode.noRight, 'no right');
      const status = text(req, 'status');
      // A refusal needs no role, window or count, so it is settled before those fields are read.
      if (status === '2') {
        r.status = 'refused';
        return ok(null);
      }
      if (status !== '1') return fail(AccountCode.paramError, 'status must be 1 or 2');
      // An absent role becomes `Number('')`, which is 0, and is refused by the next check.
      const roleId = Number(text(req, 'roleID'));
      // Nobody grants more than they hold; an administrator grants visitors only.
      if (roleId !== 2 && roleId !== 3) return fail(AccountCode.paramError, 'role must be 2 or 3');
      if (role === 2 && roleId === 2) return fail(AccountCode.noRight, 'no right');
      // The account has gained a role on this device since it asked. The request is closed so that
      // it leaves the list, but no second grant is added.
      if (store.role(device, r.account) !== undefined) {
        r.status = 'accepted';
        return fail(AccountCode.hasPermission, 'permission exists');
      }
      const times = Number.parseInt(text(req, 'times'), 10);
      // An absent count parses to NaN and is refused; 0 is accepted. Every failure up to here
      // leaves the request pending, so the review can be sent again with corrected fields.
      if (!isTime(text(req, 'beginTime')) || !isTime(text(req, 'endTime')) || !Number.isInteger(times) || times < 0) {
        return fail(AccountCode.paramError, 'window or count malformed');
      }
      // The grant goes to the account that asked, not to the reviewer.
      device.grants.push({
        account: r.account,
        role: roleId as RoleNumber,
        beginTime: text(req, 'beginTime'),
        endTime: text(req, 'endTime'),
        unlockNumber: times,
        remark: '',
      });
      r.status = 'accepted';
      return ok(null);
    },
  ],
];

/**
 * Wants date and time in full with leading zeros; a date alone does not match.
 */
function isTime(t: string): boolean {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t);
}

/**
 * Compares the first eight bytes for PNG and the first two for JPEG. A file too short for either,
 * or of another format, gives undefined and the upload is refused.
 */
function imageType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return undefined;
}

// ---- Pages and controls ----

function waPage(world: World, url: URL): { title: string; body: string } {
  const parts = url.pathname.split('/').filter(Boolean); // sim, wa, code[, send]
  const code = decodeURIComponent(parts[2] ?? '');
  const wa = accountOpsArea(world).waCodes.get(code);
  if (!wa || wa.expiresAt <= world.now()) {
    return {
      title: 'Code expired',
      body: '<p>This sign-in code is unknown or has expired. Ask the app for a new one.</p>',
    };
  }
  if (parts[3] === 'send') {
    // The form supplies `from`; a send link opened without it counts as sent from the default
    // phone account.
    const from = url.searchParams.get('from') ?? PHONE_ACCOUNT;
    if (!resolveAccount(world, from))
      return { title: 'Unknown sender', body: `<p>No account has the number ${escapeHtml(from)}.</p>` };
    // Records the sender's name only. MessageLogin resolves it again, so an account removed in
    // between cannot sign in.
    wa.sentBy = from;
    return { title: 'Message sent', body: '<p>WhatsApp message sent. Go back to the app to sign in.</p>' };
  }
  // Only accounts with a phone number are offered, as the message has to come from a phone. A
  // blank area is shown as 86.
  const senders = [...accountArea(world).accounts.values()].filter((a) => a.tel !== '');
  const options = senders
    .map(
      (a) =>
        `<option value="${escapeHtml(a.account)}">+${escapeHtml(a.areacode || '86')} ${escapeHtml(a.tel)}</option>`,
    )
    .join('');
  return {
    title: 'Send sign-in code',
    body:
      `<h1>WhatsApp</h1><p>Send this message to sign in:</p><p><b id="code">${escapeHtml(code)}</b></p>` +
      `<form method="get" action="/sim/wa/${encodeURIComponent(code)}/send"><label>From <select name="from">${options}</select></label> ` +
      '<button type="submit">Send</button></form>',
  };
}

function registerPages(ctx: SimContext): void {
  servePages(ctx, '/sim/wa/', (url, res) => {
    const p = waPage(ctx.world, url);
    htmlPage(res, p.title, p.body);
  });
  servePages(ctx, '/sim/files/', (url, res) => {
    // The remainder of the path includes the extension, which is part of the key the upload was
    // stored under.
    const id = decodeURIComponent(url.pathname.slice('/sim/files/'.length));
    const file = accountOpsArea(ctx.world).uploads.get(id);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' });
    res.end(file.bytes);
  });
}

/**
 * Control bodies are untyped, so each value is checked or converted first. `waSend` and
 * `applyUnlock` throw on bad input, while `lastCode` and `account` answer an empty object when
 * nothing matches.
 */
function registerControls(ctx: SimContext): void {
  // The newest code, or the newest of an account and purpose: what a test reads instead of a text message.
  ctx.control.set('lastCode', (body, world) => {
    const area = accountOpsArea(world);
    const account = typeof body.account === 'string' ? body.account : undefined;
    const type = typeof body.type === 'string' ? body.type : undefined;
    // Without a filter this gives the last code issued, even if spent. With one it searches the
    // unspent codes, newest first; the copy is needed because `reverse` works in place.
    const hit =
      account === undefined && type === undefined
        ? area.lastCode
        : [...area.codes]
            .reverse()
            .find((c) => (account === undefined || c.account === account) && (type === undefined || c.type === type));
    return hit ? { account: hit.account, type: hit.type, code: hit.code } : {};
  });
  // The user sends the WhatsApp code from the phone of an account (the link page does the same).
  ctx.control.set('waSend', (body, world) => {
    const wa = accountOpsArea(world).waCodes.get(String(body.code ?? ''));
    if (!wa) throw new Error('unknown code');
    const from = String(body.account ?? PHONE_ACCOUNT);
    if (!resolveAccount(world, from)) throw new Error(`no account ${from}`);
    wa.sentBy = from;
    return { code: wa.code, sentBy: from };
  });
  // Another account asks to be allowed to unlock a lock ({count} asks as many times, up to 10,000).
  ctx.control.set('applyUnlock', (body, world) => {
    const area = accountOpsArea(world);
    const deviceNumber = String(body.deviceNumber ?? '');
    if (!lockStore(world).devices.has(deviceNumber)) throw new Error(`no device ${deviceNumber}`);
    const count = body.count ?? 1;
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 10_000) throw new Error('bad count');
    // Ends up as the id of the last request made: a count of 3 starting at 600 creates 600 to 602
    // and returns 602.
    let id = 0;
    for (let i = 0; i < (count as number); i++) {
      const r: UnlockRequest = {
        id: area.nextId++,
        account: String(body.account ?? PHONE_ACCOUNT),
        deviceNumber,
        time: cloudTime(world.now()),
        status: 'pending',
      };
      area.requests.push(r);
      id = r.id;
    }
    return { id };
  });
  ctx.control.set('account', (body, world) => {
    const a = resolveAccount(world, String(body.account ?? ''));
    if (!a) return {};
    // Takes the salt and hash out, so the rest of the account can be spread into the answer.
    const { salt: _s, passwordHash: _p, ...visible } = a;
    return {
      ...visible,
      aliases: aliasesOf(world, a.account),
      deletionRequested: accountOpsArea(world).deletionRequested.has(a.account),
    };
  });
}

export const accountOps: SimPlugin = (ctx) => {
  for (const [path, op] of open) ctx.cloud.op(path, (req) => op(req, ctx));
  for (const [path, op] of withAuth) {
    ctx.cloud.op(
      path,
      (req) => {
        const a = findAccount(req.world, req.account as string);
        // A login can name an account that has since been deleted; it is then answered as an
        // expired login.
        if (!a) return fail(1000, 'login expired');
        return op(req, a, ctx);
      },
      { auth: true },
    );
  }
  registerPages(ctx);
  registerControls(ctx);
  // The push channel receives the function, not a list, so each call reads the aliases as they are
  // at that moment.
  setAliasesOfAccount(aliasesOf);
};
