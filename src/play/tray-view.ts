// The tray view: draws the tile tray from the tiles it is handed: one button per tile, in tray order,
// used tiles faded and every tile frozen once the level is complete; the tray is one Tab stop whose
// focus roves among the free tiles. Never applies a rule. The drawn buttons are the panel's own.
import type { Elements } from '../shell/elements';
import { localizedText } from '../shell/localize';
import type { CandidateTile } from './board-model';
import { setTabIndex } from './board-view';

export interface TrayPanel {
  /** Draws the tiles; `shown` gives the form each tile shows. */
  renderCandidates(
    tiles: readonly CandidateTile[],
    completed: boolean,
    shown: (tile: CandidateTile) => string,
  ): void;
  /** Which tray tiles are free, in tray order, for the arrow keys. */
  freeTiles(): boolean[];
  trayIndexOf(button: Element | null): number;
  /** Moves the tray's Tab stop to the tile (or, when it is used, the next free one) and focuses it. */
  focusTrayTile(index?: number): void;
}

export function createTrayPanel(elements: Pick<Elements, 'candidateTray'>): TrayPanel {
  let drawnHost: HTMLElement | null = null;
  const drawnTiles: HTMLButtonElement[] = [];
  /**
   * The tile holding the tray's one Tab stop: the last focused while it is free, else the next free
   * one. With no tile free (a completed level) the stop stays where it is: moving it off the focused
   * tile would have the browser lay the page out inside the tap.
   */
  let rovingIndex = 0;

  /**
   * One button per tile: the buttons drawn are kept and only the difference is added or taken off the
   * end, since taking the focused tile out of the page has the browser lay it out inside the tap.
   */
  function buildButtons(host: HTMLElement, count: number): void {
    if (drawnHost !== host || host.childElementCount !== drawnTiles.length) {
      drawnTiles.length = 0;
      host.replaceChildren();
    }
    while (drawnTiles.length > count) drawnTiles.pop()!.remove();
    const fragment = document.createDocumentFragment();
    while (drawnTiles.length < count) {
      const button = document.createElement('button');
      button.type = 'button';
      drawnTiles.push(button);
      fragment.append(button);
    }
    host.append(fragment);
    drawnHost = host;
    if (rovingIndex >= count) rovingIndex = 0;
  }

  function rovingTile(): number {
    if (drawnTiles[rovingIndex] && !drawnTiles[rovingIndex].disabled) return rovingIndex;
    const after = drawnTiles.findIndex((button, index) => index > rovingIndex && !button.disabled);
    if (after >= 0) return after;
    const first = drawnTiles.findIndex((button) => !button.disabled);
    if (first >= 0) return first;
    // Remembered there, so the next board's tray keeps it on the same (still focused) tile.
    rovingIndex = Math.max(
      0,
      drawnTiles.findIndex((button) => button.getAttribute('tabindex') === '0'),
    );
    return rovingIndex;
  }

  function setTabStop(roving: number): void {
    drawnTiles.forEach((button, index) => setTabIndex(button, index === roving ? 0 : -1));
  }

  return {
    renderCandidates(tiles, completed, shown) {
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
      setTabStop(rovingTile());
    },

    freeTiles: () => drawnTiles.map((button) => !button.disabled),

    trayIndexOf: (button) => drawnTiles.findIndex((drawn) => drawn === button),

    focusTrayTile(index = rovingIndex) {
      rovingIndex = index;
      const roving = rovingTile();
      rovingIndex = roving;
      setTabStop(roving);
      drawnTiles[roving]?.focus({ preventScroll: true });
    },
  };
}
