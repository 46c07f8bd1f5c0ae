// Data build step: generates the 300 shipped campaign levels from the other data sets in a directory,
// validates every catalogue invariant, and writes "reference-levels.json" there in the stored format,
// split by stage for the game, with the word bank they were made from in its shipped parts.
// The levels are a deterministic function of the data sets: the same inputs give the same file, byte for byte.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { splitBank } from '../src/data/bank-parts';
import { BANK_PART_SETS, CAMPAIGN_PART_SETS, DATA_SETS } from '../src/data/data-sets';
import { readShippedDataFromDisk } from '../src/data/load-shipped-data-node';
import { shippedDataFrom } from '../src/data/shipped-data';
import { buildWordData } from '../src/data/word-bank';
import { wordBankSourcesFrom } from '../src/data/word-bank-sources';
import { LEVELS_PER_DIFFICULTY_STAGE, type Level } from '../src/levels/campaign';
import { assembleCatalogue } from '../src/levels/catalogue';
import { assertValidCatalogue } from '../src/levels/catalogue-validator';

/** A level in the stored key order: "difficulty", "caption", "entries"; entries "text" .. "missing". */
export function toStoredLevel(level: Level): Level {
  return {
    difficulty: level.difficulty,
    caption: level.caption,
    entries: level.entries.map((entry) => ({
      text: entry.text,
      pinyin: entry.pinyin,
      meaning: entry.meaning,
      source: entry.source,
      index: entry.index,
      row: entry.row,
      col: entry.col,
      direction: entry.direction,
      missing: [...entry.missing],
    })),
  };
}

/** The file's text: one level per line keeps diffs of a regenerated file readable. */
export function formatReferenceLevels(levels: readonly Level[]): string {
  return `[\n${levels.map((level) => JSON.stringify(toStoredLevel(level))).join(',\n')}\n]\n`;
}

/**
 * Merges the bank from the data sets under `dataDir` without any shipped levels (they are what is being
 * made), generates all 300 levels, validates them and writes the file, and beside it the bank they were
 * made from, in its parts, which the game reads as it is. Throws, naming the level and the broken rule,
 * rather than write a catalogue the game could not play.
 */
export async function buildReferenceLevels(
  dataDir: string,
): Promise<{ levels: number; bankTexts: string[] }> {
  const sets = shippedDataFrom({
    ...readShippedDataFromDisk(dataDir),
    REFERENCE_LEVELS: [],
    CHENGYU_REBUILD_LEVELS: false,
  });
  // Layouts cross idioms only where their Traditional forms agree: the word data carries the sets' forms.
  const words = buildWordData(wordBankSourcesFrom(sets));
  const levels = assembleCatalogue(words, sets).LEVEL_TEMPLATES;
  assertValidCatalogue(levels, { checkLabels: true, forms: words });
  writeFileSync(path.join(dataDir, DATA_SETS.campaign.file), formatReferenceLevels(levels), 'utf8');
  CAMPAIGN_PART_SETS.forEach((name, stage) =>
    writeFileSync(
      path.join(dataDir, DATA_SETS[name].file),
      JSON.stringify(
        levels
          .slice(stage * LEVELS_PER_DIFFICULTY_STAGE, (stage + 1) * LEVELS_PER_DIFFICULTY_STAGE)
          .map(toStoredLevel),
      ),
    ),
  );
  const parts = splitBank(words, sets.CHENGYU_DIFFICULTY, BANK_PART_SETS.length - 1);
  BANK_PART_SETS.forEach((name, part) =>
    writeFileSync(path.join(dataDir, DATA_SETS[name].file), JSON.stringify(parts[part])),
  );
  return { levels: levels.length, bankTexts: words.WORD_BANK.map((word) => word.text) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'public/data';
  buildReferenceLevels(dir).then(
    ({ levels }) => console.log(`wrote ${levels} levels to ${path.join(dir, DATA_SETS.campaign.file)}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
