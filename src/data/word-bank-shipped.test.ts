// The bank built from the real shipped data (written by the data build that npm test runs first).
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadShippedDataFromDisk } from './load-shipped-data-node';
import { resetShippedData, shippedData } from './shipped-data';
import { isValidIdiomText } from './text';
import { initializeWordBank } from './word-bank';
import { liveWordData } from './live-data';
import { describeWithData } from './testing/data-suite';

/**
 * This runs while the module loads, because describeWithData has to choose between running,
 * skipping and failing before any hook starts. The path is relative to the working directory.
 */
const hasData = existsSync('public/data/idiom-reference.json');

describeWithData('word bank from the shipped data', hasData, () => {
  // The order matters: the shipped sets must be installed first, because initializeWordBank()
  // without an argument merges whatever shippedData holds at that moment.
  beforeAll(() => {
    loadShippedDataFromDisk();
    initializeWordBank();
  });
  afterAll(() => {
    resetShippedData();
    // The empty object is not the same as no argument: {} makes completeSources fill in empty
    // sets, while undefined would merge the built-in tables again.
    initializeWordBank({});
  });

  it('holds distinct valid idioms at their own positions, each with a meaning and a source', () => {
    expect(liveWordData().WORD_BANK.length).toBeGreaterThan(20000);
    expect(new Set(liveWordData().WORD_BANK.map((record) => record.text)).size).toBe(
      liveWordData().WORD_BANK.length,
    );
    liveWordData().WORD_BANK.forEach((record, position) => {
      if (!isValidIdiomText(record.text) || record.index !== position || !record.meaning || !record.source) {
        throw new Error(`bad bank record at ${position}: ${JSON.stringify(record)}`);
      }
    });
  });

  it('puts every shipped level idiom in the bank', () => {
    const texts = new Set(liveWordData().WORD_BANK.map((record) => record.text));
    // buildWordBank drops unacceptable texts without a word, so a level idiom that failed
    // validation would show up only here.
    const missing = shippedData.REFERENCE_LEVELS.flatMap((level) => level.entries)
      .map((entry) => entry.text)
      .filter((text) => !texts.has(text));
    expect(missing).toEqual([]);
  });

  it('indexes every idiom under each of its characters, ascending', () => {
    let listed = 0;
    for (const position of [0, 1, 2, 3]) {
      for (const [character, list] of liveWordData().WORD_INDEX_BY_POSITION_CHARACTER[position]) {
        listed += list.length;
        for (let i = 0; i < list.length; i += 1) {
          if (
            liveWordData().WORD_BANK[list[i]].text[position] !== character ||
            (i > 0 && list[i] <= list[i - 1])
          ) {
            throw new Error(`position ${position} list of ${character} is wrong at ${i}`);
          }
        }
      }
    }
    // Each idiom has four positions and so adds four list entries. As the loop found each entry
    // correct and unrepeated, this total proves that none is missing.
    expect(listed).toBe(liveWordData().WORD_BANK.length * 4);
    const expected = new Map<string, number[]>();
    for (const record of liveWordData().WORD_BANK) {
      // The set counts a repeated character once, as the index does.
      for (const character of new Set(record.text)) {
        const list = expected.get(character) ?? [];
        list.push(record.index);
        expected.set(character, list);
      }
    }
    expect(liveWordData().WORD_INDEX_BY_CHARACTER.size).toBe(expected.size);
    for (const [character, set] of liveWordData().WORD_INDEX_BY_CHARACTER) {
      // Joining compares order as well as membership, since a Set iterates in insertion order.
      if ([...set].join() !== expected.get(character)?.join())
        throw new Error(`character index of ${character} is wrong`);
    }
  });
});
