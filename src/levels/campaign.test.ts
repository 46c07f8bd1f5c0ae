/*
 * Pins the campaign's per-level rules to literal values, mostly at the edges where one band of
 * levels gives way to the next. Stage lookups run on tables built from small made-up group lists,
 * so the expected stages do not depend on installed data. The signature and cell helpers are
 * checked as pure functions of their arguments.
 */
import { describe, expect, it } from 'vitest';
import { buildDifficultyTables } from '../data/difficulty';
import type { DifficultyData } from '../data/shipped-data';
import {
  captionForLevel,
  difficultyForLevel,
  difficultyStageForLevelIn,
  levelVariantSignature,
  relativeCellKey,
  relativeCellPosition,
  wordCountForLevel,
} from './campaign';

describe('wordCountForLevel', () => {
  it('follows the early table for levels 0 to 9', () => {
    expect(Array.from({ length: 10 }, (_, level) => wordCountForLevel(level))).toEqual([
      3, 4, 3, 5, 4, 6, 5, 7, 6, 8,
    ]);
  });

  // From 10 the count rises every second level, so 19 gives 4 + floor(9 / 2) = 8. From 20 it
  // cycles with period four: 23 gives 8 and 24 wraps to 5.
  it.each([
    [9, 8],
    [10, 4],
    [11, 4],
    [12, 5],
    [19, 8],
    [20, 5],
    [21, 6],
    [23, 8],
    [24, 5],
    [39, 8],
    [40, 6],
    [299, 6],
  ])('level %i has %i idioms', (level, count) => {
    expect(wordCountForLevel(level)).toBe(count);
  });
});

describe('stage labels', () => {
  // Levels outside the campaign clamp: -5 falls back to the first row, and 1000 / 60 floors to 16,
  // cut to the last row.
  it.each([
    [0, '小学三四年级', '从小学三四年级常见成语开始，逐步熟悉交叉字阵'],
    [59, '小学三四年级', '从小学三四年级常见成语开始，逐步熟悉交叉字阵'],
    [60, '小学五六年级', '进入小学五六年级常用成语，线索会慢慢减少'],
    [120, '初中', '加入初中常见成语，留意典故和近义词线索'],
    [239, '高中', '挑战高中阶段成语，横纵线索需要一起判断'],
    [240, '拓展', '进入拓展词库，完成更少见的成语交叉'],
    [299, '拓展', '进入拓展词库，完成更少见的成语交叉'],
    [-5, '小学三四年级', '从小学三四年级常见成语开始，逐步熟悉交叉字阵'],
    [1000, '拓展', '进入拓展词库，完成更少见的成语交叉'],
  ])('level %i is labelled %s', (level, difficulty, caption) => {
    expect(difficultyForLevel(level)).toBe(difficulty);
    expect(captionForLevel(level)).toBe(caption);
  });
});

describe('difficultyStageForLevel', () => {
  const stagesFor = (data: DifficultyData, levels: number[]) => {
    const tables = buildDifficultyTables(data);
    return levels.map((level) => difficultyStageForLevelIn(tables, level));
  };
  const groups = (count: number) => ({ groups: Array.from({ length: count }, (_, i) => [`group${i}`]) });

  it.each([
    [0, 0],
    [59, 0],
    [60, 1],
    [239, 3],
    [299, 4],
  ])('with five groups, level %i uses stage %i', (level, stage) => {
    expect(stagesFor(groups(5), [level])).toEqual([stage]);
  });

  // Levels 180 and 299 compute stages 3 and 4, both capped at 2, the last index of three groups.
  it('never asks for a stage the data lacks', () => {
    expect(stagesFor(groups(3), [119, 120, 180, 299])).toEqual([1, 2, 2, 2]);
  });

  it('counts five stages when there are no groups', () => {
    expect(stagesFor({ groups: 'not a list' }, [0, 299])).toEqual([0, 4]);
  });
});

describe('levelVariantSignature', () => {
  it('sorts the texts and joins them with "|"', () => {
    expect(levelVariantSignature([{ text: '画蛇添足' }, { text: '一心一意' }])).toBe('一心一意|画蛇添足');
    expect(levelVariantSignature([])).toBe('');
  });

  it('ignores placement and input order, and leaves the input list alone', () => {
    const entries = [
      { text: '守株待兔', row: 0, col: 0 },
      { text: '亡羊补牢', row: 3, col: 1 },
    ];
    // The copy matters because reverse works in place and would reorder the list read below.
    expect(levelVariantSignature(entries)).toBe(levelVariantSignature([...entries].reverse()));
    expect(entries[0].text).toBe('守株待兔');
  });
});

describe('relative cells', () => {
  it('walks columns for "h" and rows for "v", with negative coordinates in keys', () => {
    expect(relativeCellPosition({ row: 2, col: 3, direction: 'h' }, 2)).toEqual({ row: 2, col: 5 });
    expect(relativeCellPosition({ row: -1, col: 3, direction: 'v' }, 3)).toEqual({ row: 2, col: 3 });
    expect(relativeCellKey(-2, 10)).toBe('-2,10');
  });
});
