// The game's own ports for play: deals from the live data with the progress record's seen list, the
// progress save, sound, toasts, screens, learning and the word bank's idioms.
import type { Toasts } from '../shell/toast';
import type { Screens } from './screens';
import { liveGameData, liveWordData } from '../data/live-data';
import type { Sound } from '../media/sound';
import type { ProgressSave } from '../progress/progress-save';
import type { ProgressStore } from '../progress/progress-store';
import { createDealer } from '../variants/dealer';
import type { VariantStoreOwner } from '../variants/variant-store';
import { choiceErrorText } from '../variants/variant-choice';
import type { Learning } from '../learn/learning-actions';
import type { FontWarmup } from '../shell/font-warmup';
import type { PlayPorts } from '../play/ports';

export interface GamePortsDeps {
  progress: ProgressStore;
  progressSave: ProgressSave;
  sound: Pick<Sound, 'playTone'>;
  screens: Pick<Screens, 'showView' | 'updateHome'>;
  fonts: FontWarmup;
  variants: VariantStoreOwner;
  learning: Pick<Learning, 'learnCompletedIdioms'>;
  toasts: Pick<Toasts, 'showToast' | 'hideToast'>;
}

export function createGamePorts({
  progress,
  progressSave,
  sound,
  screens,
  fonts,
  variants,
  learning,
  toasts,
}: GamePortsDeps): PlayPorts {
  // The deals: from the live data, with the progress record's seen list, saved with that record; the
  // set-up that remembers them saves the record as a whole right after, in the same tap.
  const dealer = createDealer({
    data: liveGameData,
    variants,
    seenEntries: () => progress.campaignSeenEntries,
    keepSeenEntries: (added) => {
      progress.rememberCampaignSeen(added);
      progressSave.saveProgressSoon();
    },
  });
  // The bank never changes once built, so its texts are indexed once per bank.
  let indexedBank: readonly { text: string }[] | null = null;
  let bankTexts = new Set<string>();
  const isBankIdiom = (text: string): boolean => {
    const bank = liveWordData().WORD_BANK;
    if (indexedBank !== bank) {
      bankTexts = new Set(bank.map((record) => record.text));
      indexedBank = bank;
    }
    return bankTexts.has(text);
  };
  // A level of a stage whose data has not arrived stands in without idioms: nothing is dealt for it
  // (a deal over the missing stage would differ from the real one) until the data is in place.
  const arrived = (levelIndex: number) =>
    (liveGameData().LEVEL_TEMPLATES[levelIndex]?.entries.length ?? 0) > 0;
  return {
    chooseLevelVariant: (levelIndex) => {
      if (!arrived(levelIndex)) throw new Error(choiceErrorText(levelIndex));
      return dealer.chooseLevelVariant(levelIndex);
    },
    prepareLevelVariant: (levelIndex) => {
      if (!arrived(levelIndex)) return false;
      const kept = dealer.prepareLevelVariant(levelIndex);
      const deal = dealer.peekPreparedDeal(levelIndex);
      if (deal) fonts.warmGameFonts(deal.level.entries.map((entry) => entry.text).join(''));
      return kept;
    },
    rememberCampaignEntries: (entries) => dealer.rememberCampaignEntries(entries),
    saveProgress: (options) => progressSave.saveProgress(options),
    playTone: (name) => sound.playTone(name),
    showToast: (message, action) => toasts.showToast(message, action),
    hideToast: () => toasts.hideToast(),
    showView: (name) => screens.showView(name),
    updateHome: () => screens.updateHome(),
    isIdiom: isBankIdiom,
    learnIdioms: (texts) => learning.learnCompletedIdioms(texts),
  };
}
