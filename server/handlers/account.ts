// Sign-in, SMS codes, registration and the app status.
import { randomInt } from 'node:crypto';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { clearSignInFailures, noteSignInFailure, openSession, signInLocked } from '../sessions.ts';
import { smsCodeTtlMs, smsMaxFailures, testSmsCode } from '../settings.ts';
import { APPLE_TOKENS, CARRIER_TOKENS, WECHAT_CODES, findShop, takeId } from '../state.ts';
import type { ApiHandlers, ApiReply, DemoUser, ServerState } from '../types.ts';
import { text } from '../replyHelpers.ts';
import { LEN, body, flag, int, str, strOrInt, type BodySchemas } from '../schema.ts';

/**
 * Signs accounts in, sends SMS codes, registers accounts and stores an app status. The login path
 * chooses one route by the fields of the body: WeChat code, Apple token, carrier token, SMS code
 * or password. Successful routes meet in signIn, which opens a session and builds the user record
 * for the reply. Sign-in and registration by phone share the codes in the server state: getVerify
 * stores one per number, and takeSmsCode uses it up. Refusals are returned as replies with code
 * 400, not thrown.
 */
const PHONE = /^1[3-9]\d{9}$/;
/**
 * Shared by unknown names, wrong or empty passwords and locked accounts, so the reply does not
 * tell them apart.
 */
const BAD_CREDENTIALS: ApiReply = { code: 400, msg: '账号或密码错误' };

