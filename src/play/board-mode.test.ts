// @vitest-environment happy-dom
// A board played outside the campaign (a review board) through the session: what its mode hears of
// each idiom, extra tiles in the tray, an end that records nothing of the campaign, and the campaign's
// board put back afterwards.
import { describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { SUMMARY_DELAY_MS, type BoardMode } from './session';
import { fakes, threeIdiomLevel } from './testing/fakes';
import {
  cell,
  fillCells,
  tapCell,
  tapTile,
  useFreshPage,
  play,
  playState,
  testProgress,
} from './testing/kit';

useFreshPage();

function recordingMode() {
  return {
    onWrongIdiom: vi.fn<(entryIndex: number) => void>(),
    onHint: vi.fn<(cellKey: string) => void>(),
    onComplete: vi.fn<() => void>(),
    onRestart: vi.fn<() => void>(),
  } satisfies BoardMode;
}

describe('a board outside the campaign', () => {
  it('adds the extra tiles, hears wrong flashes and hints per idiom, and ends without touching the campaign', () => {
    play.setupLevel({ levelIndex: 4 });
    const coins = testProgress.coins;
    const mode = recordingMode();
    play.startBoard(threeIdiomLevel(), ['忄', '义'], mode, '复习 1 / 2');
    expect(play.playsCampaign()).toBe(false);
    expect(elements.gameLevelTitle.textContent).toBe('复习 1 / 2');
    expect(playState.candidateState.map((tile) => tile.character).sort()).toEqual(
      ['心', '意', '风', '扬', '光', '忄', '义'].sort(),
    );

    // 一心一意 filled with a distractor: one wrong flash for entry 0.
    tapCell('0-1');
    tapTile('忄');
    tapTile('意');
    expect(mode.onWrongIdiom.mock.calls).toEqual([[0]]);
    vi.runAllTimers();
    fillCells({ '0-1': '心', '0-3': '意' });
    play.revealHintCell('2-3', 20, '指定提示');
    expect(mode.onHint.mock.calls).toEqual([['2-3']]);
    fillCells({ '3-4': '扬', '3-5': '光' });

    expect(mode.onComplete).toHaveBeenCalledTimes(1);
    expect(testProgress.completedLevels).toEqual([]);
    expect(testProgress.coins).toBe(coins - 20);
    expect(fakes.learnIdioms).not.toHaveBeenCalled();
    // The only save is the hint's purse, none for a completion.
    expect(fakes.saveProgress).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SUMMARY_DELAY_MS * 2);
    expect(fakes.showView).not.toHaveBeenCalledWith('summary');
  });

  it('sends the restart to its mode and puts the campaign board back as it was when it ends', () => {
    play.setupLevel({ levelIndex: 4 });
    fillCells({ '0-1': '心' });
    const mode = recordingMode();
    play.startBoard(threeIdiomLevel(), [], mode, '复习 1 / 1');
    fillCells({ '0-1': '心', '0-3': '意' });
    play.resetLevel();
    expect(mode.onRestart).toHaveBeenCalledTimes(1);

    play.endBoardMode();
    expect(play.playsCampaign()).toBe(true);
    expect(cell('0-1').value).toBe('心');
    expect(cell('0-3').value).toBe('');
    expect(elements.gameLevelTitle.textContent).toBe('第 05 关');
    expect(fakes.chooseLevelVariant).toHaveBeenCalledTimes(1);
  });
});
