// @vitest-environment happy-dom
// Play through the session with the ports faked: deals, taps, the wrong flash, clear-all, drawing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { display } from '../shell/localize';
import { makeTraditional } from '../settings/testing/settings-kit';
import { installShippedData } from '../data/shipped-data';
import { setProgress } from '../progress/testing/progress-kit';
import type { Outcome } from './rules';
import { feedbackFor } from './session';
import { buildCandidateTiles, shuffled } from './tiles';
import { entry, fakes, lastToast, resetFakes, tones } from './testing/fakes';
import {
  cell,
  fillCells,
  freeTile,
  tapCell,
  tapTile,
  useFreshPage,
  play,
  playState,
  connectTestControls,
  testProgress,
  makeSession,
} from './testing/kit';

useFreshPage();

function boardClasses(key: string): string[] {
  const drawn = elements.board.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return drawn ? [...drawn.classList] : [];
}

describe('setupLevel', () => {
  it('deals the level, builds one tile per blank and selects the first blank of the first idiom', () => {
    play.setupLevel({ levelIndex: 8 });
    expect(fakes.chooseLevelVariant).toHaveBeenCalledWith(8);
    expect(fakes.rememberCampaignEntries).toHaveBeenCalledTimes(1);
    expect(playState.candidateState.map((tile) => tile.character).sort()).toEqual(
      ['光', '心', '意', '扬', '风'].sort(),
    );
    for (const [position, tile] of playState.candidateState.entries()) {
      expect(tile.id).toMatch(new RegExp(`^8-${position}-\\d-\\d$`));
      expect(cell(tile.id.split('-').slice(2).join('-')).character).toBe(tile.character);
    }
    expect(playState.selectedCellKey).toBe('0-1');
    expect(playState.activeWordIndex).toBe(0);
    expect(elements.gameLevelTitle.textContent).toBe('第 09 关');
    expect(elements.remainingCount.textContent).toBe('5');
    expect(elements.candidateNote.textContent).toBe('5 张');
    expect(elements.selectionHint.textContent).toBe('填入后会自动跳到同一句的下一个空位');
    expect(fakes.updateHome).toHaveBeenCalled();
  });

  it('does not mark idioms as seen when appearance is not tracked', () => {
    play.setupLevel({ trackAppearance: false });
    expect(fakes.rememberCampaignEntries).not.toHaveBeenCalled();
    expect(fakes.chooseLevelVariant).toHaveBeenCalledTimes(1);
  });

  it('skips an idiom whose cells are all shown and marks it correct at once', () => {
    resetFakes({
      difficulty: '',
      caption: '',
      entries: [entry('一心一意', 0, 0, 'h', []), entry('意气风发', 0, 3, 'v', [1, 2])],
    });
    play.setupLevel();
    expect(playState.activeWordIndex).toBe(1);
    expect(playState.selectedCellKey).toBe('1-3');
    expect(boardClasses('0-0')).toContain('cell--correct');
    expect(boardClasses('1-3')).not.toContain('cell--correct');
  });

  it('changes nothing when the variant choice fails, and the action reports no success', () => {
    play.setupLevel();
    tapTile('心');
    const before = {
      board: playState.boardCells,
      tray: playState.candidateState,
      selected: playState.selectedCellKey,
    };
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakes.chooseLevelVariant.mockImplementation(() => {
      throw new Error('第 1 关无法生成不重复的成语组合');
    });
    expect(play.trySetupLevel()).toBe(false);
    expect(log).toHaveBeenCalledWith('第 1 关无法生成不重复的成语组合');
    expect(playState.boardCells).toBe(before.board);
    expect(playState.candidateState).toBe(before.tray);
    expect(playState.selectedCellKey).toBe(before.selected);
    expect(cell('0-1').value).toBe('心');
    log.mockRestore();
  });
});

