import { beforeAll, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { installShippedGameData } from '../levels/testing/fixture-bank';
import { generateLevel } from '../levels/level-generator';
import { generateFreshLayout } from './fresh-layout';
import { liveGameData, liveWordData } from '../data/live-data';
import { describeWithData } from '../data/testing/data-suite';

const hasData = existsSync('public/data/reference-levels.json');

describeWithData('fresh layouts over the shipped data', hasData, () => {
  let used: Set<string>;
  beforeAll(() => {
    installShippedGameData();
    // As deep in a pass: the idioms of many templates are already seen.
    used = new Set(
      liveGameData()
        .LEVEL_TEMPLATES.slice(0, 150)
        .flatMap((level) => level.entries.map((entry) => entry.text)),
    );
  });

  it('equal what the level generator gives, for the same arguments', () => {
    const cases: [number, number, number | null, number][] = [];
    for (const level of [0, 3, 12, 19, 25, 59, 60, 118, 150, 179, 201, 239, 250, 299]) {
      const count = level < 20 ? 2 : 4;
      for (let k = 0; k < 3; k += 1)
        cases.push([level, level * 7331 + k, k === 2 ? null : (level + k) % count, count]);
    }
    let made = 0;
    for (const [level, seed, bucket, count] of cases) {
      const target = liveGameData().LEVEL_TEMPLATES[level].entries.length;
      const usedHere = level % 2 === 0 ? used : new Set<string>();
      const expected = generateLevel(level, usedHere, seed, target, bucket, count);
      expect(generateFreshLayout(liveWordData(), level, usedHere, seed, target, bucket, count)).toEqual(
        expected,
      );
      if (expected !== null) made += 1;
    }
    expect(made).toBeGreaterThan(cases.length / 2);
  });

  it('gives up once the allowance of layout searches is spent, and takes one per search', () => {
    const allowance = { remaining: 0, used: 0 };
    expect(generateFreshLayout(liveWordData(), 150, used, 9, 6, 1, 4, allowance)).toBeNull();
    const generous = { remaining: 10000, used: 0 };
    const layout = generateFreshLayout(liveWordData(), 150, used, 9, 6, 1, 4, generous);
    expect(layout).toEqual(generateLevel(150, used, 9, 6, 1, 4));
    expect(generous.used).toBeGreaterThan(0);
    expect(generous.remaining + generous.used).toBe(10000);
  });
});
