// Opens the fonts the game screen draws with before it is shown: in idle time an invisible element
// lays out the screen's own texts and the coming board's characters in the cell, tile and label
// styles, then is removed, so the first frame of the board does not load font files or shape their
// first glyphs. It is never painted, never focusable and never in the accessibility tree. The start-up
// makes the one warm-up (`createFontWarmup`), which remembers the text it laid out last.
import type { Elements } from './elements';

/** The classes whose font styles the labels, board, its marks and the tray draw with. */
const WARMED_CLASSES = ['', 'panel-heading__title', 'cell', 'cell cell--correct', 'cell cell--wrong', 'tile'];

export interface FontWarmup {
  /** Lays out the game screen's labels and the given characters, unless that text was the last one laid out. */
  warmGameFonts(characters: string): void;
}

export function createFontWarmup(elements: Pick<Elements, 'gameScreen'>): FontWarmup {
  let lastWarmedText = '';
  return {
    warmGameFonts(characters) {
      const text = `${elements.gameScreen.textContent ?? ''}${characters}`.replace(/\s+/g, '');
      if (text === '' || text === lastWarmedText) return;
      lastWarmedText = text;
      const host = document.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.style.cssText = 'position:fixed;left:0;top:0;width:1px;visibility:hidden;pointer-events:none;';
      for (const name of WARMED_CLASSES) {
        const sample = document.createElement('span');
        sample.className = name;
        sample.textContent = text;
        host.append(sample);
      }
      document.body.append(host);
      // Measuring here runs the layout now, in idle time, instead of in the tap's frame.
      host.getBoundingClientRect();
      host.remove();
    },
  };
}
