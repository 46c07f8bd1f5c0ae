// Level construction figures on the shipped bank: the whole 300-level fill from scratch (target < 5 s)
// with its slowest levels; generateLevel p50/p95/max per stage over random seeds; and the layout
// search's worst single call over the fill and thousands of other seeds, pools and bucket filters.
// Data directory: public/data, or the QUILLMERE_DATA_DIR setting.
import { readShippedDataFromDisk } from '../src/data/load-shipped-data-node';
import { shippedDataFrom } from '../src/data/shipped-data';
import { buildWordData } from '../src/data/word-bank';
import { wordBankSourcesFrom } from '../src/data/word-bank-sources';
import {
  LEVEL_COUNT,
  LEVELS_PER_DIFFICULTY_STAGE,
  wordCountForLevel,
  type LevelEntry,
} from '../src/levels/campaign';
import { hasShippedDataSets, SHIPPED_DATA_DIR } from '../src/levels/testing/fixture-bank';
import { searchLayout, tryBuildCrossLayoutIn } from '../src/levels/layout-generator';
import { getLayoutMetrics } from '../src/levels/layout-geometry';
import {
  buildLevelsIn,
  generateLevelIn,
  generateLevelUsing,
  type LayoutSearch,
} from '../src/levels/level-generator';
import { createSeededRandom, shuffleWithRandom } from '../src/levels/random';
import { isWordAllowedByEarlyGatesIn, wordDifficultyStageIn } from '../src/data/difficulty';

