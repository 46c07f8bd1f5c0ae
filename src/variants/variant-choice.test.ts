import { beforeEach, describe, expect, it } from 'vitest';
import { initializeWordBank } from '../data/word-bank';
import { levelVariantSignature } from '../levels/campaign';
import { installSmallBank, SQUARE_TEMPLATE } from './testing/small-bank';
import {
  attemptSeed,
  chooseDeal,
  DEAL_PHASES,
  markerBucketCountForLevel,
  requiredMarkerBucketForLevel,
  TEMPLATE_DEAL,
} from './variant-choice';
import type { DealPhaseNumber } from './variant-choice';
import { createLevelVariant } from './variant-solver';
import { VARIANT_STORAGE_KEY } from './variant-store';
import { createDealKit } from './testing/deal-kit';
import { createDealer } from './dealer';
import { liveGameData, liveWordData } from '../data/live-data';

const SEED = 0x1234abcd;
const LEVEL = 30;
const template = SQUARE_TEMPLATE;

/** A nonce source counting up from a base, so each draw is known. */
function countingNonces(base = 1000) {
  let next = base;
  return () => next++;
}

let kit: ReturnType<typeof createDealKit>;
let memory: ReturnType<typeof createDealKit>['storage'];
let chooseLevelVariant: typeof kit.dealer.chooseLevelVariant;
let dealLevelVariant: typeof kit.dealer.dealLevelVariant;
let prepareLevelVariant: typeof kit.dealer.prepareLevelVariant;
let peekPreparedDeal: typeof kit.dealer.peekPreparedDeal;
let getCampaignSeenTexts: typeof kit.dealer.getCampaignSeenTexts;
let rememberCampaignEntries: typeof kit.dealer.rememberCampaignEntries;
beforeEach(() => {
  kit = createDealKit(SEED);
  memory = kit.storage;
  ({
    chooseLevelVariant,
    dealLevelVariant,
    prepareLevelVariant,
    peekPreparedDeal,
    getCampaignSeenTexts,
    rememberCampaignEntries,
  } = kit.dealer);
  installSmallBank();
});

describe('marker buckets', () => {
  it.each([
    [0, 2],
    [18, 2],
    [19, 2],
    [20, 4],
    [299, 4],
  ])('level %i splits into %i reserved buckets', (levelIndex, count) => {
    expect(markerBucketCountForLevel(levelIndex)).toBe(count);
  });

  it.each([19, 59, 119, 179, 239, 299])('level %i requires no bucket', (levelIndex) => {
    expect(requiredMarkerBucketForLevel(levelIndex, SEED)).toBeNull();
  });

  it('mixes the seed and level: (seed + (level + 1) * 0x9e37) modulo 2^32, lowest bits', () => {
    expect(requiredMarkerBucketForLevel(0, 0)).toBe(1);
    expect(requiredMarkerBucketForLevel(20, 0)).toBe((21 * 0x9e37) & 3);
    // The sum wraps at 2^32 before the bits are taken.
    expect(requiredMarkerBucketForLevel(0, 0xffffffff)).toBe((0x9e37 - 1) & 1);
  });

  it('gives neighbouring levels of one installation different buckets', () => {
    for (const seed of [0, 7, 0xffffffff, SEED]) {
      for (let level = 20; level < 299; level += 1) {
        const here = requiredMarkerBucketForLevel(level, seed);
        const next = requiredMarkerBucketForLevel(level + 1, seed);
        if (here !== null && next !== null) expect(next).not.toBe(here);
      }
    }
  });
});

describe('attempt seeds', () => {
  it('wraps every product and the sum at 2^32', () => {
    expect(attemptSeed(0xffffffff, 1, 0, 0, 0x9e3779b9, 0x85ebca6b)).toBe(0x24234424);
    expect(attemptSeed(0, 0, 299, 11, 0x27d4eb2d, 0x165667b1)).toBe(
      ((Math.imul(300, 0x27d4eb2d) >>> 0) + (Math.imul(12, 0x165667b1) >>> 0)) % 2 ** 32,
    );
  });
});

