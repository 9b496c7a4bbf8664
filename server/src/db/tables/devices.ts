import type { Generated } from 'kysely';

/** Device kinds (no parent) and their types (parent = the kind). */
export interface DeviceKindsTable {
  id: Generated<number>;
  code: string;
  parent_id: number | null;
  name: string;
  /** picture address of the kind's icon; types use their kind's */
  icon: Generated<string>;
  sort: Generated<number>;
  /** 0: no longer in the catalog (kept for the devices that name it) */
  status: Generated<number>;
}

export interface DeviceBrandsTable {
  id: Generated<number>;
  code: string;
  name: string;
  sort: Generated<number>;
  status: Generated<number>;
}

/** Per service goods: months until the next one is due, and the standing advice of its reports. */
export interface ServiceCareTable {
  goods_id: number;
  period: number;
  recommend: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** the order the device was registered with, '' for none */
  ordernumber: Generated<string>;
  kind_id: number;
  type_id: number;
  brand_id: number;
  model: string;
  install_year: number | null;
  install_month: number | null;
  created_at: number;
}
