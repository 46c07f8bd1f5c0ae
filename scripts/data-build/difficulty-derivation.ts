// Pure derivation of the five difficulty groups and the four nested early lists from the corpus
// frequency order, the idiom list, the exclusions and the hand moves. No file access here.

export const EARLY_LIST_NAMES = ['intro', 'opening', 'starter', 'lower-primary'] as const;
export type EarlyListName = (typeof EARLY_LIST_NAMES)[number];
export const STAGE_COUNT = 5;

export interface DifficultySizes {
  /** Cumulative sizes of the nested early lists, intro first. */
  early: Record<EarlyListName, number>;
  stages: number[];
}

export const DEFAULT_SIZES: DifficultySizes = {
  early: { intro: 64, opening: 160, starter: 480, 'lower-primary': 960 },
  stages: [1850, 1800, 1800, 1800, 1800],
};

export interface FrequencyLine {
  text: string;
  count: number;
}

/** Where a hand move puts an idiom: one of the early lists (and so stage 0), or a stage. */
export type MoveTarget = EarlyListName | `stage-${number}`;

export interface HandMove {
  text: string;
  target: MoveTarget;
  line: number;
}

export interface DerivationInput {
  frequency: FrequencyLine[];
  /** The idiom list in its own order; only these idioms may be graded. */
  idioms: string[];
  hasMeaning: (text: string) => boolean;
  /** Never graded: misspellings, variant forms, phrases that are not idioms. */
  rejected?: ReadonlySet<string>;
  excluded: string[];
  moves: HandMove[];
  /** Idioms placed in the lower-primary list after its hand moves (the team's extra words). */
  lowerPrimaryAdditions?: string[];
  sizes?: DifficultySizes;
}

export interface DerivationResult {
  stages: string[][];
  early: Record<EarlyListName, string[]>;
  /** How many idioms of the groups came from the frequency order and from the character top-up. */
  fromFrequency: number;
  fromTopUp: number;
  /** Lines of the frequency list skipped because the idiom list lacks them, rejects them or has no meaning. */
  skippedFrequency: number;
}

export function parseMoveTarget(value: string): MoveTarget | null {
  if ((EARLY_LIST_NAMES as readonly string[]).includes(value)) return value as EarlyListName;
  const stage = /^stage-([0-9])$/.exec(value);
  if (stage && Number(stage[1]) < STAGE_COUNT) return value as MoveTarget;
  return null;
}

/**
 * Commonness of each character: the summed corpus counts of the listed idioms that contain it.
 * An idiom scores the mean plus the minimum of its characters' log weights, so one rare
 * character pulls it down even when the others are everyday ones.
 */
export function characterCommonnessScores(
  frequency: FrequencyLine[],
  candidates: string[],
): Map<string, number> {
  const weight = new Map<string, number>();
  for (const { text, count } of frequency) {
    for (const character of new Set(text)) weight.set(character, (weight.get(character) ?? 0) + count);
  }
  const scores = new Map<string, number>();
  for (const text of candidates) {
    const logs = [...text].map((character) => Math.log1p(weight.get(character) ?? 0));
    scores.set(text, logs.reduce((sum, value) => sum + value, 0) / logs.length + Math.min(...logs));
  }
  return scores;
}

export function deriveDifficulty(input: DerivationInput): DerivationResult {
  const sizes = input.sizes ?? DEFAULT_SIZES;
  const idiomOrder = new Map(input.idioms.map((text, position) => [text, position]));
  const rejected = input.rejected ?? new Set<string>();
  const eligible = (text: string) => idiomOrder.has(text) && !rejected.has(text) && input.hasMeaning(text);

  const fromFrequencyOrder: string[] = [];
  const seen = new Set<string>();
  let skippedFrequency = 0;
  // Stable sort: equal counts keep the list's own order.
  const byCount = input.frequency
    .map((line, position) => ({ ...line, position }))
    .sort((a, b) => b.count - a.count || a.position - b.position);
  for (const { text } of byCount) {
    if (seen.has(text)) continue;
    seen.add(text);
    if (eligible(text)) fromFrequencyOrder.push(text);
    else skippedFrequency += 1;
  }
  const frequencySet = new Set(fromFrequencyOrder);
  const rest = input.idioms.filter((text) => !frequencySet.has(text) && eligible(text));
  const scores = characterCommonnessScores(input.frequency, rest);
  rest.sort((a, b) => scores.get(b)! - scores.get(a)! || idiomOrder.get(a)! - idiomOrder.get(b)!);
  const pool = [...fromFrequencyOrder, ...rest];

  const excluded = new Set(input.excluded);
  for (const text of excluded) {
    if (!eligible(text))
      throw new Error(`excluded.txt: "${text}" is not a gradable idiom (not listed, rejected or no meaning)`);
  }
  const pinned = new Map<string, HandMove>();
  for (const move of input.moves) {
    if (!eligible(move.text)) {
      throw new Error(
        `hand-moves.tsv line ${move.line}: "${move.text}" is not a gradable idiom (not listed, rejected or no meaning)`,
      );
    }
    if (pinned.has(move.text))
      throw new Error(`hand-moves.tsv line ${move.line}: "${move.text}" is moved twice`);
    const toStageZero = move.target === 'stage-0' || !move.target.startsWith('stage-');
    if (toStageZero && excluded.has(move.text)) {
      throw new Error(
        `hand-moves.tsv line ${move.line}: "${move.text}" is excluded from stage 0 and the early lists`,
      );
    }
    pinned.set(move.text, move);
  }

  const additions = (input.lowerPrimaryAdditions ?? []).filter(
    (text) => eligible(text) && !pinned.has(text) && !excluded.has(text),
  );
  const additionSet = new Set(additions);
  const placed = new Set<string>();
  const take = (list: string[], text: string) => {
    list.push(text);
    placed.add(text);
  };
  const fill = (list: string[], size: number, allowExcluded: boolean) => {
    for (const text of pool) {
      if (list.length >= size) return;
      if (placed.has(text) || pinned.has(text) || additionSet.has(text)) continue;
      if (!allowExcluded && excluded.has(text)) continue;
      take(list, text);
    }
  };
  const pinnedTo = (target: MoveTarget) => [
    ...input.moves.filter((move) => move.target === target).map((move) => move.text),
    ...(target === 'lower-primary' ? additions : []),
  ];

  // Stage 0 opens with the early lists, tier by tier, so its order is most familiar first and the
  // early lists are its prefixes.
  const stageZero: string[] = [];
  const early = {} as Record<EarlyListName, string[]>;
  for (const name of EARLY_LIST_NAMES) {
    for (const text of pinnedTo(name)) take(stageZero, text);
    if (stageZero.length > sizes.early[name]) {
      throw new Error(
        `hand-moves.tsv: ${stageZero.length} idioms reach ${name}, more than its size ${sizes.early[name]}`,
      );
    }
    fill(stageZero, sizes.early[name], false);
    early[name] = [...stageZero];
  }
  const stages: string[][] = [stageZero];
  for (let stage = 0; stage < STAGE_COUNT; stage += 1) {
    const list = stage === 0 ? stageZero : [];
    for (const text of pinnedTo(`stage-${stage}`)) take(list, text);
    fill(list, sizes.stages[stage], stage > 0);
    if (stage > 0) stages.push(list);
  }

  const grouped = stages.flat();
  const fromFrequency = grouped.filter((text) => frequencySet.has(text)).length;
  return { stages, early, fromFrequency, fromTopUp: grouped.length - fromFrequency, skippedFrequency };
}
