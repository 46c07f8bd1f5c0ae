// The body and reply of "api/progress.php". The body only has to be an object: what is stored is
// the contract's normalization of it, whatever it holds.
import type { ProgressSnapshot } from '../../src/contract/progress-record.js';
import type { FromSchema } from './json-schema.js';

export const progressBody = { type: 'object' } as const;

export type ProgressBody = FromSchema<typeof progressBody>;

export interface ProgressReply {
  ok: true;
  progress: ProgressSnapshot | null;
}