const dataDir = process.env.QUILLMERE_DATA_DIR ?? SHIPPED_DATA_DIR;
if (!hasShippedDataSets(dataDir)) {
  console.error(`no idiom data sets in ${dataDir}; run npm run build:data first`);
  process.exit(1);
}
// The fill the data build runs: no shipped levels, so every level is generated.
const words = buildWordData(
  wordBankSourcesFrom(shippedDataFrom({ ...readShippedDataFromDisk(dataDir), REFERENCE_LEVELS: [] })),
);
console.log(`bank: ${words.WORD_BANK.length} idioms (${dataDir})`);

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${ms(quantile(sorted, 0.5))}  p95 ${ms(quantile(sorted, 0.95))}  max ${ms(sorted[sorted.length - 1])}`;
}

// --- 1. The whole fill from scratch -------------------------------------------------------------------
{
  const runs: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const start = performance.now();
    buildLevelsIn(words, []);
    runs.push(performance.now() - start);
  }
  console.log(
    `\nbuildLevels, 300 levels from scratch: ${runs.map(ms).join(', ')} (3 runs; target < 5000 ms)`,
  );

  // The same sequence level by level, to name the slow ones.
  const used = new Set<string>();
  const perLevel: { level: number; time: number }[] = [];
  for (let level = 0; level < LEVEL_COUNT; level += 1) {
    const start = performance.now();
    const entries = generateLevelIn(words, level, used) as LevelEntry[];
    perLevel.push({ level, time: performance.now() - start });
    for (const entry of entries) used.add(entry.text);
  }
  perLevel.sort((a, b) => b.time - a.time);
  console.log(
    `slowest levels: ${perLevel
      .slice(0, 8)
      .map(({ level, time }) => `${level + 1} (${ms(time)})`)
      .join(', ')}`,
  );
}

// --- 2. generateLevel per stage over random seeds ------------------------------------------------------
{
  const seedsPerStage = Number(process.env.LEVELS_BENCH_SEEDS ?? 2000);
  const pick = createSeededRandom(20240601);
  console.log(`\ngenerateLevel over ${seedsPerStage} random seeds and levels per stage (nothing held back):`);
  for (let stage = 0; stage < 5; stage += 1) {
    const times: number[] = [];
    let failures = 0;
    for (let n = 0; n < seedsPerStage; n += 1) {
      const level = stage * LEVELS_PER_DIFFICULTY_STAGE + Math.floor(pick() * LEVELS_PER_DIFFICULTY_STAGE);
      const seed = Math.floor(pick() * 0x100000000);
      const start = performance.now();
      if (!generateLevelIn(words, level, new Set(), seed)) failures += 1;
      times.push(performance.now() - start);
    }
    console.log(`  stage ${stage}: ${summary(times)}  failures ${failures}`);
  }
}

// --- 3. Worst single layout search ---------------------------------------------------------------------
interface SearchRecord {
  time: number;
  draws: number;
  found: boolean;
  label: string;
  seedText: string;
  target: number;
  shape: string;
}

{
  const records: SearchRecord[] = [];
  let label = '';
  const timed: LayoutSearch = (seedWord, targetCount, random, candidates) => {
    let draws = 0;
    const counting = () => {
      draws += 1;
      return random();
    };
    const start = performance.now();
    const layout = searchLayout(seedWord, targetCount, counting, candidates);
    const time = performance.now() - start;
    let shape = '';
    if (layout) {
      const m = getLayoutMetrics(layout);
      shape = `${m.height}x${m.width}`;
    }
    records.push({
      time,
      draws,
      found: layout !== null,
      label,
      seedText: seedWord.text,
      target: targetCount,
      shape,
    });
    return layout;
  };

  // (a) The fill itself.
  const used = new Set<string>();
  const seen: string[] = [];
  for (let level = 0; level < LEVEL_COUNT; level += 1) {
    label = `fill level ${level + 1}`;
    const entries = generateLevelUsing(words, timed, level, used) as LevelEntry[];
    for (const entry of entries) {
      used.add(entry.text);
      seen.push(entry.text);
    }
  }
  const fillCalls = records.length;

  // (b) The variant choice's calls: other seeds, the level's own count, marker buckets (count 2 below
  // level 20), and as held-back texts the idioms a pass through the campaign has already shown.
  const otherSeeds = Number(process.env.LEVELS_BENCH_OTHER_SEEDS ?? 3000);
  const pick = createSeededRandom(777);
  let generated = 0;
  for (let n = 0; n < otherSeeds; n += 1) {
    // A third of the tries on the small early pools of levels 0 to 19.
    const level = n % 3 === 0 ? Math.floor(pick() * 20) : Math.floor(pick() * LEVEL_COUNT);
    const seed = Math.floor(pick() * 0x100000000);
    const bucketCount = level < 20 ? 2 : 4;
    const lastOfStage = level === 19 || (level + 1) % LEVELS_PER_DIFFICULTY_STAGE === 0;
    const required = lastOfStage || pick() < 0.3 ? null : Math.floor(pick() * bucketCount);
    // Held back: idioms of the levels before this one, as a player part-way through the pass.
    const heldBack = new Set(seen.slice(0, Math.floor(pick() * level * 6)));
    label = `level ${level + 1} seed ${seed} bucket ${required ?? '-'}/${bucketCount} held ${heldBack.size}`;
    if (
      generateLevelUsing(words, timed, level, heldBack, seed, wordCountForLevel(level), required, bucketCount)
    ) {
      generated += 1;
    }
  }

  // (c) Thinned early pools: most of a level's admissible idioms held back, as a long session of
  // repeated plays might leave them. Small, dense pools are where a failing search has most to explore.
  const thinned = Number(process.env.LEVELS_BENCH_THINNED ?? 600);
  const thinnedFrom = records.length;
  const thinnedCalls: number[] = [];
  let thinnedFailures = 0;
  let slowestThinned = { time: 0, label: '' };
  for (let n = 0; n < thinned; n += 1) {
    const level = [9, 17, 19, 23, 27][n % 5];
    const stage = Math.floor(level / LEVELS_PER_DIFFICULTY_STAGE);
    const admissible = words.WORD_BANK.filter(
      (r) => wordDifficultyStageIn(words, r) === stage && isWordAllowedByEarlyGatesIn(words, r.text, level),
    );
    const keep = new Set(
      shuffleWithRandom(admissible, pick)
        .slice(0, 8 + Math.floor(pick() * 60))
        .map((r) => r.text),
    );
    const heldBack = new Set(words.WORD_BANK.filter((r) => !keep.has(r.text)).map((r) => r.text));
    const seed = Math.floor(pick() * 0x100000000);
    label = `level ${level + 1} seed ${seed}, ${keep.size} of ${admissible.length} idioms left`;
    const start = performance.now();
    const result = generateLevelUsing(
      words,
      timed,
      level,
      heldBack,
      seed,
      wordCountForLevel(level),
      null,
      level < 20 ? 2 : 4,
    );
    const time = performance.now() - start;
    thinnedCalls.push(time);
    if (!result) thinnedFailures += 1;
    if (time > slowestThinned.time) slowestThinned = { time, label };
  }
  const thinnedTimes = records.slice(thinnedFrom).map((r) => r.time);
  console.log(
    `\nthinned early pools: ${thinned} generateLevel calls (${thinnedFailures} found nothing): ` +
      `${summary(thinnedCalls)}; slowest call ${ms(slowestThinned.time)} (${slowestThinned.label})`,
  );
  console.log(`  their ${thinnedTimes.length} layout searches: ${summary(thinnedTimes)}`);

  const times = records.map((r) => r.time);
  console.log(
    `tryBuildCrossLayout, all: ${records.length} calls (${fillCalls} in the fill, ${thinnedFrom - fillCalls} ` +
      `from ${otherSeeds} variant-like generateLevel calls of which ${generated} found a level, the rest ` +
      `thinned): ${summary(times)}`,
  );
  const failed = records.filter((r) => !r.found).map((r) => r.time);
  const found = records.filter((r) => r.found).map((r) => r.time);
  console.log(`  successful searches: ${found.length}, ${summary(found)}`);
  console.log(`  failed searches: ${failed.length}, ${failed.length ? summary(failed) : '-'}`);
  const slow = records.filter((r) => r.time > 200).length;
  console.log(`  calls over 200 ms: ${slow}`);
  console.log('  slowest calls:');
  for (const r of [...records].sort((a, b) => b.time - a.time).slice(0, 10)) {
    console.log(
      `    ${ms(r.time)}  ${r.found ? `found ${r.shape}` : 'failed'}  options ${r.draws}  target ${r.target}  ` +
        `first ${r.seedText}  (${r.label})`,
    );
  }
}

// --- 4. The worst shape found --------------------------------------------------------------------------
// A hill climb over thinned stage-0 pools (maximising the work of a failed search) found these: 60 and
// 80 idioms around the first, dense in shared characters, that admit thousands of 7-idiom layouts and no
// 8-idiom one. The failed search reaches each layout in many orders of insertion; settled failures
// spare it the repeated scoring, not the walk.
// prettier-ignore
const WORST_POOLS: readonly (readonly string[])[] = [
  [
    '大有人在', '见势不妙', '过目不忘', '痛心疾首', '因人而异', '心灰意冷', '引以为戒', '不切实际', '视而不见', '近在咫尺', '忍无可忍',
    '不紧不慢', '艰难困苦', '叶公好龙', '百感交集', '循规蹈矩', '尽心尽力', '危在旦夕', '笑逐颜开', '大相径庭', '助人为乐', '行之有效',
    '心惊肉跳', '兴高采烈', '仁人志士', '责无旁贷', '前所未有', '哗众取宠', '时不我待', '格格不入', '丰功伟绩', '高高在上', '和睦相处',
    '口是心非', '莫名其妙', '迫在眉睫', '迫不得已', '纸上谈兵', '出人头地', '不进则退', '耸人听闻', '催人泪下', '沁人心脾', '雪中送炭',
    '奔走相告', '和而不同', '蒙在鼓里', '鸟语花香', '问心无愧', '真心实意', '水滴石穿', '改过自新', '绰绰有余', '震撼人心', '苦心经营',
    '念念有词', '受制于人', '大快人心', '三五成群', '情不自禁',
  ],
  [
    '一网打尽', '不可思议', '恰到好处', '奋起直追', '一触即发', '一无是处', '全力以赴', '一波三折', '万不得已', '长此以往', '孜孜以求',
    '不进则退', '屡教不改', '尽善尽美', '愚公移山', '素不相识', '来者不拒', '溃不成军', '不胫而走', '高枕无忧', '坚定不移', '朝夕相处',
    '荡然无存', '不可动摇', '姗姗来迟', '苍白无力', '见死不救', '惨不忍睹', '趁火打劫', '时不我待', '问心无愧', '异想天开', '所剩无几',
    '自欺欺人', '不甘示弱', '迥然不同', '比比皆是', '喋喋不休', '一筹莫展', '身不由己', '自以为是', '名不虚传', '火冒三丈', '乐善好施',
    '水泄不通', '亲密无间', '热火朝天', '自言自语', '形影不离', '无时无刻', '实事求是', '异乎寻常', '义不容辞', '防不胜防', '瞒天过海',
    '和睦相处', '牢不可破', '有意无意', '息息相关', '战火纷飞', '迎头赶上', '不负众望', '从头到尾', '足不出户', '无所不能', '风吹雨打',
    '不折不扣', '恋恋不舍', '敲锣打鼓', '高不可攀', '过犹不及', '未雨绸缪', '屡试不爽', '头头是道', '英勇无畏', '惴惴不安', '设身处地',
    '袖手旁观', '稳扎稳打', '目不转睛',
  ],
];
for (const WORST_POOL of WORST_POOLS) {
  const byText = new Map(words.WORD_BANK.map((record) => [record.text, record]));
  const pool = WORST_POOL.flatMap((text) => byText.get(text) ?? []);
  const allowed = new Set(pool.map((record) => record.index));
  console.log(
    `\nworst known shape: first ${WORST_POOL[0]}, ${pool.length} of ${WORST_POOL.length} idioms in the bank`,
  );
  for (const target of [7, 8]) {
    let draws = 0;
    const random = createSeededRandom(12345);
    const counting = () => {
      draws += 1;
      return random();
    };
    const start = performance.now();
    const layout = tryBuildCrossLayoutIn(words, pool[0], target, new Set(), counting, allowed);
    console.log(
      `  target ${target}: ${layout ? 'found' : 'failed'} in ${ms(performance.now() - start)}, ${draws} options scored`,
    );
  }
}
