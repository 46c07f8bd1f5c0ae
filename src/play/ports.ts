// What play asks of the rest of the game: the variant choice's deals, saving the progress record,
// learning the completed idioms, the word bank's idioms, sound, the toast and screen switching. The
// session reaches them only through here, so tests hand in recording fakes instead of replacing modules.
import { hideToast, showToast, type ToastAction } from '../app/toast';
import { showView, updateHome } from '../app/screens';
import type { ScreenName } from '../app/elements';
import type { Level, LevelEntry } from '../levels/campaign';
import { liveWordData } from '../data/live-data';
import { playTone } from '../media/sound';
import { saveProgress, saveProgressSoon } from '../progress/progress-store';
import { state } from '../app/state';
import { liveGameData } from '../data/live-data';
import { createDealer } from '../variants/dealer';
import { learnCompletedIdioms } from '../learn/learning-actions';
import { warmGameFonts } from '../app/font-warmup';

export interface PlayPorts {
  chooseLevelVariant(levelIndex: number): Level;
  prepareLevelVariant(levelIndex: number): unknown;
  rememberCampaignEntries(entries: readonly LevelEntry[]): void;
  saveProgress(options?: { immediateRemote?: boolean }): unknown;
  playTone(name: string): void;
  showToast(message: string, action?: ToastAction): void;
  hideToast(): void;
  showView(name: ScreenName): void;
  updateHome(): void;
  /** Whether the text is an idiom of the word bank. */
  isIdiom(text: string): boolean;
  /** Completed idioms become review items (an idiom already learned keeps its schedule). */
  learnIdioms(texts: readonly string[]): void;
}

/** The game's deals: from the live data, with state's campaign-seen list, saved with the progress record. */
const dealer = createDealer({
  data: liveGameData,
  seenEntries: () => state.campaignSeenEntries,
  // The set-up that remembers them saves the record as a whole right after, in the same tap.
  saveSeenEntries: () => saveProgressSoon(),
});

const gamePorts: PlayPorts = {
  chooseLevelVariant: (levelIndex) => dealer.chooseLevelVariant(levelIndex),
  prepareLevelVariant: (levelIndex) => {
    const kept = dealer.prepareLevelVariant(levelIndex);
    const deal = dealer.peekPreparedDeal(levelIndex);
    if (deal) warmGameFonts(deal.level.entries.map((entry) => entry.text).join(''));
    return kept;
  },
  rememberCampaignEntries: (entries) => dealer.rememberCampaignEntries(entries),
  saveProgress: (options) => saveProgress(options),
  playTone,
  showToast,
  hideToast,
  showView,
  updateHome,
  isIdiom: (text) => isBankIdiom(text),
  learnIdioms: (texts) => learnCompletedIdioms(texts),
};

// The bank never changes once built, so its texts are indexed once per bank.
let indexedBank: readonly { text: string }[] | null = null;
let bankTexts = new Set<string>();

function isBankIdiom(text: string): boolean {
  const bank = liveWordData().WORD_BANK;
  if (indexedBank !== bank) {
    bankTexts = new Set(bank.map((record) => record.text));
    indexedBank = bank;
  }
  return bankTexts.has(text);
}

let current: PlayPorts = gamePorts;

export function ports(): PlayPorts {
  return current;
}

/** Tests install their fakes here; null puts the game's own back. */
export function setPlayPorts(replacement: PlayPorts | null): void {
  current = replacement ?? gamePorts;
}
