// The deal choice: the combination dealt at a set-up of a level, a refill of the template's layout or a
// fresh layout, never one in the level's history, never with an idiom seen in this pass; the template as
// last resort. Pure over what it is handed (the game data, the level's history, the seen texts, the
// installation seed and a nonce source); it returns the deal, whose signature the caller remembers.
// Deals prepared in idle time are kept by a PreparedDeals the caller owns (see dealer.ts).
import type { GameData, WordData } from '../data/game-data';
import { LEVELS_PER_DIFFICULTY_STAGE, levelVariantSignature } from '../levels/campaign';
import type { Level, LevelEntry } from '../levels/campaign';
import { createFreshCrossLevelIn, createLevelVariantIn, prepareLevelRulePools } from './variant-solver';
import { isVariantAvailableForLevelIn } from './word-availability';
import { randomUint32 } from '../levels/random-source';

/**
 * The phases in the order they run, named by what they build; each value is the phase's number, the
 * form benchmarks and recorded outputs print.
 */
export const DEAL_PHASES = {
  /** The template's layout refilled, the first idiom from the required marker bucket. */
  bucketRefill: 1,
  /** A fresh layout, its first idiom from the required marker bucket. */
  bucketFreshLayout: 2,
  /** A fresh layout with any first idiom. */
  freshLayout: 3,
  /** The template's layout refilled with any idioms. */
  refill: 4,
} as const;
/** The last resort: the template itself. */
export const TEMPLATE_DEAL = 'template';

export type DealPhaseNumber = (typeof DEAL_PHASES)[keyof typeof DEAL_PHASES];
/** Which way a deal was made. */
export type DealPhase = DealPhaseNumber | typeof TEMPLATE_DEAL;

export interface LevelDeal {
  level: Level;
  phase: DealPhase;
  /** What the level's history remembers of the deal. */
  signature: string;
}

/** What a choice needs to know of the player: nothing else of the device or the run is read. */
export interface DealRequest {
  /** The level's remembered signatures: never dealt again while remembered. */
  history: readonly string[];
  /** Idioms dealt in this pass of the campaign: never dealt again in it. */
  seenTexts: ReadonlySet<string>;
  installationSeed: number;
}

export interface ChoiceOptions {
  /** Source of the 25 nonces; randomUint32 unless a test or benchmark fixes them. */
  drawNonce?: () => number;
  /** The level's template; the catalogue's LEVEL_TEMPLATES[levelIndex] unless given. */
  template?: Level;
  /** Told after every attempt, in order (for benchmarks: where a choice spends its time). */
  onAttempt?: (phase: DealPhaseNumber, attempt: number, succeeded: boolean, layoutSearches: number) => void;
  /** Layout searches the two fresh-layout phases may run in all; FRESH_LAYOUT_SEARCH_LIMITS unless given. */
  layoutSearchLimits?: readonly [number, number];
  /** The refill of the same-layout phases; createLevelVariantIn unless a recorder hands in its reference solver. */
  refill?: typeof createLevelVariantIn;
}

/**
 * Layout searches (first idioms tried) that all attempts of the bucket fresh-layout phase, and of the
 * free one, may run together in one choice; none by default, so the deals are exactly as the rules make
 * them. The generator has no step limit of its own: late in a pass a failing bucket fresh-layout attempt
 * walks every first idiom of the required bucket, which sets the slowest choices of the campaign
 * benchmark; a cap there shortens that tail at the price of moving some deals to the next phase. The
 * catalogue fill never applies any cap.
 */
export const FRESH_LAYOUT_SEARCH_LIMITS: readonly [number, number] = [Infinity, Infinity];

