import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildReferenceLevels } from './build-reference-levels';
import { initializeWordBank } from '../src/data/word-bank';
import { resetShippedData } from '../src/data/shipped-data';
import type { Level } from '../src/levels/campaign';
import { validateCatalogue } from '../src/levels/catalogue-validator';
import { syntheticIdioms } from '../src/levels/fixture-bank';

const dirs: string[] = [];

/** A data directory holding the idiom list and difficulty file of a synthetic bank. */
function dataDir(wordsPerGroup: number): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-levels-'));
  dirs.push(dir);
  const texts = syntheticIdioms(wordsPerGroup * 5, 160, 21);
  const groups = [0, 1, 2, 3, 4].map((g) => texts.slice(g * wordsPerGroup, (g + 1) * wordsPerGroup));
  writeFileSync(path.join(dir, 'idiom-data.json'), JSON.stringify({ words: texts, pinyin: {} }));
  writeFileSync(
    path.join(dir, 'idiom-difficulty.json'),
    JSON.stringify({
      groups,
      introWords: texts.slice(0, 150),
      openingWords: texts.slice(0, 200),
      starterWords: texts.slice(0, 260),
      lowerPrimaryWords: texts.slice(0, 360),
    }),
  );
  return dir;
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  resetShippedData();
  initializeWordBank({});
});

describe('buildReferenceLevels', () => {
  it('writes 300 valid levels in the stored key order, the same bytes on every run', async () => {
    const dir = dataDir(700);
    // A stale file from an earlier build must not feed the bank or the levels.
    writeFileSync(path.join(dir, 'reference-levels.json'), '[{"difficulty":"x","caption":"y","entries":[]}]');
    expect(await buildReferenceLevels(dir)).toEqual({ levels: 300 });
    const text = readFileSync(path.join(dir, 'reference-levels.json'), 'utf8');
    const levels = JSON.parse(text) as Level[];
    expect(levels).toHaveLength(300);
    expect(validateCatalogue(levels, { checkLabels: true })).toBeNull();
    expect(Object.keys(levels[0])).toEqual(['difficulty', 'caption', 'entries']);
    for (const entry of levels.flatMap((level) => level.entries)) {
      expect(Object.keys(entry)).toEqual([
        'text',
        'pinyin',
        'meaning',
        'source',
        'index',
        'row',
        'col',
        'direction',
        'missing',
      ]);
    }

    await buildReferenceLevels(dir);
    expect(readFileSync(path.join(dir, 'reference-levels.json'), 'utf8')).toBe(text);
  });

  it('fails naming the level when the data cannot fill the campaign, and writes nothing', async () => {
    const dir = dataDir(120);
    await expect(buildReferenceLevels(dir)).rejects.toThrow(/第 \d+ 关无法生成交叉布局/);
    expect(existsSync(path.join(dir, 'reference-levels.json'))).toBe(false);
  });
});
