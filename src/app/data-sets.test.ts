// The data-set table against what the data build wrote: every file it names was written and is read by
// both loaders into the fields it names, and the bank the game reads is the one the levels were made from.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { GAME_DATA_SETS, createDataLoader } from './load-data';
import { bankPartsOf, wordDataFromParts } from '../data/bank-parts';
import { DATA_SETS, DATA_SET_NAMES, FIELD_SPECS } from '../data/data-sets';
import { readShippedDataFromDisk, shippedDataFromDisk } from '../data/load-shipped-data-node';
import { resetShippedData, shippedData } from '../data/shipped-data';
import { buildWordData } from '../data/word-bank';
import { wordBankSourcesFrom } from '../data/word-bank-sources';
import { describeWithData } from '../data/testing/data-suite';

const DIR = 'public/data';
const hasData = existsSync(path.join(DIR, 'manifest.json'));

afterAll(() => resetShippedData());

describeWithData('the data-set table', hasData, () => {
  it('names exactly the files the data build wrote, with the stage each loads at', () => {
    const manifest = JSON.parse(readFileSync(path.join(DIR, 'manifest.json'), 'utf8')) as {
      files: { name: string; load: string }[];
    };
    expect(manifest.files.map(({ name, load }) => [name, load])).toEqual(
      DATA_SET_NAMES.map((name) => [DATA_SETS[name].file, DATA_SETS[name].load]),
    );
  });

  it('is read by the Node and the browser loader into every field it names, alike', async () => {
    const node = readShippedDataFromDisk(DIR);
    for (const { field, spec } of FIELD_SPECS) {
      const value = node[field];
      const size = Array.isArray(value) ? value.length : Object.keys(value ?? {}).length;
      expect(spec.kind === 'list' ? Array.isArray(value) : !Array.isArray(value), field).toBe(true);
      expect(size, `${field} holds nothing`).toBeGreaterThan(0);
    }
    resetShippedData();
    const asked: string[] = [];
    await createDataLoader().loadDataSets(GAME_DATA_SETS, {
      baseUrl: 'http://game.test/game/',
      load: async (url) => {
        asked.push(path.basename(url));
        return readFileSync(path.join(DIR, path.basename(url)), 'utf8');
      },
    });
    const read = FIELD_SPECS.filter(({ set }) => asked.includes(DATA_SETS[set].file));
    expect(read.length).toBeGreaterThan(0);
    for (const { set, field } of FIELD_SPECS) {
      const load = DATA_SETS[set].load;
      if (asked.includes(DATA_SETS[set].file)) expect(shippedData[field], field).toEqual(node[field]);
      else expect(load === 'build' || set === 'cardNotes', `${set} is never loaded by the game`).toBe(true);
    }
  });

  it('ships the bank the levels were made from: the same records at the same indexes', () => {
    const sets = shippedDataFromDisk(DIR);
    const played = wordDataFromParts(bankPartsOf(sets));
    const built = buildWordData(wordBankSourcesFrom({ ...sets, REFERENCE_LEVELS: [] }));
    expect(played.WORD_BANK).toEqual(built.WORD_BANK);
    expect([...played.WORD_DIFFICULTY_RANK]).toEqual([...built.WORD_DIFFICULTY_RANK]);
    expect([...played.LOWER_PRIMARY_WORD_SET]).toEqual([...built.LOWER_PRIMARY_WORD_SET]);
    const misplaced = sets.REFERENCE_LEVELS.flatMap((level) => level.entries).filter(
      (entry) => played.WORD_BANK[entry.index]?.text !== entry.text,
    );
    expect(misplaced).toEqual([]);
  });
});
