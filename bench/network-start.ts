// The start on a phone network, for the browser bench: cold visits under an emulated network (Slow 4G,
// 3G) at 1x and 4x CPU, each with a tap on the start button as soon as the home screen is drawn, then a
// repeat visit that the offline worker serves. Reports home shown, start button able to act, first
// board, the compressed bytes the page received before it, and whether the early tap was kept.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/browser';
import type { StaticGame } from '../e2e/support/static-server';
import { median } from './stats';

export interface NetworkProfile {
  name: string;
  downKbps: number;
  upKbps: number;
  latencyMs: number;
}

export const NETWORK_PROFILES: readonly NetworkProfile[] = [
  { name: 'Slow 4G', downKbps: 1600, upKbps: 750, latencyMs: 150 },
  { name: '3G', downKbps: 700, upKbps: 400, latencyMs: 300 },
];

const TARGETS = {
  'Slow 4G': { acts: 1000, board: 2500, bytes: 300 * 1024 },
  '3G': { acts: Infinity, board: 4500, bytes: Infinity },
  repeat: 1000,
} as const;

/** How long an early tap may take to show the board before it counts as lost. */
const LOST_AFTER_MS = 15_000;

interface Visit {
  home: number;
  acts: number;
  board: number;
  /** The tap made at home-shown time brought no board: `board` is then that of a tap once start-up was done. */
  lost: boolean;
  bytes: number;
}

/**
 * Page-side probes: first paint, the board drawn (a frame after the game screen shows its cells). A
 * string, since a function would be sent as compiled here, with helpers the page lacks.
 */
const PROBES = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__fcp ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  (function watch() {
    const game = document.getElementById('gameScreen');
    const board = document.getElementById('board');
    if (game && !game.hidden && board && board.childElementCount > 0)
      requestAnimationFrame(() => (window.__board ??= performance.now()));
    else requestAnimationFrame(watch);
  })();
`;

async function emulate(cdp: CDPSession, profile: NetworkProfile, cpu: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbps * 1000) / 8,
    uploadThroughput: (profile.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** When the start button could act: its own mark where the build sets one, else the end of start-up. */
const actsAt = (page: Page) =>
  page.evaluate(() => {
    const mark =
      performance.getEntriesByName('quillmere-start-button-acts')[0] ??
      performance.getEntriesByName('quillmere-startup-end')[0];
    return mark ? mark.startTime : NaN;
  });

async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  // Bodies the page received, at page time (CDP's clock, counted from the navigation's request).
  const finished: { at: number; bytes: number }[] = [];
  let navigationAt: number | null = null;
  const onRequest = (event: { type?: string; timestamp: number }) => {
    if (navigationAt === null && event.type === 'Document') navigationAt = event.timestamp;
  };
  const onFinished = (event: { timestamp: number; encodedDataLength: number }) =>
    finished.push({ at: event.timestamp, bytes: event.encodedDataLength });
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof (window as { __fcp?: number }).__fcp === 'number', null, {
    polling: 'raf',
    timeout: 60_000,
  });
  const home = await page.evaluate(() => (window as unknown as { __fcp: number }).__fcp);
  await page.tap('#startButton', { noWaitAfter: true });
  let lost = false;
  try {
    await page.waitForFunction(() => typeof (window as { __board?: number }).__board === 'number', null, {
      polling: 'raf',
      timeout: LOST_AFTER_MS,
    });
  } catch {
    lost = true;
  }
  let secondTapAt = 0;
  if (lost) {
    await page.waitForSelector('html[data-ready="true"]', { timeout: 120_000 });
    secondTapAt = await page.evaluate(() => performance.now());
    await page.tap('#startButton');
    await page.waitForFunction(() => typeof (window as { __board?: number }).__board === 'number', null, {
      polling: 'raf',
      timeout: 60_000,
    });
  }
  cdp.off('Network.requestWillBeSent', onRequest);
  cdp.off('Network.loadingFinished', onFinished);
  const drawn = await page.evaluate(() => (window as unknown as { __board: number }).__board);
  const acts = await actsAt(page);
  const ready = await page.evaluate(
    () => performance.getEntriesByName('quillmere-startup-end')[0]?.startTime ?? NaN,
  );
  // A lost tap: the board a player would have had by tapping again the moment the start-up was done.
  const board = lost ? ready + (drawn - secondTapAt) : drawn;
  const start = navigationAt ?? 0;
  const bytes = finished
    .filter(({ at }) => (at - start) * 1000 <= (lost ? ready : drawn))
    .reduce((sum, { bytes: size }) => sum + size, 0);
  return { home, acts, board, lost, bytes };
}

/** Waits until neither the page nor its offline worker has asked for anything for `quietMs`. */
export async function untilQuiet(served: StaticGame, quietMs = 2000, deadlineMs = 60_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() - served.lastRequestAt() < quietMs && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function coldAndRepeat(browser: Browser, served: StaticGame, profile: NetworkProfile, cpu: number) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await emulate(cdp, profile, cpu);
  const cold = await visit(page, cdp, served.url);
  // The repeat visit comes once the offline worker is active (it registers after the data is in).
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 90_000))]),
  );
  await untilQuiet(served);
  const again = await context.newPage();
  const againCdp = await context.newCDPSession(again);
  await emulate(againCdp, profile, cpu);
  const repeat = await visit(again, againCdp, served.url);
  const controlled = await again.evaluate(() => navigator.serviceWorker?.controller != null);
  await context.close();
  return { cold, repeat, controlled };
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0).padStart(5)} ms` : '    - ms');
const kb = (value: number) => `${(value / 1024).toFixed(0).padStart(4)} KB`;
const verdict = (value: number, target: number) =>
  Number.isFinite(target) ? (value <= target ? ' ok ' : 'OVER') : '    ';

