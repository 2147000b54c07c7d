// The cloud's accounts and their tokens, on the world's clock. Passwords are kept as salted
// hashes; tokens are random and map back to their account until they expire.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { GERMAN_PHONE_ACCOUNT } from '../seed';
import type { World } from '../world';

// The same account texts as the device seed uses.
const DEMO_ACCOUNT = 'demo@locks.test';
const ADMIN_ACCOUNT = 'admin@locks.test';
const VISITOR_ACCOUNT = 'visitor@locks.test';
const PHONE_ACCOUNT = '13800000000';

export const ACCESS_TOKEN_MS = 2 * 60 * 60 * 1000;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

export interface SimAccount {
  /** The account text the app sends: an e-mail address or a phone number. */
  account: string;
  nickName: string;
  areacode: string;
  email: string;
  tel: string;
  avatar: string;
  push: boolean;
  marketing: boolean;
  salt: string;
  passwordHash: string;
}

export interface SeedAccount {
  account: string;
  password: string;
  nickName: string;
  areacode?: string;
}

/** The demo accounts every reset starts with; `main` prints them for a person to sign in. */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { account: DEMO_ACCOUNT, password: 'Demo1234', nickName: 'Demo' },
  { account: ADMIN_ACCOUNT, password: 'Admin1234', nickName: 'Admin' },
  { account: VISITOR_ACCOUNT, password: 'Visit1234', nickName: 'Visitor' },
  { account: PHONE_ACCOUNT, password: 'Phone1234', nickName: 'Phone', areacode: '86' },
  { account: GERMAN_PHONE_ACCOUNT, password: 'Phone1234', nickName: 'Berlin', areacode: '49' },
];

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds the access token lives. */
  expiresIn: number;
}

interface TokenEntry {
  account: string;
  expiresAt: number;
}

export class AccountArea {
  readonly accounts = new Map<string, SimAccount>();
  readonly access = new Map<string, TokenEntry>();
  readonly refresh = new Map<string, TokenEntry>();
}

/**
 * A demo account as a person signs in with it: a number outside +86 is typed without the dial code
 * the app puts in front of it.
 */
export function demoSignIn(a: SeedAccount): string {
  if (!a.areacode) return `${a.account} / ${a.password}`;
  const typed =
    a.areacode !== '86' && a.account.startsWith(a.areacode) ? a.account.slice(a.areacode.length) : a.account;
  return `${typed} / ${a.password}   (choose dial code +${a.areacode})`;
}

function hash(salt: string, password: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

export function accountArea(world: World): AccountArea {
  return world.area('accounts', () => {
    const area = new AccountArea();
    for (const seed of SEED_ACCOUNTS) addAccount(area, seed);
    return area;
  });
}

export function addAccount(area: AccountArea, seed: SeedAccount): SimAccount {
  const salt = randomBytes(8).toString('hex');
  const isMail = seed.account.includes('@');
  const account: SimAccount = {
    account: seed.account,
    nickName: seed.nickName,
    areacode: seed.areacode ?? '',
    email: isMail ? seed.account : '',
    tel: isMail ? '' : seed.account,
    avatar: '',
    push: true,
    marketing: false,
    salt,
    passwordHash: hash(salt, seed.password),
  };
  area.accounts.set(seed.account, account);
  return account;
}

export function findAccount(world: World, account: string): SimAccount | undefined {
  return accountArea(world).accounts.get(account);
}

export function checkPassword(world: World, account: string, password: string): boolean {
  const a = findAccount(world, account);
  if (!a) return false;
  const given = Buffer.from(hash(a.salt, password), 'hex');
  return timingSafeEqual(given, Buffer.from(a.passwordHash, 'hex'));
}

export function setPassword(world: World, account: string, password: string): void {
  const a = findAccount(world, account);
  if (a) a.passwordHash = hash(a.salt, password);
}

export function issueTokens(world: World, account: string): IssuedTokens {
  const area = accountArea(world);
  const now = world.now();
  const accessToken = randomBytes(24).toString('hex');
  const refreshToken = randomBytes(24).toString('hex');
  area.access.set(accessToken, { account, expiresAt: now + ACCESS_TOKEN_MS });
  area.refresh.set(refreshToken, { account, expiresAt: now + REFRESH_TOKEN_MS });
  return { accessToken, refreshToken, expiresIn: ACCESS_TOKEN_MS / 1000 };
}

/** New tokens for a live refresh token, which is used up; undefined when unknown or expired. */
export function refresh(world: World, refreshToken: string): IssuedTokens | undefined {
  const area = accountArea(world);
  const entry = area.refresh.get(refreshToken);
  if (!entry) return undefined;
  area.refresh.delete(refreshToken);
  if (entry.expiresAt <= world.now()) return undefined;
  return issueTokens(world, entry.account);
}

/** The account of a live access token. */
export function accountForToken(world: World, token: string | undefined): string | undefined {
  if (!token) return undefined;
  const area = accountArea(world);
  const entry = area.access.get(token);
  if (!entry) return undefined;
  if (entry.expiresAt <= world.now()) {
    area.access.delete(token);
    return undefined;
  }
  return area.accounts.has(entry.account) ? entry.account : undefined;
}

/** Ends every token of an account (sign-out, password change, deletion). */
export function revokeTokens(world: World, account: string): void {
  const area = accountArea(world);
  for (const map of [area.access, area.refresh]) {
    for (const [token, entry] of map) if (entry.account === account) map.delete(token);
  }
}
