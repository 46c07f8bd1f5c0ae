// Campaign simulation: a fresh installation plays levels 0..299 once, in order: the untracked set-up at
// start, then per level a tracked set-up and R restarts (R = 0, 1, 3), for three installation seeds.
// Prints per stage: failures, the phase that dealt, chooseLevelVariant times, and the set-up's own
// share of a tap when deals are prepared in idle time (after each set-up and while the summary shows).
// Needs the built data (public/data, or the folder in CAMPAIGN_DATA_DIR); CAMPAIGN_LANES sets how many
// configurations run at once. Each configuration runs in its own process, several at once.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { shippedDataFromDisk } from '../src/data/load-shipped-data-node';
import { installGameData, liveGameData, liveWordData } from '../src/data/live-data';
import { buildGameData } from '../src/levels/catalogue';
import { createSeededRandom } from '../src/levels/random';
import { LEVEL_COUNT, LEVELS_PER_DIFFICULTY_STAGE } from '../src/levels/campaign';
import { createMemoryStore, storedTextsOver } from '../src/shell/storage';
import { display } from '../src/shell/localize';
import { resetState } from '../src/app/state';
import { createProgressStore } from '../src/progress/progress-store';
import { createProgressSave } from '../src/progress/progress-save';
import { createDealer } from '../src/variants/dealer';
import {
  DEAL_PHASES,
  FRESH_LAYOUT_SEARCH_LIMITS,
  TEMPLATE_DEAL,
  type DealPhase,
  type DealPhaseNumber,
} from '../src/variants/variant-choice';
import { loadVariantStore } from '../src/variants/variant-store';

const SEEDS = [0x2545f491, 0x9e3779b9, 0x00c0ffee];
const RESTARTS = [0, 1, 3];
/** Overrides the choice's caps on layout searches of the two fresh-layout phases, as "120,Infinity". */
const layoutSearchLimits = process.env.CAMPAIGN_LAYOUT_SEARCH_LIMITS
  ? (process.env.CAMPAIGN_LAYOUT_SEARCH_LIMITS.split(',').map(Number) as [number, number])
  : undefined;
const LAST_LEVEL = Number(process.env.CAMPAIGN_LAST_LEVEL ?? LEVEL_COUNT - 1);
const STAGES = Math.floor((LAST_LEVEL + LEVELS_PER_DIFFICULTY_STAGE) / LEVELS_PER_DIFFICULTY_STAGE);

interface Call {
  level: number;
  phase: DealPhase | 'fail';
  /** chooseLevelVariant alone. */
  ms: number;
  /** The set-up's own share: the choice and, when tracked, marking its idioms seen (a progress save). */
  setupMs: number;
  prepared: boolean;
  /** Time spent in phases 1 to 4 (failed attempts included). */
  phaseMs: number[];
  /** Per fresh-layout attempt: whether it dealt, and how many layout searches it ran. */
  fresh: [number, boolean, number][];
}

interface RunResult {
  seed: number;
  restarts: number;
  withPrepared: boolean;
  calls: Call[];
  idleMs: number[];
}

