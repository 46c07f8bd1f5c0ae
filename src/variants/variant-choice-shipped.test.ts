// Deals over the shipped data and catalogue: every deal is a valid level of the catalogue's kind.
import { expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { installShippedGameData } from '../levels/testing/fixture-bank';
import { validateLevel } from '../levels/catalogue-validator';
import { createSeededRandom } from '../levels/random';
import { DEAL_PHASES, type DealPhase } from './variant-choice';
import { createDealKit } from './testing/deal-kit';
import { isVariantAvailableForLevel } from './word-availability';
import { liveGameData } from '../data/live-data';
import { describeWithData } from '../data/testing/data-suite';

const hasData = existsSync('public/data/reference-levels.json');

describeWithData('deals on the shipped catalogue', hasData, () => {
  it('pass the catalogue validator, keep the template layout when refilled, and repeat nothing', () => {
    installShippedGameData();
    const kit = createDealKit(0x2545f491);
    const stream = createSeededRandom(77);
    const drawNonce = () => Math.floor(stream() * 4294967296);
    const phases = new Set<DealPhase>();
    // A pass that plays every fourth level four times, so restarts reach the fresh layouts too.
    for (let level = 0; level < liveGameData().LEVEL_TEMPLATES.length; level += 4) {
      const template = liveGameData().LEVEL_TEMPLATES[level];
      for (let play = 0; play < 4; play += 1) {
        const seen = new Set(kit.seen);
        const history = kit.variants.getVariantHistory(level);
        const deal = kit.dealer.dealLevelVariant(level, { drawNonce });
        phases.add(deal.phase);
        const problem = validateLevel(deal.level, level, { wordCount: template.entries.length });
        expect(problem, `level ${level + 1} play ${play}: ${problem?.detail}`).toBeNull();
        expect(isVariantAvailableForLevel(deal.level.entries, level, seen)).toBe(true);
        expect(history).not.toContain(deal.signature);
        expect([deal.level.difficulty, deal.level.caption]).toEqual([template.difficulty, template.caption]);
        if (deal.phase === DEAL_PHASES.bucketRefill || deal.phase === DEAL_PHASES.refill) {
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
        kit.dealer.rememberCampaignEntries(deal.level.entries);
      }
    }
    expect(phases.has(DEAL_PHASES.bucketRefill) && phases.has(DEAL_PHASES.bucketFreshLayout)).toBe(true);
  });
});
