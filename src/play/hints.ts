// Hints paid with coins: the selected-cell hint (20) and the random hint (10). A hint places the right
// tile exactly as a player would and then judges the idiom; refusals are toasts and cost nothing.
import { state } from '../app/state';
import { showToast } from '../app/toast';
import { saveProgress } from '../progress/progress-store';
import { findWordForCell, type BoardCell } from './board-model';
import { RANDOM_HINT_COST, SELECTED_HINT_COST } from './hint-costs';
import { currentBoard } from './level-setup';
import { handlePlacement, placeTile } from './tiles';

function isEmptyBlank(cell: BoardCell | undefined | null): cell is BoardCell {
  return !!cell && cell.isMissing && cell.value === '';
}

export function useSelectedHint(): void {
  const key = state.selectedCellKey;
  const target = key === null ? undefined : state.boardCells.get(key);
  if (!isEmptyBlank(target)) {
    showToast('请先选择一个未填的空位');
    return;
  }
  revealHintCell(target, SELECTED_HINT_COST, '指定提示');
}

export function useRandomHint(random: () => number = Math.random): void {
  const empty = [...state.boardCells.values()].filter(isEmptyBlank);
  if (empty.length === 0) {
    showToast('本关没有需要提示的空位');
    return;
  }
  revealHintCell(empty[Math.floor(random() * empty.length)], RANDOM_HINT_COST, '随机提示');
}

export function revealHintCell(target: BoardCell, cost: number, label: string): void {
  if (!isEmptyBlank(target)) {
    showToast('这个空位已经填好了');
    return;
  }
  if (state.coins < cost) {
    showToast('金币不够了');
    return;
  }
  const tile = state.candidateState.find(
    (candidate) => !candidate.used && candidate.character === target.character,
  );
  if (!tile) {
    showToast('这个空位暂时没有可用字牌');
    return;
  }
  state.activeWordIndex = findWordForCell(currentBoard(), target, state.activeWordIndex);
  placeTile(target, tile);
  state.coins -= cost;
  state.selectedCellKey = null;
  saveProgress();
  handlePlacement(state.activeWordIndex);
  if (!state.levelCompleted) showToast(`${label}揭开了“${target.character}”`);
}
