/**
 * What a checkout may choose: payment types and delivery options, by the delivery address and the
 * goods. Keys and ids are the ones the client knows.
 */

/** Provinces the brand's own delivery and collection do not reach; parcels go by SF at a higher rate. */
export const REMOTE_PROVINCES = ['新疆', '西藏', '青海', '内蒙古', '宁夏', '甘肃'];
export const isRemote = (province: string) => REMOTE_PROVINCES.some((p) => province.startsWith(p));

export const PAY_TYPES = [
  { payname: 'ALIPAY', payid: 1 },
  { payname: 'WXPAY', payid: 2 },
  { payname: 'DELIVERY', payid: 3 },
] as const;

/** Prices in cents. */
export const DELIVERY = {
  EMB: { id: 1, price: 0 },
  SF: { id: 2, price: 2000, remotePrice: 4500 },
} as const;
export type DeliveryKey = keyof typeof DELIVERY;

export interface DeliveryOption {
  expressname: DeliveryKey;
  isuse: boolean;
  id: number;
  /** cents */
  price: number;
}

/**
 * Payment types for an address: online payment needs a provider for the method; cash on delivery
 * needs the brand's own delivery (it collects at the door).
 */
export function payTypes(province: string, online: { alipay: boolean; wxpay: boolean }) {
  return PAY_TYPES.filter((p) => (p.payid === 1 ? online.alipay : p.payid === 2 ? online.wxpay : !isRemote(province)));
}

/**
 * Delivery options: the brand's own (free; also brings the engineer for services) where it
 * reaches; SF for parcels of products anywhere.
 */
export function deliveryOptions(province: string, hasProducts: boolean): DeliveryOption[] {
  const remote = isRemote(province);
  return [
    { expressname: 'EMB', isuse: !remote, id: DELIVERY.EMB.id, price: DELIVERY.EMB.price },
    { expressname: 'SF', isuse: hasProducts, id: DELIVERY.SF.id, price: remote ? DELIVERY.SF.remotePrice : DELIVERY.SF.price },
  ];
}