describe('sessions side by side', () => {
  it('share nothing: a second one starts empty, and its deals and taps leave the first as it was', () => {
    const first = makeSession();
    first.setupLevel({ levelIndex: 3 });
    first.chooseCandidate(first.model.tray.find((tile) => tile.character === '心')!.id);
    const kept = first.model;
    const second = makeSession();
    expect([second.levelIndex, second.model.entries, second.activeLevel]).toEqual([0, [], null]);
    second.setupLevel({ levelIndex: 5 });
    second.chooseCandidate(second.model.tray.find((tile) => tile.character === '风')!.id);
    expect([first.levelIndex, first.model]).toEqual([3, kept]);
    expect(first.model.cells.get('0-1')!.value).toBe('心');
    expect(first.model.cells.get('2-3')!.value).toBe('');
  });
});

describe('tray', () => {
  it('shuffles a copy holding every value once', () => {
    const values = [1, 2, 3, 4, 5];
    const draws = [0.99, 0, 0.5, 0.2];
    const result = shuffled(values, () => draws.shift() ?? 0);
    expect(result).toEqual([3, 4, 2, 1, 5]);
    expect(values).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives two tiles for two blanks of the same character, each fitting either blank', () => {
    resetFakes({ difficulty: '', caption: '', entries: [entry('一心一意', 0, 0, 'h', [0, 2])] });
    play.setupLevel();
    const ones = playState.candidateState.filter((tile) => tile.character === '一');
    expect(ones).toHaveLength(2);
    fillCells({ '0-2': '一', '0-0': '一' });
    expect(playState.levelCompleted).toBe(true);
  });

  it('draws eight-wide tiles with spoken labels, fading used ones and freezing all after completion', () => {
    play.setupLevel();
    const buttons = () => [...elements.candidateTray.querySelectorAll<HTMLButtonElement>('button.tile')];
    expect(buttons()).toHaveLength(5);
    expect(buttons().map((button) => button.getAttribute('aria-label'))).toContain('选择 心');
    tapTile('心');
    const used = buttons().find((button) => button.textContent === '心')!;
    expect(used.classList.contains('tile--used')).toBe(true);
    expect(used.disabled).toBe(true);
    fillCells({ '0-3': '意', '2-3': '风', '3-4': '扬', '3-5': '光' });
    expect(buttons().every((button) => button.disabled)).toBe(true);
  });

  it('ids tiles by level, tray position and the blank they were made for', () => {
    const blanks = [
      { key: '0-1', character: '心' },
      { key: '4-2', character: '意' },
    ] as never[];
    expect(buildCandidateTiles(3, blanks, () => 0)).toEqual([
      { id: '3-0-4-2', character: '意', blankKey: '4-2', used: false },
      { id: '3-1-0-1', character: '心', blankKey: '0-1', used: false },
    ]);
  });
});

