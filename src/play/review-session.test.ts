// @vitest-environment happy-dom
// The review session's bookkeeping, played through the session like a player: wrong flashes and hints
// heard per idiom become each due idiom's rating, idioms learned but not due keep their schedules, and
// the campaign, the variant history and the purse (beyond the hints' price) stay as they were.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { setProgress } from '../progress/testing/progress-kit';
import { DAY_MS } from '../contract/learning-record';
import { initializeWordBank } from '../data/word-bank';
import type { Learning } from '../learn/learning-actions';
import { makeLearning } from '../learn/testing/learning-kit';
import { liveWordData } from '../data/live-data';
import { shippedData } from '../data/shipped-data';

import type { ReviewSession } from './review-session';
import { RATING_AGAIN, RATING_GOOD, RATING_HARD } from '../learn/schedule';
import { createSeededRandom } from '../levels/random';
import { SUMMARY_DELAY_MS } from './session';
import { fakes } from './testing/fakes';
import {
  cell,
  fillCells,
  useFreshPage,
  play,
  playState,
  makeReviewSession,
  testProgress,
} from './testing/kit';

useFreshPage();

type Play = 'clean' | 'wrong' | 'hint' | 'wrong, then hint';

const DUE: { text: string; pinyin: string; play: Play; rating: number }[] = [
  { text: '一心一意', pinyin: 'yī xīn yī yì', play: 'clean', rating: RATING_GOOD },
  { text: '意气风发', pinyin: 'yì qì fēng fā', play: 'wrong', rating: RATING_HARD },
  { text: '发扬光大', pinyin: 'fā yáng guāng dà', play: 'wrong, then hint', rating: RATING_AGAIN },
  // Crosses none of the others: the idiom not due bridges it onto their board (心 and 放).
  { text: '百花齐放', pinyin: 'bǎi huā qí fàng', play: 'hint', rating: RATING_AGAIN },
];
/** Learned on the day of the review, so not due: it bridges a board but is never rated. */
const NOT_DUE = { text: '心花怒放', pinyin: 'xīn huā nù fàng' };
/** In the bank only, so the trays have characters of the same sound to offer. */
const SOUND_ALIKES = [
  { text: '新仇旧恨', pinyin: 'xīn chóu jiù hèn' },
  { text: '丰衣足食', pinyin: 'fēng yī zú shí' },
];
const HINT_COST = 20;
const START = Date.UTC(2026, 0, 5, 9);

let learning: Learning;

beforeEach(() => {
  const bank = [...DUE, NOT_DUE, ...SOUND_ALIKES];
  initializeWordBank({
    extraWords: bank.map((row) => row.text),
    extraPinyin: Object.fromEntries(bank.map((row) => [row.text, row.pinyin])),
  });
  localStorage.clear();
  learning = makeLearning();
  learning.loadLearning();
  vi.spyOn(Math, 'random').mockImplementation(createSeededRandom(11));
});
afterEach(() => vi.restoreAllMocks());

let review: ReviewSession;
beforeEach(() => {
  review = makeReviewSession({
    learning,
    bank: () => liveWordData().WORD_BANK,
    bankByText: () => testProgress.bankByText(),
    lookalikes: () => shippedData.CHENGYU_LOOKALIKE_GROUPS,
  });
});

function blanksOf(entryIndex: number): string[] {
  const entry = playState.activeLevel!.entries[entryIndex];
  return entry.missing.map((i) =>
    entry.direction === 'h' ? `${entry.row}-${entry.col + i}` : `${entry.row + i}-${entry.col}`,
  );
}

/** A blank of the idiom that no other idiom passes through, so what happens there is heard for it alone. */
function ownBlank(entryIndex: number): string {
  const key = blanksOf(entryIndex).find((k) => cell(k).entryIndexes.length === 1);
  if (!key) throw new Error(`${playState.activeLevel!.entries[entryIndex].text} has no blank of its own`);
  return key;
}

function fillRight(keys: readonly string[]): void {
  for (const key of keys) if (cell(key).value === '') fillCells({ [key]: cell(key).character });
}

