// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { setProgress } from '../progress/testing/progress-kit';
import { mergeCompletedTexts } from '../progress/level-completion';
import { entry, fakes, lastToast, threeIdiomLevel, tones } from './testing/fakes';
import { fillCells, useFreshPage, play, playState, testProgress } from './testing/kit';

/**
 * Key order matters, because `playLevel` holds back the last pair. Placing 光 at "3-5" finishes
 * 发扬光大 and with it the whole board. 意 at "0-3" is the crossing of the first two idioms, so five
 * blanks serve three idioms.
 */
const ANSWER = { '0-1': '心', '0-3': '意', '2-3': '风', '3-4': '扬', '3-5': '光' };
/**
 * In entry order, which is the order both the recorded texts and the summary list are compared in.
 */
const TEXTS = ['一心一意', '意气风发', '发扬光大'];

useFreshPage();

/** Sets the level up and fills it; the fakes record only the last placement. */
function playLevel(levelIndex: number): void {
  // The set-up and the first four placements run before the mocks are cleared, so their saves,
  // tones and toasts can't be mistaken for those of the completion. Mocks not cleared here, such
  // as `rememberCampaignEntries`, still count the set-up.
  play.setupLevel({ levelIndex });
  const placements = Object.entries(ANSWER);
  fillCells(Object.fromEntries(placements.slice(0, -1)));
  fakes.saveProgress.mockClear();
  fakes.playTone.mockClear();
  fakes.showToast.mockClear();
  fillCells(Object.fromEntries(placements.slice(-1)));
}

describe('completing a level', () => {
  it('the first time pays one coin, records the level and its idioms and saves at once', () => {
    // Levels on both sides of 4, so the expected [2, 4, 9] shows that a completion is put in
    // numeric order and not appended.
    setProgress(testProgress, { completedLevels: [2, 9] });
    playLevel(4);
    expect(playState.levelCompleted).toBe(true);
    // The purse starts at 120, as the repeated completion below shows by leaving it there; the
    // first completion adds 1.
    expect(testProgress.coins).toBe(121);
    expect(playState.lastLevelReward).toBe(1);
    expect(testProgress.completedLevels).toEqual([2, 4, 9]);
    expect(testProgress.completedLevelEntries[4]).toEqual(TEXTS);
    expect(testProgress.nextLevelIndex).toBe(5);
    expect(playState.selectedCellKey).toBeNull();
    expect(fakes.saveProgress).toHaveBeenCalledWith({ immediateRemote: true });
    // The last placement goes straight to completion: "success", never "correct" or its toast.
    expect(tones()).toEqual(['success']);
    expect(fakes.showToast).not.toHaveBeenCalled();
    expect(elements.selectionHint.textContent).toBe('本关成语都已填好');
  });

  it('again in a later pass pays nothing but still adds its new idioms', () => {
    setProgress(testProgress, { completedLevels: [4] });
    // One stored text is also on the board and one is not: 一心一意 must keep its place, 画龙点睛 must
    // survive, and only the other two idioms are appended.
    setProgress(testProgress, { completedLevelEntries: { 4: ['画龙点睛', '一心一意'] } });
    playLevel(4);
    expect(testProgress.coins).toBe(120);
    expect(playState.lastLevelReward).toBe(0);
    expect(testProgress.completedLevels).toEqual([4]);
    expect(testProgress.completedLevelEntries[4]).toEqual(['画龙点睛', '一心一意', '意气风发', '发扬光大']);
    vi.advanceTimersByTime(420);
    expect(elements.summaryReward.textContent).toBe('本关奖励已领取');
  });

  // In the last case, 200 stored texts plus new0 and new1 make 202, since old5 is already there.
  // The two oldest, old0 and old1, fall out, which leaves old2 to old199 (198 texts) followed by
  // the two new ones.
  it.each([
    {
      name: 'keeps a text already present in its place',
      previous: ['B', 'A'],
      added: ['A', 'C'],
      expected: ['B', 'A', 'C'],
    },
    { name: 'drops duplicates within the added texts', previous: [], added: ['A', 'A'], expected: ['A'] },
    {
      name: 'keeps only the latest 200',
      previous: Array.from({ length: 200 }, (_, i) => `old${i}`),
      added: ['new0', 'old5', 'new1'],
      expected: [...Array.from({ length: 198 }, (_, i) => `old${i + 2}`), 'new0', 'new1'],
    },
  ])('merging idioms $name', ({ previous, added, expected }) => {
    expect(mergeCompletedTexts(previous, added)).toEqual(expected);
  });
});

