/*
 * These interfaces give Kysely the row shape of each table, and Database at the end ties them to
 * the table names used in queries. They exist only at compile time: the migrations make the real
 * columns, so a mismatch shows up as a database error rather than a type error. Generated marks a
 * column an insert may leave out because the database fills it in; when read, it has its plain
 * type. Columns that allow null may also be left out of an insert. Times come in two forms, text
 * and numbers, so check the column's type before comparing two of them.
 */
import type { Generated } from 'kysely';

// The tables as the migrations in routes/ make them, for Kysely's typed queries. Keep in step with
// the migrations: a new column here goes with the migration that adds it.

export interface DeleteRequestsTable {
  id: Generated<number>;
  user_id: string;
  status: Generated<string>;
  reason: Generated<string>;
  note: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: string;
  username: string;
  phone: string | null;
  password_hash: string | null;
  contact_name: string | null;
  company: string | null;
  brand: string | null;
  email: string | null;
  wechat: string | null;
  license_status: string | null;
  license_note: string | null;
  /** The company name compared without case, spaces or full-width forms; set when the licence is verified. */
  company_key: Generated<string | null>;
  status: Generated<string>;
  created_at: string;
}

export interface UserRolesTable {
  user_id: string;
  role: string;
}

/**
 * Times are numbers in this table while users.created_at is text, so the two can't be compared
 * without converting one.
 */
export interface AuthTokensTable {
  token_hash: string;
  user_id: string;
  role: string;
  session_id: string | null;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  purpose: Generated<string>;
}

export interface LicenceUploadsTable {
  id: Generated<number>;
  user_id: string;
  file_name: string;
  mime: string;
  size: number;
  created_at: string;
  /** The operator's verdict on this file (verified, rejected); null while it waits, when a new upload replaces it. */
  verdict: Generated<string | null>;
}

export interface CaptchasTable {
  id: string;
  answer: string;
  expires_at: number;
}

export interface RateCountersTable {
  scope: string;
  subject: string;
  window_start: number;
  hits: number;
  last_at: Generated<number>;
}

export interface DataVersionsTable {
  name: string;
  version: number;
}

export interface InquiriesTable {
  id: Generated<number>;
  /**
   * threadOf compares this with the signed-in customer's id and answers "not found" on a mismatch,
   * so a buyer can't tell another buyer's inquiry from one that doesn't exist.
   */
  buyer_id: string;
  mode: string;
  from_text: string;
  from_code: string | null;
  from_zh: Generated<string>;
  to_text: string;
  to_code: string | null;
  to_zh: Generated<string>;
  container_type: Generated<string>;
  qty: Generated<string>;
  etd: Generated<string>;
  cargo_type: Generated<string>;
  message: string | null;
  targeted: Generated<number>;
  stage: string;
  status: Generated<string>;
  selected_merchant: string | null;
  created_at: string;
  pooled_at: string | null;
}

export interface InquiryTargetsTable {
  inquiry_id: number;
  merchant_id: string;
  pushed_at: string;
}

export interface MerchantRoutesTable {
  merchant_id: string;
  region: string;
  sort_order: Generated<number>;
}

export interface SavedLanesTable {
  id: Generated<number>;
  user_id: string;
  mode: string;
  from_code: string;
  to_code: string;
  /** A container type, or a weight break for air and express. */
  box: string;
  /** Alert threshold in US dollars; null for no alert. */
  alert_below: number | null;
  created_at: string;
}

export interface NoticesTable {
  id: Generated<number>;
  user_id: string;
  /**
   * Stored as a number, although the callers in threads.ts hand addNotice a boolean: true when the
   * forwarder is the recipient, false when the buyer is.
   */
  as_merchant: number;
  kind: string;
  inquiry_id: number;
  /**
   * Text, unlike quotes.id: the thread routes pass String(quote.id), so quote 57 is '57' here and
   * needs converting before it is matched to a quote.
   */
  qid: Generated<string>;
  title: string;
  body: string;
  route: Generated<string>;
  target: Generated<string>;
  company: Generated<string>;
  seen: Generated<number>;
  created_at: string;
  created_ms: number;
}

export interface PortsTable {
  code: string;
  zh: string;
  en: string;
  country: string;
  region: string;
  sort_order: number;
}

/**
 * For a forwarder, threadOf finds the quote by inquiry_id and merchant_id alone, so the
 * conversation code counts on one quote per forwarder and inquiry. A buyer names the quote by id,
 * and it must also belong to the inquiry in the path.
 */