describe('chooseLevelVariant', () => {
  it('deals the first refill from the phase-1 nonce (the 13th drawn) and records it', () => {
    const drawn: number[] = [];
    const nonces = countingNonces();
    const deal = dealLevelVariant(LEVEL, {
      template,
      drawNonce: () => {
        const value = nonces();
        drawn.push(value);
        return value;
      },
    });
    expect(drawn).toHaveLength(25);
    expect(deal.phase).toBe(DEAL_PHASES.bucketRefill);
    const seed = attemptSeed(SEED, drawn[12], LEVEL, 0, 0x9e3779b9, 0x85ebca6b);
    const bucket = requiredMarkerBucketForLevel(LEVEL, SEED);
    expect(deal.level.entries).toEqual(
      createLevelVariant(LEVEL, template, seed, new Set(), new Set(), 24000, bucket, 4),
    );
    expect(deal.level.difficulty).toBe(template.difficulty);
    expect(deal.level.caption).toBe(template.caption);
    expect(kit.variants.getVariantHistory(LEVEL)).toEqual([levelVariantSignature(deal.level.entries)]);
    expect(JSON.parse(memory.entries.get(VARIANT_STORAGE_KEY)!).history[LEVEL]).toEqual([deal.signature]);
  });

  it('never deals a remembered combination or an idiom seen in this pass', () => {
    for (let play = 0; play < 12; play += 1) {
      const seenBefore = getCampaignSeenTexts();
      const historyBefore = kit.variants.getVariantHistory(LEVEL);
      const level = chooseLevelVariant(LEVEL, { template });
      expect(historyBefore).not.toContain(levelVariantSignature(level.entries));
      for (const entry of level.entries) expect(seenBefore.has(entry.text)).toBe(false);
      rememberCampaignEntries(level.entries);
    }
  });

  it('falls back to the template itself when nothing else can be made', () => {
    const texts = template.entries.map((entry) => entry.text);
    initializeWordBank({ extraWords: texts, difficulty: { groups: [texts, [], [], [], []] } });
    kit.variants.rememberVariant(LEVEL, levelVariantSignature(template.entries));
    const deal = dealLevelVariant(LEVEL, { template, drawNonce: countingNonces() });
    expect(deal.phase).toBe(TEMPLATE_DEAL);
    expect(deal.level).toBe(template);
  });

  it('fails with the level number once every allowed idiom has been seen, recording nothing', () => {
    kit.seen = liveWordData().WORD_BANK.map((word) => word.text);
    expect(() => chooseLevelVariant(LEVEL, { template, drawNonce: countingNonces() })).toThrow(
      new Error('第 31 关无法生成不重复的成语组合'),
    );
    expect(kit.variants.getVariantHistory(LEVEL)).toEqual([]);
    expect(memory.entries.has(VARIANT_STORAGE_KEY)).toBe(false);
  });
});

describe('chooseDeal', () => {
  const first = () =>
    chooseDeal(
      liveGameData(),
      LEVEL,
      { history: [], seenTexts: new Set(), installationSeed: SEED },
      { template, drawNonce: countingNonces() },
    );

  it.each([
    ['the history holds its signature', (deal: ReturnType<typeof first>) => ({ history: [deal.signature] })],
    [
      'one of its idioms has been seen',
      (deal: ReturnType<typeof first>) => ({ seenTexts: new Set([deal.level.entries[1].text]) }),
    ],
  ])('deals something else when %s, reading nothing but its request', (_case, change) => {
    const deal = first();
    const request = { history: [], seenTexts: new Set<string>(), installationSeed: SEED, ...change(deal) };
    const other = chooseDeal(liveGameData(), LEVEL, request, { template, drawNonce: countingNonces() });
    expect(other.signature).not.toBe(deal.signature);
    expect(request.history).not.toContain(other.signature);
    for (const entry of other.level.entries) expect(request.seenTexts.has(entry.text)).toBe(false);
    // Nothing is remembered or saved by the choice itself.
    expect(kit.variants.getVariantHistory(LEVEL)).toEqual([]);
    expect(memory.entries.size).toBe(0);
  });

  it('gives the same deal for the same request and nonces', () => {
    expect(first()).toEqual(first());
  });
});

