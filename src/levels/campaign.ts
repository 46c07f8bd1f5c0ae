// Campaign rules: constants, level and entry records, per-level stage, label, caption and idiom count,
// relative cell coordinates and the combination signature. Pure apart from the one entry point over the live
// data; the catalogue itself lives in catalogue.ts.
import { difficultyStageCount } from '../data/difficulty';
import type { DifficultyTables } from '../data/game-data';
import { LEVELS_PER_DIFFICULTY_STAGE } from '../data/level-record';
import type { Direction } from '../data/level-record';
import { liveWordData } from '../data/live-data';

export { LEVEL_COUNT, LEVELS_PER_DIFFICULTY_STAGE } from '../data/level-record';
export type { Direction, Level, LevelEntry } from '../data/level-record';

export const BOARD_SIZE = 9;
const EARLY_LEVEL_WORD_COUNTS: readonly number[] = [3, 4, 3, 5, 4, 6, 5, 7, 6, 8];

const STAGE_LABELS = [
  { difficulty: '小学三四年级', caption: '从小学三四年级常见成语开始，逐步熟悉交叉字阵' },
  { difficulty: '小学五六年级', caption: '进入小学五六年级常用成语，线索会慢慢减少' },
  { difficulty: '初中', caption: '加入初中常见成语，留意典故和近义词线索' },
  { difficulty: '高中', caption: '挑战高中阶段成语，横纵线索需要一起判断' },
  { difficulty: '拓展', caption: '进入拓展词库，完成更少见的成语交叉' },
] as const;

// Fixed bounds of the label table, independent of how many difficulty groups are shipped.
function labelRow(levelIndex: number) {
  const row = Math.floor(levelIndex / LEVELS_PER_DIFFICULTY_STAGE);
  if (!(row > 0)) return STAGE_LABELS[0];
  return STAGE_LABELS[Math.min(row, STAGE_LABELS.length - 1)];
}

export function difficultyForLevel(levelIndex: number): string {
  return labelRow(levelIndex).difficulty;
}

export function captionForLevel(levelIndex: number): string {
  return labelRow(levelIndex).caption;
}

export function wordCountForLevel(levelIndex: number): number {
  if (levelIndex < 10) return EARLY_LEVEL_WORD_COUNTS[Math.max(0, levelIndex)];
  if (levelIndex < 20) return 4 + Math.floor((levelIndex - 10) / 2);
  if (levelIndex < 40) return 5 + ((levelIndex - 20) % 4);
  return 6;
}

/** The stage whose words a level uses, bounded by the stages the difficulty data actually has. */
export function difficultyStageForLevelIn(tables: DifficultyTables, levelIndex: number): number {
  const stage = Math.floor(levelIndex / LEVELS_PER_DIFFICULTY_STAGE);
  return Math.min(difficultyStageCount(tables) - 1, Math.max(0, stage));
}

export function difficultyStageForLevel(levelIndex: number): number {
  return difficultyStageForLevelIn(liveWordData(), levelIndex);
}

export function relativeCellPosition(
  entry: { row: number; col: number; direction: Direction | string },
  index: number,
): { row: number; col: number } {
  return entry.direction === 'h'
    ? { row: entry.row, col: entry.col + index }
    : { row: entry.row + index, col: entry.col };
}

export function relativeCellKey(row: number, col: number): string {
  return `${row},${col}`;
}

/** Texts sorted by UTF-16 code units (the default sort) and joined by "|". */
export function levelVariantSignature(entries: readonly { text: string }[]): string {
  return entries
    .map((entry) => entry.text)
    .sort()
    .join('|');
}
