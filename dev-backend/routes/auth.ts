import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { objectBody, ownEntry } from '../request_body';
import { hubFor } from '../im/hub';
import { text } from '../readers';

/** The one code the stand-in accepts; the README's "try it" lines name it. */
export const FIXED_SMS_CODE = '123456';

const RESEND_INTERVAL_MS = 60_000;
/** How long a sent code can be entered. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
const PLAYER = 1;
const AGENT = 3;
const APPROVED = 2;

export interface Account {
  id: number;
  phone: string;
  nickname: string;
  avatarUrl: string | null;
  gender: number;
  openId: string | null;
  /** The role the account signs in with: 1 player, 3 organizer. */
  userType: number;
  /** 0 none, 1 pending, 2 approved, 3 rejected. */
  certificationStatus: number;
  agentName: string | null;
  /** The organizer's default club, once chosen on the own profile. */
  clubId?: number | null;
  clubName?: string | null;
}

interface AuthState {
  /** Bearer token → account id. */
  sessions: Record<string, number>;
  /** Bearer token → the role (1 player, 3 organizer) the session was signed in or switched to. */
  sessionRoles: Record<string, number>;
  /** Phone → epoch milliseconds of the last code sent. */
  smsSentAt: Record<string, number>;
  /** Phone → wrong codes entered since the last code sent; made when first needed. */
  smsFailures?: Record<string, number>;
  nextAccountId: number;
}

const PHONE = /^1[3-9]\d{9}$/;

/** Wrong codes a phone may enter before it must ask for a new one. */
export const MAX_SMS_FAILURES = 5;
export const SMS_LOCKED = '验证码错误次数过多,请重新获取';
export const SMS_NOT_REQUESTED = '请先获取验证码';

const accounts = (store: Store) => store.get<Account[]>('accounts');
const authState = (store: Store) => store.get<AuthState>('auth_state');

function bearerToken(c: Context): string | undefined {
  return /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '')?.[1];
}

/** The account of the request's bearer token, if the token is one this run issued. */
export function signedInAccount(c: Context, store: Store): Account | undefined {
  const token = bearerToken(c);
  if (token === undefined) return undefined;
  const id = ownEntry(authState(store).sessions, token);
  if (id === undefined) return undefined;
  return accounts(store).find((account) => account.id === id);
}

/**
 * The signed-in organizer: an account whose session acts in the organizer role (a switch changes the role of
 * the new session, not the one the account signs in with), or the reply that refuses the caller.
 */
export function signedInOrganizer(c: Context, store: Store): Account | Response {
  const account = signedInAccount(c, store);
  if (!account) return unauthorized(c);
  if (sessionRole(c, store) !== AGENT) return reply(c, fail(403, '仅局头可操作'));
  return account;
}

/** An approval makes the applicant an organizer in the sessions already open too, as it does for later sign-ins. */
export function approveAsOrganizer(store: Store, account: Account): void {
  account.userType = AGENT;
  const { sessions, sessionRoles } = authState(store);
  for (const [token, id] of Object.entries(sessions)) if (id === account.id) sessionRoles[token] = AGENT;
}

function sessionRole(c: Context, store: Store): number | undefined {
  const token = bearerToken(c);
  return token === undefined ? undefined : ownEntry(authState(store).sessionRoles, token);
}

export function unauthorized(c: Context): Response {
  return reply(c, fail(401, '登录已过期，请重新登录'), 401);
}

/** The account of a phone number; an unknown number registers a new player, as a code login does. */
function accountFor(store: Store, phone: string): Account {
  const known = accounts(store).find((account) => account.phone === phone);
  if (known) return known;
  const state = authState(store);
  const account: Account = {
    id: state.nextAccountId++,
    phone,
    nickname: `用户${phone.slice(-4)}`,
    avatarUrl: null,
    gender: 0,
    openId: null,
    userType: PLAYER,
    certificationStatus: 0,
    agentName: null,
  };
  accounts(store).push(account);
  return account;
}

