import { endpoint, Empty, Int, Opt, Str } from '../contract';

/** Push: an installation registers, and the app asks for a reminder. */
export default {
  // `token` and `uuid` are the push service's device token, not the session.
  adddevice: endpoint({
    path: '/v2/device/adddevice',
    query: 'A',
    body: {
      cid: Str({ label: '推送标识', min: 1, max: 128, pattern: '^[A-Za-z0-9_-]+$' }),
      token: Str({ label: '推送令牌', max: 256 }),
      uuid: Str({ label: '设备标识', max: 256 }),
      system: Str({ label: '系统', max: 16 }),
      version: Str({ label: '系统版本', max: 32 }),
    },
    reply: Empty,
  }),
  thepush: endpoint({
    path: '/v2/shop/thepush',
    query: 'A',
    body: { type: Opt(Int({ label: '推送类型', min: 0, max: 99 })), value: Opt(Str({ label: '推送内容', max: 255 })) },
    reply: Empty,
  }),
};
