// Starts buildServer on a test database, listening on a free local port, with a cheap password
// cost; `call` sends real HTTP requests and reads the JSON reply.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../build-server.js';
import type { TestBackend, TestDatabase } from './backends.js';

export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };
const GENEROUS = { max: 100_000, windowMs: 60_000 };
const GENEROUS_LIMITS = {
  loginPerAccount: GENEROUS,
  loginAccountCeiling: GENEROUS,
  loginPerAddress: GENEROUS,
  registerPerAccount: GENEROUS,
  registerAccountCeiling: GENEROUS,
  registerPerAddress: GENEROUS,
};

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  database: TestDatabase;
  workDir: string;
  call(pathName: string, init?: CallInit): Promise<CallResult>;
  close(): Promise<void>;
}

export interface CallInit {
  method?: string;
  token?: string;
  /** Sent as JSON unless it is already a string. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
  text: string;
}

export async function startTestServer(
  backend: TestBackend,
  overrides: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const database = await backend.createDatabase();
  const workDir = mkdtempSync(path.join(tmpdir(), 'quillmere-site-'));
  const app = await buildServer({
    database: database.config,
    staticRoot: path.join(workDir, 'no-build'),
    releaseFile: path.join(workDir, 'release.json'),
    downloadsDir: path.join(workDir, 'downloads'),
    passwordCost: TEST_PASSWORD_COST,
    ...overrides,
    // One test address registers many accounts; tests of the limits pass their own low values.
    rateLimits: { ...GENEROUS_LIMITS, ...overrides.rateLimits },
  });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });

  async function call(pathName: string, init: CallInit = {}): Promise<CallResult> {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.body !== undefined) {
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(new URL(pathName, baseUrl), {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Not JSON: callers that expect JSON will find the fields missing.
    }
    return { status: response.status, headers: response.headers, json, text };
  }

  return {
    app,
    baseUrl,
    database,
    workDir,
    call,
    async close() {
      await app.close();
      await database.dispose();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

let accountCounter = 0;

/** Registers a fresh account and returns its name and token. */
export async function registerAccount(
  server: TestServer,
  fields: { account?: string; nickname?: string; password?: string } = {},
): Promise<{ account: string; password: string; token: string }> {
  accountCounter += 1;
  const account = fields.account ?? `player${process.pid}_${accountCounter}`;
  const password = fields.password ?? 'secret-pass';
  const reply = await server.call('/api/register.php', {
    body: { account, nickname: fields.nickname ?? '', password, passwordConfirm: password },
  });
  if (reply.status !== 200 || typeof reply.json.token !== 'string') {
    throw new Error(`registration failed: ${reply.status} ${reply.text}`);
  }
  return { account, password, token: reply.json.token };
}
