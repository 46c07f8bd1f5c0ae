// Command-line look at levels: `npm run level -- <levelNumber> [seed]` prints one generated level as a
// 9x9 grid with its idioms; `npm run level -- --all` prints the catalogue as start-up builds it (JSON,
// stored format). Level numbers are those the player sees, 1 to 300.
import type { GameData } from '../src/data/game-data';
import { shippedDataFromDisk } from '../src/data/load-shipped-data-node';
import { charactersOf } from '../src/data/text';
import {
  BOARD_SIZE,
  LEVEL_COUNT,
  relativeCellPosition,
  wordCountForLevel,
  type LevelEntry,
} from '../src/levels/campaign';
import { buildGameData } from '../src/levels/catalogue';
import { generateLevelIn } from '../src/levels/level-generator';
import { toStoredLevel } from './build-reference-levels';

export const BLANK_MARK = '□';
export const EMPTY_MARK = '·';

const USAGE = `usage: npm run level -- <levelNumber 1-${LEVEL_COUNT}> [seed]
       npm run level -- --all`;

/** The board as text: shown characters, blanks as ${BLANK_MARK}, empty cells as ${EMPTY_MARK}. */
export function renderBoard(entries: readonly LevelEntry[]): string {
  const grid = Array.from({ length: BOARD_SIZE }, () => new Array<string>(BOARD_SIZE).fill(EMPTY_MARK));
  for (const entry of entries) {
    charactersOf(entry.text).forEach((character, i) => {
      const { row, col } = relativeCellPosition(entry, i);
      if (row < 0 || col < 0 || row >= BOARD_SIZE || col >= BOARD_SIZE) return;
      // A blank stays a blank even where a crossing idiom would show the character.
      if (grid[row][col] !== BLANK_MARK) grid[row][col] = entry.missing.includes(i) ? BLANK_MARK : character;
    });
  }
  return grid.map((cells) => cells.join(' ')).join('\n');
}

export function renderEntries(entries: readonly LevelEntry[]): string {
  return entries
    .map((entry, i) => {
      const direction = entry.direction === 'h' ? 'across' : 'down';
      const blanks = entry.missing.join(',') || '-';
      return `${i + 1}. ${entry.text}  row ${entry.row} col ${entry.col} ${direction}  missing ${blanks}  ${entry.pinyin}`;
    })
    .join('\n');
}

function parseWhole(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

/** Answers `args` from `data`, the value start-up builds from the shipped sets, one line at a time. */
export function runLevelTool(args: readonly string[], out: (line: string) => void, data: GameData): number {
  if (args[0] === '--all' && args.length === 1) {
    out(JSON.stringify(data.LEVEL_TEMPLATES.map(toStoredLevel), null, 2));
    return 0;
  }
  const levelNumber = parseWhole(args[0]);
  const seed = args.length > 1 ? parseWhole(args[1]) : null;
  if (
    levelNumber === null ||
    levelNumber < 1 ||
    levelNumber > LEVEL_COUNT ||
    args.length > 2 ||
    (args.length > 1 && (seed === null || seed > 0xffffffff))
  ) {
    out(USAGE);
    return 2;
  }
  const levelIndex = levelNumber - 1;
  const usedSeed = seed ?? levelIndex + 1;
  // Generated alone, with no idiom held back by earlier levels: the catalogue's level may differ.
  const entries = generateLevelIn(data.words, levelIndex, new Set(), usedSeed);
  if (!entries) {
    out(`level ${levelNumber}, seed ${usedSeed}: no layout could be generated`);
    return 1;
  }
  out(`level ${levelNumber}, seed ${usedSeed}, ${wordCountForLevel(levelIndex)} idioms`);
  out(renderBoard(entries));
  out('');
  out(renderEntries(entries));
  return 0;
}

if (import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  // Piped into head or less: a closed pipe ends the output, not with a stack trace.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  const data = buildGameData(shippedDataFromDisk());
  process.exitCode = runLevelTool(process.argv.slice(2), (line) => console.log(line), data);
}
