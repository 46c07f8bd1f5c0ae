import { describe, expect, it } from 'vitest';
import { COMPLETED_LEVEL_ENTRY_LIMIT, LEVEL_COUNT } from './defaults';
import { largestProgressRecordBytes, normalizeProgressData } from './progress-record';
import { largestRecord } from './testing/largest-record';

describe('largestProgressRecordBytes', () => {
  it.each([0, 3, 22_706])(
    'holds the largest record normalization makes with a seen list of %i',
    (seenLimit) => {
      const record = normalizeProgressData(largestRecord(seenLimit), { wordBankSize: seenLimit });
      const bytes = Buffer.byteLength(JSON.stringify(record));
      expect(record.campaignSeenEntries).toHaveLength(seenLimit);
      expect(
        Object.values(record.completedLevelEntries).every(
          (list) => list.length === COMPLETED_LEVEL_ENTRY_LIMIT,
        ),
      ).toBe(true);
      expect(bytes).toBeLessThanOrEqual(largestProgressRecordBytes(seenLimit));
      // A bound, but a tight one: a separator per list, short level numbers and short scalars are all it adds.
      expect(largestProgressRecordBytes(seenLimit) - bytes).toBeLessThan(4 * LEVEL_COUNT);
    },
  );
});