/**
 * 13800000000 becomes 138xxxx0000; anything under eleven characters is hidden whole.
 */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}xxxx${phone.slice(7)}` : 'xxxx';
}

/**
 * Fields are picked by name, which keeps passwordHash out of replies. The shop is copied, and
 * shopinfo is left out when no shop is found.
 */
export function userInfoOf(s: ServerState, user: DemoUser, token: string): Record<string, unknown> {
  const shop = findShop(s, user.shopId);
  return {
    token,
    id: user.id,
    username: user.username,
    adminname: user.adminname,
    phone: user.phone,
    avatar: user.avatar,
    wx_binding: user.wx_binding,
    apple_binding: user.apple_binding,
    ...(shop ? { shopinfo: { ...shop } } : {}),
  };
}

function signIn(s: ServerState, user: DemoUser): ApiReply {
  const token = openSession(s, user);
  return { code: 200, msg: '登录成功', data: userInfoOf(s, user, token) };
}

/** True once for a code sent to that phone within its lifetime; a used code is gone, and so is one guessed wrong too often. */
export function takeSmsCode(s: ServerState, phone: string, code: string): boolean {
  const sent = s.smsCodes.get(phone);
  // An empty code is refused here without counting as a wrong guess.
  if (!sent || sent.expiresAt < Date.now() || !code) return false;
  if (sent.code !== code) {
    // The count sits on the stored entry and so lasts across requests.
    sent.failures += 1;
    if (sent.failures >= smsMaxFailures) s.smsCodes.delete(phone);
    return false;
  }
  // Deleted before the caller goes on, so a code is spent even if the sign-in then finds no
  // account for the number.
  s.smsCodes.delete(phone);
  return true;
}

const byUsername = (s: ServerState, name: string) => s.users.find((u) => u.username === name);
const byPhone = (s: ServerState, phone: string) => s.users.find((u) => u.phone === phone);
/**
 * The id is undefined when a provider code or token is not in its table.
 */
const byId = (s: ServerState, id: number | undefined) => (id === undefined ? undefined : s.users.find((u) => u.id === id));

/** A password sign-in; an account with too many wrong passwords lately is refused without hashing, as a wrong password is. */
async function passwordSignIn(s: ServerState, body: Record<string, unknown>): Promise<ApiReply> {
  const user = byUsername(s, text(body.username));
  const password = text(body.password);
  if (!user || !password || signInLocked(s, user.id)) return BAD_CREDENTIALS;
  // Checked again when its turn to hash comes: the attempts queued before it may have locked the account.
  const ok = await verifyPassword(password, user.passwordHash, () => !signInLocked(s, user.id));
  // Null differs from false: the account was locked by the time of hashing and no password was
  // judged, so no failure is noted.
  if (ok === null) return BAD_CREDENTIALS;
  if (!ok) {
    noteSignInFailure(s, user.id);
    return BAD_CREDENTIALS;
  }
  clearSignInFailures(s, user.id);
  return signIn(s, user);
}

/**
 * The order of the routes matters. Apple bodies also hold an access_token, so they are picked out
 * before the one-tap route, and the password route takes whatever is left.
 */
function login(s: ServerState, body: Record<string, unknown>): ApiReply | Promise<ApiReply> {
  if (Number(body.weixin) === 2) {
    const user = byId(s, WECHAT_CODES[text(body.code)]);
    return user ? signIn(s, user) : { code: 400, msg: '该微信未绑定账号', data: { errorCode: '001' } };
  }
  if (Number(body.apple) === 1) {
    const user = byId(s, APPLE_TOKENS[text(body.access_token)]);
    return user ? signIn(s, user) : { code: 400, msg: '该苹果账户未绑定账号', data: { errorCode: '001' } };
  }
  if (text(body.access_token) && text(body.openid)) {
    const phone = CARRIER_TOKENS[text(body.access_token)];
    if (!phone) return { code: 400, msg: '一键登录失败，请使用其他方式登录' };
    const user = byPhone(s, phone);
    return user ? signIn(s, user) : { code: 400, msg: '该手机号未注册' };
  }
  // Tests for presence, not content: an empty phone still gets the message about the code, not the
  // one about the password.
  if ('phone' in body || 'verify' in body) {
    const phone = text(body.phone);
    if (!takeSmsCode(s, phone, text(body.verify))) return { code: 400, msg: '验证码错误或已过期' };
    const user = byPhone(s, phone);
    return user ? signIn(s, user) : { code: 400, msg: '该手机号未注册' };
  }
  return passwordSignIn(s, body);
}

/**
 * The code is taken after the other checks, so a form refused for its name or mismatched passwords
 * leaves the code usable for the next try.
 */
async function register(s: ServerState, body: Record<string, unknown>): Promise<ApiReply> {
  const username = text(body.username);
  const password = text(body.password);
  const phone = text(body.phone);
  if (!/^[A-Za-z0-9_]{5,20}$/.test(username)) return { code: 400, msg: '账号名为5-20位字母、数字或下划线组成' };
  if (!/^[A-Za-z0-9]{6,16}$/.test(password)) return { code: 400, msg: '密码为6-16位字母、数字组成' };
  if (text(body.passwords) !== password) return { code: 400, msg: '两次输入的密码不一致' };
  if (!PHONE.test(phone)) return { code: 400, msg: '手机号不正确' };
  if (byUsername(s, username)) return { code: 400, msg: '账号已存在' };
  if (byPhone(s, phone)) return { code: 400, msg: '该手机号已注册' };
  if (!takeSmsCode(s, phone, text(body.verify))) return { code: 400, msg: '验证码错误或已过期' };
  const passwordHash = await hashPassword(password);
  // The name and the number may have been taken while the hash was made.
  if (byUsername(s, username)) return { code: 400, msg: '账号已存在' };
  if (byPhone(s, phone)) return { code: 400, msg: '该手机号已注册' };
  // Nothing is awaited between the repeated checks and this push, so no other registration can
  // slip in between. The account starts with no shop and no bindings.
  s.users.push({
    id: takeId(s),
    username,
    adminname: username,
    phone,
    passwordHash,
    avatar: '',
    wx_binding: 0,
    apple_binding: 0,
    shopId: 0,
    shopIds: [],
    recommendation_code: text(body.recommendation_code),
  });
  return { code: 200, msg: '注册成功' };
}

const handlers: ApiHandlers = {
  '/Login/login': { public: true, handle: ({ state, body }) => login(state, body) },

  '/VerifyTheMes/getVerify': {
    public: true,
    handle: ({ state, body, log, testMode }) => {
      const phone = text(body.phone);
      if (!PHONE.test(phone)) return { code: 400, msg: '手机号不正确' };
      // The upper bound is exclusive, giving 0 to 999999; 42 is padded to 000042.
      const code = testMode ? testSmsCode : String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Replaces an earlier code for the number and starts its failures at zero, so only the
      // newest code works.
      state.smsCodes.set(phone, { code, expiresAt: Date.now() + smsCodeTtlMs, failures: 0 });
      log(`[sms] ${maskPhone(phone)} code ${code}`);
      return { code: 200, msg: '验证码已发送' };
    },
  },

  '/BackgroundUserManagement/register': { public: true, handle: ({ state, body }) => register(state, body) },

  '/UserApp/add': ({ user, body }) => {
    const status = Number(body.status);
    // Number('') is 0, so an empty status would pass as 0 if it were not caught by itself.
    if (body.status === undefined || body.status === '' || !Number.isInteger(status)) return { code: 400, msg: '状态参数错误' };
    // The path is not public, which is what lets the handler count on a user.
    user!.appStatus = status;
    return { code: 200, msg: '操作成功' };
  },
};

export default handlers;

/**
 * Phone, verify and recommendation_code may arrive as strings or integers; the handlers pass them
 * through text() before use.
 */
export const schemas: BodySchemas = {
  '/Login/login': body({
    weixin: flag,
    apple: flag,
    code: str(LEN.url),
    identityToken: str(LEN.text),
    access_token: str(LEN.text),
    openid: str(LEN.url),
    phone: strOrInt(LEN.short),
    verify: strOrInt(LEN.short),
    username: str(LEN.name),
    password: str(LEN.name),
  }),
  '/VerifyTheMes/getVerify': body({ phone: strOrInt(LEN.short) }),
  '/BackgroundUserManagement/register': body({
    username: str(LEN.name),
    password: str(LEN.name),
    passwords: str(LEN.name),
    phone: strOrInt(LEN.short),
    verify: strOrInt(LEN.short),
    recommendation_code: strOrInt(LEN.short),
  }),
  '/UserApp/add': body({ status: int(-1000, 1000) }),
};
