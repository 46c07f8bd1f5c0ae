/*
 * Covers the helpers that trim what the data sets ship: how many records fit a gzip budget, which
 * fix fields stay, and which look-alike groups remain. The size cases share one seeded list and
 * measure its prefixes, so their limits follow from real sizes.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../../src/levels/random';
import { fixesForStartUp, lookalikesOfGraded, ungroupedRecordsThatFit } from './records';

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
/**
 * Measures as the code does, JSON then default gzip, so the sizes compare exactly.
 */
const gzipWith = (count: number) => gzipSync(Buffer.from(JSON.stringify(records.slice(0, count)))).length;

describe('ungroupedRecordsThatFit', () => {
  it('keeps every record when all fit, and none when not even the first fits', () => {
    // A room exactly equal to the full size still counts as fitting.
    expect(ungroupedRecordsThatFit(records, gzipWith(records.length))).toBe(records.length);
    expect(ungroupedRecordsThatFit(records, gzipWith(1) - 1)).toBe(0);
  });

  it('keeps the first records up to the room, never over it and within one search step of it', () => {
    const room = gzipWith(1200);
    const count = ungroupedRecordsThatFit(records, room);
    expect(gzipWith(count)).toBeLessThanOrEqual(room);
    // The search over 2000 tries 1000 (fits), 1500 and 1250 (too big), then stops at a gap of 250
    // and returns 1000, above the 950 required.
    expect(count).toBeGreaterThan(1200 - 250);
  });
});

describe('fixesForStartUp', () => {
  it("leaves a graded idiom's source to the card notes and keeps every other field and fix", () => {
    const fixes = {
      守株待兔: { meaning: '比喻死守经验。', source: '语出《韩非子·五蠹》。' },
      其乐融融: { source: '语本《左传·隐公元年》。' },
      人面狗心: { meaning: '比喻凶恶。', source: '见于《晋书》。' },
      一心一意: { pinyin: 'yī xīn yī yì' },
    };
    const graded = new Set(['守株待兔', '其乐融融', '一心一意']);
    // 其乐融融 had only a source, so nothing is left and its key goes; 人面狗心 is not graded and keeps
    // its source.
    expect(fixesForStartUp(fixes, graded)).toEqual({
      守株待兔: { meaning: '比喻死守经验。' },
      人面狗心: { meaning: '比喻凶恶。', source: '见于《晋书》。' },
      一心一意: { pinyin: 'yī xīn yī yì' },
    });
  });
});

describe('lookalikesOfGraded', () => {
  it('keeps only characters of the given idioms, and a group only while two stay and it is new', () => {
    const groups = ['己已巳', '日曰', '大太犬天', '天大太', '未末'];
    const idioms = ['木已成舟', '己所不欲', '天下太平', '大公无私', '末路穷途'];
    // 巳 occurs in no idiom, 未末 shrinks to 末 alone, and 天大太 has the same characters as the kept
    // 大太天.
    expect(lookalikesOfGraded(groups, idioms)).toEqual(['己已', '大太天']);
  });
});
