// SQL of the device tokens: a device an account signed in from holds one, and signs in again with it
// past the limits strangers can run up. Only their SHA-256 is stored, each with an expiry; an account
// keeps its newest DEVICES_KEPT.
import { retryBusy } from '../database/retry.js';
import { type DbExecutor } from '../database/schema.js';

/** Devices remembered per account; the oldest beyond them are forgotten. */
const DEVICES_KEPT = 20;

export function createDeviceTokensRepository(db: DbExecutor) {
  return {
    /** The account a live device token belongs to, or undefined. */
    async accountOf(tokenHash: string, now: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('device_tokens')
        .select(['account_id', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row && Number(row.expires_at) > now ? row.account_id : undefined;
    },

    /** Stores a new device token of the account and forgets its oldest beyond DEVICES_KEPT. */
    async insert(fields: {
      tokenHash: string;
      accountId: number;
      now: number;
      expiresAt: number;
    }): Promise<void> {
      await retryBusy(() =>
        db
          .insertInto('device_tokens')
          .values({
            token_hash: fields.tokenHash,
            account_id: fields.accountId,
            created_at: fields.now,
            expires_at: fields.expiresAt,
          })
          .execute(),
      );
      const kept = db
        .selectFrom('device_tokens')
        .select('token_hash')
        .where('account_id', '=', fields.accountId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(DEVICES_KEPT);
      await retryBusy(() =>
        db
          .deleteFrom('device_tokens')
          .where('account_id', '=', fields.accountId)
          .where((eb) => eb.or([eb('expires_at', '<=', fields.now), eb('token_hash', 'not in', kept)]))
          .execute(),
      );
    },
  };
}
