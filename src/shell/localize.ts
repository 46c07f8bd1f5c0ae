// The display conversion every player-facing text passes through: Simplified as written, or the
// Taiwan-standard Traditional form while that display is on and the converter has loaded (before
// start-up, the shipped forms of the texts home shows then). The display record holds the switch (a
// field of the progress record), the converter once it has loaded, and whether the early forms show.
import { traditionalIdiomForm } from '../data/traditional-forms';
import { earlyTraditional } from './early-texts';

export type TextConverter = (text: string) => string;

export const display: {
  traditionalOn: boolean;
  traditionalConverter: TextConverter | null;
  /**
   * Whether texts the converter has not written yet take their shipped Traditional forms meanwhile. Set
   * only by the entry before start-up: a converter that fails later leaves every text Simplified, none
   * half the page.
   */
  earlyForms: boolean;
} = {
  traditionalOn: false,
  traditionalConverter: null,
  earlyForms: false,
};

/** The converter the display writes with now, or null while it shows Simplified. */
export function displayConverter(): TextConverter | null {
  return display.traditionalOn ? display.traditionalConverter : null;
}

/** An idiom as the display writes it: in the Traditional display, the idiom's own form (as on the board). */
export function localizedIdiom(text: string): string {
  const convert = displayConverter();
  return convert ? traditionalIdiomForm(text, convert).join('') : text;
}

export function localizedText(value: unknown): string {
  const text = value == null ? '' : String(value);
  if (!display.traditionalOn) return text;
  if (!display.traditionalConverter) return display.earlyForms ? (earlyTraditional(text) ?? text) : text;
  return display.traditionalConverter(text);
}

/** Level numbers show from 1, padded to two digits ("第 01 关"). */
export function padLevelNumber(levelNumber: number): string {
  return String(levelNumber).padStart(2, '0');
}

export function resetDisplay(): void {
  display.traditionalOn = false;
}
