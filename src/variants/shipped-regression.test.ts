// Refills over the shipped data must equal those recorded with the first, literal solver
// (fixtures/shipped-outputs.json). The record holds only for the data it was made on, so a rebuilt data
// set with other idioms or levels skips this check until it is recorded again.
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { loadShippedDataFromDisk } from '../data/load-shipped-data-node';
import { initializeWordBank } from '../data/word-bank';
import { buildLevelCatalogue } from '../levels/catalogue';
import recorded from './fixtures/shipped-outputs.json';
import { runShippedCases, shippedDataFingerprint } from './fixtures/shipped-cases';
import { createLevelVariant } from './variant-solver';

function installShippedGame(): string | null {
  if (!existsSync('public/data/reference-levels.json')) return null;
  loadShippedDataFromDisk();
  initializeWordBank();
  buildLevelCatalogue();
  return shippedDataFingerprint();
}

const fingerprint = installShippedGame();
const sameData = fingerprint === recorded.fingerprint;
if (!sameData) console.warn(`shipped data ${fingerprint} differs from the recorded ${recorded.fingerprint}`);

describe('refills of the shipped levels', () => {
  it.skipIf(!sameData)('equal the recorded results for every seventh level', () => {
    installShippedGame();
    expect(runShippedCases(createLevelVariant)).toEqual(recorded.results);
  });
});
