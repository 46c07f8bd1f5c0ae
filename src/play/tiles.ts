// The tile tray of a deal: one tile per blank, shuffled with the ordinary unseeded source so the tray
// differs from play to play. Tiles are compared by the level's own characters, never the display's.
import { shuffleWithRandom } from '../levels/random';
import type { BoardCell, CandidateTile } from './board-model';

/** A shuffled copy. */
export function shuffled<T>(values: readonly T[], random: () => number = Math.random): T[] {
  return shuffleWithRandom(values, random);
}

export function buildCandidateTiles(
  levelIndex: number,
  blanks: readonly BoardCell[],
  random: () => number = Math.random,
): CandidateTile[] {
  return shuffled(blanks, random).map((cell, position) => ({
    id: `${levelIndex}-${position}-${cell.key}`,
    character: cell.character,
    blankKey: cell.key,
    used: false,
  }));
}
