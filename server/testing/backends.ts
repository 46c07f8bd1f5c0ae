// Test databases: every server test file runs against SQLite, and against PostgreSQL too when
// TEST_DATABASE_URL is set. Each backend instance gets its own database (a temp SQLite file or a
// uniquely named PostgreSQL database) and removes it afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DatabaseConfig } from '../database/schema.js';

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

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function administer(url: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

// A database per test file rather than a schema: Kysely's migrator lists tables across all schemas
// of its database, which races with another file dropping its schema at the same moment.
function postgresBackend(url: string): TestBackend {
  return {
    name: 'postgres',
    async createDatabase() {
      const database = `quillmere_test_${randomBytes(6).toString('hex')}`;
      await administer(url, `create database ${database}`);
      const connectionString = withDatabase(url, database);
      return {
        config: { kind: 'postgres', connectionString, poolSize: 5 },
        environment: { DATABASE_URL: connectionString },
        async dispose() {
          await administer(url, `drop database if exists ${database} with (force)`);
        },
      };
    },
  };
}

export function testBackends(): TestBackend[] {
  const url = process.env.TEST_DATABASE_URL;
  return url ? [sqliteBackend, postgresBackend(url)] : [sqliteBackend];
}
