// Deals over the shipped data and catalogue: every deal is a valid level of the catalogue's kind.
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { resetState, state } from '../app/state';
import { createMemoryStore, setKeyValueStore } from '../app/storage';
import { loadShippedDataFromDisk } from '../data/load-shipped-data-node';
import { initializeWordBank } from '../data/word-bank';
import { buildLevelCatalogue } from '../levels/catalogue';
import { validateLevel } from '../levels/catalogue-validator';
import { createSeededRandom } from '../levels/random';
import { dealLevelVariant, discardPreparedDeals, rememberCampaignEntries } from './variant-choice';
import type { DealPhase } from './variant-choice';
import { getVariantHistory, loadVariantStore } from './variant-store';
import { isVariantAvailableForLevel } from './word-availability';
import { liveGameData } from '../data/live-data';

const hasData = existsSync('public/data/reference-levels.json');

describe.skipIf(!hasData)('deals on the shipped catalogue', () => {
  it('pass the catalogue validator, keep the template layout when refilled, and repeat nothing', () => {
    loadShippedDataFromDisk();
    initializeWordBank();
    buildLevelCatalogue();
    setKeyValueStore(createMemoryStore());
    resetState();
    discardPreparedDeals();
    loadVariantStore(() => 0x2545f491);
    const stream = createSeededRandom(77);
    const drawNonce = () => Math.floor(stream() * 4294967296);
    const phases = new Set<DealPhase>();
    // A pass that plays every fourth level four times, so restarts reach the fresh layouts too.
    for (let level = 0; level < liveGameData().LEVEL_TEMPLATES.length; level += 4) {
      const template = liveGameData().LEVEL_TEMPLATES[level];
      for (let play = 0; play < 4; play += 1) {
        const seen = new Set(state.campaignSeenEntries);
        const history = getVariantHistory(level);
        const deal = dealLevelVariant(level, { drawNonce });
        phases.add(deal.phase);
        const problem = validateLevel(deal.level, level, { wordCount: template.entries.length });
        expect(problem, `level ${level + 1} play ${play}: ${problem?.detail}`).toBeNull();
        expect(isVariantAvailableForLevel(deal.level.entries, level, seen)).toBe(true);
        expect(history).not.toContain(deal.signature);
        expect([deal.level.difficulty, deal.level.caption]).toEqual([template.difficulty, template.caption]);
        if (deal.phase === 1 || deal.phase === 4) {
          deal.level.entries.forEach((entry, i) => {
            const model = template.entries[i];
            expect([entry.row, entry.col, entry.direction, entry.missing]).toEqual([
              model.row,
              model.col,
              model.direction,
              model.missing,
            ]);
          });
        }
        rememberCampaignEntries(deal.level.entries);
      }
    }
    expect(phases.has(1) && phases.has(2)).toBe(true);
    setKeyValueStore(null);
  });
});
