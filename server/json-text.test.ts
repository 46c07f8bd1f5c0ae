import { describe, expect, it } from 'vitest';
import { jsonTextOf, nestsDeeperThan } from './json-text.js';

const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** What the reader must agree with: the platform's decoder, then a scan of the decoded text. */
function reference(bytes: Buffer, limit: number): string | null {
  const text = UTF8.decode(bytes);
  return nestsDeeperThan(text, limit) ? null : text;
}

const hex = (text: string) => Buffer.from(text.replace(/\s/g, ''), 'hex');

describe('jsonTextOf', () => {
  it.each([
    ['ASCII', Buffer.from('{"coins":163,"musicOn":true}')],
    ['Chinese idioms', Buffer.from('{"campaignSeenEntries":["一心一意","画蛇添足"]}')],
    ['two-byte and four-byte characters', Buffer.from('["é","𠀀","😀"]')],
    ['a byte order mark, kept', hex('efbbbf 7b7d')],
    ['an overlong slash', hex('5b22 c0af 225d')],
    ['an overlong three-byte form', hex('5b22 e08080 225d')],
    ['an encoded surrogate', hex('5b22 eda080 225d')],
    ['a code point past U+10FFFF', hex('5b22 f4908080 225d')],
    ['a lone continuation byte', hex('5b22 80 225d')],
    ['a sequence cut short by a quote', hex('5b22 e4b8 225d')],
    ['a sequence cut short by the end', hex('5b22 f09f98')],
    ['an escape before a wide character', Buffer.from('["\\一",{"a":[1]}]')],
  ])('decodes %s as TextDecoder does', (_name, bytes) => {
    expect(jsonTextOf(bytes, 16)).toBe(reference(bytes, 16));
  });

  it.each([
    ['ASCII', '{"coins":163}'],
    ['Chinese idioms', '["一心一意","画蛇添足"]'],
    ['two-, three- and four-byte characters', '["é","成","𠀀","😀"]'],
    ['a long text, past the reused buffer', '成语'.repeat(40_000)],
  ])('decodes well-formed %s as TextDecoder does', (_name, text) => {
    expect(jsonTextOf(Buffer.from(text), 16)).toBe(text);
  });

  it.each([
    ['brackets inside strings', '["[[[[", "{{{{"]', 2, false],
    ['an escaped quote that does not end the string', '["\\"[[[["]', 1, false],
    ['an escaped backslash that ends before the quote', '["\\\\",[[[]]]]', 3, true],
    ['nesting past the limit after wide text', '["一心一意",[[[1]]]]', 3, true],
    ['nesting up to the limit', '[[[1]]]', 3, false],
  ])('measures nesting: %s', (_name, text, limit, tooDeep) => {
    expect(jsonTextOf(Buffer.from(text), limit) === null).toBe(tooDeep);
    expect(nestsDeeperThan(text, limit)).toBe(tooDeep);
  });

  it('agrees with the reference on random bodies, well-formed or not, small and large', () => {
    // Bytes drawn from JSON punctuation, ASCII, Chinese text and stray high bytes, from a fixed seed.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const pieces = ['[', ']', '{', '}', '"', '\\', 'a', '1', ',', '成语', '𠀀', '\x80', '\xff', '\xe4\xb8'];
    const earlier: [string | null, Buffer][] = [];
    for (let round = 0; round < 400; round += 1) {
      const size = round % 50 === 0 ? 70_000 + random(1000) : random(60);
      const parts: Buffer[] = [];
      for (let i = 0; i < size; i += 1) {
        const piece = pieces[random(pieces.length)];
        parts.push(/[\x80-\xff]/.test(piece) ? Buffer.from(piece, 'latin1') : Buffer.from(piece));
      }
      const bytes = Buffer.concat(parts);
      const limit = 1 + random(6);
      const text = jsonTextOf(bytes, limit);
      expect(text).toBe(reference(bytes, limit));
      earlier.push([text, bytes]);
    }
    // A text handed out earlier is never changed by a later call reusing the decoding buffer.
    for (const [text, bytes] of earlier) if (text !== null) expect(text).toBe(UTF8.decode(bytes));
  });
});