/** Runs every profile at 1x and 4x CPU and prints one row per run kind; true when a target is missed. */
export async function runNetworkStarts(browser: Browser, served: StaticGame, runs: number): Promise<boolean> {
  let failed = false;
  console.log(
    `\nPhone networks: cold visits with a tap on the start button when the home screen is drawn, then a ` +
      `repeat visit served by the offline worker (median of ${runs}; times from navigation)`,
  );
  for (const profile of NETWORK_PROFILES) {
    for (const cpu of [1, 4] as const) {
      const results: Awaited<ReturnType<typeof coldAndRepeat>>[] = [];
      for (let run = 0; run < runs; run += 1)
        results.push(await coldAndRepeat(browser, served, profile, cpu));
      const pick = (kind: 'cold' | 'repeat', key: 'home' | 'acts' | 'board' | 'bytes') =>
        median(results.map((result) => result[kind][key]));
      const lost = (kind: 'cold' | 'repeat') => results.filter((result) => result[kind].lost).length;
      const targets = TARGETS[profile.name as 'Slow 4G' | '3G'];
      const judged = cpu === 4;
      const cold = { acts: pick('cold', 'acts'), board: pick('cold', 'board'), bytes: pick('cold', 'bytes') };
      const repeatBoard = pick('repeat', 'board');
      // Every run's repeat visit: a median can hide the one slow run the target is about.
      const repeatRuns = results.map((result) => result.repeat.board.toFixed(0)).join(', ');
      if (
        judged &&
        (cold.acts > targets.acts ||
          cold.board > targets.board ||
          cold.bytes > targets.bytes ||
          lost('cold') > 0 ||
          repeatBoard > TARGETS.repeat)
      )
        failed = true;
      const mark = (value: number, target: number) => (judged ? verdict(value, target) : '    ');
      console.log(
        `${profile.name.padEnd(7)} CPU ${cpu}x  home ${ms(pick('cold', 'home'))}  start acts ${ms(cold.acts)} ${mark(cold.acts, targets.acts)}` +
          `  first board ${ms(cold.board)} ${mark(cold.board, targets.board)}` +
          `${lost('cold') ? ` (early tap lost in ${lost('cold')}/${runs}; the board of a tap made the moment start-up was done)` : ''}` +
          `  before it ${kb(cold.bytes)} ${mark(cold.bytes, targets.bytes)}` +
          `  repeat visit: board ${ms(repeatBoard)} ${mark(repeatBoard, TARGETS.repeat)} (runs ${repeatRuns} ms)` +
          `${lost('repeat') ? ` (early tap lost in ${lost('repeat')}/${runs})` : ''}` +
          `${results.every((result) => result.controlled) ? '' : ' (not served by the offline worker)'}`,
      );
    }
  }
  console.log(
    'Targets at 4x CPU: Slow 4G start acts <= 1000 ms, first board <= 2500 ms, <= 300 KB before it; ' +
      '3G first board <= 4500 ms; repeat visit board <= 1000 ms.',
  );
  return failed;
}
