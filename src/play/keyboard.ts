// Where the arrow keys move the focus on the board and in the tray. The board is one Tab stop whose
// focus roves among its blanks; the tray another, among its free tiles. Pure: keys and positions in,
// the key or index to focus out.
import type { BoardCell } from './board-model';

export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

export function isArrowKey(key: string): key is ArrowKey {
  return key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown';
}

const STEPS: Record<ArrowKey, { row: number; col: number }> = {
  ArrowLeft: { row: 0, col: -1 },
  ArrowRight: { row: 0, col: 1 },
  ArrowUp: { row: -1, col: 0 },
  ArrowDown: { row: 1, col: 0 },
};

/**
 * The blank an arrow key moves to from `from`: the nearest blank lying that way (no further aside
 * than ahead), a step straight on counting less than a step aside; `from` itself when none does.
 */
export function nextBlank(blanks: readonly BoardCell[], from: BoardCell, key: ArrowKey): BoardCell {
  const step = STEPS[key];
  let best = from;
  let bestScore = Infinity;
  for (const cell of blanks) {
    const along = (cell.row - from.row) * step.row + (cell.col - from.col) * step.col;
    const aside = Math.abs((cell.row - from.row) * step.col) + Math.abs((cell.col - from.col) * step.row);
    if (along <= 0 || aside > along) continue;
    const score = along + 3 * aside;
    if (score < bestScore) {
      best = cell;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The tile an arrow key moves to in a tray of `perRow` tiles a row, skipping the used ones: left and
 * right go round the tray, up and down keep to the column. `from` itself when nothing is free that way.
 */
export function nextTile(free: readonly boolean[], from: number, key: ArrowKey, perRow: number): number {
  const count = free.length;
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const step = key === 'ArrowRight' ? 1 : -1;
    for (let offset = 1; offset < count; offset += 1) {
      const index = (((from + step * offset) % count) + count) % count;
      if (free[index]) return index;
    }
    return from;
  }
  const step = key === 'ArrowDown' ? perRow : -perRow;
  for (let index = from + step; index >= 0 && index < count; index += step) if (free[index]) return index;
  return from;
}
