// Text helpers shared by every subsystem: idiom texts are handled as Unicode code points, never UTF-16 units.

/** The text's code points, one string per character (surrogate pairs stay together). */
export function charactersOf(text: string): string[] {
  return Array.from(text);
}

/** The smaller of max and the larger of value and min. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(value, min));
}

/**
 * An idiom text is valid when it holds exactly four characters, each in U+3400..U+9FFF.
 * Checked on UTF-16 units: four units, none a surrogate, is the same test without splitting.
 */
export function isValidIdiomText(text: unknown): text is string {
  if (typeof text !== 'string' || text.length !== 4) return false;
  for (let i = 0; i < 4; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x3400 || code > 0x9fff) return false;
  }
  return true;
}
