// The release the operator publishes: read from the release file, re-read when it changes, checked
// field by field. With no usable release the program's own version is answered, so nothing is offered.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import {
  APP_VERSION_CODE_FALLBACK,
  APP_VERSION_FALLBACK,
  type VersionReply,
} from '../src/contract/version.js';

export type ReleaseInfo = VersionReply;

/** The program's own version: answered when no release is configured, so no update is offered. */
const PROGRAM_RELEASE: ReleaseInfo = {
  versionCode: APP_VERSION_CODE_FALLBACK,
  versionName: APP_VERSION_FALLBACK,
  apkUrl: '',
  fileName: '',
  sha256: '',
};

const RECHECK_MS = 2000;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function textField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Only web addresses or paths: the landing page links to it and the game downloads from it. */
function isSafeUrl(url: string): boolean {
  if (url === '') return true;
  if (/^https?:\/\//i.test(url)) return true;
  return !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//');
}

function sha256OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

async function parseRelease(raw: unknown, downloadsDir: string): Promise<ReleaseInfo> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not a JSON object');
  const record = raw as Record<string, unknown>;
  const versionCode = Number(
    typeof record.versionCode === 'string' ? record.versionCode.trim() : record.versionCode,
  );
  if (!Number.isSafeInteger(versionCode) || versionCode <= 0)
    throw new Error('versionCode is not a positive integer');
  const versionName = textField(record.versionName);
  let fileName = textField(record.fileName);
  let apkUrl = textField(record.apkUrl);
  let sha256 = textField(record.sha256).toLowerCase();
  if (fileName && !SAFE_FILE_NAME.test(fileName))
    throw new Error('fileName holds characters other than letters, digits, "." "_" "-"');
  if (!isSafeUrl(apkUrl)) throw new Error('apkUrl is neither a web address nor a path');
  if (sha256 && !SHA256_PATTERN.test(sha256)) throw new Error('sha256 is not 64 hexadecimal digits');

  // A package in the downloads folder named by fileName: served by us, its address and digest filled in.
  if (fileName && !apkUrl) {
    const file = path.join(downloadsDir, fileName);
    const found = await stat(file).catch(() => undefined);
    if (found?.isFile()) {
      apkUrl = `downloads/${fileName}`;
      if (!sha256) sha256 = await sha256OfFile(file);
    }
  }
  if (!fileName && apkUrl) fileName = `quillmere-${versionName || 'latest'}.apk`;
  return { versionCode, versionName, apkUrl, fileName, sha256 };
}

export interface ReleaseSource {
  current(): Promise<ReleaseInfo>;
}

export function createReleaseSource(
  releaseFile: string,
  downloadsDir: string,
  log: FastifyBaseLogger,
): ReleaseSource {
  let cached: { release: ReleaseInfo; signature: string; checkedAt: number } | undefined;
  let pending: Promise<ReleaseInfo> | undefined;

  async function load(): Promise<ReleaseInfo> {
    const found = await stat(releaseFile).catch(() => undefined);
    const signature = found ? `${found.mtimeMs}:${found.size}` : 'absent';
    if (cached && cached.signature === signature) {
      cached.checkedAt = Date.now();
      return cached.release;
    }
    let release = PROGRAM_RELEASE;
    if (found) {
      try {
        release = await parseRelease(JSON.parse(await readFile(releaseFile, 'utf8')), downloadsDir);
      } catch (error) {
        log.warn({ releaseFile, reason: String(error) }, 'release file ignored');
      }
    }
    cached = { release, signature, checkedAt: Date.now() };
    return release;
  }

  return {
    async current() {
      if (cached && Date.now() - cached.checkedAt < RECHECK_MS) return cached.release;
      pending ??= load().finally(() => {
        pending = undefined;
      });
      return pending;
    },
  };
}
