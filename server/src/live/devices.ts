import type { AppContext, AuthUser } from '../context.js';
import { nowIso } from '../db/database.js';
import { notFound } from '../domain/errors.js';

/** A user's phones at most: registering one more forgets their least recently registered one. */
export const MAX_DEVICES_PER_USER = 10;

/** Same answer as an unknown address: with the switch off these routes do not exist. */
export function requireSwitchOn(ctx: AppContext): void {
  if (!ctx.live.enabled) throw notFound('Recurso no encontrado.');
}

/**
 * Registers the phone's push token for the signed-in user. A token names one phone: registered again (another
 * user signed in on it) it moves to the current user.
 */
export async function registerDevice(
  ctx: AppContext,
  me: AuthUser,
  device: { token: string; platform: string },
): Promise<void> {
  requireSwitchOn(ctx);
  const now = nowIso();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_devices')
      .values({
        token: device.token,
        user_id: me.id,
        platform: device.platform,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({ user_id: me.id, platform: device.platform, updated_at: now }),
      )
      .execute();
    const mine = await trx
      .selectFrom('push_devices')
      .select('token')
      .where('user_id', '=', me.id)
      .orderBy('updated_at', 'desc')
      .orderBy('token')
      .execute();
    const extra = mine.slice(MAX_DEVICES_PER_USER).map((row) => row.token);
    if (extra.length > 0) await trx.deleteFrom('push_devices').where('token', 'in', extra).execute();
  });
}

/** Forgets the phone's token, when it is the signed-in user's; unknown tokens are not an error. */
export async function unregisterDevice(ctx: AppContext, me: AuthUser, token: string): Promise<void> {
  requireSwitchOn(ctx);
  await ctx.db.deleteFrom('push_devices').where('token', '=', token).where('user_id', '=', me.id).execute();
}
