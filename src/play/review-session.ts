// A review session: boards built from what today asks (due reviews, and new idioms up to the day's
// allowance, the most at risk first), played on the game screen with two distractors per idiom in the
// tray, each due idiom rated by how it went and rescheduled when its board is done, then a summary of
// the whole day's reviews and when each comes back. A session left part-way resumes at its board the
// same day. Pays no coin and touches neither the campaign nor the variant history; the campaign's
// board is put back after.
import type { Elements } from '../shell/elements';
import { localizedText } from '../shell/localize';
import { runWhenIdle } from '../shell/idle-work';
import {
  DAY_MS,
  localDayNumber,
  scheduleDueAt,
  type LearningRecord,
  type ReviewRating,
} from '../contract/learning-record';
import type { WordRecord } from '../data/word-bank';
import type { IdiomShown } from '../learn/detail-state';
import { buildDistractorTable, type DistractorTable } from '../learn/distractors';
import { buildReviewBoards, type ReviewBoard } from '../learn/review-board';
import {
  dueTexts,
  ratingForOutcome,
  reviewedToday,
  todaysReviewTexts,
  type IdiomOutcome,
} from '../learn/schedule';
import type { PlayPorts } from './ports';
import { SUMMARY_DELAY_MS, type BoardMode, type PlaySession } from './session';

/** Due idioms taken into one session: a sitting's worth; the rest stay due. */
const REVIEW_SESSION_LIMIT = 20;

interface Session {
  /** The local day it was built for: a session left part-way resumes on that day only. */
  day: number;
  boards: ReviewBoard[];
  index: number;
  outcomes: Map<string, IdiomOutcome>;
  /** The pause after a finished board, before the next board or the summary. */
  pause: ReturnType<typeof setTimeout> | null;
}

/** What a review session reads and asks of the learning record's owner. */
export interface ReviewLearning {
  learningRecord(): LearningRecord;
  learningClock(): { now: number; offset: number };
  rateReviews(ratings: readonly (readonly [string, ReviewRating])[]): void;
}

export interface ReviewSessionDeps {
  play: Pick<PlaySession, 'model' | 'startBoard' | 'endBoardMode'>;
  learning: ReviewLearning;
  /** New idioms a day, as the player set it. */
  newReviewsPerDay: () => number;
  /** The word bank, and its idioms by text. */
  bank: () => readonly WordRecord[];
  bankByText: () => ReadonlyMap<string, WordRecord>;
  /** Groups of idioms that look alike, the distractors' first source. */
  lookalikes: () => readonly string[];
  ports: Pick<PlayPorts, 'showView' | 'showToast' | 'hideToast'>;
  elements: Pick<Elements, 'reviewSummaryText' | 'reviewSummaryList' | 'reviewScreen'>;
  /** The tappable line of one idiom that opens its card. */
  idiomButton(entry: IdiomShown): HTMLElement;
}

export interface ReviewSession {
  /** Builds the distractors' table while the page is idle, so the review button finds it ready. */
  prepareReviewInIdleTime(): void;
  isReviewing(): boolean;
  /** The idioms of the session the due button starts: the rest of a left one, else today's first sitting. */
  reviewsAskedToday(): number;
  /** Starts (or resumes) a session over what today asks; false (with a toast) when nothing is asked. */
  startReview(): boolean;
  /**
   * Leaves the session from its board: what was rated stays rated, the rest stays due, and the due
   * button resumes at the board left (a finished board's pause counts as finished).
   */
  leaveReview(): void;
}

/** "N 天后" from now to the due time, in whole local days ahead. */
function comesBackText(dueAt: number, now: number): string {
  const days = Math.max(1, Math.round((dueAt - now) / DAY_MS));
  return `${days} 天后再复习`;
}

/** How many reviews a day asks of the record when no session was left: what the due button counts. */
export function reviewsAskedOf(
  record: LearningRecord,
  now: number,
  offset: number,
  newPerDay: number,
): number {
  return Math.min(REVIEW_SESSION_LIMIT, todaysReviewTexts(record, now, offset, newPerDay).length);
}

