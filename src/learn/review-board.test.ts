// Review boards and their distractors, on small fixtures for the rules and on the shipped graded
// idioms (written by the data build that npm test runs first) for validity at scale.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { WordRecord } from '../data/word-bank';
import { validateLevel } from '../levels/catalogue-validator';
import { createSeededRandom } from '../levels/random';
import { buildDistractorTable, chooseDistractors } from './distractors';
import {
  REVIEW_IDIOMS_PER_BOARD,
  REVIEW_RATED_PER_BOARD,
  buildReviewBoards,
  type ReviewBoard,
} from './review-board';

const words = (rows: [string, string][]): WordRecord[] =>
  rows.map(([text, pinyin], index) => ({ text, pinyin, meaning: '', source: '', index }));

const FIXTURE = words([
  ['一心一意', 'yī xīn yī yì'],
  ['心安理得', 'xīn ān lǐ dé'],
  ['三心二意', 'sān xīn èr yì'],
  ['意气风发', 'yì qì fēng fā'],
  ['得意忘形', 'dé yì wàng xíng'],
  ['风和日丽', 'fēng hé rì lì'],
  ['日新月异', 'rì xīn yuè yì'],
  ['鸦雀无声', 'yā què wú shēng'],
  ['一衣带水', 'yī yī dài shuǐ'],
  ['医者仁心', 'yī zhě rén xīn'],
  ['依依不舍', 'yī yī bù shě'],
  ['新仇旧恨', 'xīn chóu jiù hèn'],
  ['欣欣向荣', 'xīn xīn xiàng róng'],
]);
const byText = new Map(FIXTURE.map((w) => [w.text, w]));
const pick = (...texts: string[]) => texts.map((t) => byText.get(t) as WordRecord);
const sounds = buildDistractorTable(FIXTURE);

function expectValid(boards: readonly ReviewBoard[], due: readonly WordRecord[]): void {
  const rated = boards.flatMap((board) => board.rated);
  expect([...rated].sort()).toEqual(due.map((w) => w.text).sort());
  for (const board of boards) {
    const { entries } = board.level;
    expect(validateLevel(board.level, 0, { wordCount: entries.length })).toBeNull();
    expect(board.rated.length).toBeLessThanOrEqual(REVIEW_RATED_PER_BOARD);
    expect(entries.length).toBeLessThanOrEqual(REVIEW_IDIOMS_PER_BOARD);
    for (const text of board.rated)
      expect(entries.find((e) => e.text === text)?.missing.length).toBeGreaterThan(0);
    const onBoard = new Set(entries.flatMap((e) => Array.from(e.text)));
    expect(board.distractors.filter((c) => onBoard.has(c))).toEqual([]);
    expect(new Set(board.distractors).size).toBe(board.distractors.length);
  }
}

describe('distractors', () => {
  it('takes characters of the same sound first, never the idiom’s own or the excluded ones', () => {
    const chosen = chooseDistractors('一心一意', [1], sounds, new Set(['新']), createSeededRandom(3));
    // 心 is xīn: the same sound and tone gives 欣 (新 is excluded), then another reading of the position.
    expect(chosen).toHaveLength(2);
    expect(chosen[0]).toBe('欣');
    expect(chosen).not.toContain('新');
    expect(chosen).not.toContain('心');
  });

  it('spreads over the blank positions before taking a second for one', () => {
    const chosen = chooseDistractors('一心一意', [0, 1], sounds, new Set(), createSeededRandom(5));
    expect(chosen).toHaveLength(2);
    expect(['衣', '医', '依']).toContain(chosen[0]);
    expect(['新', '欣']).toContain(chosen[1]);
  });
});

