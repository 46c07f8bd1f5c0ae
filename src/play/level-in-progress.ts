// The level in progress on this device, under "quillmere-level-in-progress-v1": the dealt level and
// its board (placed and hinted tiles, tray order, selection, idiom worked on), written as play goes so
// a reload, a closed tab or leaving the game comes back to the same board. Reading checks everything:
// a record that is damaged, of another level or inconsistent with itself is dropped, never repaired.
import { isRecord } from '../data/json-value';
import { charactersOf } from '../data/text';
import { readStoredText, removeStoredText, writeStoredText } from '../shell/storage';
import { BOARD_SIZE, type Level, type LevelEntry } from '../levels/campaign';
import {
  buildBoardCells,
  isWordComplete,
  isWordFilled,
  type BoardCell,
  type CandidateTile,
} from './board-model';
import { restoreWrongIdiom, startModel, type PlayModel } from './rules';

export const LEVEL_IN_PROGRESS_KEY = 'quillmere-level-in-progress-v1';

interface StoredLevelInProgress {
  levelIndex: number;
  level: Level;
  tray: { id: string; character: string; blankKey: string | null }[];
  /** Blank key to the id of the tile it holds. */
  placed: Record<string, string>;
  activeWordIndex: number;
  selectedCellKey: string | null;
}

function levelInProgressRecord(levelIndex: number, level: Level, model: PlayModel): StoredLevelInProgress {
  const placed: Record<string, string> = {};
  for (const cell of model.cells.values()) if (cell.candidateId !== null) placed[cell.key] = cell.candidateId;
  return {
    levelIndex,
    level: { difficulty: level.difficulty, caption: level.caption, entries: level.entries },
    tray: model.tray.map((tile) => ({ id: tile.id, character: tile.character, blankKey: tile.blankKey })),
    placed,
    activeWordIndex: model.activeWordIndex,
    selectedCellKey: model.selectedCellKey,
  };
}

export function saveLevelInProgress(levelIndex: number, level: Level, model: PlayModel): void {
  writeStoredText(LEVEL_IN_PROGRESS_KEY, JSON.stringify(levelInProgressRecord(levelIndex, level, model)));
}

export function clearLevelInProgress(): void {
  removeStoredText(LEVEL_IN_PROGRESS_KEY);
}

const isCount = (value: unknown, below: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < below;

function readEntry(value: unknown): LevelEntry | null {
  if (!isRecord(value)) return null;
  const { text, pinyin, meaning, source, index, row, col, direction, missing } = value;
  if (typeof text !== 'string' || charactersOf(text).length !== 4) return null;
  if (typeof pinyin !== 'string' || typeof meaning !== 'string' || typeof source !== 'string') return null;
  if (!Number.isInteger(index) || (direction !== 'h' && direction !== 'v')) return null;
  const across = direction === 'h';
  if (
    !isCount(row, across ? BOARD_SIZE : BOARD_SIZE - 3) ||
    !isCount(col, across ? BOARD_SIZE - 3 : BOARD_SIZE)
  )
    return null;
  if (!Array.isArray(missing) || !missing.every((position) => isCount(position, 4))) return null;
  if (new Set(missing).size !== missing.length) return null;
  return {
    text,
    pinyin,
    meaning,
    source,
    index: index as number,
    row,
    col,
    direction,
    missing: missing.slice(),
  };
}

function readLevel(value: unknown): Level | null {
  if (!isRecord(value) || typeof value.difficulty !== 'string' || typeof value.caption !== 'string')
    return null;
  if (!Array.isArray(value.entries) || value.entries.length === 0) return null;
  const entries = value.entries.map(readEntry);
  if (entries.some((entry) => entry === null)) return null;
  return { difficulty: value.difficulty, caption: value.caption, entries: entries as LevelEntry[] };
}

/** The board of a stored record, or null when its level, tray or placements do not fit together. */
export function modelFromRecord(
  record: unknown,
  levelIndex: number,
): { level: Level; model: PlayModel } | null {
  if (!isRecord(record) || record.levelIndex !== levelIndex) return null;
  const level = readLevel(record.level);
  if (!level) return null;
  let crossingsAgree = true;
  const cells = buildBoardCells(level, () => (crossingsAgree = false));
  if (!crossingsAgree) return null;
  const blanks = [...cells.values()].filter((cell) => cell.isMissing);

  const { tray: storedTray, placed, activeWordIndex, selectedCellKey } = record;
  if (!Array.isArray(storedTray) || storedTray.length !== blanks.length || !isRecord(placed)) return null;
  const tray: CandidateTile[] = [];
  const ids = new Set<string>();
  const blankKeys = new Set(blanks.map((cell) => cell.key));
  for (const tile of storedTray) {
    if (!isRecord(tile) || typeof tile.id !== 'string' || typeof tile.blankKey !== 'string') return null;
    // Each tile was made for a blank of its own character.
    if (ids.has(tile.id) || !blankKeys.delete(tile.blankKey)) return null;
    if (cells.get(tile.blankKey)!.character !== tile.character) return null;
    ids.add(tile.id);
    tray.push({ id: tile.id, character: tile.character, blankKey: tile.blankKey, used: false });
  }
  const byId = new Map(tray.map((tile) => [tile.id, tile]));
  for (const [key, id] of Object.entries(placed)) {
    const cell = cells.get(key);
    const tile = typeof id === 'string' ? byId.get(id) : undefined;
    if (!cell || !cell.isMissing || !tile || tile.used) return null;
    tile.used = true;
    (cell as BoardCell).value = tile.character;
    (cell as BoardCell).candidateId = tile.id;
  }
  if (!Number.isInteger(activeWordIndex) || (activeWordIndex as number) < -1) return null;
  if ((activeWordIndex as number) >= level.entries.length) return null;
  if (
    selectedCellKey !== null &&
    (typeof selectedCellKey !== 'string' || !cells.get(selectedCellKey)?.isMissing)
  )
    return null;

  let model: PlayModel = {
    ...startModel(level.entries, cells, tray),
    activeWordIndex: activeWordIndex as number,
    selectedCellKey: selectedCellKey as string | null,
  };
  // A finished level is never in progress.
  if (level.entries.every((_, index) => isWordComplete(model, index))) return null;
  // Saved within a wrong flash: the restore that was due puts the wrong tiles back now.
  level.entries.forEach((_, index) => {
    if (isWordFilled(model, index) && !isWordComplete(model, index))
      model = restoreWrongIdiom(model, index).model;
  });
  return { level, model };
}

/** The stored board of the level, or null; a record that cannot be used is removed. */
export function readLevelInProgress(levelIndex: number): { level: Level; model: PlayModel } | null {
  const text = readStoredText(LEVEL_IN_PROGRESS_KEY);
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = null;
  }
  const restored = modelFromRecord(record, levelIndex);
  if (!restored) clearLevelInProgress();
  return restored;
}