export function createReviewSession(deps: ReviewSessionDeps): ReviewSession {
  const { play, learning, ports, elements } = deps;
  let session: Session | null = null;
  /** A session left from its board, kept to resume. */
  let leftSession: Session | null = null;
  let distractors: { bank: readonly WordRecord[]; table: DistractorTable } | null = null;

  function distractorTable(): DistractorTable {
    const bank = deps.bank();
    if (distractors === null || distractors.bank !== bank)
      distractors = { bank, table: buildDistractorTable(bank, deps.lookalikes()) };
    return distractors.table;
  }

  function outcomeOf(text: string): IdiomOutcome {
    const current = session as Session;
    let outcome = current.outcomes.get(text);
    if (!outcome) current.outcomes.set(text, (outcome = { hinted: false, wrongFlashes: 0 }));
    return outcome;
  }

  function currentBoard(): ReviewBoard {
    const current = session as Session;
    return current.boards[current.index];
  }

  const reviewMode: BoardMode = {
    onWrongIdiom(entryIndex) {
      const text = currentBoard().level.entries[entryIndex]?.text;
      if (text && currentBoard().rated.includes(text)) outcomeOf(text).wrongFlashes += 1;
    },
    onHint(cellKey) {
      const board = currentBoard();
      for (const entryIndex of play.model.cells.get(cellKey)?.entryIndexes ?? []) {
        const text = board.level.entries[entryIndex]?.text;
        if (text && board.rated.includes(text)) outcomeOf(text).hinted = true;
      }
    },
    onComplete() {
      const current = session as Session;
      const board = currentBoard();
      const before = learning.learningRecord();
      const ratings = board.rated.map(
        (text) =>
          [text, ratingForOutcome(outcomeOf(text), before.items.get(text)?.schedule ?? null)] as const,
      );
      learning.rateReviews(ratings);
      // The review board's own pause: the campaign's summary timer is never shared with it.
      current.pause = setTimeout(() => {
        current.pause = null;
        if (session !== current) return;
        if (current.index + 1 < current.boards.length) {
          current.index += 1;
          playCurrentBoard();
        } else finishReview();
      }, SUMMARY_DELAY_MS);
    },
    onRestart() {
      playCurrentBoard();
    },
  };

  function playCurrentBoard(): void {
    const current = session as Session;
    const board = currentBoard();
    play.startBoard(
      board.level,
      board.distractors,
      reviewMode,
      `复习 ${current.index + 1} / ${current.boards.length}`,
    );
  }

  /**
   * The left session's boards still worth playing: those with an idiom still due (one reviewed
   * meanwhile, in a level or on another device, is not asked twice); none on another day.
   */
  function resumable(now: number, offset: number): Session | null {
    const left = leftSession;
    if (!left || left.day !== localDayNumber(now, offset)) return null;
    const due = new Set(dueTexts(learning.learningRecord(), now, offset));
    const rest = left.boards.slice(left.index).filter((board) => board.rated.some((text) => due.has(text)));
    if (rest.length === 0) return null;
    return { ...left, boards: [...left.boards.slice(0, left.index), ...rest] };
  }

  /** The summary counts the whole day: every idiom reviewed today, in the order of the reviews. */
  function finishReview(): void {
    session = null;
    play.endBoardMode();
    const { now, offset } = learning.learningClock();
    const record = learning.learningRecord();
    const byText = deps.bankByText();
    const rows: HTMLElement[] = [];
    for (const text of reviewedToday(record, now, offset)) {
      const schedule = record.items.get(text)?.schedule;
      const word = byText.get(text);
      if (!schedule || !word) continue;
      const row = document.createElement('div');
      row.className = 'review-result';
      const when = document.createElement('span');
      when.className = 'review-result__when';
      when.textContent = localizedText(comesBackText(scheduleDueAt(schedule), now));
      row.append(deps.idiomButton(word), when);
      rows.push(row);
    }
    elements.reviewSummaryText.textContent = localizedText(
      `今天复习了 ${rows.length} 个成语，到时会再请你回来。`,
    );
    elements.reviewSummaryList.replaceChildren(...rows);
    // The last board's toast is about that board; keyboard play goes on at the summary.
    ports.hideToast();
    ports.showView('review');
    elements.reviewScreen.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  return {
    prepareReviewInIdleTime() {
      runWhenIdle(() => void distractorTable(), { timeoutMs: 3000, fallbackMs: 500 });
    },

    isReviewing: () => session !== null,

    reviewsAskedToday() {
      const { now, offset } = learning.learningClock();
      const left = resumable(now, offset);
      if (left) return left.boards.slice(left.index).reduce((sum, board) => sum + board.rated.length, 0);
      return reviewsAskedOf(learning.learningRecord(), now, offset, deps.newReviewsPerDay());
    },

    startReview() {
      const { now, offset } = learning.learningClock();
      const left = resumable(now, offset);
      leftSession = null;
      if (left) {
        session = left;
        playCurrentBoard();
        ports.showView('game');
        return true;
      }
      const record = learning.learningRecord();
      const byText = deps.bankByText();
      const due = todaysReviewTexts(record, now, offset, deps.newReviewsPerDay())
        .map((text) => byText.get(text))
        .filter((word): word is WordRecord => word !== undefined)
        .slice(0, REVIEW_SESSION_LIMIT);
      if (due.length === 0) {
        ports.showToast('今天没有要复习的成语');
        return false;
      }
      const learned: WordRecord[] = [];
      for (const [text, item] of record.items) {
        const word = item.schedule ? byText.get(text) : undefined;
        if (word) learned.push(word);
      }
      session = {
        day: localDayNumber(now, offset),
        boards: buildReviewBoards(due, learned, distractorTable(), Math.random),
        index: 0,
        outcomes: new Map(),
        pause: null,
      };
      playCurrentBoard();
      ports.showView('game');
      return true;
    },

    leaveReview() {
      if (session && session.pause !== null) {
        // The last board's pause before the summary: the summary still belongs to it.
        clearTimeout(session.pause);
        session.pause = null;
        if (session.index + 1 >= session.boards.length) return finishReview();
        session.index += 1;
      }
      leftSession = session;
      session = null;
      play.endBoardMode();
      ports.showView('home');
    },
  };
}
