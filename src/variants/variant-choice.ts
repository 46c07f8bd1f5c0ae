// The combination dealt at every set-up of a level: a refill of the template's layout or a fresh layout,
// never one remembered for the level, never with an idiom seen in this pass; the template as last resort.
// Also the campaign-seen list, and deals prepared in idle time (see prepareLevelVariant below).
//
// API for play: setupLevel calls chooseLevelVariant(levelIndex) as before. At idle moments (the summary
// screen, right after a set-up for a possible restart) call prepareLevelVariant(levelIndex): it runs the
// same choice without recording anything and keeps the result. The next chooseLevelVariant for that level
// takes it only if it is still valid under the rules of that moment (signature not in the level's history,
// no idiom in the campaign-seen list, every idiom available for the level), recording it then exactly as
// a fresh choice would; otherwise it chooses afresh. discardPreparedDeals() forgets every prepared deal.
import { state } from '../app/state';
import { saveProgress } from '../progress/progress-store';
import { liveGameData } from '../data/live-data';
import { LEVELS_PER_DIFFICULTY_STAGE, levelVariantSignature } from '../levels/campaign';
import type { Level, LevelEntry } from '../levels/campaign';
import { createFreshCrossLevel, createLevelVariant } from './variant-solver';
import { isVariantAvailableForLevel } from './word-availability';
import { getVariantHistory, getVariantStore, randomUint32, rememberVariant } from './variant-store';

/** Which way a deal was made: a phase number, or the template itself as the last resort. */
export type DealPhase = 1 | 2 | 3 | 4 | 'template';

export interface LevelDeal {
  level: Level;
  phase: DealPhase;
  signature: string;
}

export interface ChoiceOptions {
  /** Source of the 25 nonces; randomUint32 unless a test or benchmark fixes them. */
  drawNonce?: () => number;
  /** The level's template; LEVEL_TEMPLATES[levelIndex] unless given. */
  template?: Level;
  /** Told after every attempt, in order (for benchmarks: where a choice spends its time). */
  onAttempt?: (phase: number, attempt: number, succeeded: boolean, layoutSearches: number) => void;
  /** Layout searches that phases 2 and 3 may run in all; FRESH_LAYOUT_SEARCH_LIMITS unless given. */
  layoutSearchLimits?: readonly [number, number];
  /** The refill of phases 1 and 4; createLevelVariant unless a recorder hands in its reference solver. */
  refill?: typeof createLevelVariant;
}

/**
 * Layout searches (first idioms tried) that all attempts of phase 2, and of phase 3, may run together in
 * one choice; none by default. The generator has no step limit of its own, and late in a pass a failing
 * phase-2 attempt walks every first idiom of the required bucket; but with the generator as fast as it
 * now is the slowest choice of the campaign simulation stays near 70 ms, so the deals are left exactly
 * as the rules make them. A cap of 120 on phase 2 would halve that tail and move a few deals to phase 3;
 * capping phase 3 as well turned slow deals into failures. The catalogue fill never applies any cap.
 */
export const FRESH_LAYOUT_SEARCH_LIMITS: readonly [number, number] = [Infinity, Infinity];

interface PhaseRule {
  sameLayout: boolean;
  attempts: (templateAvailable: boolean) => number;
  /** Node budget of a same-layout phase. */
  budget: (templateAvailable: boolean) => number;
  usesBucket: boolean;
  /** Position of the phase's first nonce in the drawn list. */
  nonceOffset: number;
  m1: number;
  m2: number;
}

// Nonces are drawn 12 for phase 2, 5 for phase 1, 6 for phase 3, 2 for phase 4, in that order.
const NONCE_COUNT = 25;
const PHASES: readonly PhaseRule[] = [
  {
    sameLayout: true,
    attempts: (available) => (available ? 3 : 5),
    budget: (available) => (available ? 24000 : 70000),
    usesBucket: true,
    nonceOffset: 12,
    m1: 0x9e3779b9,
    m2: 0x85ebca6b,
  },
  {
    sameLayout: false,
    attempts: (available) => (available ? 2 : 12),
    budget: () => 0,
    usesBucket: true,
    nonceOffset: 0,
    m1: 0x27d4eb2d,
    m2: 0x165667b1,
  },
  {
    sameLayout: false,
    attempts: () => 6,
    budget: () => 0,
    usesBucket: false,
    nonceOffset: 17,
    m1: 0x7f4a7c15,
    m2: 0x94d049bb,
  },
  {
    sameLayout: true,
    attempts: () => 2,
    budget: () => 60000,
    usesBucket: false,
    nonceOffset: 23,
    m1: 0x632be59b,
    m2: 0x85157af5,
  },
];

