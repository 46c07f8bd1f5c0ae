// The body of "api/learning.php": any object; what is stored is the contract's normalization of it.
import type { FromSchema } from './json-schema.js';

export const learningBody = { type: 'object' } as const;

export type LearningBody = FromSchema<typeof learningBody>;
