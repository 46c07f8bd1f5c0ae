// The variant choice as set-up uses it: chooseLevelVariant, prepareLevelVariant, getCampaignSeenTexts and
// rememberCampaignEntries over the live game data. A dealer is handed the variant store and the
// campaign-seen list with its keeper (the progress record owns the list: the dealer never changes it,
// it hands the keeper the texts to add); it reads the level's history and the seed from the variant
// store, asks the pure deal choice, and records what the choice returns. It also keeps the deals
// prepared in idle time.
import type { GameData } from '../data/game-data';
import type { Level } from '../levels/campaign';
import {
  chooseDeal,
  findDeal,
  isDealStillValid,
  prepareLevelRules,
  templateFor,
  type ChoiceOptions,
  type DealRequest,
  type LevelDeal,
} from './variant-choice';
import type { VariantStoreOwner } from './variant-store';

/** What a dealer is handed: the data to deal from, the variant store, the campaign-seen list and its keeper. */
export interface DealerSources {
  data(): GameData;
  variants: VariantStoreOwner;
  /** The campaign-seen idioms, in the order first seen. */
  seenEntries(): readonly string[];
  /** Appends the texts rememberCampaignEntries found new to the list, in their order, and persists it. */
  keepSeenEntries(added: readonly string[]): void;
}

interface PreparedDeal extends LevelDeal {
  template: Level;
}

/** Deals kept per level index; a summary and a restart each want at most one. */
const PREPARED_DEAL_LIMIT = 2;

export function createDealer(sources: DealerSources) {
  const { variants } = sources;
  const preparedDeals = new Map<number, PreparedDeal>();

  // The seen set follows the list: the list only grows by appends while it is the same array, and a
  // restarted pass or a loaded record puts another array in its place, so the set is rebuilt only then.
  let seenList: readonly string[] | null = null;
  let seenCount = 0;
  let seenSet = new Set<string>();
  const liveSeenSet = (): Set<string> => {
    const list = sources.seenEntries();
    if (list !== seenList || list.length < seenCount) {
      seenList = list;
      seenSet = new Set(list);
    } else {
      for (let i = seenCount; i < list.length; i += 1) seenSet.add(list[i]);
    }
    seenCount = list.length;
    return seenSet;
  };
  const getCampaignSeenTexts = (): ReadonlySet<string> => liveSeenSet();

  const requestFor = (levelIndex: number): DealRequest => ({
    history: variants.getVariantHistory(levelIndex),
    seenTexts: getCampaignSeenTexts(),
    installationSeed: variants.installationSeed,
  });

  const takePrepared = (levelIndex: number, template: Level, data: GameData): LevelDeal | null => {
    const prepared = preparedDeals.get(levelIndex);
    preparedDeals.delete(levelIndex);
    if (prepared === undefined || prepared.template !== template) return null;
    if (!isDealStillValid(data.words, levelIndex, prepared, requestFor(levelIndex))) return null;
    return { level: prepared.level, phase: prepared.phase, signature: prepared.signature };
  };

  /**
   * Chooses, records and returns the deal for the level, telling which phase made it and whether it was
   * prepared. Throws "第 {n} 关无法生成不重复的成语组合" when nothing can be dealt; then nothing is recorded.
   */
  const dealLevelVariant = (
    levelIndex: number,
    options: ChoiceOptions = {},
  ): LevelDeal & { prepared: boolean } => {
    const data = sources.data();
    const template = templateFor(data, levelIndex, options);
    const prepared = takePrepared(levelIndex, template, data);
    const deal = prepared ?? chooseDeal(data, levelIndex, requestFor(levelIndex), { ...options, template });
    variants.rememberVariant(levelIndex, deal.signature);
    return { ...deal, prepared: prepared !== null };
  };

  return {
    dealLevelVariant,

    /** The Level to play at this set-up; records its signature in the level's history. */
    chooseLevelVariant(levelIndex: number, options: ChoiceOptions = {}): Level {
      return dealLevelVariant(levelIndex, options).level;
    },

    /**
     * Runs the choice for the level now, recording nothing, so the next chooseLevelVariant for it can
     * answer at once. Returns whether a deal was kept; a still-valid deal is kept as is.
     */
    prepareLevelVariant(levelIndex: number, options: ChoiceOptions = {}): boolean {
      const data = sources.data();
      // The level after it is the likeliest deal after this one.
      if (data.LEVEL_TEMPLATES[levelIndex + 1] !== undefined)
        prepareLevelRules(data.words, levelIndex + 1, variants.installationSeed);
      const template = options.template ?? data.LEVEL_TEMPLATES[levelIndex];
      if (template === undefined) return false;
      const known = preparedDeals.get(levelIndex);
      const request = requestFor(levelIndex);
      if (
        known !== undefined &&
        known.template === template &&
        isDealStillValid(data.words, levelIndex, known, request)
      )
        return true;
      preparedDeals.delete(levelIndex);
      const deal = findDeal(data, levelIndex, request, { ...options, template });
      if (deal === null) return false;
      if (preparedDeals.size >= PREPARED_DEAL_LIMIT) preparedDeals.delete(preparedDeals.keys().next().value!);
      preparedDeals.set(levelIndex, { ...deal, template });
      return true;
    },

    /** The deal kept for the level, without taking it (for diagnostics and tests). */
    peekPreparedDeal(levelIndex: number): LevelDeal | undefined {
      const deal = preparedDeals.get(levelIndex);
      return deal === undefined
        ? undefined
        : { level: deal.level, phase: deal.phase, signature: deal.signature };
    },

    discardPreparedDeals(): void {
      preparedDeals.clear();
    },

    getCampaignSeenTexts,

    /**
     * Hands the keeper the entries' texts not seen yet, in entry order, once each: the list's owner
     * appends them (a copy of the whole list per deal would cost every set-up a pass's length).
     */
    rememberCampaignEntries(entries: readonly { text: string }[]): void {
      const seen = liveSeenSet();
      const added: string[] = [];
      for (const entry of entries) {
        if (seen.has(entry.text)) continue;
        seen.add(entry.text);
        added.push(entry.text);
      }
      seenCount += added.length;
      sources.keepSeenEntries(added);
    },
  };
}

export type Dealer = ReturnType<typeof createDealer>;