/** A new session for the account in a role (the one it signs in with unless given), with the sign-in data the app applies. */
function signIn(store: Store, account: Account, role: number = account.userType): Record<string, unknown> {
  const token = `tok_${randomBytes(32).toString('hex')}`;
  authState(store).sessions[token] = account.id;
  authState(store).sessionRoles[token] = role;
  return {
    token,
    id: account.id,
    nickname: account.nickname,
    avatar: account.avatarUrl,
    avatarUrl: account.avatarUrl,
    phoneNumber: account.phone,
    gender: account.gender,
    openId: account.openId,
    userType: role,
    clubId: account.clubId ?? null,
    clubName: account.clubName ?? null,
    imToken: imTokenFor(store, account),
    imTokenExpireSeconds: hubFor(store).book.tokenLifetimeSeconds,
  };
}

/** A new IM token bound to the account's IM user (its id as text); only sign-in, role switch and refresh issue one. */
export function imTokenFor(store: Store, account: Account): string {
  return hubFor(store).book.issueToken(String(account.id));
}

/**
 * The code check of login and phone binding: only a phone that was sent a code (in its lifetime) can enter one,
 * so nobody can lock out or sign in as a phone that never asked. After too many wrong codes the phone is
 * locked out, right code or not, until a new code is sent; a right code clears the count.
 */
function smsCodeRefusal(store: Store, phone: string, code: unknown): string | null {
  const sentAt = ownEntry(authState(store).smsSentAt, phone);
  if (sentAt === undefined || Date.now() - sentAt > SMS_CODE_LIFETIME_MS) return SMS_NOT_REQUESTED;
  const failures = (authState(store).smsFailures ??= {});
  const count = ownEntry(failures, phone) ?? 0;
  if (count >= MAX_SMS_FAILURES) return SMS_LOCKED;
  if (code !== FIXED_SMS_CODE) {
    failures[phone] = count + 1;
    return '验证码错误';
  }
  delete failures[phone];
  return null;
}

/** SMS code, login, phone binding and role switching under "/player". */
export function authRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.get('/player/sendSmsCode', (c) => {
    const phone = c.req.query('phone') ?? '';
    if (!PHONE.test(phone)) return reply(c, fail(400, '手机号格式不正确'));
    const sentAt = authState(store).smsSentAt;
    const now = Date.now();
    if (now - (ownEntry(sentAt, phone) ?? -Infinity) < RESEND_INTERVAL_MS) {
      return reply(c, fail(429, '发送过于频繁，请稍后再试'));
    }
    sentAt[phone] = now;
    delete (authState(store).smsFailures ??= {})[phone];
    return reply(c, ok(null));
  });

  routes.post('/player/login', async (c) => {
    const body = await objectBody(c);
    const phone = text(body.phone);
    if (!PHONE.test(phone)) return reply(c, fail(400, '手机号格式不正确'));
    const refusal = smsCodeRefusal(store, phone, body.smsCode);
    if (refusal !== null) return reply(c, fail(400, refusal));
    return reply(c, ok(signIn(store, accountFor(store, phone))));
  });

  routes.post('/player/bind-phone', async (c) => {
    const body = await objectBody(c);
    const phone = text(body.phone);
    if (!PHONE.test(phone)) return reply(c, fail(400, '手机号格式不正确'));
    const refusal = smsCodeRefusal(store, phone, body.smsCode);
    if (refusal !== null) return reply(c, fail(400, refusal));
    const account = accountFor(store, phone);
    const openId = text(body.openId);
    if (openId !== '') account.openId = openId;
    return reply(c, ok(signIn(store, account)));
  });

  routes.post('/player/switch-role', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    if (account.certificationStatus !== APPROVED) return reply(c, fail(403, '您还不是局头，无法切换身份'));
    // The switch goes from the role this session acts in: another session of the account, or the role the
    // account signs in with, must not turn it into a switch to the same role.
    const role = sessionRole(c, store) === AGENT ? PLAYER : AGENT;
    // The old token ends with the switch: the app works on the new one from here on.
    const state = authState(store);
    const old = bearerToken(c)!;
    delete state.sessions[old];
    delete state.sessionRoles[old];
    return reply(c, ok(signIn(store, account, role)));
  });

  return routes;
}