function simulate(seed: number, restarts: number, withPrepared: boolean): RunResult {
  const memory = createMemoryStore();
  resetState();
  const variants = loadVariantStore(() => seed, memory);
  // The game's own wiring: the progress record's seen list, saved with the progress record.
  const progress = createProgressStore({
    storage: storedTextsOver(() => memory),
    words: liveWordData,
    levels: () => liveGameData().LEVEL_TEMPLATES,
    display,
  });
  const { saveProgress } = createProgressSave({
    store: progress,
    remote: { queueRemoteProgressSave: () => {} },
  });
  const { dealLevelVariant, prepareLevelVariant, rememberCampaignEntries } = createDealer({
    data: liveGameData,
    variants,
    seenEntries: () => progress.campaignSeenEntries,
    keepSeenEntries: (added) => {
      progress.rememberCampaignSeen(added);
      saveProgress();
    },
  });
  // Nonces from a stream of the installation's own, so each configuration replays identically.
  const stream = createSeededRandom(seed ^ 0x5bd1e995);
  const drawNonce = () => Math.floor(stream() * 4294967296) >>> 0;
  const calls: Call[] = [];
  const idleMs: number[] = [];
  const idle = (level: number) => {
    if (!withPrepared || level > LAST_LEVEL) return;
    const start = performance.now();
    prepareLevelVariant(level, { drawNonce });
    idleMs.push(performance.now() - start);
  };
  const setUp = (level: number, track: boolean) => {
    const start = performance.now();
    let phase: Call['phase'] = 'fail';
    let prepared = false;
    const phaseMs = [0, 0, 0, 0];
    let mark = start;
    const fresh: [number, boolean, number][] = [];
    const onAttempt = (p: DealPhaseNumber, _attempt: number, succeeded: boolean, searches: number) => {
      const now = performance.now();
      phaseMs[p - 1] += now - mark;
      mark = now;
      if (p === DEAL_PHASES.bucketFreshLayout || p === DEAL_PHASES.freshLayout)
        fresh.push([p, succeeded, searches]);
    };
    let chosen: number;
    try {
      const deal = dealLevelVariant(level, { drawNonce, onAttempt, layoutSearchLimits });
      chosen = performance.now();
      if (track) rememberCampaignEntries(deal.level.entries);
      phase = deal.phase;
      prepared = deal.prepared;
    } catch {
      // A failed set-up leaves the board as it was; the player taps again or moves on.
      chosen = performance.now();
    }
    const end = performance.now();
    calls.push({ level, phase, ms: chosen - start, setupMs: end - start, prepared, phaseMs, fresh });
  };
  setUp(0, false);
  // The home screen shows after start-up: idle time before the start button.
  idle(0);
  for (let level = 0; level <= LAST_LEVEL; level += 1) {
    for (let play = 0; play <= restarts; play += 1) {
      setUp(level, true);
      // Right after a set-up a restart may follow; once the level is done the summary shows the next one.
      idle(play < restarts ? level : level + 1);
    }
  }
  return { seed, restarts, withPrepared, calls, idleMs };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms: number | undefined) =>
  ms === undefined || Number.isNaN(ms) ? '-' : ms < 10 ? ms.toFixed(2) : ms.toFixed(1);

