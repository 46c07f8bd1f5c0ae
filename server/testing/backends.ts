// Test databases: every server test file runs against SQLite, and against PostgreSQL too when
// TEST_DATABASE_URL is set. Each backend instance gets its own database (a temp SQLite file or a
// uniquely named PostgreSQL schema) and removes it afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DatabaseConfig } from '../database.js';

export interface TestDatabase {
  config: DatabaseConfig;
  /** A connection string that reaches the same database, for a spawned server process. */
  environment: Record<string, string>;
  dispose(): Promise<void>;
}

export interface TestBackend {
  name: 'sqlite' | 'postgres';
  createDatabase(): Promise<TestDatabase>;
}

const sqliteBackend: TestBackend = {
  name: 'sqlite',
  async createDatabase() {
    const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-test-'));
    return {
      config: { kind: 'sqlite', file: path.join(dir, 'quillmere.sqlite') },
      environment: { DATA_DIR: dir },
      async dispose() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

function withSearchPath(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

function postgresBackend(url: string): TestBackend {
  return {
    name: 'postgres',
    async createDatabase() {
      const schema = `quillmere_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`create schema ${schema}`);
      } finally {
        await admin.end();
      }
      const connectionString = withSearchPath(url, schema);
      return {
        config: { kind: 'postgres', connectionString, poolSize: 5 },
        environment: { DATABASE_URL: connectionString },
        async dispose() {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            await client.query(`drop schema if exists ${schema} cascade`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

export function testBackends(): TestBackend[] {
  const url = process.env.TEST_DATABASE_URL;
  return url ? [sqliteBackend, postgresBackend(url)] : [sqliteBackend];
}
