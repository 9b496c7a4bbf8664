import { endpoint, Paged, paging, T } from '../contract';

/** A liked product of the wish list. */
export const WishItem = T.Object({
  /** the product's id */
  id: T.Integer(),
  photo: T.String(),
  title: T.String(),
  /** yuan with two decimals */
  price: T.String(),
  /** 0 once the shop withdrew it: still listed, so it can be removed */
  onsale: T.Integer(),
});

export default {
  mycollection: endpoint({ path: '/user/mycollection', query: 'A', body: { ...paging }, reply: Paged(WishItem) }),
};
