// SQL of the sign-in tokens: only their SHA-256 is stored, each with an expiry.
import { toNumber, type DbExecutor } from '../database.js';

export interface TokenOwner {
  accountId: number;
  account: string;
  nickname: string;
}

export function createTokensRepository(db: DbExecutor) {
  return {
    async insert(
      fields: { tokenHash: string; accountId: number; now: number; expiresAt: number },
      trx: DbExecutor = db,
    ): Promise<void> {
      await trx
        .insertInto('auth_tokens')
        .values({
          token_hash: fields.tokenHash,
          account_id: fields.accountId,
          created_at: fields.now,
          expires_at: fields.expiresAt,
        })
        .execute();
    },

    /** The account a live token belongs to; expired tokens count as unknown. */
    async findOwner(tokenHash: string, now: number, trx: DbExecutor = db): Promise<TokenOwner | undefined> {
      const row = await trx
        .selectFrom('auth_tokens')
        .innerJoin('accounts', 'accounts.id', 'auth_tokens.account_id')
        .select([
          'accounts.id as accountId',
          'accounts.account',
          'accounts.nickname',
          'auth_tokens.expires_at',
        ])
        .where('auth_tokens.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row || toNumber(row.expires_at) <= now) return undefined;
      return { accountId: row.accountId, account: row.account, nickname: row.nickname };
    },

    async deleteExpired(accountId: number, now: number, trx: DbExecutor = db): Promise<void> {
      await trx
        .deleteFrom('auth_tokens')
        .where('account_id', '=', accountId)
        .where('expires_at', '<=', now)
        .execute();
    },
  };
}

export type TokensRepository = ReturnType<typeof createTokensRepository>;