interface PhaseRule {
  phase: DealPhaseNumber;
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

// Nonces are drawn 12 for the bucket fresh layouts, 5 for the bucket refills, 6 for the free fresh layouts,
// 2 for the free refills, in that order.
const NONCE_COUNT = 25;
const PHASES: readonly PhaseRule[] = [
  {
    phase: DEAL_PHASES.bucketRefill,
    sameLayout: true,
    attempts: (available) => (available ? 3 : 5),
    budget: (available) => (available ? 24000 : 70000),
    usesBucket: true,
    nonceOffset: 12,
    m1: 0x9e3779b9,
    m2: 0x85ebca6b,
  },
  {
    phase: DEAL_PHASES.bucketFreshLayout,
    sameLayout: false,
    attempts: (available) => (available ? 2 : 12),
    budget: () => 0,
    usesBucket: true,
    nonceOffset: 0,
    m1: 0x27d4eb2d,
    m2: 0x165667b1,
  },
  {
    phase: DEAL_PHASES.freshLayout,
    sameLayout: false,
    attempts: () => 6,
    budget: () => 0,
    usesBucket: false,
    nonceOffset: 17,
    m1: 0x7f4a7c15,
    m2: 0x94d049bb,
  },
  {
    phase: DEAL_PHASES.refill,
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

/** Builds what every deal of the level filters its idioms from, so its first deal need not. */
export function prepareLevelRules(words: WordData, levelIndex: number, installationSeed: number): void {
  prepareLevelRulePools(
    words,
    levelIndex,
    requiredMarkerBucketForLevel(levelIndex, installationSeed),
    markerBucketCountForLevel(levelIndex),
  );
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

function withEntries(template: Level, entries: LevelEntry[]): Level {
  return { difficulty: template.difficulty, caption: template.caption, entries };
}

/** Runs the four phases and the last resort; records nothing. Null when nothing can be dealt. */
function runChoice(
  words: WordData,
  levelIndex: number,
  template: Level,
  request: DealRequest,
  options: ChoiceOptions,
): LevelDeal | null {
  const drawNonce = options.drawNonce ?? (() => randomUint32());
  const forbiddenSignatures = new Set(request.history);
  const forbiddenTexts = request.seenTexts;
  const templateAvailable = isVariantAvailableForLevelIn(words, template.entries, levelIndex, forbiddenTexts);
  const { installationSeed } = request;
  const bucketCount = markerBucketCountForLevel(levelIndex);
  const requiredBucket = requiredMarkerBucketForLevel(levelIndex, installationSeed);
  const nonces: number[] = [];
  for (let i = 0; i < NONCE_COUNT; i += 1) nonces.push(drawNonce() >>> 0);

  const searchLimits = options.layoutSearchLimits ?? FRESH_LAYOUT_SEARCH_LIMITS;
  const refill = options.refill ?? createLevelVariantIn;
  for (const rule of PHASES) {
    const { phase } = rule;
    // One allowance for all attempts of a fresh-layout phase.
    const allowance = {
      remaining: rule.sameLayout ? 0 : searchLimits[phase === DEAL_PHASES.bucketFreshLayout ? 0 : 1],
      used: 0,
    };
    const bucket = rule.usesBucket ? requiredBucket : null;
    const attempts = rule.attempts(templateAvailable);
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      const nonce = nonces[rule.nonceOffset + attempt];
      const seed = attemptSeed(installationSeed, nonce, levelIndex, attempt, rule.m1, rule.m2);
      let level: Level | null = null;
      let layoutSearches = 0;
      if (rule.sameLayout) {
        const entries = refill(
          words,
          levelIndex,
          template,
          seed,
          forbiddenSignatures,
          forbiddenTexts,
          rule.budget(templateAvailable),
          bucket,
          bucketCount,
        );
        if (entries !== null && isVariantAvailableForLevelIn(words, entries, levelIndex, forbiddenTexts)) {
          level = withEntries(template, entries);
        }
      } else {
        const usedBefore = allowance.used;
        level = createFreshCrossLevelIn(
          words,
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
      options.onAttempt?.(phase, attempt, succeeded, layoutSearches);
      if (succeeded) return { level: level!, phase, signature: signature! };
    }
  }
  if (templateAvailable) {
    return { level: template, phase: TEMPLATE_DEAL, signature: levelVariantSignature(template.entries) };
  }
  return null;
}

/** The level's template: the given one, else the catalogue's. Throws the choice error when there is none. */
export function templateFor(data: GameData, levelIndex: number, options: ChoiceOptions = {}): Level {
  const template = options.template ?? data.LEVEL_TEMPLATES[levelIndex];
  if (template === undefined) throw new Error(choiceErrorText(levelIndex));
  return template;
}

/** The deal for the level, or null when nothing can be dealt; reads nothing but its arguments. */
export function findDeal(
  data: GameData,
  levelIndex: number,
  request: DealRequest,
  options: ChoiceOptions = {},
): LevelDeal | null {
  return runChoice(data.words, levelIndex, templateFor(data, levelIndex, options), request, options);
}

/**
 * The deal for the level. Throws "第 {n} 关无法生成不重复的成语组合" when nothing can be dealt;
 * the caller remembers the returned signature.
 */
export function chooseDeal(
  data: GameData,
  levelIndex: number,
  request: DealRequest,
  options: ChoiceOptions = {},
): LevelDeal {
  const deal = findDeal(data, levelIndex, request, options);
  if (deal === null) throw new Error(choiceErrorText(levelIndex));
  return deal;
}

/** Whether a deal made earlier may still be dealt now: not remembered since, no idiom seen since. */
export function isDealStillValid(
  words: WordData,
  levelIndex: number,
  deal: LevelDeal,
  request: DealRequest,
): boolean {
  // The template is the last resort, dealt again whatever the history holds.
  if (deal.phase !== TEMPLATE_DEAL && request.history.includes(deal.signature)) return false;
  return isVariantAvailableForLevelIn(words, deal.level.entries, levelIndex, request.seenTexts);
}
