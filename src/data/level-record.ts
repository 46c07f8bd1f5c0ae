// The level record (the stored form of the shipped levels and the catalogue's form) and the campaign's
// size that difficulty ranks are scaled to. The lowest layer's own copy: levels/campaign re-exports it.

export { LEVEL_COUNT } from '../contract/defaults';
export const LEVELS_PER_DIFFICULTY_STAGE = 60;

export type Direction = 'h' | 'v';

export interface LevelEntry {
  text: string;
  pinyin: string;
  meaning: string;
  source: string;
  index: number;
  row: number;
  col: number;
  direction: Direction;
  missing: number[];
}

export interface Level {
  difficulty: string;
  caption: string;
  entries: LevelEntry[];
}
