// The card counts the data build prints and records in the manifest, checked against what the cards
// show once the shipped data and the card notes have loaded (the word bank the game builds).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { describeWithData } from '../../src/data/testing/data-suite';
import { IDIOM_NOTES_FILE } from '../../src/data/idiom-notes';
import { hasShippedDataSets, SHIPPED_DATA_DIR } from '../../src/levels/testing/fixture-bank';
import { bankLine, readBank, type BankLine } from '../bank';

const manifestFile = path.join(SHIPPED_DATA_DIR, 'manifest.json');
const built =
  hasShippedDataSets() &&
  existsSync(manifestFile) &&
  existsSync(path.join(SHIPPED_DATA_DIR, IDIOM_NOTES_FILE));

describeWithData('the card counts of the data build', built, () => {
  // Read on first use: a skipped suite's body still runs, without the data sets.
  let lines: { graded: BankLine[]; lowerPrimary: BankLine[] } | undefined;
  const cardLines = () => {
    if (!lines) {
      const { words, bank, notes } = readBank(SHIPPED_DATA_DIR);
      const graded = bank.map((record) => bankLine(record, words, notes)).filter((line) => line.grouped);
      lines = { graded, lowerPrimary: graded.filter((line) => line.sets.includes('lowerPrimary')) };
    }
    return lines;
  };
  const placeholder = (line: { source: string }) => line.source === '暂无可靠出处。';

  it('agree with the graded cards the game shows', () => {
    const { cards } = JSON.parse(readFileSync(manifestFile, 'utf8')) as { cards: Record<string, unknown> };
    const { graded, lowerPrimary } = cardLines();
    const longer = (limit: number) => graded.filter((line) => [...line.meaning].length > limit).length;
    expect(cards).toMatchObject({
      graded: graded.length,
      placeholderSource: graded.filter(placeholder).length,
      lowerPrimary: lowerPrimary.length,
      lowerPrimaryPlaceholderSource: lowerPrimary.filter(placeholder).length,
      withExample: graded.filter((line) => line.example !== '').length,
      meaningOver60: longer(60),
      meaningOver100: longer(100),
    });
  });

  // The lists children read first are led by idioms whose origin the card can tell.
  it('show a known 出处 on all but 12% of graded cards and 5% of the lower-primary list', () => {
    const { graded, lowerPrimary } = cardLines();
    expect(graded.filter(placeholder).length / graded.length).toBeLessThanOrEqual(0.12);
    expect(lowerPrimary.filter(placeholder).length / lowerPrimary.length).toBeLessThanOrEqual(0.05);
  });
});
