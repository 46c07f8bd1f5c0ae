// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { setProgress } from '../progress/testing/progress-kit';
import { fakes, lastToast } from './testing/fakes';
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

beforeEach(() => {
  play.setupLevel();
  fakes.saveProgress.mockClear();
});

const filledCount = () =>
  [...playState.boardCells.values()].filter((c) => c.isMissing && c.value !== '').length;

describe('refusals cost nothing and change nothing', () => {
  it.each([
    {
      name: 'selected-cell hint without a selection',
      arrange: () => (playState.selectedCellKey = null),
      act: () => play.useSelectedHint(),
      toast: '请先选择一个未填的空位',
    },
    {
      name: 'selected-cell hint on a shown cell',
      arrange: () => (playState.selectedCellKey = '0-0'),
      act: () => play.useSelectedHint(),
      toast: '请先选择一个未填的空位',
    },
    {
      name: 'selected-cell hint with 19 coins',
      arrange: () => setProgress(testProgress, { coins: 19 }),
      act: () => play.useSelectedHint(),
      toast: '金币不够了',
    },
    {
      name: 'random hint with 9 coins',
      arrange: () => setProgress(testProgress, { coins: 9 }),
      act: () => play.useRandomHint(),
      toast: '金币不够了',
    },
    {
      name: 'a target that is already filled',
      arrange: () => tapTile('心'),
      act: () => play.revealHintCell('0-1', 20, '指定提示'),
      toast: '这个空位已经填好了',
    },
  ])('$name', ({ arrange, act, toast }) => {
    arrange();
    const coins = testProgress.coins;
    const filled = filledCount();
    act();
    expect(lastToast()).toBe(toast);
    expect(testProgress.coins).toBe(coins);
    expect(filledCount()).toBe(filled);
    expect(fakes.saveProgress).not.toHaveBeenCalled();
  });

  it('takes the tile from a blank it lies in wrongly, for the price of the hint', () => {
    tapCell('0-3');
    tapTile('心'); // 0-3 holds 心; idiom 0 is not full yet
    const coins = testProgress.coins;
    play.revealHintCell('0-1', 20, '指定提示');
    expect(lastToast()).toBe('指定提示揭开了“心”');
    expect(testProgress.coins).toBe(coins - 20);
    expect(playState.boardCells.get('0-1')?.value).toBe('心');
    expect(playState.boardCells.get('0-3')?.value).toBe('');
  });

  it('finds nothing to hint on a completed level', () => {
    fillCells({ '0-1': '心', '0-3': '意', '2-3': '风', '3-4': '扬', '3-5': '光' });
    play.useSelectedHint();
    expect(lastToast()).toBe('请先选择一个未填的空位');
    play.useRandomHint();
    expect(lastToast()).toBe('本关没有需要提示的空位');
  });
});

describe('hint buttons the purse cannot pay for', () => {
  it.each([
    { coins: 20, selected: 'false', random: 'false' },
    { coins: 19, selected: 'true', random: 'false' },
    { coins: 9, selected: 'true', random: 'true' },
  ])(
    'with $coins coins: selected hint aria-disabled=$selected, random $random',
    ({ coins, selected, random }) => {
      setProgress(testProgress, { coins: coins + 10 });
      play.useRandomHint(() => 0);
      expect(elements.hintButton.getAttribute('aria-disabled')).toBe(selected);
      expect(elements.randomHintButton.getAttribute('aria-disabled')).toBe(random);
      expect(elements.hintButton.hasAttribute('disabled')).toBe(false);
    },
  );
});

describe('a paid hint', () => {
  it('with exactly 20 coins fills the selected blank, leaves 0 and saves without hurrying the server', () => {
    setProgress(testProgress, { coins: 20 });
    play.useSelectedHint();
    expect(cell('0-1')).toMatchObject({ value: '心' });
    expect(playState.candidateState.find((tile) => tile.id === cell('0-1').candidateId)!.used).toBe(true);
    expect(testProgress.coins).toBe(0);
    expect(elements.gameCoinCount.textContent).toBe('0');
    expect(fakes.saveProgress).toHaveBeenCalledTimes(1);
    expect(fakes.saveProgress).toHaveBeenCalledWith();
    expect(playState.selectedCellKey).toBe('0-3');
    expect(lastToast()).toBe('指定提示揭开了“心”');
  });

  it('random: with 19 coins works and leaves 9, never picking a filled blank', () => {
    setProgress(testProgress, { coins: 19 });
    tapTile('心'); // 0-1, first in board order, is filled
    play.useRandomHint(() => 0);
    expect(cell('0-3').value).toBe('意');
    expect(testProgress.coins).toBe(9);
    expect(lastToast()).toBe('随机提示揭开了“意”');
  });

  it('shows its own toast over the idiom-complete toast, and a tapped hinted cell gives its tile back', () => {
    tapTile('心');
    play.useSelectedHint(); // 0-3 completes 一心一意
    expect(fakes.showToast.mock.calls.slice(-2).map((call) => call[0])).toEqual([
      '一心一意 已填入',
      '指定提示揭开了“意”',
    ]);
    tapCell('0-3');
    expect(cell('0-3')).toMatchObject({ value: '', candidateId: null });
    expect(playState.candidateState.filter((tile) => tile.used)).toHaveLength(1);
    expect(testProgress.coins).toBe(100);
  });

  it('that fills the last blank completes the level with no hint toast', () => {
    fillCells({ '0-1': '心', '0-3': '意', '2-3': '风', '3-4': '扬' });
    fakes.showToast.mockClear();
    play.useRandomHint();
    expect(playState.levelCompleted).toBe(true);
    expect(testProgress.coins).toBe(120 - 10 + 1);
    expect(fakes.showToast).not.toHaveBeenCalled();
    expect(fakes.saveProgress).toHaveBeenLastCalledWith({ immediateRemote: true });
  });

  it('sets off the wrong flash when its idiom was filled wrongly elsewhere, and the coin count waits for the restore', () => {
    tapTile('扬'); // 0-1 wrongly holds 扬; the selection moves on to 0-3
    play.useSelectedHint();
    expect(playState.wrongKeys.size).toBe(4);
    expect(lastToast()).toBe('指定提示揭开了“意”');
    expect(elements.gameCoinCount.textContent).toBe('120');
    vi.advanceTimersByTime(700);
    expect(elements.gameCoinCount.textContent).toBe('100');
    expect(cell('0-1').value).toBe('');
    expect(cell('0-3').value).toBe('意');
  });
});
