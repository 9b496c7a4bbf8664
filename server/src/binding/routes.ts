import { contracts } from '../../../common/contracts';
import { handle } from '../api/handle';
import { fail } from '../api/envelope';
import type { RouteDef } from '../api/route';
import { verifyWechat } from '../providers/wechat';
import { saveUpload } from '../uploads';
import { bindOrderPhone, bindWechat, setAvatar } from './data';

const PHONE = /^1\d{10}$/;
/** The cropper's square; any other size is brought to it. */
const AVATAR_SIDE = 200;

export default [
  handle(contracts.wxappbind, async (ctx) => {
    const { c, body } = ctx;
    const me = await ctx.requireUser();
    // The access token is checked with WeChat (or the sandbox) before anything is bound.
    const who = await verifyWechat(c, body.token, body.openid);
    if (!who) throw fail('微信授权已失效，请重新绑定');
    const r = await bindWechat(c, me.id, who.openid);
    if (r === 'taken') throw fail('该微信已绑定其他账号');
    if (r === 'other') throw fail('您的账号已绑定其他微信');
    return {};
  }),

  handle(contracts.bindorder, async (ctx) => {
    const { c, body } = ctx;
    const me = await ctx.requireUser();
    if (!body.ordernumber) throw fail('缺少订单号');
    if (!PHONE.test(body.phone)) throw fail('请输入正确的手机号码');
    if (!(await bindOrderPhone(c, me.id, body.ordernumber, body.phone))) throw fail('订单不存在');
    return {};
  }),

  // The body is the cropped square as a data URL; it is checked, re-encoded and kept at 200 × 200.
  handle(contracts.avatar, async (ctx) => {
    const { c } = ctx;
    const me = await ctx.requireUser();
    const stored = await saveUpload(c, ctx.body, { kind: 'avatar', userId: me.id, square: AVATAR_SIDE });
    await setAvatar(c, me.id, stored.path);
    return { info: stored.url };
  }),
] satisfies RouteDef[];
