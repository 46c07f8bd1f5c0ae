// The built data against the team's review: no rejected idiom reaches a stage, an early list, the
// ungrouped pool or a shipped level; the lists keep their sizes; every reading on which pinyin-pro and
// the xinhua dictionary disagree is settled by the correction list or the tone rules.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { straySymbol } from './card-notes';
import { readPinyinCorrections } from './content-files';
import { describeWithData } from '../../src/data/testing/data-suite';
import { DEFAULT_SIZES, EARLY_LIST_NAMES } from './difficulty-derivation';
import { consensusReading, generatedPinyin } from './pinyin';
import { readRejectedIdioms } from './rejected-idioms';
import { readXinhuaIdioms } from './xinhua';
import { CONTENT_DIR, OUTPUT_DIR } from '../sources';

const read = (name: string) => JSON.parse(readFileSync(path.join(OUTPUT_DIR, name), 'utf8'));
const built = [
  'idiom-notes.json',
  'idiom-difficulty.json',
  'idiom-extended.json',
  'idiom-reference.json',
  'reference-levels.json',
];

describeWithData(
  'graded data as built',
  built.every((name) => existsSync(path.join(OUTPUT_DIR, name))),
  () => {
    const difficulty = read('idiom-difficulty.json') as { groups: string[][] } & Record<string, string[]>;
    const early = ['introWords', 'openingWords', 'starterWords', 'lowerPrimaryWords'].map(
      (key) => difficulty[key],
    );
    const records = [...read('idiom-extended.json'), ...read('idiom-reference.json')] as {
      text: string;
      pinyin: string;
    }[];

    it('holds no rejected idiom in a stage, an early list, the ungrouped pool or a shipped level', () => {
      const rejected = readRejectedIdioms();
      expect(rejected.size).toBeGreaterThan(0);
      const levels = read('reference-levels.json') as { entries: { text: string }[] }[];
      const shipped = [
        ...difficulty.groups.flat(),
        ...early.flat(),
        ...records.map((record) => record.text),
        ...levels.flatMap((level) => level.entries.map((entry) => entry.text)),
      ];
      expect(shipped.filter((text) => rejected.has(text))).toEqual([]);
    });

    it("shows no stray symbol in any graded card's 出处 or 例句", () => {
      const notes = read('idiom-notes.json') as Record<string, [string, string, string]>;
      const graded = difficulty.groups.flat().filter((text) => Object.hasOwn(notes, text));
      expect(graded.length).toBeGreaterThan(0);
      const stray = graded.flatMap((text) =>
        notes[text].flatMap((field) => (straySymbol(field) ? [`${text}: ${field}`] : [])),
      );
      expect(stray).toEqual([]);
    });

    it('keeps the stage sizes and early lists of at least 60, 150, 450 and 900 idioms', () => {
      expect(difficulty.groups.map((group) => group.length)).toEqual(DEFAULT_SIZES.stages);
      const least = [60, 150, 450, 900];
      early.forEach((list, tier) => {
        expect(list.length, EARLY_LIST_NAMES[tier]).toBeGreaterThanOrEqual(least[tier]);
        expect(difficulty.groups[0].slice(0, list.length), EARLY_LIST_NAMES[tier]).toEqual(list);
      });
    });

    it('leaves no disagreement between pinyin-pro and the xinhua reading unsettled', () => {
      const corrections = readPinyinCorrections(path.join(CONTENT_DIR, 'pinyin-corrections.tsv')).value;
      const xinhua = readXinhuaIdioms();
      const unsettled = records
        .map(({ text }) =>
          consensusReading(text, generatedPinyin(text), xinhua.get(text)?.pinyin, corrections.get(text)),
        )
        .flatMap((consensus, i) => (consensus.basis === 'unsettled' ? [records[i].text] : []));
      expect(unsettled).toEqual([]);
    });
  },
);
