// Text helpers shared by every subsystem: idiom texts are handled as Unicode code points, never UTF-16 units.

/** The text's code points, one string per character (surrogate pairs stay together). */
export function charactersOf(text: string): string[] {
  return Array.from(text);
}

/** The smaller of max and the larger of value and min. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(value, min));
}

export { isValidIdiomText } from '../contract/idiom-text';
