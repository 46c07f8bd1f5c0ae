// Taps of play in Chromium (test build, phone-sized), at normal speed and with the CPU slowed 4x:
// press to the next frame for a blank, a tile, the start button after the page has been idle (the
// deal prepared ahead), the restart (its confirmation) and the next-level button. Median and worst of each.
import type { Page } from 'playwright-core';
import { ensureBuild } from '../e2e/support/build';
import { findChromium, launchChromium, PHONE } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static-server';
import { median } from './stats';
import { timedTap, type Tap } from './taps';

const TARGET_MS = { 1: 50, 4: 200 } as const;
const LEVELS_PLAYED = [0, 9, 45, 200];

if (!findChromium()) {
  console.log('play bench skipped: no Chromium (set CHROMIUM_PATH or apt-get install -y chromium)');
  process.exit(0);
}

const idle = (page: Page) => page.waitForTimeout(1800);

async function answer(page: Page): Promise<{ key: string; character: string }[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __quillmereTest: { answer(): { key: string; character: string }[] } }
    ).__quillmereTest.answer(),
  );
}

interface Figures {
  cell: Tap[];
  tile: Tap[];
  start: Tap[];
  restart: Tap[];
  next: Tap[];
}

async function playRun(url: string, throttle: number, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const figures: Figures = { cell: [], tile: [], start: [], restart: [], next: [] };
  for (const levelIndex of LEVELS_PLAYED) {
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
    await context.addInitScript((index: number) => {
      localStorage.setItem(
        'larkspan-progress-v4',
        JSON.stringify({ nextLevelIndex: index, effectsVolume: 0 }),
      );
    }, levelIndex);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForSelector('html[data-ready="true"]', { timeout: 120_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await idle(page);
    figures.start.push(await timedTap(page, '#startButton'));
    await idle(page);
    await page.locator('#gameResetButton').tap();
    await page.waitForSelector('#restartModal.is-open');
    figures.restart.push(await timedTap(page, '#restartConfirmButton'));
    await idle(page);
    for (const { key, character } of await answer(page)) {
      const drawn = await page.locator(`#board [data-key="${key}"]`).textContent();
      if (drawn) continue;
      figures.cell.push(await timedTap(page, `#board [data-key="${key}"]`));
      figures.tile.push(await timedTap(page, `#candidateTray .tile:not(:disabled):text-is("${character}")`));
    }
    await page.waitForSelector('#summaryScreen:not([hidden])');
    await idle(page);
    figures.next.push(await timedTap(page, '#nextLevelButton'));
    await context.close();
  }
  return figures;
}

const worst = (values: number[]) => Math.max(...values);

const root = ensureBuild('test');
const served = await serveStatic(root);
const browser = await launchChromium();
let over = false;
try {
  console.log(
    `Play taps in Chromium, press to next frame; levels ${LEVELS_PLAYED.map((i) => i + 1).join(', ')}`,
  );
  for (const throttle of [1, 4] as const) {
    const figures = await playRun(served.url, throttle, browser);
    const target = TARGET_MS[throttle];
    for (const [name, taps] of Object.entries(figures) as [keyof Figures, Tap[]][]) {
      const frames = taps.map((tap) => tap.frame);
      const handlers = taps.map((tap) => tap.handler);
      const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
      if (median(frames) >= target) over = true;
      console.log(
        `CPU ${throttle}x  ${name.padEnd(8)} to frame: median ${ms(median(frames))}, worst ${ms(worst(frames))}` +
          `   handler: median ${ms(median(handlers))}, worst ${ms(worst(handlers))}` +
          `   (${taps.length} taps, target < ${target} ms)`,
      );
    }
  }
} finally {
  await browser.close();
  await served.close();
}
if (over) console.log('Some taps are over their target.');
