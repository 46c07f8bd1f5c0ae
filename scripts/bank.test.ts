import { describe, expect, it } from 'vitest';
import { buildWordData } from '../src/data/word-bank';
import { readIdiomNotes } from '../src/data/idiom-notes';
import { bankLine } from './bank';

const record = (text: string) => ({ text, pinyin: '', meaning: '释义。', source: '暂无可靠出处。' });
const line = (text: string) => ({ ...record(text), example: '' });

describe('bankLine', () => {
  it('reports stage, rank, grouping and the early lists an idiom is in', () => {
    const words = buildWordData({
      chainDefinitions: [],
      builtinIdiomBoards: [],
      extendedEntries: ['一心一意', '三心二意', '画蛇添足', '坚定不移'].map(record),
      difficulty: {
        groups: [['一心一意', '三心二意'], ['画蛇添足']],
        introWords: ['一心一意'],
        openingWords: ['一心一意'],
        starterWords: ['一心一意', '三心二意'],
        lowerPrimaryWords: ['一心一意', '三心二意'],
      },
    });
    expect(words.WORD_BANK.map((entry) => bankLine(entry, words))).toEqual([
      {
        ...line('一心一意'),
        index: 0,
        stage: 0,
        rank: 0,
        grouped: true,
        sets: ['intro', 'opening', 'starter', 'lowerPrimary'],
      },
      {
        ...line('三心二意'),
        index: 1,
        stage: 0,
        rank: 30,
        grouped: true,
        sets: ['starter', 'lowerPrimary'],
      },
      { ...line('画蛇添足'), index: 2, stage: 1, rank: 60, grouped: true, sets: [] },
      { ...line('坚定不移'), index: 3, stage: 4, rank: 299, grouped: false, sets: [] },
    ]);
  });

  it('shows the source and example of the card notes over the record, the idiom written in', () => {
    const words = buildWordData({
      extendedEntries: ['画蛇添足', '一心一意'].map(record),
      difficulty: { groups: [['画蛇添足', '一心一意']] },
    });
    const [first, second] = words.WORD_BANK;
    const notes = readIdiomNotes({
      画蛇添足: ['《战国策·齐策二》：“蛇固无足，子安能为之足？”', '这并非～。', '《花月痕》第五一回'],
      一心一意: ['', '他～地学习。', ''],
    });
    expect(bankLine(first, words, notes)).toMatchObject({
      source: '《战国策·齐策二》：“蛇固无足，子安能为之足？”',
      example: '这并非画蛇添足。——《花月痕》第五一回',
    });
    expect(bankLine(second, words, notes)).toMatchObject({
      source: '暂无可靠出处。',
      example: '他一心一意地学习。',
    });
  });
});
