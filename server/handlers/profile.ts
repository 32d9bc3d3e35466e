// The signed-in user's own account: profile, password, WeChat and Apple binding; the user agreement.
import { hashPassword } from '../passwords.ts';
import { endSessionsOf } from '../sessions.ts';
import { onReset } from '../state.ts';
import type { ApiHandlers, ApiReply, DemoUser, ServerState } from '../types.ts';
import { takeSmsCode } from './account.ts';
import { text } from '../replyHelpers.ts';
import { LEN, body, flag, str, strOrInt, type BodySchemas } from '../schema.ts';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse blanks and a country prefix.
 */
const PHONE = /^1[3-9]\d{9}$/;
const USERNAME = /^[A-Za-z0-9_]{5,20}$/;
const PASSWORD = /^[A-Za-z0-9]{6,16}$/;

/** WeChat codes and Apple tokens that the test bridge hands out for binding, each usable by one account. */
export const BIND_WECHAT_CODES = ['wx-bind-code'];
export const BIND_APPLE_TOKENS = ['apple-bind-token'];

// Code or token → the account it was bound to.
const boundCodes = new Map<string, number>();
// The map is a constant, so it is emptied in place and the second function can keep returning the
// same one.
onReset(
  () => boundCodes.clear(),
  () => boundCodes,
);

/**
 * Shared by the WeChat and Apple paths; `field` picks the flag on the user and `names.what` the
 * noun in the messages. The order of checks decides the message: an account that sends its own
 * code again passes the owner test and stops at the already-bound one.
 */
function bind(user: DemoUser, key: string, known: string[], field: 'wx_binding' | 'apple_binding', names: { what: string }): ApiReply {
  if (!known.includes(key)) return { code: 400, msg: `${names.what}授权无效，请重试` };
  const owner = boundCodes.get(key);
  if (owner !== undefined && owner !== user.id) return { code: 400, msg: `该${names.what}已绑定其他账号` };
  if (user[field]) return { code: 400, msg: `当前账号已绑定${names.what}` };
  // Records the owner, so another account that sends this key later is refused until a reset.
  boundCodes.set(key, user.id);
  user[field] = 1;
  return { code: 200, msg: '绑定成功' };
}

/**
 * Writes nothing until all checks have passed, so a refused request leaves the account unchanged.
 */
function updateProfile(s: ServerState, user: DemoUser, body: Record<string, unknown>): ApiReply {
  const username = text(body.username);
  const phone = text(body.phone);
  if (!USERNAME.test(username)) return { code: 400, msg: '账号名为5-20位字母、数字或下划线组成' };
  if (!PHONE.test(phone)) return { code: 400, msg: '手机号格式不正确' };
  // The user is left out of the comparison, here and for the phone, so that saving an unchanged
  // name or number works.
  if (s.users.some((u) => u !== user && u.username === username)) return { code: 400, msg: '账号已存在' };
  if (s.users.some((u) => u !== user && u.phone === phone)) return { code: 400, msg: '该手机号已被其他账号使用' };
  // The code proves the number the account is to carry.
  if (!takeSmsCode(s, phone, text(body.verify))) return { code: 400, msg: '验证码错误或已过期' };
  user.username = username;
  user.phone = phone;
  // Left as it is unless text was sent; empty text is stored as well.
  if (typeof body.avatar === 'string') user.avatar = body.avatar;
  return { code: 200, msg: '修改成功' };
}

/**
 * The phone must be the one the account already has, whereas updateProfile has the code checked
 * against the new number.
 */
async function changePassword(s: ServerState, user: DemoUser, token: string | null, body: Record<string, unknown>): Promise<ApiReply> {
  const password = text(body.newPassword);
  const phone = text(body.phone_v);
  if (phone !== user.phone) return { code: 400, msg: '手机号与当前账号不一致' };
  if (!PASSWORD.test(password)) return { code: 400, msg: '密码为6-16位字母、数字组成' };
  if (!takeSmsCode(s, phone, text(body.verify))) return { code: 400, msg: '验证码错误或已过期' };
  // Hashing is awaited before sessions are ended: if it fails, the old password and the sessions
  // both stay.
  user.passwordHash = await hashPassword(password);
  // Whoever held the old password holds no session of this account any more.
  endSessionsOf(s, user.id, token);
  return { code: 200, msg: '密码修改成功' };
}

/**
 * Sections in display order, each with a title and a list of paragraphs.
 */
const AGREEMENT = [
  {
    title: '一、协议的范围',
    text: [
      '本协议是您与悦邻帮平台之间就使用商家端服务所订立的协议。',
      '您在注册、登录或使用本平台服务前，应当认真阅读并充分理解本协议的全部内容。',
    ],
  },
  {
    title: '二、账号注册与使用',
    text: ['您应当使用真实、准确的信息注册账号，并妥善保管账号和密码。', '因您保管不善造成的损失由您自行承担。'],
  },
  {
    title: '三、个人信息保护',
    text: [
      '平台仅在提供服务所必需的范围内收集和使用您的个人信息，包括手机号、位置和设备信息。',
      '未经您的同意，平台不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    ],
  },
  {
    title: '四、服务规范',
    text: ['商家及师傅应当按照平台服务标准提供上门服务，如实报价，不得私下收取额外费用。'],
  },
  {
    title: '五、协议的变更',
    text: ['平台有权根据业务发展修改本协议，修改后的协议将在应用内公布。'],
  },
];

/**
 * Handlers that write `user!` count on a signed-in user being present. The agreement is marked
 * public and reads no user.
 */
const handlers: ApiHandlers = {
  '/BackgroundUserManagement/update': ({ state, user, body }) => updateProfile(state, user!, body),
  '/BackgroundUserManagement/changePassword': ({ state, user, token, body }) => changePassword(state, user!, token, body),
  '/Login/wechatBinding': ({ user, body }) => {
    // Accepts 1 as a number or as text; anything else is refused before the code is looked at.
    if (Number(body.weixin) !== 1) return { code: 400, msg: '参数错误' };
    return bind(user!, text(body.code), BIND_WECHAT_CODES, 'wx_binding', { what: '微信' });
  },
  '/Login/appleBinding': ({ user, body }) => bind(user!, text(body.identityToken), BIND_APPLE_TOKENS, 'apple_binding', { what: '苹果账号' }),
  '/UserAgreement/getInfo': { public: true, handle: () => ({ code: 200, msg: '获取成功', data: AGREEMENT }) },
};

export default handlers;

export const schemas: BodySchemas = {
  '/BackgroundUserManagement/update': body({ username: str(LEN.name), phone: strOrInt(LEN.short), verify: strOrInt(LEN.short), avatar: str(LEN.url) }),
  '/BackgroundUserManagement/changePassword': body({ newPassword: str(LEN.name), phone_v: strOrInt(LEN.short), verify: strOrInt(LEN.short) }),
  '/Login/wechatBinding': body({ weixin: flag, code: str(LEN.url) }),
  '/Login/appleBinding': body({ identityToken: str(LEN.text) }),
  '/UserAgreement/getInfo': body({}),
};
