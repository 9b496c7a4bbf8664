/*
 * Creates the demo accounts and, for each, one default address and a dated message history. The
 * user row comes first because the address and messages carry its returned id. As soon as one user
 * is stored, seed() finds it and returns early on later starts.
 */
import type { Context } from '../context';
import { hashPassword } from '../api/password';
import type { AddressesTable } from '../db/tables/addresses';

const HOUR = 3600_000;

interface DemoUser {
  phone: string;
  nickname: string;
  gender: number;
  isGcs: number;
  /**
   * Picked from the table type so the object can be spread straight into the insert; the phone,
   * owner and default flag are added there.
   */
  address: Pick<AddressesTable, 'name' | 'province' | 'city' | 'region' | 'provinceid' | 'cityid' | 'regionid' | 'street' | 'room'>;
  /** newest last; `read` marks the ones already opened */
  messages: { title: string; content: string; url: string; read: boolean }[];
}

const DEMO_PASSWORD = 'demo123';

/**
 * seedOrders finds its customer by the first entry's phone, so change both together or no orders
 * are seeded.
 */
const USERS: DemoUser[] = [
  {
    phone: '13800000000',
    nickname: '禾小灶',
    gender: 0,
    isGcs: 0,
    address: {
      name: '林晓雯',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      provinceid: 330000,
      cityid: 330100,
      regionid: 330106,
      street: '文三路90号东部软件园',
      room: '3号楼502室',
    },
    messages: [
      {
        title: '欢迎加入禾灶',
        content: '<p>欢迎来到禾灶！新用户专享礼券已放入您的账户，下单时可直接使用。</p>',
        url: 'ucenter/uyouhui',
        read: true,
      },
      { title: '服务提醒', content: '<p>您的油烟机已使用满一年，建议预约一次<b>深度清洗</b>，让厨房保持清爽。</p>', url: '', read: true },
      {
        title: '优惠券即将到期',
        content: '<p>您有一张满 500 减 50 的优惠券将在 7 天后到期，别忘了使用哦。</p>',
        url: 'ucenter/uyouhui',
        read: false,
      },
      { title: '订单动态', content: '<p>您关注的商品已补货，快去看看吧。</p>', url: 'ucenter/uorder', read: false },
    ],
  },
  {
    phone: '13900000000',
    nickname: '王师傅',
    gender: 1,
    isGcs: 1,
    address: {
      name: '王建国',
      province: '上海市',
      city: '上海市',
      region: '浦东新区',
      provinceid: 310000,
      cityid: 310100,
      regionid: 310115,
      street: '张江路88号',
      room: '禾灶服务站',
    },
    messages: [
      { title: '工单通知', content: '<p>您有新的上门服务工单，请及时查看并联系客户。</p>', url: '', read: true },
      { title: '服务规范更新', content: '<p>《禾灶上门服务规范》已更新，请在服务前阅读。</p>', url: '', read: false },
    ],
  },
];

/** The demo customer and the demo engineer, each with a default address and a few messages. */
export async function seedUsers(c: Context): Promise<void> {
  const now = Date.now();
  for (const u of USERS) {
    const user = await c.db
      .insertInto('users')
      .values({
        phone: u.phone,
        pwd_hash: await hashPassword(DEMO_PASSWORD),
        nickname: u.nickname,
        gender: u.gender,
        avatar: '',
        is_gcs: u.isGcs,
        wx_openid: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // seedOrders copies recipient and address from the row with is_default 1.
    await c.db
      .insertInto('addresses')
      .values({ user_id: user.id, cellphone: u.phone, is_default: 1, ...u.address })
      .execute();
    // Messages are spaced 26 hours apart in list order: of four, the first is dated 104 hours ago
    // and the last 26 hours ago, so the newest stays last.
    await c.db
      .insertInto('messages')
      .values(
        u.messages.map((m, i) => ({
          user_id: user.id,
          title: m.title,
          content: m.content,
          url: m.url,
          state: m.read ? 1 : 0,
          created_at: now - (u.messages.length - i) * 26 * HOUR,
        })),
      )
      .execute();
  }
}
