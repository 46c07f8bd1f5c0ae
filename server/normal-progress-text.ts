// Recognizes the text of a progress record already in its normal form as the game writes it
// (compact JSON, the fields in their order), by reading the text rather than parsing it: parsing,
// normalizing and comparing such a body was half of a save's work. Whatever this accepts,
// normalizing its parse and writing that again gives back the same text (the tests hold it to
// that); anything else, spaces, escapes or any fault included, takes the general path.
import { COMPLETED_LEVEL_ENTRY_LIMIT, LEVEL_COUNT } from '../src/contract/defaults.js';

const QUOTE = 0x22;
const COMMA = 0x2c;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
/** More digits than this could be a number JSON writes in another form. */
const MAX_DIGITS = 15;
/** Lists up to this long are checked for repeats pairwise; longer ones through a set. */
const SHORT_LIST = 16;
/** A quoted idiom text: the quotes and four characters; with its separator, one more. */
const IDIOM_UNITS = 6;
const IDIOM_STRIDE = IDIOM_UNITS + 1;

function sameIdiomAt(text: string, first: number, second: number): boolean {
  for (let offset = 1; offset <= 4; offset += 1) {
    if (text.charCodeAt(first + offset) !== text.charCodeAt(second + offset)) return false;
  }
  return true;
}

/** A cursor over the text; every reader returns false at the first thing the normal form does not allow. */
class Reader {
  position = 0;
  number = 0;

  constructor(readonly text: string) {}

  char(code: number): boolean {
    if (this.text.charCodeAt(this.position) !== code) return false;
    this.position += 1;
    return true;
  }

  literal(piece: string): boolean {
    if (!this.text.startsWith(piece, this.position)) return false;
    this.position += piece.length;
    return true;
  }

  /** A whole number as JSON writes it: no sign, no leading zero, no fraction or exponent. */
  natural(): boolean {
    const { text } = this;
    const start = this.position;
    let end = start;
    let value = 0;
    for (; end < text.length && end - start <= MAX_DIGITS; end += 1) {
      const code = text.charCodeAt(end);
      if (code < ZERO || code > NINE) break;
      value = value * 10 + (code - ZERO);
    }
    const digits = end - start;
    if (digits === 0 || digits > MAX_DIGITS || (digits > 1 && text.charCodeAt(start) === ZERO)) return false;
    this.number = value;
    this.position = end;
    return true;
  }

  below(limit: number): boolean {
    return this.natural() && this.number < limit;
  }

  /** A quoted idiom text: four characters in U+3400..U+9FFF, unescaped. */
  idiom(): boolean {
    const { text, position } = this;
    if (text.charCodeAt(position) !== QUOTE || text.charCodeAt(position + 5) !== QUOTE) return false;
    for (let index = position + 1; index <= position + 4; index += 1) {
      const code = text.charCodeAt(index);
      if (code < 0x3400 || code > 0x9fff) return false;
    }
    this.position += IDIOM_UNITS;
    return true;
  }

  /** `[` already read: one or more distinct idiom texts, at most `limit`, and the closing `]`. */
  idiomList(limit: number): boolean {
    const { text } = this;
    // Each idiom and its separator take the same room, so the earlier ones are found by position.
    const first = this.position;
    let seen: Set<string> | undefined;
    for (let count = 0; ; count += 1) {
      const start = this.position;
      if (count >= limit || !this.idiom()) return false;
      if (count === SHORT_LIST) {
        seen = new Set();
        for (let other = first; other < start; other += IDIOM_STRIDE)
          seen.add(text.slice(other, other + IDIOM_UNITS));
      }
      if (seen) {
        const idiom = text.slice(start, this.position);
        if (seen.has(idiom)) return false;
        seen.add(idiom);
      } else {
        for (let other = first; other < start; other += IDIOM_STRIDE)
          if (sameIdiomAt(text, start, other)) return false;
      }
      const code = text.charCodeAt(this.position++);
      if (code === CLOSE_BRACKET) return true;
      if (code !== COMMA) return false;
    }
  }

  /** Level numbers, strictly ascending, each below the level count. */
  levelList(): boolean {
    if (this.char(CLOSE_BRACKET)) return true;
    let previous = -1;
    for (;;) {
      if (!this.below(LEVEL_COUNT) || this.number <= previous) return false;
      previous = this.number;
      const code = this.text.charCodeAt(this.position++);
      if (code === CLOSE_BRACKET) return true;
      if (code !== COMMA) return false;
    }
  }

  /** Levels' idiom lists under strictly ascending level keys; no empty list. */
  levelEntries(): boolean {
    if (this.char(CLOSE_BRACE)) return true;
    let previous = -1;
    for (;;) {
      if (!this.char(QUOTE) || !this.below(LEVEL_COUNT) || this.number <= previous) return false;
      previous = this.number;
      if (!this.char(QUOTE) || !this.char(COLON) || !this.char(OPEN_BRACKET)) return false;
      if (!this.idiomList(COMPLETED_LEVEL_ENTRY_LIMIT)) return false;
      const code = this.text.charCodeAt(this.position++);
      if (code === CLOSE_BRACE) return true;
      if (code !== COMMA) return false;
    }
  }

  /** A switch that must read `on`. */
  switchAs(on: boolean): boolean {
    return this.literal(on ? 'true' : 'false');
  }
}

/** Whether `text` is exactly the compact JSON of a normalized progress record with at most `seenLimit` seen idioms. */
export function isNormalProgressText(text: string, seenLimit: number): boolean {
  const reader = new Reader(text);
  if (!reader.literal('{"nextLevelIndex":') || !reader.below(LEVEL_COUNT)) return false;
  if (!reader.literal(',"coins":') || !reader.natural()) return false;
  if (!reader.literal(',"completedLevels":[') || !reader.levelList()) return false;
  if (!reader.literal(',"completedLevelEntries":{') || !reader.levelEntries()) return false;
  if (!reader.literal(',"campaignSeenEntries":[')) return false;
  if (!reader.char(CLOSE_BRACKET) && !reader.idiomList(seenLimit)) return false;
  if (!reader.literal(',"musicVolume":') || !reader.below(101)) return false;
  const musicOn = reader.number > 0;
  if (!reader.literal(',"effectsVolume":') || !reader.below(101)) return false;
  const soundOn = reader.number > 0;
  if (!reader.literal(',"musicOn":') || !reader.switchAs(musicOn)) return false;
  if (!reader.literal(',"soundOn":') || !reader.switchAs(soundOn)) return false;
  if (!reader.literal(',"traditionalOn":') || !(reader.literal('true') || reader.literal('false')))
    return false;
  return reader.char(CLOSE_BRACE) && reader.position === text.length;
}
