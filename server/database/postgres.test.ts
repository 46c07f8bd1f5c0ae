// The PostgreSQL pool's prepared statements: repeated texts are prepared, each under a name of its
// own, and no more of them than the bound, whatever texts come.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testBackends } from '../testing/backends.js';
import { openPostgres, PREPARED_STATEMENT_LIMIT } from './postgres.js';

const postgres = testBackends().find((backend) => backend.name === 'postgres');

describe.skipIf(!postgres)('the PostgreSQL pool', () => {
  it('prepares texts that run again, at most its bound of them, each answering for its own text', async () => {
    const database = await postgres!.createDatabase();
    if (database.config.kind !== 'postgres') throw new Error('a PostgreSQL database was expected');
    // One connection, so the count of statements it holds covers every run.
    const db = openPostgres({ connectionString: database.config.connectionString, poolSize: 1 });
    try {
      const texts = PREPARED_STATEMENT_LIMIT + 10;
      for (let run = 0; run < 3; run += 1) {
        for (let text = 0; text < texts; text += 1) {
          const { rows } = await sql<{
            value: number;
          }>`select ${text}::int + ${run}::int + ${sql.raw(String(text))} as value`.execute(db);
          expect(rows).toEqual([{ value: 2 * text + run }]);
        }
      }
      const { rows } = await sql<{
        count: string;
      }>`select count(*) as count from pg_prepared_statements`.execute(db);
      expect(Number(rows[0].count)).toBe(PREPARED_STATEMENT_LIMIT);
    } finally {
      await db.destroy();
      await database.dispose();
    }
  });
});
