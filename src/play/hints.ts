// Hints paid with coins: the selected-cell hint (20) and the random hint (10), each with the blank it
// reveals or the refusal it shows. Pure: the session pays and places (the right tile exactly as a
// player would, then judged); a refusal costs nothing.
import { emptyBlanks, isEmptyBlank, type PlayModel } from './rules';
import { RANDOM_HINT_COST, SELECTED_HINT_COST } from './hint-costs';

export type HintChoice = { key: string; cost: number; label: string } | { refusal: string };

/** The selected-cell hint: the selected blank while it is empty. */
export function selectedHint(model: PlayModel): HintChoice {
  const key = model.selectedCellKey;
  if (key === null || !isEmptyBlank(model.cells.get(key))) return { refusal: '请先选择一个未填的空位' };
  return { key, cost: SELECTED_HINT_COST, label: '指定提示' };
}

/** The random hint: an empty blank picked uniformly with `random`. */
export function randomHint(model: PlayModel, random: () => number): HintChoice {
  const empty = emptyBlanks(model);
  if (empty.length === 0) return { refusal: '本关没有需要提示的空位' };
  return { key: empty[Math.floor(random() * empty.length)].key, cost: RANDOM_HINT_COST, label: '随机提示' };
}