describe('placement', () => {
  beforeEach(() => play.setupLevel());

  it('asks for a blank first when none is selected and changes nothing', () => {
    playState.selectedCellKey = null;
    const id = freeTile('心').id;
    tapTile('心');
    expect(lastToast()).toBe('先选一个棋盘空位');
    expect(playState.candidateState.find((tile) => tile.id === id)!.used).toBe(false);
    expect(cell('0-1').value).toBe('');
  });

  it('ignores a used tile', () => {
    tapTile('心');
    const usedId = playState.candidateState.find((tile) => tile.used)!.id;
    tapCell('0-3');
    fakes.showToast.mockClear();
    play.chooseCandidate(usedId);
    expect(cell('0-3').value).toBe('');
    expect(fakes.showToast).not.toHaveBeenCalled();
  });

  it('moves to the next blank of the same idiom with "place"', () => {
    tapTile('心');
    expect(cell('0-1')).toMatchObject({ value: '心' });
    expect(playState.selectedCellKey).toBe('0-3');
    expect(tones()).toEqual(['place']);
    expect(elements.remainingCount.textContent).toBe('4');
    expect(boardClasses('0-1')).toEqual(expect.arrayContaining(['cell', 'cell--filled']));
    expect(boardClasses('0-3')).toContain('cell--selected');
  });

  it('on a right idiom plays "correct", toasts it and works on to the next incomplete idiom', () => {
    fillCells({ '0-1': '心', '0-3': '意' });
    expect(tones().at(-1)).toBe('correct');
    expect(lastToast()).toBe('一心一意 已填入');
    expect(playState.activeWordIndex).toBe(1);
    expect(playState.selectedCellKey).toBe('2-3');
    expect(boardClasses('0-0')).toContain('cell--correct');
  });

  it('flashes a wrong idiom, then returns only its wrong tiles and reselects the blank they left', () => {
    fillCells({ '0-3': '意', '2-3': '风', '0-1': '光' });
    // 0-1 belongs to idiom 0, now filled wrongly.
    expect(playState.wrongKeys).toEqual(new Set(['0-0', '0-1', '0-2', '0-3']));
    expect(tones().at(-1)).toBe('wrong');
    expect(lastToast()).toBe('这句成语填错了，请重新选择');
    // The whole idiom flashes; only the cell holding the wrong tile is marked wrong.
    expect(boardClasses('0-0')).toContain('cell--flash');
    expect(boardClasses('0-3')).toContain('cell--flash');
    expect(boardClasses('0-0')).not.toContain('cell--wrong');
    expect(boardClasses('0-3')).not.toContain('cell--wrong');
    expect(boardClasses('0-1')).toEqual(expect.arrayContaining(['cell--flash', 'cell--wrong']));
    // The wrong tile stays out of the tray while the flash runs.
    const wrongTile = () =>
      [...elements.candidateTray.querySelectorAll<HTMLButtonElement>('button.tile')].find(
        (button) => button.textContent === '光',
      )!;
    expect(wrongTile().disabled).toBe(true);
    vi.advanceTimersByTime(699);
    expect(cell('0-1').value).toBe('光');
    vi.advanceTimersByTime(1);
    expect(cell('0-1')).toMatchObject({ value: '', candidateId: null });
    expect(cell('0-3').value).toBe('意');
    expect(freeTile('光')).toBeDefined();
    expect(wrongTile().disabled).toBe(false);
    expect(playState.candidateState.filter((tile) => tile.used)).toHaveLength(2);
    expect(playState.wrongKeys.size).toBe(0);
    expect(playState.activeWordIndex).toBe(0);
    expect(playState.selectedCellKey).toBe('0-1');
    expect(boardClasses('0-0')).not.toContain('cell--flash');
    expect(boardClasses('0-1')).not.toContain('cell--wrong');
  });

  it('marks only the mistaken characters of a flashing idiom wrong, and none after the restore', () => {
    fillCells({ '0-3': '意', '2-3': '风', '0-1': '光' });
    const marked = () =>
      [...elements.board.querySelectorAll<HTMLElement>('[data-wrong]')].map((c) => c.dataset.key);
    expect(marked()).toEqual(['0-1']);
    vi.advanceTimersByTime(700);
    expect(marked()).toEqual([]);
  });

  it('outlines the idiom being filled as one span of the grid, and nothing once the level is done', () => {
    const outline = () => elements.board.querySelector<HTMLElement>('.board__word')!;
    const area = () => (outline().hidden ? null : [outline().style.gridRow, outline().style.gridColumn]);
    expect(area()).toEqual(['1 / 2', '1 / 5']);
    fillCells({ '0-1': '心', '0-3': '意' });
    expect(area()).toEqual(['1 / 5', '4 / 5']);
    fillCells({ '2-3': '风', '3-4': '扬', '3-5': '光' });
    expect(area()).toBeNull();
  });

  it('names the idiom when the four characters placed form another idiom of the bank', () => {
    fakes.isIdiom.mockImplementation((text) => text === '一意一心');
    fillCells({ '0-1': '意', '0-3': '心' });
    expect(fakes.isIdiom).toHaveBeenCalledWith('一意一心');
    expect(lastToast()).toBe('「一意一心」是成语，但不是这里要的');
    expect(tones().at(-1)).toBe('wrong');
    vi.advanceTimersByTime(700);
    expect(cell('0-1').value).toBe('');
  });

  it('leaves the replaced board alone when a restart comes within the flash', () => {
    fillCells({ '0-1': '意', '0-3': '心' });
    const oldCell = cell('0-1');
    play.setupLevel();
    tapTile('心');
    vi.advanceTimersByTime(700);
    expect(oldCell.value).toBe('意');
    expect(cell('0-1').value).toBe('心');
    expect(playState.candidateState.filter((tile) => tile.used)).toHaveLength(1);
  });

  it('takes a tile back when its filled blank is tapped, right or wrong', () => {
    tapTile('心');
    tapCell('0-1');
    expect(cell('0-1')).toMatchObject({ value: '', candidateId: null });
    expect(playState.candidateState.every((tile) => !tile.used)).toBe(true);
    expect(playState.selectedCellKey).toBe('0-1');
    expect(lastToast()).toBe('已放回候选字');
    expect(tones().at(-1)).toBe('tap');
  });

  it('makes the first incomplete idiom active when a later one completes', () => {
    fillCells({ '0-1': '心' });
    fillCells({ '3-4': '扬', '3-5': '光' }); // idiom 2 done, idiom 0 still open
    expect(lastToast()).toBe('发扬光大 已填入');
    expect(playState.activeWordIndex).toBe(0);
    expect(playState.selectedCellKey).toBe('0-3');
  });

  it('ignores taps on shown cells and everything once the level is complete', () => {
    tapCell('0-0');
    expect(tones()).toEqual([]);
    fillCells({ '0-1': '心', '0-3': '意', '2-3': '风', '3-4': '扬', '3-5': '光' });
    expect(playState.levelCompleted).toBe(true);
    fakes.playTone.mockClear();
    tapCell('0-1');
    expect(cell('0-1').value).toBe('心');
    expect(tones()).toEqual([]);
  });
});

