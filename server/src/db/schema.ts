import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Times are stored as ISO 8601 strings in UTC ("2026-01-05T14:03:22.123Z"): same type, order and format on both
 * engines, whatever the offset setting. They are sent in the service's own offset (domain/time.ts).
 */
type IsoTime = string;
/** SQLite binds no booleans: 0 or 1 on both engines. */
type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  full_name: string;
  phone: string;
  email: string | null;
  password_hash: string;
  role: string;
  created_at: IsoTime;
}

export interface AuthTokensTable {
  token_hash: string;
  user_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
}

export interface CategoriesTable {
  id: number;
  name: string;
  icon: string;
  sort_order: number;
}

export interface ProfessionalsTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  bio: string;
  base_price_cents: number;
  rating_sum: number;
  rating_count: number;
  /** Average stars in thousandths (4.667 → 4667), kept with rating_sum and rating_count for ordering. */
  rating_score: Generated<number>;
  /**
   * Jobs done as last moved in: the seeded or imported ones plus the payments already moved from
   * professional_job_counts. The exact count adds that table's rows of this professional (domain/job-counts.ts).
   */
  jobs_folded: number;
  latitude: number | null;
  longitude: number | null;
  simulated: Flag;
  created_at: IsoTime;
}

export interface ServiceRequestsTable {
  id: Generated<number>;
  client_id: number;
  category_id: number;
  requested_professional_id: number | null;
  assigned_professional_id: number | null;
  status: string;
  description: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  estimated_price_cents: number | null;
  agreed_price_cents: number | null;
  cancel_reason: string | null;
  cancelled_by: number | null;
  created_at: IsoTime;
  updated_at: IsoTime;
}

export interface OffersTable {
  id: Generated<number>;
  request_id: number;
  professional_id: number;
  amount_cents: number;
  eta_minutes: number;
  created_at: IsoTime;
}

export interface PaymentsTable {
  id: Generated<number>;
  request_id: number;
  professional_id: number;
  payer_user_id: number;
  method: string;
  amount_cents: number;
  status: string;
  created_at: IsoTime;
}

/**
 * Jobs of recent payments, not yet moved into professionals.jobs_folded: a payment adds one to the row of its
 * stripe (from the request id), so concurrent payments to one professional mostly write different rows.
 */
export interface ProfessionalJobCountsTable {
  professional_id: number;
  stripe: number;
  jobs: number;
}

/** Demo mode: one row per request whose simulated offers were sent, by whichever replica got there first. */
export interface DemoOfferClaimsTable {
  request_id: number;
  claimed_at: IsoTime;
}

export interface MessagesTable {
  id: Generated<number>;
  request_id: number;
  sender_user_id: number;
  message_type: string;
  body: string;
  has_photo: Flag;
  created_at: IsoTime;
}

/** Photo bytes live apart from the message rows that every chat reading scans. */
export interface MessagePhotosTable {
  message_id: number;
  mime_type: string;
  file_name: string;
  byte_size: number;
  data: Buffer;
}

export interface ReviewsTable {
  id: Generated<number>;
  request_id: number;
  client_id: number;
  professional_id: number;
  rating: number;
  comment: string;
  created_at: IsoTime;
}

export interface WalletsTable {
  user_id: number;
  balance_cents: number;
  updated_at: IsoTime;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  amount_cents: number;
  status: string;
  reference: string;
  service_request_id: number | null;
  created_at: IsoTime;
}

/** A phone's Expo push token, registered by the signed-in user; one row per token (the phone's last user). */
export interface PushDevicesTable {
  token: string;
  user_id: number;
  platform: string;
  created_at: IsoTime;
  updated_at: IsoTime;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  categories: CategoriesTable;
  professionals: ProfessionalsTable;
  service_requests: ServiceRequestsTable;
  offers: OffersTable;
  payments: PaymentsTable;
  messages: MessagesTable;
  message_photos: MessagePhotosTable;
  reviews: ReviewsTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  demo_offer_claims: DemoOfferClaimsTable;
  professional_job_counts: ProfessionalJobCountsTable;
  push_devices: PushDevicesTable;
}

export type UserRow = Selectable<UsersTable>;
export type ProfessionalRow = Selectable<ProfessionalsTable>;
export type ServiceRequestRow = Selectable<ServiceRequestsTable>;
export type NewServiceRequest = Insertable<ServiceRequestsTable>;