describe('distractors by sound and by look', () => {
  const JI = ['己所不欲', 'jǐ suǒ bù yù'] as [string, string];
  const DA = ['大公无私', 'dà gōng wú sī'] as [string, string];
  const XIN = ['一心一意', 'yī xīn yī yì'] as [string, string];
  it.each([
    {
      name: 'one by sound and one by look',
      bank: [JI, ['人给家足', 'rén jǐ jiā zú'], ['木已成舟', 'mù yǐ chéng zhōu']],
      groups: ['己已巳'],
      text: '己所不欲',
      exclude: [],
      expected: ['给', '已'],
    },
    {
      name: 'two by look where no character sounds alike; none from outside the bank',
      bank: [DA, ['太平盛世', 'tài píng shèng shì'], ['犬马之劳', 'quǎn mǎ zhī láo']],
      groups: ['大太犬天'],
      text: '大公无私',
      exclude: [],
      expected: ['太', '犬'],
    },
    {
      name: 'two by sound where no character looks alike',
      bank: [XIN, ['日新月异', 'rì xīn yuè yì'], ['欣欣向荣', 'xīn xīn xiàng róng']],
      groups: ['日曰'],
      text: '一心一意',
      positions: [1],
      exclude: [],
      expected: ['新', '欣'],
    },
    {
      name: 'none where neither exists',
      bank: [['鸦雀无声', 'yā què wú shēng']],
      groups: ['鸟乌鸦'],
      text: '鸦雀无声',
      exclude: [],
      expected: [],
    },
    {
      name: 'a look-alike that is one of the board’s answers is skipped',
      bank: [
        DA,
        ['太平盛世', 'tài píng shèng shì'],
        ['犬马之劳', 'quǎn mǎ zhī láo'],
        ['天下为公', 'tiān xià wéi gōng'],
      ],
      groups: ['大太犬天'],
      text: '大公无私',
      exclude: ['太'],
      expected: ['犬', '天'],
    },
    {
      name: 'never twice the character that both sounds and looks alike',
      bank: [
        ['侯门似海', 'hóu mén sì hǎi'],
        ['恭候光临', 'gōng hòu guāng lín'],
      ],
      groups: ['侯候喉猴'],
      text: '侯门似海',
      exclude: [],
      expected: ['候'],
    },
  ])('$name', ({ bank, groups, text, positions, exclude, expected }) => {
    const table = buildDistractorTable(words(bank as [string, string][]), groups);
    for (const seed of [1, 2, 3]) {
      const chosen = chooseDistractors(
        text,
        positions ?? [0],
        table,
        new Set(exclude),
        createSeededRandom(seed),
      );
      expect([...chosen].sort()).toEqual([...expected].sort());
    }
  });

  it('spreads sound and look over the blanks, the look-alike of the next blank after the sound-alike', () => {
    const table = buildDistractorTable(
      words([
        JI,
        ['人给家足', 'rén jǐ jiā zú'],
        ['木已成舟', 'mù yǐ chéng zhōu'],
        ['入乡随俗', 'rù xiāng suí sú'],
      ]),
      ['己已巳', '欲浴裕俗'],
    );
    const chosen = chooseDistractors('己所不欲', [0, 3], table, new Set(), createSeededRandom(4));
    expect(chosen).toEqual(['给', '俗']);
  });
});

describe('review boards', () => {
  it('crosses due idioms that share characters on one board', () => {
    const due = pick('一心一意', '心安理得', '三心二意');
    const boards = buildReviewBoards(due, FIXTURE, sounds, createSeededRandom(1));
    expectValid(boards, due);
    expect(boards.length).toBeLessThan(due.length);
  });

  it('bridges two due idioms through a learned one, which is not rated', () => {
    // 一心一意 and 风和日丽 share no character; 意气风发 crosses both.
    const due = pick('一心一意', '风和日丽');
    const boards = buildReviewBoards(due, FIXTURE, sounds, createSeededRandom(2));
    expectValid(boards, due);
    expect(boards).toHaveLength(1);
    expect(boards[0].level.entries.map((e) => e.text)).toContain('意气风发');
    expect(boards[0].rated).not.toContain('意气风发');
  });

  it('gives an idiom nothing crosses a board of its own', () => {
    const due = pick('鸦雀无声', '一心一意');
    const boards = buildReviewBoards(due, pick('一心一意', '鸦雀无声'), sounds, createSeededRandom(4));
    expectValid(boards, due);
    expect(boards.map((b) => b.level.entries.length)).toEqual([1, 1]);
    expect(boards[0].level.entries[0].missing).toHaveLength(3);
  });

  it('places every due idiom of the shipped graded idioms on valid boards', () => {
    const graded = JSON.parse(readFileSync('public/data/idiom-extended.json', 'utf8')) as {
      text: string;
      pinyin: string;
    }[];
    const bank = graded.map((r, index) => ({
      text: r.text,
      pinyin: r.pinyin,
      meaning: '',
      source: '',
      index,
    }));
    const { lookalikes } = JSON.parse(readFileSync('public/data/idiom-data.json', 'utf8')) as {
      lookalikes: string[];
    };
    const table = buildDistractorTable(bank, lookalikes);
    const random = createSeededRandom(9);
    const due = Array.from({ length: 60 }, () => bank[Math.floor(random() * bank.length)]).filter(
      (w, i, all) => all.indexOf(w) === i,
    );
    const boards = buildReviewBoards(due, bank.slice(0, 3000), table, random);
    expectValid(boards, due);
    expect(boards.some((b) => b.level.entries.length > b.rated.length)).toBe(true);
    expect(boards.filter((b) => b.level.entries.length > 1).length).toBeGreaterThan(boards.length / 2);
    expect(boards.every((b) => b.distractors.length === 2 * b.rated.length)).toBe(true);
  });
});
