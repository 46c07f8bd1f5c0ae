// Refills over the shipped data must equal those of the first, literal solver: recorded in
// testing/fixtures/shipped-outputs.json for the data they were made on, and worked out afresh with the literal
// solver (testing/literal-solver.ts) when the data has been rebuilt since, until it is recorded again.
import { expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { installShippedGameData } from '../levels/testing/fixture-bank';
import recorded from './testing/fixtures/shipped-outputs.json';
import * as literal from './testing/literal-solver';
import { runShippedCases, shippedDataFingerprint } from './testing/shipped-cases';
import { createLevelVariant } from './variant-solver';
import { describeWithData } from '../data/testing/data-suite';

function installShippedGame(): string | null {
  if (!existsSync('public/data/reference-levels.json')) return null;
  installShippedGameData();
  return shippedDataFingerprint();
}

const fingerprint = installShippedGame();
const sameData = fingerprint === recorded.fingerprint;
if (fingerprint !== null && !sameData) {
  console.warn(`shipped data ${fingerprint} differs from the recorded ${recorded.fingerprint}`);
}

describeWithData('refills of the shipped levels', fingerprint !== null, () => {
  it.skipIf(!sameData)('equal the recorded results for every seventh level', () => {
    installShippedGame();
    expect(runShippedCases(createLevelVariant)).toEqual(recorded.results);
  });

  it.skipIf(sameData)('equal the literal solver on data rebuilt since the record', () => {
    installShippedGame();
    expect(runShippedCases(createLevelVariant)).toEqual(runShippedCases(literal.createLevelVariant));
  });
});