export interface QuotesTable {
  id: Generated<number>;
  inquiry_id: number;
  merchant_id: string;
  freight: number;
  currency: string;
  eta: number | null;
  carrier: Generated<string>;
  direct: Generated<string>;
  etd: Generated<string>;
  note: string | null;
  valid_hours: Generated<number>;
  status: Generated<string>;
  /** The charges beside the freight as JSON text; NULL for freight-only. */
  charges: string | null;
  /** Free days at the destination, when stated. */
  free_days: number | null;
  quoted_at: string;
  updated_at: string;
}

export interface InquirySelectionsTable {
  inquiry_id: number;
  quote_id: number;
  merchant_id: string;
  /**
   * The buyer's details are held on the selection itself, so a later edit to the users row doesn't
   * change them unless code writes here too.
   */
  buyer_name: Generated<string>;
  buyer_company: Generated<string>;
  buyer_phone: Generated<string>;
  buyer_email: Generated<string>;
  selected_at: string;
}

export interface DealsTable {
  inquiry_id: number;
  merchant_id: string;
  outcome: string;
  note: Generated<string>;
  actual_eta: number | null;
  quoted_eta: number | null;
  completed_at: string;
}

/**
 * No table stands for a conversation: it is the set of rows sharing inquiry_id and merchant_id,
 * read in id order.
 */
export interface ThreadMessagesTable {
  id: Generated<number>;
  inquiry_id: number;
  merchant_id: string;
  /**
   * Holds 'customer' or 'merchant', the same values as the side in threads.ts. threadJson compares
   * the two to decide whether a message is the reader's own, so a new value here would count as
   * the other side's.
   */
  sender: string;
  /**
   * Kept as typed. Masking happens on each read, which is why older messages show in full once
   * contact is unlocked.
   */
  text: string;
  created_at: string;
  /**
   * The same instant as created_at in milliseconds; the thread route derives both from one clock
   * reading. For example, 1700000000000 goes with 2023-11-14T22:13:20.000Z.
   */
  created_ms: number;
}

/**
 * A forwarder's request starts as 'pending', and the buyer's answer turns it into 'approved' or
 * 'rejected'. The table can hold several requests for one inquiry and forwarder, so the answer
 * route takes the pending one with the highest id.
 */
export interface UnlockRequestsTable {
  id: Generated<number>;
  inquiry_id: number;
  merchant_id: string;
  status: string;
  /**
   * The first seven characters of the date at the time of asking, so 2024-05-31 gives 2024-05.
   * Answering doesn't touch it: a request made in May and approved in June still carries May.
   */
  month: string;
  requested_at: string;
  requested_ms: number;
  /**
   * Null while the request is pending; the answer route sets it in the same UPDATE as the status.
   */
  decided_at: string | null;
}

/**
 * Keyed by forwarder with no inquiry column, so a freeze isn't tied to one inquiry. There is no
 * end time either, so a row can't say when it should lapse.
 */
export interface ContactFreezesTable {
  merchant_id: string;
  reason: string;
  frozen_at: string;
}

