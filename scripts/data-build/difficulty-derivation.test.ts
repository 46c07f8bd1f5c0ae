/*
 * Runs the difficulty derivation on twelve idioms and a ten-line corpus list, small enough to work
 * out the expected groups by hand. The derive helper supplies this shared input, and a test
 * overrides just the parts it is about, such as exclusions, rejections, hand moves or additions.
 * The checks cover the order and membership of the stages and early lists, the counts and the
 * errors for inconsistent hand input. Parsing of move targets is tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { deriveDifficulty, parseMoveTarget, type DerivationInput } from './difficulty-derivation';

// Twelve idioms: eight in the corpus list, four only in the idiom list.
const IDIOMS = [
  '一心一意',
  '三心二意',
  '滥用职权',
  '画蛇添足',
  '守株待兔',
  '坚定不移',
  '随时随地',
  '全力以赴',
  '人山人海',
  '齆鼻龃龉',
  '人来人往',
  '一五一十',
];
/**
 * Stands in falling order of count, so the sort leaves it as it is. The last line gives 人, 海, 往
 * and 来 a weight of 50 each, which puts 人来人往 first in the top-up.
 */
const FREQUENCY = [
  { text: '坚定不移', count: 900 },
  { text: '滥用职权', count: 800 },
  { text: '随时随地', count: 700 },
  { text: '不可忽视', count: 650 }, // not in the idiom list
  { text: '全力以赴', count: 600 },
  { text: '一心一意', count: 500 },
  { text: '三心二意', count: 400 },
  { text: '画蛇添足', count: 300 },
  { text: '守株待兔', count: 200 },
  { text: '人海往来', count: 50 }, // not in the idiom list, but its characters count
];
/**
 * The early sizes are cumulative, so lower-primary's 4 include the 3 of starter and lie within the
 * 5 of stage 0. The stages have room for 12, but only 11 idioms can be graded, which leaves the
 * last stage empty by default.
 */
const SIZES = { early: { intro: 1, opening: 2, starter: 3, 'lower-primary': 4 }, stages: [5, 2, 2, 2, 1] };

/**
 * Overrides replace a whole field, so a test that changes one size has to spread SIZES itself.
 */
function derive(overrides: Partial<DerivationInput> = {}) {
  return deriveDifficulty({
    frequency: FREQUENCY,
    idioms: IDIOMS,
    // 随时随地 has the third highest count, so its absence from the groups shows that an idiom without
    // a meaning is passed over.
    hasMeaning: (text) => text !== '随时随地',
    excluded: ['滥用职权'],
    moves: [],
    sizes: SIZES,
    ...overrides,
  });
}

