/*
 * Turns rows from the database into the objects the API sends. Cents become FixedNumber values
 * through `money`, sums and counts become a one-decimal rating, and stored UTC times become local
 * ones. Those FixedNumber values keep their decimals when the result is written by `toJson` or by
 * a list writer such as `writeOffers`; a different serializer would send marker text instead. The
 * functions are pure and read no database, so each row must arrive with its joined columns filled
 * in.
 */
import { money, moneyString, oneDecimal, recordListWriter } from '../http/json.js';
import { localIso } from './time.js';

/**
 * A count of zero gives 0.0 instead of a division by zero. A sum of 14 over 3 ratings is 4.666…,
 * rounded to 47 tenths and written as 4.7.
 */
export function ratingOf(sum: number, count: number) {
  return oneDecimal(count > 0 ? sum / count : 0);
}

/**
 * Carries the rating as sum and count, so the division happens once, in `ratingOf`.
 * `base_price_cents` must be a whole number of cents, since `moneyString` throws a TypeError on
 * anything else.
 */
export interface ProfessionalListRow {
  id: number;
  category_id: number;
  full_name: string;
  category: string;
  rating_sum: number;
  rating_count: number;
  jobs_done: number;
  base_price_cents: number;
  bio: string;
}

/**
 * "base_price" goes out as the string "25.00": the list shows "$" + the value exactly as received, and a JSON
 * number 25.50 would be read back as 25.5.
 */
export function professionalView(row: ProfessionalListRow) {
  // `rating` leaves as a JSON number and `base_price` as a string. `Number()` keeps `total_jobs`
  // numeric even if the driver delivers the count as text.
  return {
    id: row.id,
    category_id: row.category_id,
    full_name: row.full_name,
    category: row.category,
    rating: ratingOf(row.rating_sum, row.rating_count),
    base_price: moneyString(row.base_price_cents),
    total_jobs: Number(row.jobs_done),
    bio: row.bio,
  };
}

export interface RequestViewRow {
  id: number;
  status: string;
  category: string;
  description: string;
  address: string;
  created_at: string;
  assigned_professional_id: number | null;
  professional_name: string | null;
  professional_phone: string | null;
  estimated_price_cents: number | null;
  agreed_price_cents: number | null;
}

export function serviceRequestView(row: RequestViewRow, utcOffsetMinutes: number) {
  // The agreed price wins over the estimate, and `??` lets an agreed price of 0 stand. Agreed 2550
  // with estimate 2000 gives 25.50; agreed null gives 20.00; both null must stay null below,
  // because `money` throws on null.
  const price = row.agreed_price_cents ?? row.estimated_price_cents;
  return {
    id: row.id,
    status: row.status,
    category: row.category,
    description: row.description,
    address: row.address,
    created_at: localIso(row.created_at, utcOffsetMinutes),
    professional_id: row.assigned_professional_id,
    professional_name: row.assigned_professional_id == null ? null : row.professional_name,
    professional_phone: row.assigned_professional_id == null ? null : row.professional_phone,
    estimated_price: price == null ? null : money(price),
  };
}

/**
 * The rating columns are nullable here, unlike in the list row, because a request without an
 * assigned professional has no rating to join.
 */
export interface RequestRecordRow {
  id: number;
  status: string;
  category_id: number;
  category: string;
  description: string;
  address: string;
  created_at: string;
  client_id: number;
  client_name: string;
  client_phone: string;
  assigned_professional_id: number | null;
  professional_name: string | null;
  professional_phone: string | null;
  rating_sum: number | null;
  rating_count: number | null;
  estimated_price_cents: number | null;
  agreed_price_cents: number | null;
}

/**
 * A request as one of its two parties sees it, with what the app needs to take up the service where it stands.
 * `role` is the signed-in user's side of it; the professional fields are null until one is assigned.
 */
export function requestRecordView(row: RequestRecordRow, viewerId: number, utcOffsetMinutes: number) {
  const price = row.agreed_price_cents ?? row.estimated_price_cents;
  // One test decides all three professional details, so a name, phone or rating present in the row
  // is withheld while nobody is assigned. An assigned professional with null rating columns gets
  // 0.0, not null.
  const assigned = row.assigned_professional_id != null;
  return {
    id: row.id,
    role: row.client_id === viewerId ? 'client' : 'professional',
    status: row.status,
    category_id: row.category_id,
    category: row.category,
    description: row.description,
    address: row.address,
    created_at: localIso(row.created_at, utcOffsetMinutes),
    client_id: row.client_id,
    client_name: row.client_name,
    client_phone: row.client_phone,
    professional_id: row.assigned_professional_id,
    professional_name: assigned ? row.professional_name : null,
    professional_phone: assigned ? row.professional_phone : null,
    professional_rating: assigned ? ratingOf(row.rating_sum ?? 0, row.rating_count ?? 0) : null,
    estimated_price: price == null ? null : money(price),
  };
}

export interface OfferViewRow {
  professional_id: number;
  professional_name: string;
  professional_phone: string;
  rating_sum: number;
  rating_count: number;
  jobs_done: number;
  amount_cents: number;
  eta_minutes: number;
  created_at: string;
}

/**
 * Keys and their order must match the list given to `writeOffers`. The compiler rejects a name
 * there that this object lacks, but not one left out, and a key left out would be missing from the
 * written list.
 */
export function offerView(row: OfferViewRow, utcOffsetMinutes: number) {
  return {
    professional_id: row.professional_id,
    professional_name: row.professional_name,
    professional_phone: row.professional_phone,
    rating: ratingOf(row.rating_sum, row.rating_count),
    total_jobs: Number(row.jobs_done),
    offered_price: money(row.amount_cents),
    eta_minutes: row.eta_minutes,
    created_at: localIso(row.created_at, utcOffsetMinutes),
  };
}

/** A list of `offerView` records as JSON text, the bytes `toJson` gives them (the offers screen reads it on every refresh). */
export const writeOffers = recordListWriter<keyof ReturnType<typeof offerView>>([
  'professional_id',
  'professional_name',
  'professional_phone',
  'rating',
  'total_jobs',
  'offered_price',
  'eta_minutes',
  'created_at',
]);
