import type { Generated } from 'kysely';

/** One attempt to pay an order with one provider; `trade_no` is the merchant number the provider knows. */
export interface PaymentsTable {
  id: Generated<number>;
  trade_no: string;
  order_id: number;
  provider: string;
  paymethod: number;
  amount: number;
  /** PAYMENT_STATUS of payment/state.ts */
  status: Generated<number>;
  provider_trade_no: Generated<string>;
  created_at: number;
  paid_at: number | null;
}

/** Every verified notification, once: a replay finds its id here and changes nothing. */
export interface PaymentNotificationsTable {
  id: Generated<number>;
  provider: string;
  notify_id: string;
  trade_no: string;
  outcome: string;
  received_at: number;
}
