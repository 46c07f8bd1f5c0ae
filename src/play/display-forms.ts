// The characters board and tray show. In the Traditional display each idiom is written in its own form
// (the team's reviewed form, else converted as a whole with its phrase context: 乾淨利落, not 幹淨利落),
// so a character takes the form its own idiom gives it.
// A cell two idioms cross shows the form of the idiom being filled (the active one, finished or not)
// when it passes through the cell, else of the first unfinished idiom through it, else of the first.
// A tile shows the form of the blank it was made for; a tile lying in a blank that is not its own
// keeps that form. Pure.
import { traditionalIdiomForm, type Convert } from '../data/traditional-forms';
import {
  getCellPosition,
  isWordComplete,
  type BoardCell,
  type BoardView,
  type CandidateTile,
} from './board-model';

export interface DisplayForms {
  /** What the cell shows: '' for an empty blank. */
  cell(cell: BoardCell): string;
  /** What the tile shows. */
  tile(tile: CandidateTile): string;
}

export interface FormsModel extends BoardView {
  readonly tray: readonly CandidateTile[];
  readonly activeWordIndex: number;
}

/** The idiom's characters in its own Traditional form (the shipped form, else the converter's). */
export const idiomForm = traditionalIdiomForm;

/** The idiom whose form a cell shows. */
function formingIdiom(model: FormsModel, cell: BoardCell): number {
  if (cell.entryIndexes.includes(model.activeWordIndex)) return model.activeWordIndex;
  return cell.entryIndexes.find((index) => !isWordComplete(model, index)) ?? cell.entryIndexes[0];
}

function positionIn(model: BoardView, entryIndex: number, cell: BoardCell): number {
  const entry = model.entries[entryIndex];
  for (let index = 0; index < 4; index += 1) {
    const { row, col } = getCellPosition(entry, index);
    if (row === cell.row && col === cell.col) return index;
  }
  return -1;
}

/** The display forms of the model; `convert` null shows every character as the level writes it. */
export function displayFormsOf(
  model: FormsModel,
  convert: Convert | null,
  forms = idiomFormsOf(model, convert),
): DisplayForms {
  const correctForm = (cell: BoardCell): string => {
    if (!forms) return cell.character;
    const entryIndex = formingIdiom(model, cell);
    const index = positionIn(model, entryIndex, cell);
    return forms[entryIndex]?.[index] ?? cell.character;
  };
  const tileForm = (tile: CandidateTile): string => {
    const blank = tile.blankKey === null ? undefined : model.cells.get(tile.blankKey);
    if (!convert) return tile.character;
    return blank && blank.character === tile.character ? correctForm(blank) : convert(tile.character);
  };
  return {
    cell(cell) {
      if (cell.value === '') return '';
      if (!cell.isMissing || cell.value === cell.character) return correctForm(cell);
      const tile = cell.candidateId === null ? undefined : model.tray.find((t) => t.id === cell.candidateId);
      return tile ? tileForm(tile) : convert ? convert(cell.value) : cell.value;
    },
    tile: tileForm,
  };
}

/** Each idiom's characters in the display's form, or null for the Simplified display. */
export function idiomFormsOf(model: BoardView, convert: Convert | null): string[][] | null {
  return convert ? model.entries.map((entry) => idiomForm(entry.text, convert)) : null;
}

/**
 * `idiomFormsOf` remembering the idioms last asked for: taps redraw the same idioms with the same
 * converter, so each board's forms are worked out once.
 */
export function createIdiomFormsCache(): typeof idiomFormsOf {
  let cached: { entries: BoardView['entries']; convert: Convert; forms: string[][] } | null = null;
  return (model, convert) => {
    if (!convert) return null;
    if (cached?.entries !== model.entries || cached.convert !== convert) {
      cached = { entries: model.entries, convert, forms: idiomFormsOf(model, convert)! };
    }
    return cached.forms;
  };
}
