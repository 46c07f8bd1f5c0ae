// Draws the tile tray from the tiles it is handed: one button per tile, in tray order, used tiles
// faded and every tile frozen once the level is complete. Never applies a rule.
import { elements } from '../app/elements';
import { localizedText } from '../app/localize';
import type { CandidateTile } from './board-model';

let drawnHost: HTMLElement | null = null;
const drawnTiles: HTMLButtonElement[] = [];

function buildButtons(host: HTMLElement, count: number): void {
  drawnTiles.length = 0;
  const fragment = document.createDocumentFragment();
  for (let index = 0; index < count; index += 1) {
    const button = document.createElement('button');
    button.type = 'button';
    drawnTiles.push(button);
    fragment.append(button);
  }
  host.replaceChildren(fragment);
  drawnHost = host;
}

/** Draws the tiles; `shown` gives the form each tile shows. */
export function renderCandidates(
  tiles: readonly CandidateTile[],
  completed: boolean,
  shown: (tile: CandidateTile) => string,
): void {
  const host = elements.candidateTray;
  if (!host) return;
  if (drawnHost !== host || host.childElementCount !== tiles.length || drawnTiles.length !== tiles.length)
    buildButtons(host, tiles.length);
  tiles.forEach((tile, index) => {
    const button = drawnTiles[index];
    const className = tile.used ? 'tile tile--used' : 'tile';
    const text = shown(tile);
    const label = `${localizedText('选择')} ${text}`;
    const disabled = tile.used || completed;
    if (button.dataset.id !== tile.id) button.dataset.id = tile.id;
    if (button.className !== className) button.className = className;
    if (button.textContent !== text) button.textContent = text;
    if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
    if (button.disabled !== disabled) button.disabled = disabled;
  });
}
