import { endpoint, Id, Int, Opt, T } from '../contract';

/** Quantity of one cart line, and how many different lines a cart holds (the client reloads 1000). */
export const MAX_COUNT = 9999;
export const MAX_LINES = 999;

export const CartLine = T.Object({
  id: T.Integer(),
  pid: T.Integer(),
  kindtype: T.Integer(),
  count: T.Integer(),
  /** yuan with two decimals, from the catalog as it is now */
  price: T.String(),
  name: T.String(),
  picurl: T.String(),
  catename: T.String(),
  cateid: T.Integer(),
  /** 0 once the goods or the chosen option left the catalog: shown, but not for sale */
  onsale: T.Integer(),
});

export default {
  addshopcart: endpoint({
    path: '/shop/addshopcart',
    query: 'A',
    body: {
      pid: Id({ label: '商品编号' }),
      count: Int({ label: '数量', min: -MAX_COUNT, max: MAX_COUNT }),
      type: Opt(Int({ label: '类型', min: 0, max: 1 })),
      cateid: Opt(Id({ label: '服务项目' })),
    },
    reply: CartLine,
  }),
  removeshopcart: endpoint({ path: '/shop/removeshopcart', query: 'A', body: { id: Id() }, reply: T.Object({}) }),
  // `size`, not `pagesize`, and no paging members: the cart model asks for everything at once.
  getshopcart: endpoint({
    path: '/v2/shop/getshopcart',
    query: 'A',
    body: { size: Opt(Int({ label: '条数', min: 1, max: 100_000 })) },
    reply: T.Object({ list: T.Array(CartLine) }),
  }),
};
