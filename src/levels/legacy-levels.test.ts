import { describe, expect, it } from 'vitest';
import { validateCatalogue, validateLevel } from './catalogue-validator';
import { LEGACY_LEVELS } from '../data/builtin/legacy-levels';

// The shared catalogue validator checks the board rules; legacy boards hold four idioms each and carry
// the first stage's label and caption, so both are required here.
const OPTIONS = { wordCount: 4, checkLabels: true };

describe('LEGACY_LEVELS', () => {
  it('holds eight levels', () => {
    expect(LEGACY_LEVELS).toHaveLength(8);
  });

  it.each(LEGACY_LEVELS.map((legacy, i) => [i, legacy] as const))(
    'level %i keeps every board invariant',
    (i, legacy) => {
      expect(validateLevel(legacy, i, OPTIONS)).toBeNull();
    },
  );

  it('uses no idiom in two levels', () => {
    expect(validateCatalogue(LEGACY_LEVELS, OPTIONS)).toBeNull();
  });

  it('gives every entry a toned reading, a meaning and a cited or placeholder source', () => {
    for (const entry of LEGACY_LEVELS.flatMap((legacy) => legacy.entries)) {
      expect(entry.text, entry.text).toMatch(/^[\u3400-\u9fff]{4}$/);
      expect(entry.pinyin.split(' '), entry.text).toHaveLength(4);
      expect(entry.meaning, entry.text).toMatch(/。$/);
      expect(entry.source, entry.text).toMatch(/^(暂无可靠出处。|语(出|本).*《.+》。)$/);
    }
  });
});
