import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../../src/levels/random';
import { ungroupedRecordsThatFit } from './records';

// Records of random characters, so that every kept record costs gzip bytes.
const random = createSeededRandom(3);
const text = (length: number) =>
  Array.from({ length }, () => String.fromCodePoint(0x4e00 + Math.floor(random() * 3000))).join('');
const records = Array.from({ length: 2000 }, () => ({
  text: text(4),
  pinyin: 'yī xīn yī yì',
  meaning: `${text(12)}。`,
  source: '暂无可靠出处。',
}));
const gzipWith = (count: number) => gzipSync(Buffer.from(JSON.stringify(records.slice(0, count)))).length;

describe('ungroupedRecordsThatFit', () => {
  it('keeps every record when all fit, and none when not even the first fits', () => {
    expect(ungroupedRecordsThatFit(records, gzipWith(records.length))).toBe(records.length);
    expect(ungroupedRecordsThatFit(records, gzipWith(1) - 1)).toBe(0);
  });

  it('keeps the first records up to the room, never over it and within one search step of it', () => {
    const room = gzipWith(1200);
    const count = ungroupedRecordsThatFit(records, room);
    expect(gzipWith(count)).toBeLessThanOrEqual(room);
    expect(count).toBeGreaterThan(1200 - 250);
  });
});