describe('deriveDifficulty', () => {
  it('takes the corpus order, skipping idioms without a listing or a meaning, then tops up by character commonness', () => {
    // With no exclusions and no moves, the flattened stages are simply the candidate order.
    const result = derive({ excluded: [] });
    expect(result.stages.flat().slice(0, 7)).toEqual([
      '坚定不移',
      '滥用职权',
      '全力以赴',
      '一心一意',
      '三心二意',
      '画蛇添足',
      '守株待兔',
    ]);
    // Every character of 人来人往 occurs in the corpus list; 五, 十 and 山 do not, and the idiom of
    // rare characters comes last.
    expect(result.stages.flat().slice(7)).toEqual(['人来人往', '一五一十', '人山人海', '齆鼻龃龉']);
    // These are 随时随地, which has no meaning, and 不可忽视 and 人海往来, which the idiom list lacks. Ten
    // corpus lines less three give the 7 below, and the other 4 gradable idioms are the top-up.
    expect(result.skippedFrequency).toBe(3);
    expect([result.fromFrequency, result.fromTopUp]).toEqual([7, 4]);
  });

  it('keeps excluded idioms out of stage 0 and the early lists but grades them from stage 1 on', () => {
    const result = derive();
    expect(result.stages[0]).not.toContain('滥用职权');
    // It is second in the corpus order and is passed over while stage 0 fills, so it is the first
    // one free when stage 1 begins.
    expect(result.stages[1][0]).toBe('滥用职权');
    for (const list of Object.values(result.early)) expect(list).not.toContain('滥用职权');
  });

  it('grades no rejected idiom in any stage or early list, and refuses a hand move of one', () => {
    const result = derive({ rejected: new Set(['坚定不移', '人山人海']) });
    expect(result.stages.flat()).not.toContain('坚定不移');
    expect(result.stages.flat()).not.toContain('人山人海');
    // 坚定不移 is rejected, 滥用职权 excluded and 随时随地 has no meaning, so the single intro place falls to
    // the fourth gradable candidate by count among the listed idioms.
    expect(result.early.intro).toEqual(['全力以赴']);
    expect(() =>
      derive({
        rejected: new Set(['守株待兔']),
        moves: [{ text: '守株待兔', target: 'stage-2', line: 7 }],
      }),
    ).toThrow(/line 7: "守株待兔" is not a gradable idiom/);
  });

  it('builds nested early lists as prefixes of stage 0, hand moves first within their tier', () => {
    const result = derive({
      moves: [
        { text: '守株待兔', target: 'intro', line: 1 },
        { text: '画蛇添足', target: 'starter', line: 2 },
        { text: '人来人往', target: 'stage-3', line: 3 },
      ],
    });
    // The move takes intro's only place, so the corpus leader 坚定不移 waits for opening. The move of
    // 画蛇添足 then uses up the third place of starter, and 全力以赴 fills the fourth of lower-primary.
    expect(result.early).toEqual({
      intro: ['守株待兔'],
      opening: ['守株待兔', '坚定不移'],
      starter: ['守株待兔', '坚定不移', '画蛇添足'],
      'lower-primary': ['守株待兔', '坚定不移', '画蛇添足', '全力以赴'],
    });
    expect(result.stages[0].slice(0, 4)).toEqual(result.early['lower-primary']);
    expect(result.stages[3][0]).toBe('人来人往');
    // A moved idiom must not also be picked from the corpus order, so no text may occur twice.
    expect(new Set(result.stages.flat()).size).toBe(result.stages.flat().length);
  });

  it('places the additions in lower-primary after its hand moves, ignoring those that cannot be graded', () => {
    // 四季如春 joins the idiom list to become gradable. Of the other additions, 绿树成荫 is not listed and
    // 滥用职权 is excluded, so neither takes one of the five places.
    const result = derive({
      idioms: [...IDIOMS, '四季如春'],
      hasMeaning: (text) => text !== '随时随地',
      moves: [{ text: '守株待兔', target: 'lower-primary', line: 1 }],
      lowerPrimaryAdditions: ['四季如春', '绿树成荫', '滥用职权'],
      sizes: { ...SIZES, early: { ...SIZES.early, 'lower-primary': 5 } },
    });
    expect(result.early['lower-primary']).toEqual([
      '坚定不移',
      '全力以赴',
      '一心一意',
      '守株待兔',
      '四季如春',
    ]);
    expect(result.stages[0].slice(0, 5)).toEqual(result.early['lower-primary']);
    // Dropped as an addition, it is still graded from stage 1 on.
    expect(result.stages.flat()).toContain('滥用职权');
    expect(result.stages.flat()).not.toContain('绿树成荫');
  });

  it.each([
    [{ excluded: ['不可忽视'] }, /excluded\.txt: "不可忽视" is not a gradable idiom/],
    [
      { moves: [{ text: '滥用职权', target: 'opening' as const, line: 4 }] },
      /line 4: "滥用职权" is excluded/,
    ],
    [
      {
        moves: [
          { text: '守株待兔', target: 'intro' as const, line: 1 },
          { text: '画蛇添足', target: 'intro' as const, line: 2 },
        ],
      },
      /2 idioms reach intro, more than its size 1/,
    ],
    [
      {
        moves: [
          { text: '守株待兔', target: 'intro' as const, line: 1 },
          { text: '守株待兔', target: 'stage-2' as const, line: 5 },
        ],
      },
      /line 5: "守株待兔" is moved twice/,
    ],
  ])('rejects inconsistent hand review: %o', (overrides, message) => {
    // The second row relies on the default exclusion of 滥用职权, and the third on the intro size of
    // 1.
    expect(() => derive(overrides)).toThrow(message);
  });

  it.each([
    ['intro', 'intro'],
    ['lower-primary', 'lower-primary'],
    ['stage-4', 'stage-4'],
    ['stage-5', null],
    ['primary', null],
  ])('parses the move target %s', (value, expected) => {
    // Stages are numbered from 0 to 4, so stage-5 is out of range. An unknown target gives null
    // and does not throw.
    expect(parseMoveTarget(value)).toBe(expected);
  });
});