describe('the summary', () => {
  it('opens 420 ms after completion with the level number, reward, idioms played and next-level label', () => {
    playLevel(8);
    // Stopping 1 ms short and then stepping over the limit pins the pause to exactly 420 ms; a
    // shorter or longer one fails on one side.
    vi.advanceTimersByTime(419);
    expect(fakes.showView).not.toHaveBeenCalledWith('summary');
    vi.advanceTimersByTime(1);
    expect(fakes.hideToast).toHaveBeenCalled();
    expect(fakes.showView).toHaveBeenLastCalledWith('summary');
    // Level indexes count from 0 while the page counts from 1 and pads to two digits, so index 8
    // reads "09".
    expect(elements.summaryLevelNumber.textContent).toBe('09');
    expect(elements.summaryReward.textContent).toBe('本关奖励 +1 金币');
    expect(elements.nextLevelLabel.textContent).toBe('下一关');
    expect(
      [...elements.summaryList.querySelectorAll('.idiom-button__idiom')].map((item) => item.textContent),
    ).toEqual(TEXTS);
    expect(fakes.prepareLevelVariant).not.toHaveBeenCalledWith(9); // only once the page is idle
    // This is an upper bound, not an exact delay: the next board has to be prepared within 1500 ms
    // of the summary opening.
    vi.advanceTimersByTime(1500);
    expect(fakes.prepareLevelVariant).toHaveBeenCalledWith(9);
  });

  it('does not open when the level is restarted within the pause; the completion stays counted', () => {
    playLevel(0);
    // 200 ms lies inside the 420 ms pause. The later 1000 ms runs well past its end, so a summary
    // timer that outlived the restart would have fired by then.
    vi.advanceTimersByTime(200);
    play.resetLevel();
    expect(lastToast()).toBe('本关已重新开始');
    expect(fakes.showView).toHaveBeenLastCalledWith('game');
    vi.advanceTimersByTime(1000);
    expect(fakes.showView).not.toHaveBeenCalledWith('summary');
    // The record was written when the level was completed, not when the summary opens, so
    // cancelling the summary takes nothing back. Only the board's own completed state is reset.
    expect(testProgress.completedLevels).toEqual([0]);
    expect(playState.levelCompleted).toBe(false);
  });
});

