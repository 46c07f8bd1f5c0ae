// Accounts and live tokens written straight into a database, for runs that must not spend their
// time hashing passwords (the crash run, the benchmark). Tokens are fixed texts of the right form.
import { openDatabase } from '../database/open.js';
import { type DatabaseConfig } from '../database/schema.js';
import { hashToken } from '../plugins/app/auth.js';
import { createAccountsRepository } from '../repositories/accounts-repository.js';
import { createTokensRepository } from '../repositories/tokens-repository.js';

export async function seedAccounts(config: DatabaseConfig, count: number, prefix: string): Promise<string[]> {
  const { db } = await openDatabase(config);
  try {
    const accounts = createAccountsRepository(db);
    const tokens = createTokensRepository(db);
    const issued: string[] = [];
    const now = Date.now();
    for (let i = 0; i < count; i += 1) {
      const row = await accounts.insert({
        account: `${prefix}_${i}`,
        nickname: '',
        passwordHash: 'unused',
        now,
      });
      if (!row) throw new Error(`account ${prefix}_${i} exists already`);
      const token = `${prefix}-token-`.padEnd(43 - String(i).length, 'x') + String(i);
      await tokens.insert({
        tokenHash: hashToken(token),
        accountId: row.id,
        now,
        expiresAt: now + 3_600_000,
      });
      issued.push(token);
    }
    return issued;
  } finally {
    await db.destroy();
  }
}
