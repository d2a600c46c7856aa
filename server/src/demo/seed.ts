/*
 * Fills a database that has no users with demo people and history inside one transaction, so a
 * failure part-way leaves nothing behind and a later call can start over. Accounts go through
 * `createAccount`, which gives each one a wallet, and professionals through `addProfessional`,
 * which derives the stored score from the star totals. The past jobs are inserted straight into
 * their tables, so the counters given to the demo professional must agree with the rows written
 * after them. All ages count back from one reading of the clock.
 */
import { randomBytes } from 'node:crypto';
import { PasswordHasher } from '../auth/passwords.js';
import type { AppConfig } from '../config.js';
import { sql } from 'kysely';
import type { Db, Dialect, Tx } from '../db/database.js';
import { createAccount, normalizeEmail, normalizePhone } from '../domain/accounts.js';
import { Status } from '../domain/status.js';
import { weekStartIso } from '../domain/time.js';
import { creditWallet } from '../domain/wallet.js';

/** Where the app places every client (a fixed point in Guayaquil); demo professionals live around it. */
export const CLIENT_POINT = { latitude: -2.170998, longitude: -79.922359 };

/**
 * `ratingSum` is the total of all stars, not an average, and `ratingCount` says how many ratings
 * it covers. `dLat` and `dLon` are degrees added to `CLIENT_POINT`.
 */
interface SeedProfessional {
  name: string;
  category: number;
  priceCents: number;
  ratingSum: number;
  ratingCount: number;
  jobs: number;
  dLat: number;
  dLon: number;
}

/**
 * The rows are read by position and the casts below silence the type checker, so two numbers
 * swapped in a row would still compile. The order of rows matters too: a member's index decides
 * its phone and its creation date.
 */
const TEAM: SeedProfessional[] = [
  ['Jorge Mendoza', 1, 3000, 230, 48, 61, 0.012, -0.008],
  ['Luis Quiñónez', 1, 2650, 131, 28, 33, -0.018, 0.006],
  ['Ramón Villacís', 1, 3500, 96, 21, 24, 0.025, 0.019],
  ['Andrés Cevallos', 1, 2200, 62, 14, 15, -0.006, -0.021],
  ['Rosa Alvarado', 2, 2000, 196, 40, 52, 0.009, 0.011],
  ['Miguel Bravo', 2, 1800, 118, 26, 30, -0.014, -0.012],
  ['Carmen Zambrano', 2, 2400, 87, 18, 22, 0.021, -0.004],
  ['Diego Ortiz', 2, 1500, 41, 10, 11, -0.027, 0.015],
  ['Carlos Vera', 3, 2550, 244, 50, 64, 0.007, 0.009],
  ['José Macías', 3, 2800, 150, 32, 39, -0.011, 0.014],
  ['Fernando Salazar', 3, 3200, 104, 23, 27, 0.019, -0.016],
  ['Marco Peñafiel', 3, 2250, 57, 13, 14, -0.023, -0.007],
  ['Carla Mena', 4, 3000, 235, 50, 58, 0.005, -0.013],
  ['Luis Paredes', 4, 2750, 140, 30, 35, -0.016, 0.004],
  ['Hugo Castillo', 4, 3800, 113, 25, 29, 0.022, 0.012],
  ['Patricio León', 4, 2400, 66, 15, 16, -0.009, 0.024],
  ['Sofía Arteaga', 5, 3500, 221, 46, 50, 0.013, 0.002],
  ['Raúl Cedeño', 5, 2900, 127, 27, 31, -0.019, -0.018],
  ['Daniela Ponce', 5, 4200, 93, 20, 23, 0.028, -0.011],
  ['Iván Torres', 5, 2600, 48, 11, 12, -0.004, 0.02],
  ['Ricardo Molina', 6, 2000, 187, 39, 47, 0.01, -0.017],
  ['Verónica Chávez', 6, 2500, 122, 26, 29, -0.013, 0.019],
  ['Kevin Andrade', 6, 1800, 84, 18, 20, 0.017, 0.013],
  ['Gabriel Ruiz', 6, 3000, 44, 10, 10, -0.024, -0.002],
].map(([name, category, priceCents, ratingSum, ratingCount, jobs, dLat, dLon]) => ({
  name: name as string,
  category: category as number,
  priceCents: priceCents as number,
  ratingSum: ratingSum as number,
  ratingCount: ratingCount as number,
  jobs: jobs as number,
  dLat: dLat as number,
  dLon: dLon as number,
}));

