import { beforeAll, describe, expect, it } from 'vitest';
import type { WordData } from '../data/game-data';
import { buildWordData } from '../data/word-bank';
import type { Level } from './campaign';
import { assembleCatalogue } from './catalogue';
import { validateCatalogue } from './catalogue-validator';
import { buildLevelsIn, generateLevelIn } from './level-generator';
import { syntheticWordData } from './testing/fixture-bank';

describe('assembleCatalogue', () => {
  let words: WordData;
  let generated: Level[];
  beforeAll(() => {
    words = syntheticWordData();
    generated = buildLevelsIn(words);
  });

  it('uses 300 shipped levels as stored, without generating or copying', () => {
    const shipped = generated.map((level) => ({ ...level, difficulty: 'shipped' }));
    const data = assembleCatalogue(words, {
      REFERENCE_LEVELS: [...shipped, ...shipped.slice(0, 20)],
      CHENGYU_REBUILD_LEVELS: false,
    });
    const result = data.LEVEL_TEMPLATES;
    expect(result).toHaveLength(300);
    result.forEach((level, i) => expect(level).toBe(shipped[i]));
    expect(data.words).toBe(words);
    expect(data.REFERENCE_LEVELS_FOR_PLAY).toHaveLength(320);
  });

  it('completes a short shipped list by generation, never reusing a shipped idiom', () => {
    const shipped = generated.slice(0, 250);
    const result = assembleCatalogue(words, {
      REFERENCE_LEVELS: shipped,
      CHENGYU_REBUILD_LEVELS: false,
    }).LEVEL_TEMPLATES;
    expect(result).toHaveLength(300);
    expect(result.slice(0, 250)).toEqual(shipped);
    expect(result[0]).not.toBe(shipped[0]);
    const used = new Set(shipped.flatMap((level) => level.entries.map((e) => e.text)));
    expect(result[250].entries).toEqual(generateLevelIn(words, 250, used, 251));
    expect(validateCatalogue(result, { checkLabels: true })).toBeNull();
  });

  it('ignores the shipped levels when the rebuild flag is set', () => {
    const shipped = generated.map((level) => ({ ...level, difficulty: 'shipped' }));
    const data = assembleCatalogue(words, { REFERENCE_LEVELS: shipped, CHENGYU_REBUILD_LEVELS: true });
    expect(data.REFERENCE_LEVELS_FOR_PLAY).toEqual([]);
    expect(data.LEVEL_TEMPLATES).toEqual(generated);
  });

  it('raises the generation error when the list is short and the bank cannot fill it', () => {
    expect(() =>
      assembleCatalogue(buildWordData({}), {
        REFERENCE_LEVELS: generated.slice(0, 10),
        CHENGYU_REBUILD_LEVELS: false,
      }),
    ).toThrow('第 11 关无法生成交叉布局');
  });
});
