// The level in progress kept on the device: a board written as play goes comes back the same, and
// every damaged, stale or self-contradicting record is dropped so the level is dealt afresh.
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProgress } from '../progress/testing/progress-kit';
import { createMemoryStore } from '../shell/storage';
import { elements } from '../shell/elements';
import { LEVEL_IN_PROGRESS_KEY, modelFromRecord, readLevelInProgress } from './level-in-progress';
import { entry, fakes, resetFakes, threeIdiomLevel } from './testing/fakes';
import {
  cell,
  fillCells,
  tapCell,
  tapTile,
  useFreshPage,
  play,
  playState,
  makeSession,
  testProgress,
} from './testing/kit';

useFreshPage();

let store: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  store = createMemoryStore();
  vi.stubGlobal('localStorage', store);
});
afterEach(() => vi.unstubAllGlobals());

const stored = () =>
  JSON.parse(store.getItem(LEVEL_IN_PROGRESS_KEY) ?? 'null') as Record<string, unknown> | null;
const boardOf = () =>
  Object.fromEntries(
    [...playState.boardCells.values()].filter((c) => c.isMissing).map((c) => [c.key, c.value]),
  );

/** Plays level 4 to a board with two placed tiles (one wrong) and a paid random hint. */
function playSome(): void {
  setProgress(testProgress, { nextLevelIndex: 4 });
  play.setupLevel({ levelIndex: 4 });
  fillCells({ '0-1': '心', '3-4': '光' });
  play.useRandomHint(() => 0); // the first empty blank in board order: 0-3, which completes 一心一意
  tapCell('2-3');
}

describe('a board kept as play goes', () => {
  it('comes back at start-up exactly as it was left: tiles, tray order, selection and idiom worked on', () => {
    playSome();
    const before = {
      board: boardOf(),
      tray: playState.candidateState.map((tile) => ({ ...tile })),
      selected: playState.selectedCellKey,
      active: playState.activeWordIndex,
      coins: testProgress.coins,
    };
    fakes.chooseLevelVariant.mockClear();
    // A reload: a new session over the page finds the board on the device.
    makeSession();
    expect(playState.boardCells.size).toBe(0);
    expect(play.resumeOrSetupLevel()).toBe(true);
    expect(fakes.chooseLevelVariant).not.toHaveBeenCalled();
    expect(boardOf()).toEqual(before.board);
    expect(playState.candidateState).toEqual(before.tray);
    expect(playState.selectedCellKey).toBe(before.selected);
    expect(playState.activeWordIndex).toBe(before.active);
    expect(elements.board.querySelector('[data-key="0-3"]')!.textContent).toBe('意');
    // Play goes on with the kept board: the start button continues it instead of dealing.
    expect(play.startCampaignLevel()).toBe(true);
    expect(fakes.chooseLevelVariant).not.toHaveBeenCalled();
    tapTile('风');
    expect(cell('2-3').value).toBe('风');
  });

  it('is cleared by completion and replaced by a restart', () => {
    playSome();
    const first = stored();
    play.setupLevel();
    expect(stored()).not.toEqual(first);
    expect(stored()!.placed).toEqual({});
    fillCells({ '0-1': '心', '0-3': '意', '2-3': '风', '3-4': '扬', '3-5': '光' });
    expect(stored()).toBeNull();
  });

  it('is not written for the untracked deal of start-up until play starts, which counts its idioms as seen', () => {
    setProgress(testProgress, { nextLevelIndex: 2 });
    play.resumeOrSetupLevel();
    expect(stored()).toBeNull();
    expect(fakes.rememberCampaignEntries).not.toHaveBeenCalled();
    expect(play.startCampaignLevel()).toBe(true);
    expect(fakes.chooseLevelVariant).toHaveBeenCalledTimes(1);
    expect(fakes.rememberCampaignEntries).toHaveBeenCalledTimes(1);
    expect(stored()!.levelIndex).toBe(2);
  });
});

describe('a board played outside the campaign', () => {
  it('leaves the kept level alone, and its end puts the campaign board back as it was', () => {
    playSome();
    const kept = stored();
    const before = boardOf();
    const mode = { onWrongIdiom: vi.fn(), onHint: vi.fn(), onComplete: vi.fn(), onRestart: vi.fn() };
    play.startBoard(
      { difficulty: '', caption: '', entries: [entry('画龙点睛', 5, 0, 'h', [0])] },
      ['龙'],
      mode,
      '复习',
    );
    tapCell('5-0');
    tapTile('画');
    expect(mode.onComplete).toHaveBeenCalled();
    expect(stored()).toEqual(kept);
    play.endBoardMode();
    expect(boardOf()).toEqual(before);
    tapTile('风');
    expect(stored()).not.toEqual(kept);
  });
});

