/*
 * Checks the byte-level recognizer of normal progress records against the general path of parsing,
 * normalizing and writing again. Records put through that path must be accepted, and single
 * hand-made departures from it refused. Random edits then test the promise that matters for stored
 * data: an accepted text is already exactly what the general path would store. One seen limit
 * serves both sides, because a different limit in either would make them disagree on long lists.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProgressData } from '../src/contract/progress-record.js';
import { isNormalProgressRecord } from './normal-progress-text.js';

const isNormalProgressText = (text: string, seenLimit: number) =>
  isNormalProgressRecord(Buffer.from(text), seenLimit);

const SEEN_LIMIT = 40;
/**
 * Sixty distinct texts of four characters. The first one uses U+3400 and U+9FFF, the two ends of
 * the accepted range, so an off-by-one at either end shows up.
 */
const IDIOMS = Array.from({ length: 60 }, (_, i) =>
  String.fromCharCode(0x4e00 + i, 0x4e80 + i, 0x3400 + i, 0x9fff - i),
);

/** What the general path would store for the text: its parse, normalized, written again. */
function storedFormOf(text: string): string | undefined {
  try {
    return JSON.stringify(normalizeProgressData(JSON.parse(text), { wordBankSize: SEEN_LIMIT }));
  } catch {
    // Text that does not parse has no stored form; `undefined` equals no text, so accepting such a
    // text fails the comparison.
    return undefined;
  }
}

const normalText = (record: unknown) =>
  JSON.stringify(normalizeProgressData(record, { wordBankSize: SEEN_LIMIT }));

/**
 * The second record's volumes, 0 and 100, give one switch that is off and one that is on. The
 * third has lists of 30 and 40 idioms, past the 16 up to which repeats are compared pairwise.
 */
const NORMAL_RECORDS: [string, unknown][] = [
  ['a new record', {}],
  [
    'a player some way in',
    {
      nextLevelIndex: 40,
      coins: 163,
      completedLevels: [0, 1, 2, 39],
      completedLevelEntries: { 0: IDIOMS.slice(0, 4), 2: IDIOMS.slice(4, 7), 39: IDIOMS.slice(0, 1) },
      campaignSeenEntries: IDIOMS.slice(0, 8),
      musicVolume: 0,
      effectsVolume: 100,
      traditionalOn: true,
    },
  ],
  [
    'long lists, checked for repeats through a set',
    {
      nextLevelIndex: 299,
      coins: 123456789012345,
      completedLevels: [5, 299],
      completedLevelEntries: { 5: IDIOMS.slice(0, 30), 299: IDIOMS.slice(10, 50) },
      campaignSeenEntries: IDIOMS.slice(0, SEEN_LIMIT),
    },
  ],
];

describe('isNormalProgressText', () => {
  it.each(NORMAL_RECORDS)('accepts the stored form of %s', (_name, record) => {
    expect(isNormalProgressText(normalText(record), SEEN_LIMIT)).toBe(true);
  });

  const base = normalText(NORMAL_RECORDS[1][1]);
  const [a, b] = IDIOMS;
  // `replace` with a string changes only the first match, so each row holds one departure at a
  // known place.
  it.each([
    ['a repeated idiom in a level', base.replace(`"${IDIOMS[1]}"`, `"${a}"`)],
    [
      'a repeated idiom in a long list',
      normalText(NORMAL_RECORDS[2][1]).replace(`"${IDIOMS[29]}"`, `"${a}"`),
    ],
    ['a repeated seen idiom', base.replace(`"${IDIOMS[7]}"]`, `"${b}"]`)],
    [
      'more seen idioms than the bank holds',
      normalText({ campaignSeenEntries: IDIOMS }).replace('[', `["${IDIOMS[0]}",`),
    ],
    ['level keys out of order', base.replace('"2":', '"40":')],
    ['a level past the campaign', base.replace('"39":', '"300":')],
    ['a completed level out of order', base.replace('[0,1,2,39]', '[0,2,1,39]')],
    ['a number with a leading zero', base.replace('"coins":163', '"coins":0163')],
    ['a negative number', base.replace('"coins":163', '"coins":-163')],
    ['a fraction', base.replace('"coins":163', '"coins":163.5')],
    ['a volume over 100', base.replace('"effectsVolume":100', '"effectsVolume":101')],
    ['a switch that disagrees with its volume', base.replace('"musicOn":false', '"musicOn":true')],
    ['an empty level list', base.replace(`"39":["${a}"]`, '"39":[]')],
    ['a space between fields', base.replace(',"coins"', ', "coins"')],
    ['an escaped character', base.replace(a, '\\u4e00' + a.slice(1))],
    ['a text that is not an idiom', base.replace(a, 'abcd')],
    ['a character below the idiom range', base.replace(a, '〇' + a.slice(1))],
    ['a character above the idiom range', base.replace(a, 'ꀀ' + a.slice(1))],
    ['a character outside the basic plane', base.replace(a, '𠀀' + a.slice(2))],
    ['text after the record', base + ' '],
    ['a field left out', base.replace(',"soundOn":true', '')],
  ])('refuses %s', (_name, text) => {
    // An edit whose search text was not found would leave `base` as it is and test nothing.
    expect(text).not.toBe(base);
    expect(isNormalProgressText(text, SEEN_LIMIT)).toBe(false);
  });

  it('refuses bytes that are not UTF-8 inside an idiom', () => {
    const bytes = Buffer.from(base);
    // The offset of 1 hits the second byte of a three-byte character, where UTF-8 requires a
    // continuation byte and 0x20 is none.
    bytes[bytes.indexOf(Buffer.from(a)) + 1] = 0x20;
    expect(isNormalProgressRecord(bytes, SEEN_LIMIT)).toBe(false);
  });

  it('accepts no text whose stored form would differ from it', () => {
    // Random edits of stored forms, from a fixed seed: every accepted one must be stored as it is.
    let seed = 7;
    const random = (n: number) => {
      // The mask keeps the state within 31 bits and never negative, so the remainder is a valid
      // index. From 7 the first state is 1282168116, and every run repeats the same edits.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const pieces = [
      '0',
      '1',
      '9',
      '-',
      '.',
      'e',
      ',',
      '"',
      '[',
      ']',
      '{',
      '}',
      ':',
      ' ',
      'true',
      a,
      b,
      `"${a}"`,
    ];
    let accepted = 0;
    for (let round = 0; round < 4000; round += 1) {
      let text = normalText(NORMAL_RECORDS[round % NORMAL_RECORDS.length][1]);
      for (let edits = 1 + random(2); edits > 0; edits -= 1) {
        const at = random(text.length);
        const cut = random(3);
        // Zero to two characters are cut at `at`; one time in four nothing replaces them,
        // otherwise a piece goes in.
        text =
          text.slice(0, at) + (random(4) === 0 ? '' : pieces[random(pieces.length)]) + text.slice(at + cut);
      }
      // Refused texts need no check, since a refusal only sends the record through the general
      // path.
      if (!isNormalProgressText(text, SEEN_LIMIT)) continue;
      accepted += 1;
      expect(storedFormOf(text)).toBe(text);
    }
    // Some edits (another digit, another idiom) keep the form normal: the check above is exercised.
    expect(accepted).toBeGreaterThan(50);
  });
});
