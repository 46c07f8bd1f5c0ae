// The server's settings, read once from the environment by main.ts; tests build ServerOptions directly.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseConfig } from './database/schema.js';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseConfig;
  releaseFile: string;
  downloadsDir: string;
  staticRoot: string;
  trustProxy: boolean | string;
  logLevel: string;
  /** Worker processes sharing the port; 1 runs the server in this one process. */
  workers: number;
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

/** Clustering pays while the processes have cores of their own; beyond four the database is the limit. */
export const DEFAULT_MAX_WORKERS = 4;

function workersFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '')
    return Math.max(1, Math.min(availableParallelism(), DEFAULT_MAX_WORKERS));
  const workers = Number(text);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`WORKERS is not a process count from 1 to 256: ${text}`);
  return workers;
}

function trustProxyFrom(text: string | undefined): boolean | string {
  if (!text) return false;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return text;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(PROJECT_ROOT, env.DATA_DIR || 'var');
  const databaseUrl = env.DATABASE_URL?.trim();
  const synchronous = env.SQLITE_SYNCHRONOUS?.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL';
  return {
    host: env.HOST || '127.0.0.1',
    port: portFrom(env.PORT),
    dataDir,
    database: databaseUrl
      ? { kind: 'postgres', connectionString: databaseUrl, poolSize: Number(env.DATABASE_POOL_SIZE) || 10 }
      : { kind: 'sqlite', file: path.join(dataDir, 'quillmere.sqlite'), synchronous },
    releaseFile: path.resolve(PROJECT_ROOT, env.RELEASE_FILE || path.join(dataDir, 'release.json')),
    downloadsDir: path.join(dataDir, 'downloads'),
    staticRoot: path.join(PROJECT_ROOT, 'dist'),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    workers: workersFrom(env.WORKERS),
  };
}