describe('an idiom full of wrong tiles through crossings', () => {
  // 意气风发 crosses 一心一意 at 0-3 and 发扬光大 at 3-3; both crossings are its only blanks.
  const level = () => ({
    difficulty: '',
    caption: '',
    entries: [
      entry('一心一意', 0, 0, 'h', [1, 3]),
      entry('意气风发', 0, 3, 'v', [0, 3]),
      entry('发扬光大', 3, 3, 'h', [0, 1]),
    ],
  });

  it('leaves no blank selected when it is next, and the status line asks for a tap', () => {
    resetFakes(level());
    play.setupLevel();
    tapCell('3-3');
    expect(playState.activeWordIndex).toBe(1);
    tapTile('扬'); // wrong, idiom 1 not yet full
    tapCell('0-1');
    tapTile('心');
    tapTile('意'); // idiom 0 right; idiom 1 is now full but wrong and becomes active
    expect(lastToast()).toBe('一心一意 已填入');
    expect(playState.activeWordIndex).toBe(1);
    expect(playState.selectedCellKey).toBeNull();
    expect(playState.wrongKeys.size).toBe(0);
    expect(elements.selectionHint.textContent).toBe('点击空位，再选择下方的字');
    tapCell('3-3');
    expect(elements.selectionHint.textContent).toBe('填入后会自动跳到同一句的下一个空位');
    fillCells({ '3-3': '发', '3-4': '扬' });
    expect(playState.levelCompleted).toBe(true);
    expect(elements.selectionHint.textContent).toBe('本关成语都已填好');
  });
});

describe('clear all', () => {
  beforeEach(() => play.setupLevel());

  it('says there is nothing to clear and keeps the selection', () => {
    tapCell('3-4');
    play.clearFilled();
    expect(lastToast()).toBe('还没有可以清空的字');
    expect(playState.selectedCellKey).toBe('3-4');
  });

  it('empties every filled blank, returns all tiles and restarts from the first incomplete idiom', () => {
    fillCells({ '0-1': '心', '0-3': '意', '3-4': '光' });
    play.clearFilled();
    expect([...playState.boardCells.values()].filter((c) => c.isMissing).every((c) => c.value === '')).toBe(
      true,
    );
    expect(playState.candidateState.every((tile) => !tile.used)).toBe(true);
    expect(playState.activeWordIndex).toBe(0);
    expect(playState.selectedCellKey).toBe('0-1');
    expect(lastToast()).toBe('已清空已填的字');
    expect(elements.remainingCount.textContent).toBe('5');
  });
});