/** Levels below this split idioms into 2 reserved buckets, later ones into 4. */
const EARLY_BUCKET_LEVEL_COUNT = 20;
const BUCKET_STEP = 0x9e37;

export function markerBucketCountForLevel(levelIndex: number): number {
  return levelIndex < EARLY_BUCKET_LEVEL_COUNT ? 2 : 4;
}

/**
 * The bucket the first idiom must come from, or none for level index 19 and each stage's last level.
 * 0x9e37 is odd and leaves 3 modulo 4, so neighbouring levels that both require one require different ones.
 */
export function requiredMarkerBucketForLevel(levelIndex: number, installationSeed: number): number | null {
  if (levelIndex === EARLY_BUCKET_LEVEL_COUNT - 1 || (levelIndex + 1) % LEVELS_PER_DIFFICULTY_STAGE === 0) {
    return null;
  }
  const mixed = (installationSeed + (levelIndex + 1) * BUCKET_STEP) >>> 0;
  return mixed & (markerBucketCountForLevel(levelIndex) - 1);
}

/** (seed + nonce + (level + 1) * m1 + (attempt + 1) * m2) modulo 2^32, products modulo 2^32. */
export function attemptSeed(
  installationSeed: number,
  nonce: number,
  levelIndex: number,
  attempt: number,
  m1: number,
  m2: number,
): number {
  return (
    (installationSeed +
      nonce +
      (Math.imul(levelIndex + 1, m1) >>> 0) +
      (Math.imul(attempt + 1, m2) >>> 0)) >>>
    0
  );
}

export function choiceErrorText(levelIndex: number): string {
  return `第 ${levelIndex + 1} 关无法生成不重复的成语组合`;
}

export function getCampaignSeenTexts(): Set<string> {
  return new Set(state.campaignSeenEntries);
}

/** Appends the entries' new texts to the campaign-seen list in entry order and saves the progress record. */
export function rememberCampaignEntries(entries: readonly { text: string }[]): void {
  const seen = new Set(state.campaignSeenEntries);
  for (const entry of entries) {
    if (seen.has(entry.text)) continue;
    seen.add(entry.text);
    state.campaignSeenEntries.push(entry.text);
  }
  saveProgress();
}

function withEntries(template: Level, entries: LevelEntry[]): Level {
  return { difficulty: template.difficulty, caption: template.caption, entries };
}

/** Runs the four phases and the last resort; records nothing. Null when nothing can be dealt. */
function runChoice(levelIndex: number, template: Level, options: ChoiceOptions): LevelDeal | null {
  const drawNonce = options.drawNonce ?? (() => randomUint32());
  const forbiddenSignatures = new Set(getVariantHistory(levelIndex));
  const forbiddenTexts = getCampaignSeenTexts();
  const templateAvailable = isVariantAvailableForLevel(template.entries, levelIndex, forbiddenTexts);
  const installationSeed = getVariantStore().installationSeed;
  const bucketCount = markerBucketCountForLevel(levelIndex);
  const requiredBucket = requiredMarkerBucketForLevel(levelIndex, installationSeed);
  const nonces: number[] = [];
  for (let i = 0; i < NONCE_COUNT; i += 1) nonces.push(drawNonce() >>> 0);

  const searchLimits = options.layoutSearchLimits ?? FRESH_LAYOUT_SEARCH_LIMITS;
  const refill = options.refill ?? createLevelVariant;
  for (let p = 0; p < PHASES.length; p += 1) {
    const rule = PHASES[p];
    // One allowance for all attempts of a fresh-layout phase.
    const allowance = { remaining: rule.sameLayout ? 0 : searchLimits[p === 1 ? 0 : 1], used: 0 };
    const phase = (p + 1) as DealPhase;
    const bucket = rule.usesBucket ? requiredBucket : null;
    const attempts = rule.attempts(templateAvailable);
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      const nonce = nonces[rule.nonceOffset + attempt];
      const seed = attemptSeed(installationSeed, nonce, levelIndex, attempt, rule.m1, rule.m2);
      let level: Level | null = null;
      let layoutSearches = 0;
      if (rule.sameLayout) {
        const entries = refill(
          levelIndex,
          template,
          seed,
          forbiddenSignatures,
          forbiddenTexts,
          rule.budget(templateAvailable),
          bucket,
          bucketCount,
        );
        if (entries !== null && isVariantAvailableForLevel(entries, levelIndex, forbiddenTexts)) {
          level = withEntries(template, entries);
        }
      } else {
        const usedBefore = allowance.used;
        level = createFreshCrossLevel(
          levelIndex,
          template,
          seed,
          forbiddenTexts,
          bucket,
          bucketCount,
          allowance,
        );
        layoutSearches = allowance.used - usedBefore;
      }
      const signature = level === null ? null : levelVariantSignature(level.entries);
      const succeeded = level !== null && signature !== null && !forbiddenSignatures.has(signature);
      options.onAttempt?.(phase as number, attempt, succeeded, layoutSearches);
      if (succeeded) return { level: level!, phase, signature: signature! };
    }
  }
  if (templateAvailable) {
    return { level: template, phase: 'template', signature: levelVariantSignature(template.entries) };
  }
  return null;
}

