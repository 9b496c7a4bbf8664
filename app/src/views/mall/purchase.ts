// What the detail screens do with their goods: put them in the cart, order them now, share them.
import { anicart } from '@/global/animation';
import { shared } from '@/global/shared';
import { currentCart, type AddOptions, type Cart } from '@/ndb/ndbCart';
import { share, type DetailEndpoint } from './detail';
import type { BuyInfo } from './mall.logic';

/** The detail screen as buying sees it. */
interface Goods {
  id: number | string;
  name: string;
  /** signed in (else the sign-in sheet opens) and the record is here */
  mayBuy(): boolean;
}

/** Adds `count` to the cart; the mark flies into the cart icon unless `flies` says no. */
export function toCart(goods: Goods, count: number, options: AddOptions, flies: (cart: Cart) => boolean = () => true): void {
  if (!goods.mayBuy()) return;
  const cart = currentCart();
  const fly = flies(cart);
  cart.addshopcart(goods.id, count, options);
  if (fly) anicart('cartroll');
}

/** Hands the lines over to the order screen and opens it. */
export function toOrder(goods: Goods, lines: () => BuyInfo): void {
  if (!goods.mayBuy()) return;
  shared.buyInfo = lines();
  location.hash = '#buy/border';
}

/** Shares the goods by name with the route of its detail screen. */
export function shareGoods(goods: Goods, kind: DetailEndpoint): void {
  share(goods.name, `#mall/${kind}/${goods.id}`, kind === 'product' ? 0 : 1);
}
