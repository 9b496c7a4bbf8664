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