describe('undo of clear all', () => {
  beforeEach(() => play.setupLevel());
  const undo = () => fakes.showToast.mock.calls.at(-1)![1]!;
  const board = () => [...playState.boardCells.values()].map((c) => [c.key, c.value, c.candidateId]);

  it('offers "撤销", which puts back exactly what was cleared, hinted tiles and tray included', () => {
    fillCells({ '0-1': '心', '3-4': '光' });
    play.revealHintCell('2-3', 20, '指定提示');
    const before = { board: board(), tray: playState.candidateState, selected: playState.selectedCellKey };
    play.clearFilled();
    expect(undo().label).toBe('撤销');
    expect(elements.remainingCount.textContent).toBe('5');
    undo().run();
    expect(board()).toEqual(before.board);
    expect(playState.candidateState).toEqual(before.tray);
    expect(playState.selectedCellKey).toBe(before.selected);
    expect(elements.remainingCount.textContent).toBe('2');
    expect(testProgress.coins).toBe(100);
  });

  it('does nothing once a tile has been placed after the clear, or after a restart', () => {
    fillCells({ '0-1': '心' });
    play.clearFilled();
    const late = undo();
    tapTile('心');
    late.run();
    expect(cell('0-3').value).toBe('');
    expect(cell('0-1').value).toBe('心');
    play.clearFilled();
    const afterRestart = undo();
    play.setupLevel();
    afterRestart.run();
    expect(cell('0-1').value).toBe('');
  });
});

