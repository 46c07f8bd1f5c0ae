// What play asks of the rest of the game: the variant choice's deals, saving the progress record,
// learning the completed idioms, the word bank's idioms, sound, the toast and screen switching
// (`PlayPorts`), and what it reads and changes of the progress record through that record's owner
// (`PlayProgress`). The root hands the game's own to the play session; tests hand in recording fakes.
import type { ToastAction } from '../shell/toast';
import type { ScreenName } from '../shell/elements';
import type { Level, LevelEntry } from '../levels/campaign';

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

/** The progress record as play reads it, and the changes play asks its owner to make. */
export interface PlayProgress {
  readonly coins: number;
  /** The level at which the campaign continues. */
  readonly nextLevelIndex: number;
  readonly completedLevels: readonly number[];
  /** Records a completion with the idioms it was played with; returns the coins paid. */
  recordLevelCompletion(levelIndex: number, texts: readonly string[]): number;
  /** A paid hint's price; the caller has checked the balance. */
  spendCoins(cost: number): void;
  /** After the last level the campaign starts over: at the first level, with nothing seen. */
  startNewPass(): void;
}