describe('a record that cannot be used', () => {
  const record = () => {
    playSome();
    return stored()!;
  };
  const entries = () => (record().level as { entries: Record<string, unknown>[] }).entries;

  it.each<{ name: string; change: (r: Record<string, unknown>) => unknown }>([
    { name: 'another level', change: (r) => ({ ...r, levelIndex: 5 }) },
    { name: 'not an object', change: () => 'board' },
    { name: 'no entries', change: (r) => ({ ...r, level: { ...(r.level as object), entries: [] } }) },
    {
      name: 'an idiom of three characters',
      change: (r) => ({
        ...r,
        level: { ...(r.level as object), entries: [{ ...entries()[0], text: '一心一' }] },
      }),
    },
    {
      name: 'an idiom off the board',
      change: (r) => ({ ...r, level: { ...(r.level as object), entries: [{ ...entries()[0], col: 7 }] } }),
    },
    {
      name: 'crossings that disagree',
      change: (r) => ({
        ...r,
        level: {
          ...(r.level as object),
          entries: [entries()[0], { ...entries()[1], text: '心想事成' }, entries()[2]],
        },
      }),
    },
    { name: 'a tile missing from the tray', change: (r) => ({ ...r, tray: (r.tray as unknown[]).slice(1) }) },
    {
      name: 'a tile made for a shown cell',
      change: (r) => ({
        ...r,
        tray: (r.tray as { id: string }[]).map((t, i) => (i === 0 ? { ...t, blankKey: '0-0' } : t)),
      }),
    },
    {
      name: 'a tile of another character',
      change: (r) => ({
        ...r,
        tray: (r.tray as { id: string }[]).map((t, i) => (i === 0 ? { ...t, character: '龙' } : t)),
      }),
    },
    {
      name: 'a placement on a shown cell',
      change: (r) => ({ ...r, placed: { ...(r.placed as object), '0-0': 'x' } }),
    },
    {
      name: 'one tile in two blanks',
      change: (r) => {
        const placed = r.placed as Record<string, string>;
        return { ...r, placed: { ...placed, '0-3': placed['0-1'] } };
      },
    },
    { name: 'an unknown tile', change: (r) => ({ ...r, placed: { '0-1': 'nowhere' } }) },
    { name: 'a selection on a shown cell', change: (r) => ({ ...r, selectedCellKey: '0-0' }) },
    { name: 'an idiom index past the level', change: (r) => ({ ...r, activeWordIndex: 3 }) },
  ])('$name', ({ change }) => {
    const damaged = change(record());
    expect(modelFromRecord(damaged, 4)).toBeNull();
    store.setItem(LEVEL_IN_PROGRESS_KEY, JSON.stringify(damaged));
    expect(readLevelInProgress(4)).toBeNull();
    expect(store.getItem(LEVEL_IN_PROGRESS_KEY)).toBeNull();
  });

  it('text that is not JSON deals the level afresh without an error', () => {
    const log = vi.spyOn(console, 'error');
    store.setItem(LEVEL_IN_PROGRESS_KEY, '{"levelIndex": 4, "lev');
    setProgress(testProgress, { nextLevelIndex: 4 });
    expect(play.resumeOrSetupLevel()).toBe(true);
    expect(fakes.chooseLevelVariant).toHaveBeenCalledWith(4);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('a board saved within a wrong flash comes back with the wrong tiles in the tray', () => {
    resetFakes(threeIdiomLevel());
    play.setupLevel({ levelIndex: 4 });
    fillCells({ '0-1': '意', '0-3': '心' }); // 一心一意 full and wrong; its restore is due in 700 ms
    const restored = modelFromRecord(stored(), 4)!.model;
    expect(restored.cells.get('0-1')!.value).toBe('');
    expect(restored.cells.get('0-3')!.value).toBe('');
    expect(restored.tray.every((tile) => !tile.used)).toBe(true);
    expect(restored.selectedCellKey).toBe('0-1');
  });
});
