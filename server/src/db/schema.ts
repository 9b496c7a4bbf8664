/*
 * Joins the row types of all areas into one interface whose keys are the table names that a
 * `Kysely<DB>` checks queries against. Everything is imported as a type, so the module does
 * nothing at run time; the tables themselves come from the migrations. Those work on
 * `Kysely<any>`, so the compiler never compares the two, and names and columns have to be kept in
 * step by hand. `login_guard` has no entry because migration 060 drops it.
 */
import type {
  FeedbackTable,
  SessionsTable,
  SmsCodesTable,
  UsersTable,
  WebSessionsTable,
  WechatStatesTable,
  WechatTokensTable,
} from './tables/account';
import type { AddressesTable, RegionsTable } from './tables/addresses';
import type { LimitEventsTable, RateLimitsTable } from './tables/api';
import type { CartLinesTable } from './tables/cart';
import type { PromotionsTable } from './tables/checkout';
import type { CouponCodesTable, CouponsTable, CouponTemplatesTable } from './tables/coupons';
import type {
  AlbumPicturesTable,
  AnthologiesTable,
  AnthologyGoodsTable,
  CatalogVersionsTable,
  CategoriesTable,
  FeaturedGoodsTable,
  GoodsLikesTable,
  GoodsOptionsTable,
  GoodsRelationsTable,
  GoodsTable,
  HotWordsTable,
  SlidesTable,
  SpecialAlbumsTable,
} from './tables/catalog';
import type { MessagesTable } from './tables/messages';
import type { OrderLinesTable, OrdersTable } from './tables/orders';
import type { PaymentNotificationsTable, PaymentsTable } from './tables/payment';
import type { PushDevicesTable, PushRequestsTable, PushSandboxTable } from './tables/push';
import type { ShipmentsTable } from './tables/shipments';
import type { UploadsTable } from './tables/uploads';
import type { DeviceBrandsTable, DeviceKindsTable, DevicesTable, ServiceCareTable } from './tables/devices';
import type { ServiceReportsTable } from './tables/reports';
import type { WorkServicesTable } from './tables/work';

/**
 * The database: every table of every area, one line each. Each area keeps its row types in
 * ./tables/<area>.ts; a new table is a line here beside its migration.
 */
export interface DB {
  // account
  users: UsersTable;
  sessions: SessionsTable;
  /**
   * Migration 060 added `api_token_hash` as a nullable column, so sessions opened before it have
   * none.
   */
  web_sessions: WebSessionsTable;
  sms_codes: SmsCodesTable;
  feedback: FeedbackTable;
  wechat_states: WechatStatesTable;
  wechat_tokens: WechatTokensTable;
  // addresses
  addresses: AddressesTable;
  /**
   * Filled with its rows by migration 010 itself, right after the table is created.
   */
  regions: RegionsTable;
  // api
  rate_limits: RateLimitsTable;
  /**
   * The same key occurs in many rows here, whereas `rate_limits` has a single row per key.
   */
  limit_events: LimitEventsTable;
  // cart
  cart_lines: CartLinesTable;
  // checkout
  promotions: PromotionsTable;
  // catalog
  goods: GoodsTable;
  goods_options: GoodsOptionsTable;
  categories: CategoriesTable;
  special_albums: SpecialAlbumsTable;
  album_pictures: AlbumPicturesTable;
  slides: SlidesTable;
  anthologies: AnthologiesTable;
  anthology_goods: AnthologyGoodsTable;
  /**
   * Has no id column; a row is identified by `goods_id` and `related_id` together.
   */
  goods_relations: GoodsRelationsTable;
  featured_goods: FeaturedGoodsTable;
  hot_words: HotWordsTable;
  /**
   * Identified by user and goods together, again without an id.
   */
  goods_likes: GoodsLikesTable;
  catalog_versions: CatalogVersionsTable;
  // coupons
  coupon_templates: CouponTemplatesTable;
  coupons: CouponsTable;
  coupon_codes: CouponCodesTable;
  // messages
  messages: MessagesTable;
  // orders
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  /**
   * An order can have several rows here, as its `order_id` isn't unique.
   */
  shipments: ShipmentsTable;
  // payment
  payments: PaymentsTable;
  payment_notifications: PaymentNotificationsTable;
  // push
  push_requests: PushRequestsTable;
  push_devices: PushDevicesTable;
  push_sandbox: PushSandboxTable;
  // uploads
  uploads: UploadsTable;
  // devices
  device_kinds: DeviceKindsTable;
  device_brands: DeviceBrandsTable;
  /**
   * Keyed by `goods_id`, so there is one row at most for each service.
   */
  service_care: ServiceCareTable;
  /**
   * `kind_id` and `type_id` both refer to `device_kinds`, which forms a tree through its
   * `parent_id`.
   */
  devices: DevicesTable;
  // reports
  service_reports: ServiceReportsTable;
  // work
  work_services: WorkServicesTable;
}
