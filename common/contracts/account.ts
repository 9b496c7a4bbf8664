import { Any, Empty, endpoint, Int, OneOf, Opt, Str, T } from '../contract';

const phone = Str({ label: '手机号', max: 32 });
const pwd = Str({ label: '密码', max: 64 });
const code = Str({ label: '验证码', max: 32 });

/** A new session: the token for every later request and the user's id. */
export const Session = T.Object({ token: T.String(), uid: T.Integer() });

/**
 * Sign-in, registration, reset and the account's own data. A refused login carries `resultcode`
 * 1001 with `result.rest` (attempts left), 1000 for a malformed phone, 1002 when the address is throttled,
 * 1003 for an SMS code that is used up or gone.
 */
export default {
  // type: 0 registration, 1 binding a phone (signed in), 2 login, 4 reset.
  codesend: endpoint({ path: '/code/send', query: 'A', body: { type: Int({ label: '类型' }), phone }, reply: Empty }),
  // type 0: by SMS code (`code`, or `pwd` holding it); 1: by password.
  login: endpoint({
    path: '/account/login',
    query: 'A',
    body: { type: OneOf([0, 1], { label: '类型' }), account: Str({ max: 32 }), pwd, code: Opt(code) },
    reply: Session,
  }),
  wxapplogin: endpoint({
    path: '/account/wxapplogin',
    query: 'S',
    body: { token: Str({ max: 512 }), openid: Str({ max: 128 }) },
    reply: Session,
  }),
  register: endpoint({ path: '/account/register', query: 'S', body: { phone, pwd, code }, reply: Empty }),
  resetpwd: endpoint({ path: '/account/resetpwd', query: 'A', body: { phone, pwd, code }, reply: Empty }),
  // Either member alone changes only that one; gender 0 female, 1 male.
  setnickname: endpoint({
    path: '/user/setnickname',
    query: 'A',
    body: { nickname: Opt(Str({ label: '昵称' })), gender: Opt(Any()) },
    reply: Empty,
  }),
  feedback: endpoint({ path: '/user/feedback', query: 'T', body: { content: Str({ label: '内容' }) }, reply: Empty }),
  bindphone: endpoint({ path: '/user/bindphone', query: 'A', body: { code, phone }, reply: Empty }),
};
