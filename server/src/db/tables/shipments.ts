import type { Generated } from 'kysely';

/** Parcels handed to a carrier, one waybill each. Times in ms. */
export interface ShipmentsTable {
  id: Generated<number>;
  order_id: number;
  /** delivery key (EMB, SF) */
  express: string;
  mailno: string;
  /** the recipient's city, for the carrier's route */
  city: string;
  shipped_at: number;
}
