// Records that screens hand to each other through App (company information, checkout hand-over,
// the discovery and search memory). Reactive, so a screen showing one follows its changes.
import { reactive } from 'vue';
import type { BuyInfo } from '@/views/mall/mall.logic';

/** `result` of /v2/about/index. */
export interface About {
  /** the customer-service number */
  tel?: string;
}

/** An address record as the address screens and the picker hand it over. */
export interface PickedAddress {
  id: number | string;
  name?: string;
  cellphone?: string;
  province?: string;
  city?: string;
  region?: string;
  street?: string;
  room?: string;
}

/** The checkout choices that survive the trips to the pickers and back. */
export interface CheckoutChoices {
  cpnum?: string | number;
  address?: PickedAddress;
  invoic?: string;
  remarks?: string;
}

/** The discovery page's chosen kind and category. */
export interface DiscoveryMemory {
  type?: number;
  cateId?: number;
  cate?: number;
}

/** What home, discovery and search hand to each other (the last search). */
export interface LastOne {
  type?: number | string;
  key?: string;
}

export interface SharedRecords {
  about: About;
  /** the goods chosen for checkout ("buy now"); none: checkout takes the cart's selected lines */
  buyInfo: BuyInfo | Record<string, never> | undefined;
  discovery: DiscoveryMemory;
  lastOne: LastOne;
  p: CheckoutChoices;
}

export const shared: SharedRecords = reactive({
  about: {},
  buyInfo: undefined,
  discovery: {},
  lastOne: {},
  p: {},
}) as SharedRecords;