interface PreparedDeal extends LevelDeal {
  template: Level;
}

/** Deals prepared in idle time, by level index; a summary and a restart each want at most one. */
const preparedDeals = new Map<number, PreparedDeal>();
const PREPARED_DEAL_LIMIT = 2;

function isPreparedDealValid(levelIndex: number, deal: PreparedDeal, template: Level): boolean {
  if (deal.template !== template) return false;
  const forbiddenTexts = getCampaignSeenTexts();
  if (deal.phase === 'template')
    return isVariantAvailableForLevel(template.entries, levelIndex, forbiddenTexts);
  if (getVariantHistory(levelIndex).includes(deal.signature)) return false;
  return isVariantAvailableForLevel(deal.level.entries, levelIndex, forbiddenTexts);
}

function templateFor(levelIndex: number, options: ChoiceOptions): Level {
  const template = options.template ?? liveGameData().LEVEL_TEMPLATES[levelIndex];
  if (template === undefined) throw new Error(choiceErrorText(levelIndex));
  return template;
}

/**
 * Chooses, records and returns the deal for the level, telling which phase made it.
 * Throws "第 {n} 关无法生成不重复的成语组合" when nothing can be dealt; then nothing is recorded.
 */
export function dealLevelVariant(
  levelIndex: number,
  options: ChoiceOptions = {},
): LevelDeal & { prepared: boolean } {
  const template = templateFor(levelIndex, options);
  const prepared = preparedDeals.get(levelIndex);
  preparedDeals.delete(levelIndex);
  let deal: LevelDeal | null;
  let wasPrepared = false;
  if (prepared !== undefined && isPreparedDealValid(levelIndex, prepared, template)) {
    deal = { level: prepared.level, phase: prepared.phase, signature: prepared.signature };
    wasPrepared = true;
  } else {
    deal = runChoice(levelIndex, template, options);
  }
  if (deal === null) throw new Error(choiceErrorText(levelIndex));
  rememberVariant(levelIndex, deal.signature);
  return { ...deal, prepared: wasPrepared };
}

/** The Level to play at this set-up; records its signature in the level's history. */
export function chooseLevelVariant(levelIndex: number, options: ChoiceOptions = {}): Level {
  return dealLevelVariant(levelIndex, options).level;
}

/**
 * Runs the choice for the level now, recording nothing, so the next chooseLevelVariant for it can answer
 * at once. Returns whether a deal was kept. Safe to call repeatedly: a still-valid deal is kept as is.
 */
export function prepareLevelVariant(levelIndex: number, options: ChoiceOptions = {}): boolean {
  const template = options.template ?? liveGameData().LEVEL_TEMPLATES[levelIndex];
  if (template === undefined) return false;
  const known = preparedDeals.get(levelIndex);
  if (known !== undefined && isPreparedDealValid(levelIndex, known, template)) return true;
  preparedDeals.delete(levelIndex);
  const deal = runChoice(levelIndex, template, options);
  if (deal === null) return false;
  if (preparedDeals.size >= PREPARED_DEAL_LIMIT) {
    preparedDeals.delete(preparedDeals.keys().next().value!);
  }
  preparedDeals.set(levelIndex, { ...deal, template });
  return true;
}

/** The deal kept for the level, without taking it (for diagnostics and tests). */
export function peekPreparedDeal(levelIndex: number): LevelDeal | undefined {
  const deal = preparedDeals.get(levelIndex);
  return deal === undefined ? undefined : { level: deal.level, phase: deal.phase, signature: deal.signature };
}

export function discardPreparedDeals(): void {
  preparedDeals.clear();
}
