// The server's settings, read once from the environment by main.ts; tests build ServerOptions directly.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.js';
import type { DatabaseConfig } from './database/schema.js';
import { defaultHashThreads } from './hashing-pool.js';
import { DEFAULT_TELEMETRY_LIMITS, type TelemetryLimits } from './routes/telemetry-routes.js';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './uploads.js';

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
  /** Password hashing threads per process. */
  hashThreads: number;
  connections: Partial<ConnectionLimits>;
  telemetry: Partial<TelemetryLimits>;
  uploads: Partial<UploadLimits>;
}

/** A whole number from `min` to `max`, or the fallback when unset; anything else stops the start. */
function wholeFrom(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
  fallback: number,
): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} is not a whole number from ${min} to ${max}: ${text}`);
  return value;
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

/** Clustering pays while the processes have cores of their own; beyond four the database is the limit. */
const DEFAULT_MAX_WORKERS = 4;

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

const DAY_MS = 24 * 60 * 60 * 1000;

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const workers = workersFrom(env.WORKERS);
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
    workers,
    hashThreads: wholeFrom('HASH_THREADS', env.HASH_THREADS, 1, 64, defaultHashThreads(workers)),
    connections: {
      maxConnections: wholeFrom(
        'MAX_CONNECTIONS',
        env.MAX_CONNECTIONS,
        1,
        1_000_000,
        DEFAULT_CONNECTION_LIMITS.maxConnections,
      ),
      maxConnectionsPerAddress: wholeFrom(
        'MAX_CONNECTIONS_PER_ADDRESS',
        env.MAX_CONNECTIONS_PER_ADDRESS,
        1,
        1_000_000,
        DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
      ),
    },
    uploads: {
      maxBytesInFlight: wholeFrom(
        'MAX_UPLOAD_BYTES',
        env.MAX_UPLOAD_BYTES,
        1024 * 1024,
        1024 ** 4,
        DEFAULT_UPLOAD_LIMITS.maxBytesInFlight,
      ),
      maxPerAccount: wholeFrom(
        'MAX_UPLOADS_PER_ACCOUNT',
        env.MAX_UPLOADS_PER_ACCOUNT,
        1,
        1000,
        DEFAULT_UPLOAD_LIMITS.maxPerAccount,
      ),
      minBytesPerSecond: wholeFrom(
        'MIN_UPLOAD_RATE',
        env.MIN_UPLOAD_RATE,
        0,
        1024 ** 3,
        DEFAULT_UPLOAD_LIMITS.minBytesPerSecond,
      ),
    },
    telemetry: {
      retentionMs:
        DAY_MS *
        wholeFrom(
          'TELEMETRY_RETENTION_DAYS',
          env.TELEMETRY_RETENTION_DAYS,
          1,
          36_500,
          DEFAULT_TELEMETRY_LIMITS.retentionMs / DAY_MS,
        ),
      perAddress: {
        max: wholeFrom(
          'TELEMETRY_ADDRESS_LIMIT',
          env.TELEMETRY_ADDRESS_LIMIT,
          1,
          1_000_000_000,
          DEFAULT_TELEMETRY_LIMITS.perAddress.max,
        ),
        windowMs: DEFAULT_TELEMETRY_LIMITS.perAddress.windowMs,
      },
      perDevice: {
        max: wholeFrom(
          'TELEMETRY_DEVICE_LIMIT',
          env.TELEMETRY_DEVICE_LIMIT,
          1,
          1_000_000_000,
          DEFAULT_TELEMETRY_LIMITS.perDevice.max,
        ),
        windowMs: DEFAULT_TELEMETRY_LIMITS.perDevice.windowMs,
      },
      perDeviceCap: wholeFrom(
        'TELEMETRY_DEVICE_CAP',
        env.TELEMETRY_DEVICE_CAP,
        1,
        10_000_000,
        DEFAULT_TELEMETRY_LIMITS.perDeviceCap,
      ),
    },
  };
}
