import { describe, expect, it } from 'vitest';
import { wordDataFromParts, type BankPart } from './bank-parts';

/** A bank of six: stage 0 holds indexes 0, 1 and 4; stage 1 holds 2; the ungrouped part 3 and 5. */
const STAGE_0: BankPart = {
  bankSize: 6,
  runs: [
    [0, 2],
    [4, 1],
  ],
  records: [
    ['一心一意', 'yī xīn yī yì', '专心。', ''],
    ['三心二意', 'sān xīn èr yì', '不专心。', ''],
    ['心平气和', 'xīn píng qì hé', '不急不怒。', ''],
  ],
  group: ['一心一意', '三心二意', '心平气和'],
};
const STAGE_1: BankPart = {
  bankSize: 6,
  runs: [[2, 1]],
  records: [['一马当先', 'yī mǎ dāng xiān', '走在最前。', '']],
  group: ['一马当先'],
};
const UNGROUPED: BankPart = {
  bankSize: 6,
  runs: [
    [3, 1],
    [5, 1],
  ],
  records: [
    ['万马奔腾', 'wàn mǎ bēn téng', '声势浩大。', ''],
    ['马到成功', 'mǎ dào chéng gōng', '很快成功。', ''],
  ],
};

const sorted = (map: ReadonlyMap<string, Iterable<number>>) =>
  [...map].map(([character, indexes]) => [character, [...indexes]]).sort();

describe('wordDataFromParts', () => {
  it.each([
    { arrived: 'every part', parts: [STAGE_0, STAGE_1, UNGROUPED] },
    { arrived: 'the first stage alone', parts: [STAGE_0, undefined, undefined] },
    { arrived: 'the second stage alone', parts: [undefined, STAGE_1, undefined] },
  ])('indexes exactly the characters of the records of $arrived, at their bank indexes', ({ parts }) => {
    const words = wordDataFromParts(parts);
    expect(words.WORD_BANK).toHaveLength(6);
    const present = words.WORD_BANK.filter((record) => record.text !== '');
    const expected = new Map<string, Set<number>>();
    const atFirst = new Map<string, number[]>();
    for (const { text, index } of present) {
      for (const character of new Set(text))
        expected.set(character, (expected.get(character) ?? new Set()).add(index));
      atFirst.set(text[0], [...(atFirst.get(text[0]) ?? []), index]);
    }
    expect(sorted(words.WORD_INDEX_BY_CHARACTER)).toEqual(sorted(expected));
    expect(sorted(words.WORD_INDEX_BY_POSITION_CHARACTER[0])).toEqual(sorted(atFirst));
  });
});
