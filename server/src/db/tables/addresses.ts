import type { Generated } from 'kysely';

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  cellphone: string;
  province: string;
  city: string;
  region: string;
  provinceid: number;
  cityid: number;
  regionid: number;
  street: string;
  room: string;
  is_default: number;
  deleted: Generated<number>;
}

/** Provinces (level 1), cities (2) and counties or districts (3); `id` is the administrative code. */
export interface RegionsTable {
  id: number;
  /** 0 for provinces */
  parent_id: number;
  level: number;
  name: string;
}