describe('keys on board and tray', () => {
  beforeEach(() => {
    play.setupLevel();
    connectTestControls();
  });
  const button = (key: string) => elements.board.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!;
  const press = (target: HTMLElement, key: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it('arrows move the board’s one Tab stop; Backspace takes the focused cell’s tile back', () => {
    button('0-1').focus();
    press(button('0-1'), 'ArrowRight');
    expect(document.activeElement).toBe(button('0-3'));
    expect(button('0-3').tabIndex).toBe(0);
    expect(button('0-1').tabIndex).toBe(-1);
    press(button('0-3'), 'ArrowDown');
    expect(document.activeElement).toBe(button('2-3'));
    tapTile('心');
    expect(cell('0-1').value).toBe('心');
    button('0-1').focus();
    press(button('0-1'), 'Delete');
    expect(cell('0-1').value).toBe('');
    expect(lastToast()).toBe('已放回候选字');
  });

  it('a tile placed from the tray hands the focus on to the next free tile', () => {
    const tiles = () => [...elements.candidateTray.querySelectorAll<HTMLButtonElement>('button.tile')];
    const heart = tiles().find((tile) => tile.textContent === '心')!;
    heart.focus();
    heart.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(cell('0-1').value).toBe('心');
    expect(heart.disabled).toBe(true);
    expect(tiles()).toContain(document.activeElement);
    expect((document.activeElement as HTMLButtonElement).disabled).toBe(false);
    expect(tiles().filter((tile) => tile.tabIndex === 0)).toEqual([document.activeElement]);
    press(document.activeElement as HTMLElement, 'Backspace');
    expect(cell('0-1').value).toBe('心'); // the selected blank 0-3 is empty: nothing to take back
  });
});

describe('board drawing', () => {
  it('draws the rows and columns in use, cells only where idioms lie, buttons only for blanks, spoken labels for every look', () => {
    play.setupLevel();
    // Rows 0 to 3 and columns 0 to 6 of the 9 x 9 board: four rows and the idiom outline, in a frame of their shape.
    expect(elements.board.children).toHaveLength(5);
    expect(elements.board.querySelectorAll('.board__slot')).toHaveLength(28);
    const frame = elements.board.parentElement!.style;
    expect([frame.getPropertyValue('--rows'), frame.getPropertyValue('--cols')]).toEqual(['4', '7']);
    // Empty squares are hidden from assistive technology; the cells keep their places on the 9x9 grid.
    const cells = [...elements.board.querySelectorAll('[role="gridcell"]')];
    expect(cells).toHaveLength(playState.boardCells.size);
    expect(elements.board.querySelectorAll('.board__slot--gap:not([aria-hidden="true"])')).toHaveLength(0);
    expect(cells[1].getAttribute('aria-colindex')).toBe('2');
    expect(elements.board.getAttribute('aria-colcount')).toBe('9');
    expect(elements.board.querySelectorAll('button.cell')).toHaveLength(5);
    const shownSlot = elements.board.querySelector('[data-key="0-0"]')!.parentElement!;
    expect(shownSlot.getAttribute('aria-label')).toBe('第 1 行第 1 列，已知字 一，横向「一□一□」第 1 字');
    // A blank names its place and its idioms as the board shows them, never the missing characters.
    expect(elements.board.querySelector('[data-key="0-1"]')!.getAttribute('aria-label')).toBe(
      '第 1 行第 2 列，空位，横向「一□一□」第 2 字',
    );
    expect(elements.board.querySelector('[data-key="0-3"]')!.getAttribute('aria-label')).toBe(
      '第 1 行第 4 列，空位，横向「一□一□」第 4 字，纵向「□气□发」第 1 字',
    );
    expect(elements.board.querySelector('[data-key="0-1"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(elements.board.querySelector('[data-key="0-3"]')!.getAttribute('aria-pressed')).toBe('false');
    // The board is one Tab stop: only the selected blank takes the Tab.
    expect(
      [...elements.board.querySelectorAll<HTMLElement>('button.cell')].map((cell) => cell.tabIndex),
    ).toEqual([0, -1, -1, -1, -1]);
    tapTile('心');
    expect(elements.board.querySelector('[data-key="0-1"]')!.getAttribute('aria-label')).toBe(
      '第 1 行第 2 列，已填 心，横向「一心一□」第 2 字',
    );
    expect(elements.board.querySelector('[data-key="0-1"]')!.textContent).toBe('心');
    const gap = elements.board.children[1].children[0] as HTMLElement;
    expect(gap.className).toContain('board__slot--gap');
    expect(gap.style.gridRow).toBe('2');
    expect(gap.style.gridColumn).toBe('1');
  });

  it('labels a board without idioms as empty', () => {
    resetFakes({ difficulty: '', caption: '', entries: [] });
    play.setupLevel();
    expect(elements.board.getAttribute('aria-label')).toBe('空棋盘');
  });
});

describe('Traditional display', () => {
  const TRADITIONAL: Record<string, string> = { 风: '風', 发: '發', 扬: '揚', 光: '光' };
  const toTraditional = (text: string) => [...text].map((ch) => TRADITIONAL[ch] ?? ch).join('');

  it("draws converted characters while judging by the level's own", () => {
    makeTraditional().installConverters({
      Converter: () => toTraditional,
      HTMLConverter: () => ({ convert() {}, restore() {} }),
    });
    display.traditionalOn = true;
    play.setupLevel();
    const tray = [...elements.candidateTray.querySelectorAll('button.tile')];
    expect(tray.map((tile) => tile.textContent)).toContain('風');
    expect(tray.map((tile) => tile.getAttribute('aria-label'))).toContain('选择 風');
    expect(elements.board.querySelector('[data-key="3-3"]')!.parentElement!.getAttribute('aria-label')).toBe(
      '第 4 行第 4 列，已知字 發，纵向「□气□發」第 4 字，横向「發□□大」第 1 字',
    );
    fillCells({ '0-1': '心', '0-3': '意', '2-3': '风' });
    expect(cell('2-3').value).toBe('风');
    expect(elements.board.querySelector('[data-key="2-3"]')!.textContent).toBe('風');
    expect(lastToast()).toBe('意气风发 已填入');
    display.traditionalOn = false;
  });

  it('reads each idiom in its spoken labels in the form the board shows', () => {
    // The idiom keeps a character the converter changes alone, as 萬里無雲 keeps 里 (not 裡).
    installShippedData({ TRADITIONAL_FORMS: { 意气风发: '意气風發' }, TRADITIONAL_CHARACTERS: { 气: '氣' } });
    makeTraditional().installConverters({
      Converter: () => (text: string) => toTraditional(text).replaceAll('气', '氣'),
      HTMLConverter: () => ({ convert() {}, restore() {} }),
    });
    display.traditionalOn = true;
    try {
      play.setupLevel();
      const slot = elements.board.querySelector('[data-key="3-3"]')!.parentElement!;
      expect(slot.getAttribute('aria-label')).toBe(
        '第 4 行第 4 列，已知字 發，纵向「□气□發」第 4 字，横向「發□□大」第 1 字',
      );
    } finally {
      display.traditionalOn = false;
      installShippedData({ TRADITIONAL_FORMS: {}, TRADITIONAL_CHARACTERS: {} });
    }
  });
});

describe('feedback of each outcome', () => {
  it.each<{ outcome: Outcome; tone?: string; toast?: string }>([
    { outcome: { kind: 'selected', key: '0-1' }, tone: 'tap' },
    { outcome: { kind: 'taken-back', key: '0-1' }, tone: 'tap', toast: '已放回候选字' },
    { outcome: { kind: 'no-selection' }, toast: '先选一个棋盘空位' },
    { outcome: { kind: 'placed', entryIndex: 0 }, tone: 'place' },
    {
      outcome: { kind: 'wrong-idiom', entryIndex: 0, cellKeys: [], wrongKeys: [], placedText: '一光一意' },
      tone: 'wrong',
      toast: '这句成语填错了，请重新选择',
    },
    {
      outcome: { kind: 'wrong-idiom', entryIndex: 0, cellKeys: [], wrongKeys: [], placedText: '四海为家' },
      tone: 'wrong',
      toast: '「四海为家」是成语，但不是这里要的',
    },
    {
      outcome: { kind: 'idiom-complete', entryIndex: 0, text: '一心一意', next: 1 },
      tone: 'correct',
      toast: '一心一意 已填入',
    },
    { outcome: { kind: 'level-complete', entryIndex: 0 }, tone: 'success' },
    { outcome: { kind: 'cleared', count: 2 }, toast: '已清空已填的字' },
    { outcome: { kind: 'nothing-to-clear' }, toast: '还没有可以清空的字' },
    { outcome: { kind: 'hint-refused', reason: 'filled' }, toast: '这个空位已经填好了' },
    { outcome: { kind: 'hint-refused', reason: 'coins' }, toast: '金币不够了' },
    { outcome: { kind: 'hint-refused', reason: 'no-tile' }, toast: '这个空位暂时没有可用字牌' },
    { outcome: { kind: 'restored', entryIndex: 0 } },
    { outcome: { kind: 'ignored' } },
  ])('$outcome.kind $outcome.reason', ({ outcome, tone, toast }) => {
    const isIdiom = (text: string) => text === '四海为家';
    expect(feedbackFor(outcome, isIdiom)).toEqual({ ...(tone ? { tone } : {}), ...(toast ? { toast } : {}) });
  });
});

describe('the restart deal prepared in idle time', () => {
  it('is prepared again once the start button counts the board on screen as seen', () => {
    setProgress(testProgress, { nextLevelIndex: 2 });
    play.resumeOrSetupLevel();
    vi.runOnlyPendingTimers();
    expect(fakes.prepareLevelVariant.mock.calls).toEqual([[2]]);
    fakes.prepareLevelVariant.mockClear();
    expect(play.startCampaignLevel()).toBe(true);
    expect(fakes.prepareLevelVariant).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(fakes.prepareLevelVariant.mock.calls).toEqual([[2]]);
    // A second start tap changes nothing seen, so nothing more is prepared.
    fakes.prepareLevelVariant.mockClear();
    play.startCampaignLevel();
    vi.runOnlyPendingTimers();
    expect(fakes.prepareLevelVariant).not.toHaveBeenCalled();
  });
});
