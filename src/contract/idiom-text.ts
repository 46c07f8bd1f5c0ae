// The one test of an idiom text, shared by the game, the data build and the server's record check.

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
