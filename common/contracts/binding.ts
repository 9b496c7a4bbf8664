import { endpoint, Empty, Opt, Str, T } from '../contract';

/** Binding a WeChat account or a phone to the account, and the avatar. */
export default {
  // `token` is WeChat's access token of the shell's sign-in, not the session.
  wxappbind: endpoint({
    path: '/account/wxappBind',
    query: 'A',
    body: { token: Str({ label: '微信授权', max: 512 }), openid: Str({ label: '微信用户标识', max: 128 }) },
    reply: Empty,
  }),
  // Without an order number in the route the client leaves `ordernumber` out of the body.
  bindorder: endpoint({
    path: '/V2/User/BindOrder',
    query: 'A',
    body: { ordernumber: Opt(Str({ label: '订单号', max: 64 })), phone: Str({ label: '手机号', max: 32 }) },
    reply: Empty,
  }),
  // The body is the cropped square as a data-URL text; the caller adds "?ext=jpg&token=…".
  avatar: endpoint({ path: '/user/avatar', query: 'O', kind: 'dataurl', reply: T.Object({ info: T.String() }) }),
};