describe('going on', () => {
  it('plays the next level with tracking after saving the new index at once', () => {
    playLevel(4);
    vi.advanceTimersByTime(420);
    // Completion saves with the same argument, so without this clearing the check below could pass
    // on that earlier call.
    fakes.saveProgress.mockClear();
    play.goToNextLevel();
    expect(play.levelIndex).toBe(5);
    expect(fakes.saveProgress).toHaveBeenCalledWith({ immediateRemote: true });
    expect(fakes.chooseLevelVariant).toHaveBeenLastCalledWith(5);
    // Once for the set-up inside `playLevel` and once for the next level.
    expect(fakes.rememberCampaignEntries).toHaveBeenCalledTimes(2);
    expect(fakes.showView).toHaveBeenLastCalledWith('game');
    expect(elements.gameLevelTitle.textContent).toBe('第 06 关');
  });

  it('after a replay names the level where the campaign goes on, and goes there', () => {
    // The campaign is already ahead of the level replayed. Completing index 3 must not pull it
    // back to 4, and the button must lead to index 9, shown as level 10, instead of the level
    // after the replayed one.
    setProgress(testProgress, { nextLevelIndex: 9 });
    playLevel(3);
    vi.advanceTimersByTime(420);
    expect(testProgress.nextLevelIndex).toBe(9);
    expect(elements.nextLevelLabel.textContent).toBe('继续第 10 关');
    play.goToNextLevel();
    expect(elements.gameLevelTitle.textContent).toBe('第 10 关');
  });

  it('with the last level done begins the next pass, offers to start over, then plays level 01', () => {
    // Seen idioms from the old pass, including one that is not on the board, so that the emptied
    // list below can only come from the pass ending.
    setProgress(testProgress, { campaignSeenEntries: ['画龙点睛', ...TEXTS] });
    setProgress(testProgress, { completedLevels: [0] });
    setProgress(testProgress, { nextLevelIndex: 299 });
    playLevel(299);
    // The pass is over at once, so home offers the next one instead of level 300 again.
    expect(testProgress.nextLevelIndex).toBe(0);
    expect(testProgress.campaignSeenEntries).toEqual([]);
    vi.advanceTimersByTime(420);
    expect(elements.nextLevelLabel.textContent).toBe('从头再来');
    expect(elements.summaryLevelNumber.textContent).toBe('300');
    // Installed only after the completion has emptied the list, so what it stores comes from the
    // next deal alone. Finding exactly the three board idioms afterwards shows that nothing of the
    // old pass returned and that the list is not emptied again after dealing.
    fakes.rememberCampaignEntries.mockImplementation((entries) => {
      setProgress(testProgress, {
        campaignSeenEntries: [...testProgress.campaignSeenEntries, ...entries.map((e) => e.text)],
      });
    });
    play.goToNextLevel();
    expect(play.levelIndex).toBe(0);
    expect(testProgress.nextLevelIndex).toBe(0);
    expect(testProgress.campaignSeenEntries).toEqual(TEXTS);
    // A new pass clears the seen idioms but keeps the completed levels, which is why replaying
    // them pays no second reward.
    expect(testProgress.completedLevels).toEqual([0, 299]);
    expect(fakes.chooseLevelVariant).toHaveBeenLastCalledWith(0);
  });

  it('keeps what it did before a failed set-up and leaves the screen as it was', () => {
    playLevel(4);
    vi.advanceTimersByTime(420);
    // The summary has already been shown by now; clearing that call lets the check below speak for
    // the failed set-up alone.
    fakes.showView.mockClear();
    fakes.chooseLevelVariant.mockImplementation(() => {
      throw new Error('第 6 关无法生成不重复的成语组合');
    });
    // Silences the expected errors and counts them: one for going on and one for the restart, each
    // of which fails in its set-up.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    play.goToNextLevel();
    // The index moves on before the board is dealt, and a failed deal does not move it back.
    expect(play.levelIndex).toBe(5);
    expect(fakes.saveProgress).toHaveBeenCalledWith({ immediateRemote: true });
    expect(fakes.showView).not.toHaveBeenCalled();
    play.resetLevel();
    expect(fakes.showToast).not.toHaveBeenCalledWith('本关已重新开始');
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('restart deals the same level afresh with tracking', () => {
    // A single idiom with a single blank, so the tray must shrink to one tile. It replaces the
    // dealt board only after `playLevel`, which needs the three-idiom one.
    const other = { ...threeIdiomLevel(), entries: [entry('画龙点睛', 0, 0, 'h', [0])] };
    playLevel(3);
    fakes.chooseLevelVariant.mockImplementation(() => other);
    play.resetLevel();
    expect(fakes.chooseLevelVariant).toHaveBeenLastCalledWith(3);
    expect(playState.activeLevel).toBe(other);
    expect(playState.candidateState).toHaveLength(1);
    expect(fakes.rememberCampaignEntries).toHaveBeenLastCalledWith(other.entries);
  });
});

describe('the taps of a level', () => {
  // Reading an element's `tabIndex` makes the browser lay the page out inside the tap, before the
  // redraw's other changes: the board and tray keep their one Tab stop by the attribute alone.
  it('never read a Tab stop, yet leave one stop on the board and one in the tray', () => {
    // The spy has no replacement, so reads still work and are merely counted. It is in place
    // before the set-up, so the first drawing, a placement, a completion and the next deal are all
    // covered.
    const read = vi.spyOn(HTMLElement.prototype, 'tabIndex', 'get');
    // Looks the stops up by attribute selector, because reading the property here would trip the
    // spy.
    const stops = (host: HTMLElement) =>
      [...host.querySelectorAll('[tabindex="0"]')].map((element) => element.textContent);
    play.setupLevel({ levelIndex: 3 });
    fillCells({ '0-1': '心' });
    expect(stops(elements.board)).toHaveLength(1);
    expect(stops(elements.candidateTray)).toHaveLength(1);
    expect(stops(elements.candidateTray)[0]).not.toBe('心');
    playLevel(4);
    play.goToNextLevel();
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('leave the tray Tab stop on the tile that held it when the level is completed', () => {
    // Gives -1 when no tile holds the stop, so the later check for more than 0 rules out both a
    // missing stop and one still on the first tile.
    const stopIndex = () =>
      [...elements.candidateTray.children].findIndex((tile) => tile.getAttribute('tabindex') === '0');
    play.setupLevel({ levelIndex: 4 });
    // The first tile placed first, so the stop has moved on from it before the last placement.
    const first = elements.candidateTray.children[0].textContent;
    // Moves the pair whose character is on the first tile to the front and leaves the others in
    // order, as the sort is stable. If the tray starts with 风, the order becomes 风, 心, 意, 扬, 光.
    // The five characters differ, so exactly one pair moves.
    const placements = Object.entries(ANSWER).sort(
      ([, a], [, b]) => Number(b === first) - Number(a === first),
    );
    fillCells(Object.fromEntries(placements.slice(0, -1)));
    const held = stopIndex();
    expect(held).toBeGreaterThan(0);
    fillCells(Object.fromEntries(placements.slice(-1)));
    expect(playState.levelCompleted).toBe(true);
    expect(stopIndex()).toBe(held);
  });

  it('keep the focused tile, and the Tab stop on it, in the next board tray', () => {
    play.setupLevel({ levelIndex: 4 });
    const placements = Object.entries(ANSWER);
    fillCells(Object.fromEntries(placements.slice(0, -1)));
    const focused = elements.candidateTray.querySelector<HTMLButtonElement>('[tabindex="0"]')!;
    // Focus is set before the last placement, so it has to survive both the completion and the
    // dealing of the next tray.
    focused.focus();
    fillCells(Object.fromEntries(placements.slice(-1)));
    expect(playState.levelCompleted).toBe(true);
    play.goToNextLevel();
    // Compares the element itself, not its text: the tray must reuse the button, since focus would
    // be lost if it were removed from the page.
    expect(document.activeElement).toBe(focused);
    expect(focused.isConnected && !focused.disabled).toBe(true);
    expect(focused.getAttribute('tabindex')).toBe('0');
  });
});