export interface RatesTable {
  id: Generated<number>;
  owner_id: string | null;
  supplier_code: string | null;
  supplier_company: string | null;
  mode: Generated<string>;
  /**
   * The codes may be null but the English names may not. A join or filter on the code alone drops
   * rows without one, since NULL equals nothing in SQL.
   */
  from_code: string | null;
  from_en: string;
  from_zh: Generated<string>;
  to_code: string | null;
  to_en: string;
  to_zh: Generated<string>;
  carrier: Generated<string>;
  currency: Generated<string>;
  price_unit: Generated<string>;
  prices: Generated<string>;
  base_price: number | null;
  cmp_price: number | null;
  /** cmp_price in US dollars at the current exchange rates, kept by triggers; the search order. */
  cmp_usd: number | null;
  /** The charges beside the freight as JSON text; NULL for freight-only. */
  charges: string | null;
  /** Free days at the destination, when stated. */
  free_days: number | null;
  transit_days: number | null;
  transit_port: Generated<string>;
  etd: string | null;
  etd_text: string | null;
  cutoff: string | null;
  cutoff_text: string | null;
  valid_from: string | null;
  valid_to: string | null;
  route: string | null;
  status: Generated<string>;
  /** Why the platform turned the rate down; empty otherwise. */
  review_note: Generated<string>;
  remark: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface ActivityEventsTable {
  id: Generated<number>;
  kind: string;
  text: string;
  at: number;
}

export interface SpotListingsTable {
  id: Generated<number>;
  owner_id: string;
  sku: string;
  mode: Generated<string>;
  from_code: string | null;
  from_en: string;
  from_zh: Generated<string>;
  to_code: string | null;
  to_en: string;
  to_zh: Generated<string>;
  carrier: string;
  container_type: Generated<string>;
  etd: Generated<string>;
  cutoff: Generated<string>;
  price: number;
  currency: Generated<string>;
  price_unit: Generated<string>;
  stock: number;
  remark: Generated<string>;
  status: Generated<string>;
  /** Counted from the approval; until then a placeholder. */
  expire_at: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  /** The platform's reason for refusing it; empty otherwise. */
  review_note: Generated<string>;
  reviewed_at: string | null;
}

/**
 * The order carries its own price, currency, route, carrier and container type beside spot_id, so
 * it reads the same after the listing changes.
 */
export interface SpotOrdersTable {
  id: Generated<number>;
  sku: string;
  spot_id: number;
  buyer_id: string;
  owner_id: string;
  status: string;
  qty: number;
  price: number;
  currency: string;
  total: number;
  from_en: string;
  from_zh: string;
  to_en: string;
  to_zh: string;
  container_type: string;
  carrier: string;
  sailing: string;
  customer: string;
  contact: string;
  wanted_etd: Generated<string>;
  remark: Generated<string>;
  so: Generated<string>;
  review_deadline: number;
  reject_reason: Generated<string>;
  cancel_reason: Generated<string>;
  cancel_kind: string | null;
  stock_deducted: Generated<number>;
  created_at: string;
  updated_at: string;
  /** 1 once the forwarder has been reminded of the coming deadline. */
  reminded: Generated<number>;
  confirmed_at: string | null;
  booked_at: string | null;
  sailed_at: string | null;
  completed_at: string | null;
}

export interface TrackShipmentsTable {
  id: Generated<number>;
  line_code: string;
  container_no: Generated<string>;
  bl_no: Generated<string>;
  booking_no: Generated<string>;
  route_from: Generated<string>;
  route_to: Generated<string>;
  vessel_name: Generated<string>;
  voyage_number: Generated<string>;
  eta_date: Generated<string>;
  last_update_at: Generated<string>;
  /**
   * Typed as text, so a reader has to parse it before using single events.
   */
  events: Generated<string>;
}

export interface FxRatesTable {
  currency: string;
  per_usd: number;
  as_of: string;
}

export interface RatePriceHistoryTable {
  id: Generated<number>;
  /**
   * May be null, so a price point can stand without a rate; mode, ports and container type are
   * repeated here for that reason.
   */
  rate_id: number | null;
  mode: string;
  from_code: string;
  to_code: string;
  container_type: string;
  price: number;
  currency: string;
  recorded_at: string;
}

export interface DemoRowsTable {
  tbl: string;
  /**
   * Text whatever the table's own key type is, so a numeric id must be turned into text before it
   * is looked up here.
   */
  row_key: string;
}

export interface DemoClockTable {
  id: number;
  anchor_ms: number;
}

export interface SchemaMigrationsTable {
  id: string;
  applied_at: string;
}

export interface SeededModulesTable {
  name: string;
  seeded_at: string;
}

/**
 * Each key must match the SQL table name exactly, as in insertInto('thread_messages'). Only the
 * query builder is checked against this map: raw sql templates, such as the SELECTs in threads.ts,
 * state their own row types, so renaming a column means searching those by hand.
 */
export interface Database {
  delete_requests: DeleteRequestsTable;
  users: UsersTable;
  user_roles: UserRolesTable;
  auth_tokens: AuthTokensTable;
  sms_codes: SmsCodesTable;
  licence_uploads: LicenceUploadsTable;
  captchas: CaptchasTable;
  rate_counters: RateCountersTable;
  data_versions: DataVersionsTable;
  inquiries: InquiriesTable;
  inquiry_targets: InquiryTargetsTable;
  merchant_routes: MerchantRoutesTable;
  notices: NoticesTable;
  saved_lanes: SavedLanesTable;
  ports: PortsTable;
  quotes: QuotesTable;
  inquiry_selections: InquirySelectionsTable;
  deals: DealsTable;
  thread_messages: ThreadMessagesTable;
  unlock_requests: UnlockRequestsTable;
  contact_freezes: ContactFreezesTable;
  rates: RatesTable;
  activity_events: ActivityEventsTable;
  spot_listings: SpotListingsTable;
  spot_orders: SpotOrdersTable;
  track_shipments: TrackShipmentsTable;
  fx_rates: FxRatesTable;
  rate_price_history: RatePriceHistoryTable;
  demo_rows: DemoRowsTable;
  demo_clock: DemoClockTable;
  schema_migrations: SchemaMigrationsTable;
  seeded_modules: SeededModulesTable;
}
