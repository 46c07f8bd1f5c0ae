import { afterEach, describe, expect, it } from 'vitest';
import {
  buildDifficultyTables,
  buildEarlyWordSets,
  isWordAllowedByEarlyGatesIn,
  wordDifficultyRankIn,
  wordDifficultyStageIn,
} from './difficulty';
import type { DifficultyTables, EarlyWordSets } from './game-data';
import type { DifficultyData } from './shipped-data';

const texts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
let tables: DifficultyTables = buildDifficultyTables(undefined);
let sets: EarlyWordSets = buildEarlyWordSets(undefined);
const useTables = (data: DifficultyData | undefined) => (tables = buildDifficultyTables(data));
const wordDifficultyStage = (word: { text: string }) => wordDifficultyStageIn(tables, word);
const wordDifficultyRank = (word: { text: string }) => wordDifficultyRankIn(tables, word);
const isWordAllowedForLevelByEarlyGates = (text: string, level: number) =>
  isWordAllowedByEarlyGatesIn(sets, text, level);
const ranksOf = (group: string[]) => group.map((text) => wordDifficultyRank({ text }));

afterEach(() => {
  useTables(undefined);
  sets = buildEarlyWordSets(undefined);
});

describe('difficulty ranks', () => {
  it('spreads a group evenly over the 60 ranks of its stage', () => {
    const one = texts('a', 1);
    const seven = texts('b', 7);
    const thirty = texts('c', 30);
    const hundredTwenty = texts('d', 120);
    useTables({ groups: [one, seven, thirty, hundredTwenty] });
    expect(ranksOf(one)).toEqual([0]);
    expect(ranksOf(seven)).toEqual([0, 8, 17, 25, 34, 42, 51].map((offset) => 60 + offset));
    expect(ranksOf(thirty)).toEqual(Array.from({ length: 30 }, (_, i) => 120 + 2 * i));
    expect(ranksOf(hundredTwenty)).toEqual(Array.from({ length: 120 }, (_, i) => 180 + Math.floor(i / 2)));
    expect(hundredTwenty.map((text) => wordDifficultyStage({ text }))).toEqual(Array(120).fill(3));
  });

  it('never lets a rank leave its stage, however large the group', () => {
    const big = texts('e', 1000);
    useTables({ groups: [[], big] });
    const ranks = ranksOf(big);
    expect(Math.min(...ranks)).toBe(60);
    expect(Math.max(...ranks)).toBe(119);
  });

  it('gives a text listed twice the stage and rank of its last listing', () => {
    useTables({ groups: [[], ['x', 'twice'], [], ['y', 'z', 'twice', 'w']] });
    expect(wordDifficultyStage({ text: 'twice' })).toBe(3);
    expect(wordDifficultyRank({ text: 'twice' })).toBe(180 + 30);
  });

  it.each([
    ['absent data', undefined],
    ['groups that are not a list', { groups: { 0: ['a0'] } }],
  ])('puts every text in stage 4 at rank 299 for %s', (_case, data) => {
    useTables(data);
    expect(tables.DIFFICULTY_GROUPS).toEqual([]);
    expect([wordDifficultyStage({ text: 'a0' }), wordDifficultyRank({ text: 'a0' })]).toEqual([4, 299]);
  });

  it('gives a text in no group stage 4 and rank 299 even when groups exist', () => {
    useTables({ groups: [['a0']] });
    expect([wordDifficultyStage({ text: '别的' }), wordDifficultyRank({ text: '别的' })]).toEqual([4, 299]);
  });
});

describe('early-level gates', () => {
  // Nested as the shipped lists are: every intro idiom is also an opening idiom, and so on.
  const lists = {
    introWords: ['intro'],
    openingWords: ['intro', 'opening'],
    starterWords: ['intro', 'opening', 'starter'],
    lowerPrimaryWords: ['intro', 'opening', 'starter', 'lower'],
  };

  it.each([
    ['intro', [0, 1, 4, 9, 19, 20], []],
    ['opening', [2, 4, 19], [0, 1]],
    ['starter', [5, 9, 19], [0, 4]],
    ['lower', [10, 19, 20], [0, 9]],
    ['other', [20, 299], [0, 19]],
  ])('admits %s to levels %j and keeps it out of %j', (text, allowed, refused) => {
    sets = buildEarlyWordSets(lists);
    for (const level of allowed) expect(isWordAllowedForLevelByEarlyGates(text, level)).toBe(true);
    for (const level of refused) expect(isWordAllowedForLevelByEarlyGates(text, level)).toBe(false);
  });

  it('applies every gate whose bound lies above the level, even for lists that are not nested', () => {
    sets = buildEarlyWordSets({ introWords: ['only-intro'], openingWords: [], starterWords: 'junk' });
    expect(isWordAllowedForLevelByEarlyGates('only-intro', 0)).toBe(false);
    expect(isWordAllowedForLevelByEarlyGates('only-intro', 20)).toBe(true);
  });
});
