import { describe, expect, it } from 'vitest';
import { initializeWordBank } from '../src/data/word-bank';
import { bankLine } from './bank';

const record = (text: string) => ({ text, pinyin: '', meaning: '释义。', source: '暂无可靠出处。' });

describe('bankLine', () => {
  it('reports stage, rank, grouping and the early lists an idiom is in', () => {
    const bank = initializeWordBank({
      chainDefinitions: [],
      legacyLevels: [],
      idiomDetails: {},
      extendedEntries: ['一心一意', '三心二意', '画蛇添足', '坚定不移'].map(record),
      difficulty: {
        groups: [['一心一意', '三心二意'], ['画蛇添足']],
        introWords: ['一心一意'],
        openingWords: ['一心一意'],
        starterWords: ['一心一意', '三心二意'],
        lowerPrimaryWords: ['一心一意', '三心二意'],
      },
    });
    expect(bank.map(bankLine)).toEqual([
      {
        ...record('一心一意'),
        index: 0,
        stage: 0,
        rank: 0,
        grouped: true,
        sets: ['intro', 'opening', 'starter', 'lowerPrimary'],
      },
      {
        ...record('三心二意'),
        index: 1,
        stage: 0,
        rank: 30,
        grouped: true,
        sets: ['starter', 'lowerPrimary'],
      },
      { ...record('画蛇添足'), index: 2, stage: 1, rank: 60, grouped: true, sets: [] },
      { ...record('坚定不移'), index: 3, stage: 4, rank: 299, grouped: false, sets: [] },
    ]);
  });
});