/** The demo professional's past jobs: [days ago (0 = earlier today), price in cents, stars, method]. */
const DEMO_PRO_HISTORY: [number, number, number, string][] = [
  [0, 2500, 5, 'cash'],
  [0, 3200, 5, 'transfer'],
  [9, 2800, 4, 'cash'],
  [16, 4000, 5, 'card_debit'],
  [23, 2500, 5, 'cash'],
  [31, 3500, 4, 'transfer'],
];

/**
 * In cents: 5000, which is 50.00.
 */
const DEMO_BALANCE_CENTS = 50_00;

/** Any fixed number: the advisory lock that keeps two starting replicas from seeding at once. */
const PG_SEED_LOCK = 7_314_003;

/**
 * Accepts a transaction as well, so that `seedDemo` can ask again under its lock.
 */
export async function isEmpty(db: Db | Tx): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

/**
 * Inserts the professional row of an existing user and returns the professional's own id, which
 * differs from `userId`; the history rows refer to the former.
 */
async function addProfessional(
  trx: Tx,
  userId: number,
  p: Omit<SeedProfessional, 'name'>,
  simulated: boolean,
  createdAt: string,
): Promise<number> {
  // The score is the average in thousandths, rounded down: 230 stars over 48 ratings give
  // floor(230000 / 48) = 4791. Without ratings it is 0, which avoids a division by zero.
  const row = await trx
    .insertInto('professionals')
    .values({
      user_id: userId,
      category_id: p.category,
      bio: 'Profesional verificado de Obrano con experiencia en trabajos a domicilio.',
      base_price_cents: p.priceCents,
      rating_sum: p.ratingSum,
      rating_count: p.ratingCount,
      rating_score: p.ratingCount > 0 ? Math.floor((p.ratingSum * 1000) / p.ratingCount) : 0,
      jobs_folded: p.jobs,
      latitude: CLIENT_POINT.latitude + p.dLat,
      longitude: CLIENT_POINT.longitude + p.dLon,
      simulated: simulated ? 1 : 0,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Configured phones must be stored in the form the login lookup searches for. An invalid one
 * throws inside the seeding transaction, so nothing is kept.
 */
function phoneOf(raw: string): string {
  const phone = normalizePhone(raw);
  if (!phone) throw new Error(`demo phone ${raw} is not a valid phone number`);
  return phone;
}

/**
 * Demo data for a fresh database: the demo client (with a starting balance), the demo professional with a
 * real job history, and four simulated professionals per category. Does nothing when any user exists.
 */
export async function seedDemo(db: Db, config: AppConfig, dialect: Dialect): Promise<boolean> {
  // A cheap way out before the two password hashes, for the usual start with data already present.
  if (!(await isEmpty(db))) return false;
  const hasher = new PasswordHasher(config.passwordHashCost);
  const demo = config.demoAccounts;
  // One hash serves both the demo client and the demo professional, who share the configured
  // password.
  const demoHash = await hasher.hash(demo.password);
  // Simulated people never sign in: their password is random and thrown away.
  const lockedHash = await hasher.hash(randomBytes(32).toString('base64url'));
  const now = Date.now();
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();

  return db.transaction().execute(async (trx) => {
    // Replicas starting together over one PostgreSQL: one seeds, the others find the data there.
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${PG_SEED_LOCK})`.execute(trx);
    // Asked again now that the lock is held: a replica that waited for it finds the users
    // committed by the first one and stops here.
    if (!(await isEmpty(trx))) return false;
    const client = await createAccount(trx, {
      fullName: 'Ana Cliente',
      phone: phoneOf(demo.clientPhone),
      email: normalizeEmail(demo.clientEmail) ?? null,
      passwordHash: demoHash,
    });
    // Must follow `createAccount`, which opens the wallet at zero.
    await creditWallet(trx, client.id, DEMO_BALANCE_CENTS, 'saldo_demo');

    const proUser = await createAccount(trx, {
      fullName: 'Pedro Profesional',
      phone: phoneOf(demo.proPhone),
      email: normalizeEmail(demo.proEmail) ?? null,
      passwordHash: demoHash,
      role: 'professional',
    });
    // Derived from the history so that it matches the reviews below: 5 + 5 + 4 + 5 + 5 + 4 = 28
    // over 6 jobs, a score of 4666.
    const ratingSum = DEMO_PRO_HISTORY.reduce((sum, [, , stars]) => sum + stars, 0);
    // Not simulated, so `OfferSimulation` never sends offers in this professional's name. Created
    // 40 days ago, before the oldest job at 31 days.
    const proId = await addProfessional(
      trx,
      proUser.id,
      {
        category: 3,
        priceCents: 2500,
        ratingSum,
        ratingCount: DEMO_PRO_HISTORY.length,
        // The history's payments, written below straight into the tables rather than through a payment.
        jobs: DEMO_PRO_HISTORY.length,
        dLat: 0.006,
        dLon: -0.005,
      },
      false,
      iso(40 * 86_400_000),
    );

    // The client, payer and reviewer of every past job. This phone must differ from the configured
    // ones, or the unique key fails the whole seeding.
    const pastClient = await createAccount(trx, {
      fullName: 'Lucía Herrera',
      phone: '0991999001',
      email: null,
      passwordHash: lockedHash,
    });
    const weekStart = Date.parse(weekStartIso(new Date(now), config.utcOffsetMinutes));
    for (const [index, [daysAgo, cents, stars, method]] of DEMO_PRO_HISTORY.entries()) {
      // Today's jobs stay inside this week even when the week began minutes ago.
      const msAgo = daysAgo * 86_400_000 + (index + 1) * 60_000;
      // If the week began 90 seconds ago, the first job keeps its time of 60 seconds ago, while
      // the second, due 120 seconds ago, moves to one second after the week's start. Older jobs
      // are not moved.
      const at = daysAgo === 0 ? new Date(Math.max(now - msAgo, weekStart + 1000)).toISOString() : iso(msAgo);
      // Written as already completed; the request, its payment and its review share the time `at`.
      const request = await trx
        .insertInto('service_requests')
        .values({
          client_id: pastClient.id,
          category_id: 3,
          requested_professional_id: proId,
          assigned_professional_id: proId,
          status: Status.completed,
          description: 'Reparación de fuga en la cocina.',
          address: 'Urdesa Central, Guayaquil',
          latitude: CLIENT_POINT.latitude + 0.004,
          longitude: CLIENT_POINT.longitude - 0.003,
          estimated_price_cents: cents,
          agreed_price_cents: cents,
          cancel_reason: null,
          cancelled_by: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The amount equals the agreed price, and one paid row per job backs the `jobs` count given
      // above.
      await trx
        .insertInto('payments')
        .values({
          request_id: request.id,
          professional_id: proId,
          payer_user_id: pastClient.id,
          method,
          amount_cents: cents,
          status: 'paid',
          created_at: at,
        })
        .execute();
      await trx
        .insertInto('reviews')
        .values({
          request_id: request.id,
          client_id: pastClient.id,
          professional_id: proId,
          rating: stars,
          comment: 'Muy buen trabajo.',
          created_at: at,
        })
        .execute();
    }

    // Phones come from the position: index 0 gives 0991000001 and index 23 gives 0991000024, clear
    // of the past client's number.
    for (const [index, member] of TEAM.entries()) {
      const user = await createAccount(trx, {
        fullName: member.name,
        phone: `09910${String(index + 1).padStart(5, '0')}`,
        email: null,
        passwordHash: lockedHash,
        role: 'professional',
      });
      // Creation dates are spread one day apart, from 60 days ago for the first member to 83 for
      // the last.
      await addProfessional(trx, user.id, member, true, iso((60 + index) * 86_400_000));
    }
    return true;
  });
}
