// A JSON body's bytes to its text, with the nesting scan done in the same pass. Decoding was the
// largest single cost of a save besides parsing: V8's own UTF-8 decoder is slow on Chinese text,
// and a second pass for the nesting cost a third as much again. Well-formed UTF-8 is decoded here;
// anything else goes to TextDecoder, so malformed bytes become U+FFFD exactly as they always have.

/** Deepest nesting of objects and arrays a body may hold; the deepest real request needs four. */
export const MAX_JSON_DEPTH = 16;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/** Bodies up to this many bytes decode into one reused buffer; larger ones get their own. */
const REUSED_UNITS = 64 * 1024;
const reused = new Uint16Array(REUSED_UNITS);
const reusedBytes = Buffer.from(reused.buffer);

// A byte order mark is kept, so that the body parser refuses it.
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Whether the text's brackets, outside strings, nest deeper than `limit`. Linear, no allocation. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === BACKSLASH) index += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) inString = true;
    else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth -= 1;
  }
  return false;
}

function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/** Room for the UTF-16 units of a text of `length` bytes: the reused buffer when it is large enough. */
function unitsFor(length: number): Uint16Array {
  return length <= REUSED_UNITS ? reused : new Uint16Array(length);
}

/** The text of the first `written` units; `bytes` themselves when every unit was one ASCII byte. */
function textOfUnits(units: Uint16Array, written: number, bytes: Buffer): string {
  // All ASCII: a one-byte string, which JSON.parse also reads faster.
  if (written === bytes.length) return bytes.toString('latin1');
  const unitBytes = units === reused ? reusedBytes : Buffer.from(units.buffer);
  return unitBytes.toString('utf16le', 0, written * 2);
}

/**
 * The body's text, or null when its brackets nest deeper than `limit`. Brackets, quotes and
 * backslashes are ASCII and never occur inside a multi-byte sequence, so the scan reads bytes.
 */
export function jsonTextOf(bytes: Buffer, limit: number): string | null {
  const length = bytes.length;
  const units = unitsFor(length);
  let written = 0;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let index = 0;
  while (index < length) {
    const byte = bytes[index];
    if (byte < 0x80) {
      units[written++] = byte;
      index += 1;
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === BACKSLASH) escaped = true;
        else if (byte === QUOTE) inString = false;
      } else if (byte === QUOTE) inString = true;
      else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
        depth += 1;
        if (depth > limit) return null;
      } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) depth -= 1;
      continue;
    }
    escaped = false;
    // The ranges of well-formed sequences (Unicode table 3-7); the first byte outside them ends the fast path.
    const second = bytes[index + 1];
    if (byte >= 0xc2 && byte <= 0xdf && isContinuation(second)) {
      units[written++] = ((byte & 0x1f) << 6) | (second & 0x3f);
      index += 2;
      continue;
    }
    const third = bytes[index + 2];
    if (
      byte >= 0xe0 &&
      byte <= 0xef &&
      isContinuation(second) &&
      isContinuation(third) &&
      (byte !== 0xe0 || second >= 0xa0) &&
      (byte !== 0xed || second <= 0x9f)
    ) {
      units[written++] = ((byte & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
      index += 3;
      continue;
    }
    const fourth = bytes[index + 3];
    if (
      byte >= 0xf0 &&
      byte <= 0xf4 &&
      isContinuation(second) &&
      isContinuation(third) &&
      isContinuation(fourth) &&
      (byte !== 0xf0 || second >= 0x90) &&
      (byte !== 0xf4 || second <= 0x8f)
    ) {
      const point =
        (((byte & 0x07) << 18) | ((second & 0x3f) << 12) | ((third & 0x3f) << 6) | (fourth & 0x3f)) - 0x10000;
      units[written++] = 0xd800 | (point >> 10);
      units[written++] = 0xdc00 | (point & 0x3ff);
      index += 4;
      continue;
    }
    const text = UTF8.decode(bytes);
    return nestsDeeperThan(text, limit) ? null : text;
  }
  return textOfUnits(units, written, bytes);
}