function report(results: RunResult[]): void {
  for (const restarts of RESTARTS.filter((r) => results.some((result) => result.restarts === r))) {
    const plain = results.filter((r) => r.restarts === restarts && !r.withPrepared);
    const prepared = results.filter((r) => r.restarts === restarts && r.withPrepared);
    console.log(`\nR = ${restarts} (seeds ${SEEDS.map((s) => s.toString(16)).join(', ')}; times in ms)`);
    console.log(
      'stage | calls | cannot deal | ph1  ph2  ph3  ph4  tpl | choose p50   p95   p99    max | prepared: used  setup p99  max',
    );
    for (let stage = 0; stage <= STAGES; stage += 1) {
      const inStage = (c: Call) =>
        stage === STAGES || Math.floor(c.level / LEVELS_PER_DIFFICULTY_STAGE) === stage;
      const calls = plain.flatMap((r) => r.calls.filter(inStage));
      const times = calls.map((c) => c.ms).sort((a, b) => a - b);
      const count = (phase: Call['phase']) => calls.filter((c) => c.phase === phase).length;
      const preparedCalls = prepared.flatMap((r) => r.calls.filter(inStage));
      const setupTimes = preparedCalls.map((c) => c.setupMs).sort((a, b) => a - b);
      const used = preparedCalls.filter((c) => c.prepared).length;
      console.log(
        [
          (stage === STAGES ? 'all' : String(stage)).padEnd(5),
          String(calls.length).padStart(5),
          String(count('fail')).padStart(11),
          ([...Object.values(DEAL_PHASES), TEMPLATE_DEAL] as DealPhase[])
            .map((p) => String(count(p)).padStart(4))
            .join(' '),
          fmt(percentile(times, 50)).padStart(11),
          fmt(percentile(times, 95)).padStart(5),
          fmt(percentile(times, 99)).padStart(5),
          fmt(times[times.length - 1]).padStart(6),
          `${used}/${preparedCalls.length}`.padStart(14),
          fmt(percentile(setupTimes, 99)).padStart(10),
          fmt(setupTimes[setupTimes.length - 1]).padStart(6),
        ].join(' | '),
      );
    }
    const failures = plain.map(
      (r) => `${r.seed.toString(16)}: ${r.calls.filter((c) => c.phase === 'fail').length}`,
    );
    console.log(`failures by seed: ${failures.join(', ')}`);
    const slowest = plain
      .flatMap((r) => r.calls)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 6)
      .map((c) => `level ${c.level} ${c.phase} ${fmt(c.ms)} (${c.phaseMs.map(fmt).join('/')})`);
    console.log(`slowest choices, ms in phases 1/2/3/4: ${slowest.join('; ')}`);
    const allCalls = plain.flatMap((r) => r.calls);
    const phaseTotals = [0, 1, 2, 3].map((p) => allCalls.reduce((sum, c) => sum + c.phaseMs[p], 0));
    const total = allCalls.reduce((sum, c) => sum + c.ms, 0);
    console.log(
      `time by phase: ${phaseTotals.map((t, p) => `${p + 1}: ${((100 * t) / total).toFixed(0)}%`).join(', ')} of ${(total / 1000).toFixed(1)} s`,
    );
    for (const phase of [DEAL_PHASES.bucketFreshLayout, DEAL_PHASES.freshLayout]) {
      const fresh = allCalls.flatMap((c) => c.fresh).filter(([p]) => p === phase);
      const dealt = fresh
        .filter(([, ok]) => ok)
        .map(([, , n]) => n)
        .sort((a, b) => a - b);
      const missed = fresh
        .filter(([, ok]) => !ok)
        .map(([, , n]) => n)
        .sort((a, b) => a - b);
      console.log(
        `phase ${phase} attempts: ${dealt.length} dealt, layout searches p50 ${percentile(dealt, 50)} p99 ${percentile(dealt, 99)} max ${dealt[dealt.length - 1]}; ` +
          `${missed.length} dealt nothing, searches p50 ${percentile(missed, 50)} max ${missed[missed.length - 1]}`,
      );
    }
    const idle = prepared.flatMap((r) => r.idleMs).sort((a, b) => a - b);
    console.log(
      `idle preparation: p50 ${fmt(percentile(idle, 50))}, p99 ${fmt(percentile(idle, 99))}, max ${fmt(idle[idle.length - 1])}`,
    );
  }
}

function loadGame(): void {
  const dir = process.env.CAMPAIGN_DATA_DIR ?? 'public/data';
  const sets = shippedDataFromDisk(dir);
  // Deals cross idioms only where their Traditional forms agree: the game data carries the sets' forms.
  installGameData(buildGameData(sets));
}

const self = fileURLToPath(import.meta.url);
const [role, seedText, restartsText, modeText] = process.argv.slice(2);
if (role === 'worker') {
  loadGame();
  const result = simulate(Number(seedText), Number(restartsText), modeText === 'prepared');
  if (process.send) process.send(result, () => process.exit(0));
  else report([result]);
} else {
  const jobs = SEEDS.flatMap((seed) =>
    RESTARTS.flatMap((restarts) =>
      ['plain', 'prepared'].map((mode) => [String(seed), String(restarts), mode]),
    ),
  );
  const started = performance.now();
  const runJob = (args: string[]) =>
    new Promise<RunResult>((resolve, reject) => {
      const child = fork(self, ['worker', ...args], { execArgv: ['--import', 'tsx'] });
      child.once('message', (message) => resolve(message as RunResult));
      child.once(
        'exit',
        (code) => code !== 0 && reject(new Error(`worker ${args.join(' ')} exited ${code}`)),
      );
    });
  // A few at a time: a crowded machine would colour the figures.
  const results: RunResult[] = [];
  const queue = jobs.slice();
  const lanes = Number(
    process.env.CAMPAIGN_LANES ?? Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  );
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let args = queue.shift(); args !== undefined; args = queue.shift())
        results.push(await runJob(args));
    }),
  );
  console.log(
    `campaign simulation: layout searches of phases 2 and 3 capped at ${layoutSearchLimits ?? FRESH_LAYOUT_SEARCH_LIMITS}; levels 0-${LAST_LEVEL}, ${jobs.length} runs in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  report(results);
}