describe('the cap on layout searches of fresh layouts', () => {
  it('stops the bucket fresh-layout phase once its attempts have run their share together, leaving the free one its own', () => {
    installSmallBank(160);
    const nonces = countingNonces();
    const searchesByPhase = new Map<DealPhaseNumber, number>();
    const phases: (number | string)[] = [];
    for (let play = 0; play < 30; play += 1) {
      searchesByPhase.clear();
      try {
        const deal = dealLevelVariant(LEVEL, {
          template,
          drawNonce: nonces,
          layoutSearchLimits: [3, Infinity],
          onAttempt: (phase, _attempt, _ok, searches) =>
            searchesByPhase.set(phase, (searchesByPhase.get(phase) ?? 0) + searches),
        });
        phases.push(deal.phase);
        rememberCampaignEntries(deal.level.entries);
      } catch {
        phases.push('none');
      }
      expect(searchesByPhase.get(DEAL_PHASES.bucketFreshLayout) ?? 0).toBeLessThanOrEqual(3);
    }
    // The pool runs dry over 30 plays, so the later phases get their turn.
    expect(phases).toContain(DEAL_PHASES.freshLayout);
  });
});

describe('prepared deals', () => {
  it('records nothing while preparing and hands out the prepared deal at the next choice', () => {
    expect(prepareLevelVariant(LEVEL, { template })).toBe(true);
    expect(kit.variants.getVariantHistory(LEVEL)).toEqual([]);
    expect(memory.entries.size).toBe(0);
    expect(kit.saves).toBe(0);
    const deal = dealLevelVariant(LEVEL, { template });
    expect(deal.prepared).toBe(true);
    expect(kit.variants.getVariantHistory(LEVEL)).toEqual([deal.signature]);
    // Used once only.
    expect(dealLevelVariant(LEVEL, { template }).prepared).toBe(false);
  });

  it('drops a deal that an idiom seen since then has made invalid', () => {
    prepareLevelVariant(LEVEL, { template });
    const prepared = peekPreparedDeal(LEVEL)!;
    rememberCampaignEntries([prepared.level.entries[2]]);
    const deal = dealLevelVariant(LEVEL, { template });
    expect(deal.prepared).toBe(false);
    expect(deal.level.entries.map((entry) => entry.text)).not.toContain(prepared.level.entries[2].text);
  });

  it('drops a deal whose combination has been remembered for the level since', () => {
    prepareLevelVariant(LEVEL, { template });
    const prepared = peekPreparedDeal(LEVEL)!;
    kit.variants.rememberVariant(LEVEL, prepared.signature);
    const deal = dealLevelVariant(LEVEL, { template });
    expect(deal.prepared).toBe(false);
    expect(deal.signature).not.toBe(prepared.signature);
    expect(kit.variants.getVariantHistory(LEVEL)).toEqual([prepared.signature, deal.signature]);
  });

  it('keeps a deal only for the template it was made from', () => {
    prepareLevelVariant(LEVEL, { template });
    const other = { ...template, entries: template.entries.map((entry) => ({ ...entry })) };
    expect(dealLevelVariant(LEVEL, { template: other }).prepared).toBe(false);
  });
});

describe('campaign-seen idioms', () => {
  it('never changes the list it reads: its keeper is handed the new texts, once each', () => {
    const seen = Object.freeze(['一二三四']);
    const kept: string[][] = [];
    const dealer = createDealer({
      data: liveGameData,
      variants: kit.variants,
      seenEntries: () => seen,
      keepSeenEntries: (added) => kept.push([...added]),
    });
    dealer.rememberCampaignEntries([{ text: '一二三四' }, { text: '五六七八' }, { text: '五六七八' }]);
    expect(seen).toEqual(['一二三四']);
    expect(kept).toEqual([['五六七八']]);
  });

  it('appends new texts in entry order, once each, and saves the list once', () => {
    kit.seen = ['一二三四'];
    rememberCampaignEntries([
      { text: '五六七八' },
      { text: '一二三四' },
      { text: '八七六五' },
      { text: '五六七八' },
    ]);
    expect(kit.seen).toEqual(['一二三四', '五六七八', '八七六五']);
    expect(getCampaignSeenTexts()).toEqual(new Set(kit.seen));
    expect(kit.saves).toBe(1);
  });

  it('follows the list when it is replaced, appended to or emptied in place', () => {
    rememberCampaignEntries([{ text: '一二三四' }, { text: '五六七八' }]);
    kit.seen = [];
    expect(getCampaignSeenTexts()).toEqual(new Set());
    rememberCampaignEntries([{ text: '五六七八' }]);
    kit.seen.push('八七六五');
    expect(getCampaignSeenTexts()).toEqual(new Set(['五六七八', '八七六五']));
    kit.seen.length = 0;
    kit.seen.push('九九九九');
    expect(getCampaignSeenTexts()).toEqual(new Set(['九九九九']));
  });
});
