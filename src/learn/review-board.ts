// Review boards: crosswords made from the idioms due for review, joined where it helps by other idioms
// the player has learned (only the due ones are rated), or a single idiom alone when nothing crosses it.
// Placements and centring come from the layout generator and the blanks from the missing-cell
// selection, so every board holds the catalogue's invariants. Pure; draws only from the generator given.
import type { WordRecord } from '../data/word-bank';
import type { Level, LevelEntry } from '../levels/campaign';
import { validateLevel } from '../levels/catalogue-validator';
import { normalizeLayout, placedEntry, type LayoutEntry } from '../levels/layout-geometry';
import { getValidPlacements } from '../levels/placement-scoring';
import { chooseMissingKeys } from '../levels/missing-cells';
import { chooseDistractors, type DistractorTable } from './distractors';

/** A board's size: rated idioms and idioms in all, a phone's fill at a sitting. */
export const REVIEW_RATED_PER_BOARD = 4;
export const REVIEW_IDIOMS_PER_BOARD = 6;
/** Learned idioms tried as a bridge per unplaced due idiom: a bound on the work per board. */
const BRIDGE_CANDIDATE_LIMIT = 400;

const REVIEW_BOARD_LABEL = '复习';

export interface ReviewBoard {
  level: Level;
  /** Texts of the due idioms on it, the ones a review rates. */
  rated: string[];
  /** Extra tray characters, two per rated idiom where the bank offers them. */
  distractors: string[];
}

type Random = () => number;

/** The best-scoring placement among `words` against the layout, or null. */
function bestPlacement(
  words: readonly WordRecord[],
  layout: readonly LayoutEntry[],
): { word: WordRecord; entry: LayoutEntry } | null {
  let best: { word: WordRecord; entry: LayoutEntry; score: number } | null = null;
  for (const word of words) {
    const placement = getValidPlacements(word, layout)[0];
    if (placement && (!best || placement.score > best.score))
      best = { word, entry: placement.entry, score: placement.score };
  }
  return best;
}

/** A learned idiom that crosses the layout and lets `target` cross it in turn: both entries, or null. */
function bridgeTo(
  target: WordRecord,
  layout: readonly LayoutEntry[],
  bridges: readonly WordRecord[],
  used: ReadonlySet<string>,
): [LayoutEntry, LayoutEntry] | null {
  const targetCharacters = new Set(Array.from(target.text));
  let tried = 0;
  for (const bridge of bridges) {
    if (used.has(bridge.text) || !Array.from(bridge.text).some((c) => targetCharacters.has(c))) continue;
    if (++tried > BRIDGE_CANDIDATE_LIMIT) break;
    for (const placement of getValidPlacements(bridge, layout).slice(0, 3)) {
      const widened = [...layout, placement.entry];
      const next = getValidPlacements(target, widened)[0];
      if (next) return [placement.entry, next.entry];
    }
  }
  return null;
}

/**
 * Boards covering every due idiom once, in due order. Each board starts from the first due idiom not
 * yet placed, adds the due idioms that cross it best, then bridges further due ones through learned
 * idioms, within REVIEW_RATED_PER_BOARD rated and REVIEW_IDIOMS_PER_BOARD idioms in all.
 */
export function buildReviewBoards(
  due: readonly WordRecord[],
  learned: readonly WordRecord[],
  table: DistractorTable,
  random: Random,
): ReviewBoard[] {
  const dueTexts = new Set(due.map((word) => word.text));
  const bridges = learned.filter((word) => !dueTexts.has(word.text));
  const waiting = [...due];
  const boards: ReviewBoard[] = [];
  while (waiting.length > 0) {
    const seed = waiting.shift() as WordRecord;
    const layout: LayoutEntry[] = [placedEntry(seed, 0, 0, 'h')];
    const used = new Set([seed.text]);
    const rated = [seed.text];
    while (rated.length < REVIEW_RATED_PER_BOARD && layout.length < REVIEW_IDIOMS_PER_BOARD) {
      const next = bestPlacement(waiting, layout);
      if (!next) break;
      layout.push(next.entry);
      used.add(next.word.text);
      rated.push(next.word.text);
      waiting.splice(waiting.indexOf(next.word), 1);
    }
    for (let w = 0; w < waiting.length; w += 1) {
      if (rated.length >= REVIEW_RATED_PER_BOARD || layout.length + 2 > REVIEW_IDIOMS_PER_BOARD) break;
      const pair = bridgeTo(waiting[w], layout, bridges, used);
      if (!pair) continue;
      layout.push(...pair);
      used.add(pair[0].text).add(pair[1].text);
      rated.push(waiting[w].text);
      waiting.splice(w, 1);
      w -= 1;
    }
    const board = finishBoard(layout, rated, table, random);
    if (board) boards.push(board);
    // Unreachable while the generator holds its rules; alone, each due idiom still gets reviewed.
    else
      for (const entry of layout)
        if (rated.includes(entry.text)) boards.push(singleBoard(entry, table, random));
  }
  return boards;
}

function singleBoard(entry: LayoutEntry, table: DistractorTable, random: Random): ReviewBoard {
  return finishBoard(
    [{ ...entry, row: 0, col: 0, direction: 'h' }],
    [entry.text],
    table,
    random,
  ) as ReviewBoard;
}

/** The board with blanks and distractors, or null when it breaks a catalogue rule. */
function finishBoard(
  layout: readonly LayoutEntry[],
  rated: string[],
  table: DistractorTable,
  random: Random,
): ReviewBoard | null {
  const entries: LevelEntry[] = chooseMissingKeys(normalizeLayout(layout), random);
  const level: Level = { difficulty: REVIEW_BOARD_LABEL, caption: '', entries };
  if (validateLevel(level, 0, { wordCount: entries.length })) return null;
  const onBoard = new Set(entries.flatMap((entry) => Array.from(entry.text)));
  const distractors: string[] = [];
  for (const entry of entries) {
    if (!rated.includes(entry.text)) continue;
    const picked = chooseDistractors(
      entry.text,
      entry.missing,
      table,
      new Set([...onBoard, ...distractors]),
      random,
    );
    distractors.push(...picked);
  }
  return { level, rated, distractors };
}