/** Plays the board on screen: wrong flashes first, then hints, then every blank left filled right. */
function playBoard(): void {
  const entries = playState.activeLevel!.entries;
  const playOf = (i: number) => DUE.find((row) => row.text === entries[i].text)?.play ?? 'clean';
  entries.forEach((_, i) => {
    if (!playOf(i).startsWith('wrong')) return;
    const own = ownBlank(i);
    fillRight(blanksOf(i).filter((key) => key !== own));
    const distractor = playState.candidateState.find((tile) => !tile.used && tile.blankKey === null);
    if (!distractor) throw new Error('the tray holds no distractor');
    fillCells({ [own]: distractor.character });
    vi.runAllTimers();
  });
  entries.forEach((_, i) => {
    if (playOf(i).endsWith('hint')) play.revealHintCell(ownBlank(i), HINT_COST, '提示');
  });
  entries.forEach((_, i) => fillRight(blanksOf(i)));
  vi.advanceTimersByTime(SUMMARY_DELAY_MS);
}

describe('a review session', () => {
  it('rates each due idiom by how it went, and only those, leaving the campaign and the purse alone', () => {
    vi.setSystemTime(START);
    learning.learnCompletedIdioms(DUE.map((row) => row.text));
    vi.setSystemTime(START + 60 * DAY_MS);
    learning.learnCompletedIdioms([NOT_DUE.text]);
    const notDueBefore = learning.learningRecord().items.get(NOT_DUE.text);

    play.setupLevel({ levelIndex: 4 });
    setProgress(testProgress, { coins: 500 });
    const campaign = {
      levelIndex: play.levelIndex,
      completed: [...testProgress.completedLevels],
      seen: [...testProgress.campaignSeenEntries],
      remembered: fakes.rememberCampaignEntries.mock.calls.length,
    };

    expect(review.startReview()).toBe(true);
    let boards = 0;
    let bridged = false;
    while (review.isReviewing() && boards < DUE.length) {
      bridged ||= playState.activeLevel!.entries.some((entry) => entry.text === NOT_DUE.text);
      playBoard();
      boards += 1;
    }

    expect(fakes.showView).toHaveBeenLastCalledWith('review');
    expect(bridged).toBe(true);
    expect(elements.reviewSummaryList.children).toHaveLength(DUE.length);
    const record = learning.learningRecord();
    expect(
      DUE.map((row) => [
        row.text,
        record.items.get(row.text)?.schedule?.lastRating,
        record.items.get(row.text)?.schedule?.reps,
      ]),
    ).toEqual(DUE.map((row) => [row.text, row.rating, 2]));
    expect(record.items.get(NOT_DUE.text)).toBe(notDueBefore);

    const hints = DUE.filter((row) => row.play.endsWith('hint')).length;
    expect(testProgress.coins).toBe(500 - hints * HINT_COST);
    expect({
      levelIndex: play.levelIndex,
      completed: testProgress.completedLevels,
      seen: testProgress.campaignSeenEntries,
      remembered: fakes.rememberCampaignEntries.mock.calls.length,
    }).toEqual(campaign);
    expect(fakes.learnIdioms).not.toHaveBeenCalled();
  });

  it('resumes a session left part-way at the board left; its summary counts the whole day', () => {
    vi.setSystemTime(START);
    learning.learnCompletedIdioms(DUE.map((row) => row.text));
    vi.setSystemTime(START + 60 * DAY_MS);
    play.setupLevel({ levelIndex: 4 });
    setProgress(testProgress, { coins: 500 });
    expect(review.reviewsAskedToday()).toBe(DUE.length);
    expect(review.startReview()).toBe(true);
    const title = () => elements.gameLevelTitle.textContent;
    const boards = Number(/\/ (\d+)/.exec(title() ?? '')?.[1]);
    expect(boards).toBeGreaterThan(1);
    const firstBoard = playState
      .activeLevel!.entries.map((entry) => entry.text)
      .filter((t) => DUE.some((row) => row.text === t));
    playBoard();
    expect(title()).toBe(`复习 2 / ${boards}`);
    review.leaveReview();
    expect(review.isReviewing()).toBe(false);
    expect(review.reviewsAskedToday()).toBe(DUE.length - firstBoard.length);

    expect(review.startReview()).toBe(true);
    expect(title()).toBe(`复习 2 / ${boards}`);
    while (review.isReviewing()) playBoard();
    expect(elements.reviewSummaryList.children).toHaveLength(DUE.length);
    expect(elements.reviewSummaryText.textContent).toBe(
      `今天复习了 ${DUE.length} 个成语，到时会再请你回来。`,
    );
    expect(review.reviewsAskedToday()).toBe(0);
  });
});
