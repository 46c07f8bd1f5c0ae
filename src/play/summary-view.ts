// Draws the summary screen of a completed level from what it is handed: the level number, the reward
// line, the label of the next-level button and one card button per idiom played; and the game
// screen's header. The panel writes only the controls it is handed.
import type { Elements } from '../shell/elements';
import { localizedText, padLevelNumber } from '../shell/localize';
import type { IdiomShown } from '../learn/detail-state';
import { setText } from './board-view';

export interface SummaryModel {
  levelNumber: number;
  rewarded: boolean;
  /** The next button: the next level, a new pass, or (after a replay) the campaign's level by number. */
  next: 'next' | 'new-pass' | number;
  entries: readonly IdiomShown[];
}

function nextLabel(next: SummaryModel['next']): string {
  if (next === 'next') return '下一关';
  if (next === 'new-pass') return '从头再来';
  return `继续第 ${padLevelNumber(next)} 关`;
}

export interface SummaryPanel {
  renderSummary(summary: SummaryModel): void;
  /** Keyboard play goes on at the summary's first button once it opens. */
  focusSummary(): void;
  /**
   * The game screen's header: level number and the blank and tile counts. A campaign tray holds a
   * tile per blank; a review tray holds its distractors too; a board outside the campaign names itself
   * (`title`) instead of a level number.
   */
  renderGameHeader(levelNumber: number, blanks: number, tiles?: number, title?: string): void;
}

export type SummaryElements = Pick<
  Elements,
  | 'summaryLevelNumber'
  | 'summaryReward'
  | 'nextLevelLabel'
  | 'summaryList'
  | 'summaryScreen'
  | 'gameLevelTitle'
  | 'remainingCount'
  | 'candidateNote'
>;

export function createSummaryPanel(
  elements: SummaryElements,
  /** The tappable line of one idiom that opens its card. */
  idiomButton: (entry: IdiomShown) => HTMLElement,
): SummaryPanel {
  return {
    renderSummary(summary) {
      setText(elements.summaryLevelNumber, padLevelNumber(summary.levelNumber));
      setText(
        elements.summaryReward,
        localizedText(summary.rewarded ? '本关奖励 +1 金币' : '本关奖励已领取'),
      );
      setText(elements.nextLevelLabel, localizedText(nextLabel(summary.next)));
      elements.summaryList?.replaceChildren(...summary.entries.map((entry) => idiomButton(entry)));
    },
    focusSummary() {
      elements.summaryScreen.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    },
    renderGameHeader(levelNumber, blanks, tiles = blanks, title = `第 ${padLevelNumber(levelNumber)} 关`) {
      setText(elements.gameLevelTitle, localizedText(title));
      setText(elements.remainingCount, String(blanks));
      setText(elements.candidateNote, localizedText(`${tiles} 张`));
    },
  };
}
