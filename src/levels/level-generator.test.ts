import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeWordBank } from '../data/word-bank';
import { wordDifficultyRank } from '../data/difficulty';
import { wordCountForLevel, type Level } from './campaign';
import {
  buildLevels,
  generateLevel,
  isWordAllowedForVariantBucket,
  wordVariantBucket,
} from './level-generator';
import { validateCatalogue, validateLevel } from './catalogue-validator';
import { installSyntheticBank, syntheticIdioms } from './testing/fixture-bank';
import { liveWordData } from '../data/live-data';

describe('wordVariantBucket', () => {
  it.each([
    ['abc', 3],
    ['\u4e00', 7],
    // One code point above U+FFFF hashes as one value, not as two UTF-16 units (which would give 5).
    ['\u{20000}', 7],
  ])('hashes %s over code points into bucket %i', (text, bucket) => {
    expect(wordVariantBucket(text)).toBe(bucket);
  });

  it.each([
    [1, 4, [1, 4, 5, 6, 7]],
    [0, 2, [0, 2, 3, 4, 5, 6, 7]],
    [null, 4, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('with required bucket %s of %i admits buckets %j', (required, count, admitted) => {
    // One text per bucket, found from the hash itself.
    const byBucket = new Map<number, string>();
    for (const text of syntheticIdioms(200, 50, 3)) byBucket.set(wordVariantBucket(text), text);
    const allowed = [0, 1, 2, 3, 4, 5, 6, 7].filter((bucket) =>
      isWordAllowedForVariantBucket({ text: byBucket.get(bucket) as string }, required, count),
    );
    expect(allowed).toEqual(admitted);
  });
});

/**
 * A bank whose stage-1 group is 60 texts, one per rank 60..119: fillers that share no character with
 * anything, except where `crafted` puts texts at given group positions.
 */
function installRankedBank(crafted: Record<number, string>) {
  const filler = (position: number) =>
    [0, 1, 2, 3].map((i) => String.fromCodePoint(0x5000 + position * 4 + i)).join('');
  const stageOne = Array.from({ length: 60 }, (_, position) => crafted[position] ?? filler(position));
  const other = (stage: number) => Array.from({ length: 60 }, (_, p) => filler(stage * 100 + p));
  initializeWordBank({
    extraWords: stageOne,
    difficulty: { groups: [other(1), stageOne, other(2), other(3), other(4)] },
  });
  return stageOne;
}

describe('generateLevel pools', () => {
  it('searches a pool holding exactly the idiom count within the narrowest window', () => {
    // Level 65, radius 12: ranks 60 to 77, group positions 0 to 17. Position 20 joins only at radius 20.
    installRankedBank({ 3: '一二三四', 10: '五二六七', 20: '八二九十' });
    const fillers = new Set(
      liveWordData()
        .WORD_BANK.map((r) => r.text)
        .filter((t) => !t.includes('二')),
    );
    for (let seed = 1; seed <= 12; seed += 1) {
      const entries = generateLevel(65, fillers, seed, 2);
      expect(entries?.map((e) => e.text).sort()).toEqual(['一二三四', '五二六七']);
    }
  });

  it('widens the window when the pool is one idiom short', () => {
    installRankedBank({ 3: '一二三四', 20: '八二九十' });
    const entries = generateLevel(65, new Set(), 1, 2);
    expect(entries?.map((e) => e.text).sort()).toEqual(['一二三四', '八二九十']);
    expect(entries?.map((e) => wordDifficultyRank(e))).toContain(80);
  });

  it.each([
    [65, 60, 77],
    [119, 107, 119],
  ])('level %i starts from ranks %i to %i', (level, first, last) => {
    // Idioms sharing 乙 at both ends of the window and just outside it (where the stage allows).
    const crafted: Record<number, string> = {};
    const put = (rank: number, text: string) => {
      if (rank >= 60 && rank <= 119) crafted[rank - 60] = text;
    };
    ['甲乙丙丁', '乙戊己庚', '辛壬癸乙'].forEach((text, i) => put(first + i, text));
    put(last, '子乙丑寅');
    put(first - 1, '卯乙辰巳');
    put(last + 1, '午乙未申');
    installRankedBank(crafted);
    for (let seed = 1; seed <= 12; seed += 1) {
      const ranks = (generateLevel(level, new Set(), seed, 2) ?? []).map((e) => wordDifficultyRank(e));
      expect(ranks).toHaveLength(2);
      for (const rank of ranks) expect(rank >= first && rank <= last).toBe(true);
    }
  });

  it('returns nothing when no available idiom has the required bucket', () => {
    const stageOne = installRankedBank({ 3: '一二三四', 10: '五二六七' });
    const bucketOne = new Set(stageOne.filter((t) => wordVariantBucket(t) === 1));
    expect(generateLevel(65, bucketOne, 1, 2, 1, 4)).toBeNull();
  });

  it('holds only the first idiom to the required bucket', () => {
    // 一二三四 is in reserved bucket 1, its partner 八二九十 in free bucket 4.
    installRankedBank({ 3: '一二三四', 10: '八二九十' });
    expect([wordVariantBucket('一二三四'), wordVariantBucket('八二九十')]).toEqual([1, 4]);
    for (let seed = 1; seed <= 5; seed += 1) {
      expect(generateLevel(65, new Set(), seed, 2, 1, 4)?.map((e) => e.text)).toEqual([
        '一二三四',
        '八二九十',
      ]);
    }
    // With a count of 8 no bucket is free: started from 八二九十 (bucket 4), 一二三四 may not join.
    expect(generateLevel(65, new Set(), 1, 2, 4, 8)).toBeNull();
  });

  it('keeps idioms of no group out of levels before the last stage', () => {
    const lone = ['一二三四', '五二六七', '八九二十'];
    initializeWordBank({ extraWords: lone, difficulty: { groups: [[], [], [], [], []] } });
    expect(generateLevel(200, new Set(), 1, 2)).toBeNull();
    expect(generateLevel(239, new Set(), 1, 2)).toBeNull();
    expect(generateLevel(280, new Set(), 1, 2)).toHaveLength(2);
  });
});

describe('generateLevel on a synthetic bank', () => {
  beforeAll(() => {
    installSyntheticBank();
  });

  it.each([
    [0, 120],
    [3, 160],
    [7, 220],
    [15, 320],
  ])('keeps level %i to the first %i idioms of its early word lists', (level, listSize) => {
    const allowed = new Set(
      liveWordData()
        .WORD_BANK.slice(0, listSize)
        .map((r) => r.text),
    );
    for (let seed = 1; seed <= 5; seed += 1) {
      const entries = generateLevel(level, new Set(), seed) ?? [];
      expect(entries).toHaveLength(wordCountForLevel(level));
      for (const entry of entries) expect(allowed.has(entry.text)).toBe(true);
    }
  });

  it('is reproducible from its arguments and leaves the used texts alone', () => {
    const used = new Set(
      liveWordData()
        .WORD_BANK.slice(700, 760)
        .map((r) => r.text),
    );
    const before = [...used];
    const first = generateLevel(70, used, 1234);
    expect(generateLevel(70, used, 1234)).toEqual(first);
    expect([...used]).toEqual(before);
    expect(first?.some((e) => used.has(e.text))).toBe(false);
    expect(generateLevel(70, used, 1235)).not.toEqual(first);
  });

  it('produces valid levels across seeds and stages, with the override and bucket arguments', () => {
    for (let level = 0; level < 300; level += 7) {
      for (const [seed, required, count] of [
        [level + 1, null, 4],
        [level * 31 + 17, level % 4, 4],
        [level * 7 + 3, level % 2, 2],
      ] as const) {
        const override = level % 3 === 0 ? 6 : undefined;
        const entries = generateLevel(level, new Set(), seed, override, required, count);
        expect(entries).not.toBeNull();
        const expectedCount = override ?? wordCountForLevel(level);
        expect(entries).toHaveLength(expectedCount);
        const problem = validateLevel({ difficulty: '', caption: '', entries: entries ?? [] }, level, {
          wordCount: expectedCount,
        });
        expect(problem).toBeNull();
        if (required !== null) expect(wordVariantBucket(entries?.[0].text ?? '')).toBe(required);
      }
    }
  });
});

describe('buildLevels', () => {
  let full: Level[];
  beforeAll(() => {
    installSyntheticBank();
    full = buildLevels();
  });
  afterAll(() => {
    initializeWordBank({});
  });

  it('generates 300 valid levels that never reuse an idiom', () => {
    expect(full).toHaveLength(300);
    expect(validateCatalogue(full, { checkLabels: true })).toBeNull();
  });

  it('copies the shipped levels and generates only what they lack, with seed L + 1', () => {
    const shipped = full.slice(0, 299);
    const built = buildLevels(shipped);
    expect(built.slice(0, 299)).toEqual(shipped);
    built[0].entries[0].missing.push(3);
    built[0].entries[0].row = 99;
    expect(shipped[0].entries[0]).toEqual(full[0].entries[0]);
    expect(shipped[0].entries[0].row).not.toBe(99);
    const used = new Set(shipped.flatMap((level) => level.entries.map((e) => e.text)));
    expect(built[299].entries).toEqual(generateLevel(299, used, 300));
    expect(built[299].entries.some((e) => used.has(e.text))).toBe(false);
  });

  it('keeps only the first 300 of a longer list', () => {
    const longer = [...full, ...full.slice(0, 20)];
    expect(buildLevels(longer)).toEqual(full);
  });

  it.each([
    ['an empty bank', {}, '第 1 关无法生成交叉布局'],
    ['no difficulty groups', { extraWords: syntheticIdioms(400, 60, 5) }, '第 1 关无法生成交叉布局'],
  ])('raises the generation error for %s', (_name, sources, message) => {
    initializeWordBank(sources);
    expect(() => buildLevels()).toThrow(message);
    installSyntheticBank();
  });

  it('names the level that fails, counting from 1', () => {
    // A last shipped level hoarding every stage-0 idiom the first 58 levels left: level 59 (shown as
    // 60) finds no idiom of its stage.
    const shipped = full.slice(0, 58);
    const left = new Set(
      liveWordData()
        .WORD_BANK.slice(0, 700)
        .map((r) => r.text),
    );
    for (const level of shipped) for (const entry of level.entries) left.delete(entry.text);
    const hoard: Level = { ...full[58], entries: [...left].map((text) => ({ ...full[0].entries[0], text })) };
    expect(() => buildLevels([...shipped, hoard])).toThrow('第 60 关无法生成交叉布局');
  });
});
