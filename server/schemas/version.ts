// The reply of "api/version.php": the contract's version reply with "ok"; the route returns the
// contract's type under this one, so the two cannot drift apart.
import type { FromSchema } from './json-schema.js';

const release = {
  type: 'object',
  required: ['ok', 'versionCode', 'versionName', 'apkUrl', 'fileName', 'sha256'],
  properties: {
    ok: { type: 'boolean' },
    versionCode: { type: 'integer' },
    versionName: { type: 'string' },
    apkUrl: { type: 'string' },
    fileName: { type: 'string' },
    sha256: { type: 'string' },
  },
} as const;

export const versionReply = { 200: release } as const;

export type VersionRouteReply = FromSchema<typeof release>;
