// The learning screens in Chromium (test build, phone-sized) for a player who has finished every level
// and learned all 9,050 graded idioms, every one of them due: opening the level map, opening the
// review list, one keystroke of its search, and the start of a review session; and the map's drawing
// alone (markup, parse, layout), without the screen switch around it. The map's first opening
// after the page loads (code not yet optimised by the engine) is reported apart from later ones. Press (or keystroke)
// to the next frame and the handlers' own time, median and worst, at 1x and 4x CPU.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { ensureBuild } from '../e2e/support/build';
import { findChromium, launchChromium, PHONE } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static-server';
import { DAY_MS, emptyLearningRecord, encodeLearningRecord } from '../src/contract/learning-record';
import { learnIdioms } from '../src/learn/schedule';
import { median } from './stats';
import { timedTap, type Tap } from './taps';

if (!findChromium()) {
  console.log(
    'learning-screens bench skipped: no Chromium (set CHROMIUM_PATH or apt-get install -y chromium)',
  );
  process.exit(0);
}

const RUNS = 5;
const QUERIES = ['y', 'yi', 'yix', 'yixin', '一', '一心', '念头', 'yxyy'];
const texts = (JSON.parse(readFileSync('public/data/idiom-extended.json', 'utf8')) as { text: string }[]).map(
  (r) => r.text,
);
const perLevel = Math.ceil(texts.length / 300);
const progress = JSON.stringify({
  nextLevelIndex: 299,
  completedLevels: Array.from({ length: 299 }, (_, i) => i),
  completedLevelEntries: Object.fromEntries(
    Array.from({ length: 299 }, (_, i) => [i, texts.slice(i * perLevel, (i + 1) * perLevel)]),
  ),
  effectsVolume: 0,
  musicOn: false,
});
const learning = JSON.stringify(
  encodeLearningRecord(learnIdioms(emptyLearningRecord(), texts, Date.now() - 30 * DAY_MS, 0)),
);

/** The map's drawing alone on its open screen: markup, parse and the layout of what is in view. */
async function timedMapDrawing(page: Page): Promise<Tap> {
  return page.evaluate(
    () =>
      new Promise<Tap>((resolve) => {
        const hook = (window as unknown as { __quillmereTest: { drawLevelMap(): void } }).__quillmereTest;
        const start = performance.now();
        hook.drawLevelMap();
        document.getElementById('levelMapList')!.getBoundingClientRect();
        const handler = performance.now() - start;
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ frame: performance.now() - start, handler }), 0),
        );
      }),
  );
}

/** One keystroke of the search: the input handler's time and the time to the next frame. */
async function timedKeystroke(page: Page, query: string): Promise<Tap> {
  return page.evaluate(
    (value) =>
      new Promise<Tap>((resolve) => {
        const field = document.getElementById('learnSearch') as HTMLInputElement;
        const start = performance.now();
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const handler = performance.now() - start;
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ frame: performance.now() - start, handler }), 0),
        );
      }),
    query,
  );
}

const figures = (taps: Tap[]) => {
  const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
  const frames = taps.map((t) => t.frame);
  const handlers = taps.map((t) => t.handler);
  return (
    `to frame: median ${ms(median(frames))}, worst ${ms(Math.max(...frames))}` +
    `   handler: median ${ms(median(handlers))}, worst ${ms(Math.max(...handlers))}`
  );
};

const root = ensureBuild('test');
const served = await serveStatic(root);
const browser = await launchChromium();
try {
  console.log(
    `Learning screens, ${texts.length} idioms learned and due, record ${(learning.length / 1024).toFixed(0)} K`,
  );
  for (const throttle of [1, 4]) {
    const taps: Record<'map' | 'mapAgain' | 'drawing' | 'list' | 'search' | 'review', Tap[]> = {
      map: [],
      mapAgain: [],
      drawing: [],
      list: [],
      search: [],
      review: [],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
      await context.addInitScript(
        ([p, l]) => {
          localStorage.setItem('larkspan-progress-v4', p);
          localStorage.setItem('quillmere-learning-v1', l);
        },
        [progress, learning],
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(served.url);
      await page.waitForSelector('html[data-ready="true"]', { timeout: 120_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.waitForTimeout(1000);
      taps.map.push(await timedTap(page, '#mapButton'));
      await page.locator('#mapHomeButton').tap();
      for (let again = 0; again < 3; again += 1) {
        taps.mapAgain.push(await timedTap(page, '#mapButton'));
        taps.drawing.push(await timedMapDrawing(page));
        await page.locator('#mapHomeButton').tap();
      }
      taps.list.push(await timedTap(page, '#reviewButton'));
      for (const query of QUERIES) taps.search.push(await timedKeystroke(page, query));
      await page.locator('#learnHomeButton').tap();
      taps.review.push(await timedTap(page, '#reviewDueButton'));
      await context.close();
    }
    for (const [name, list] of Object.entries(taps)) {
      console.log(`CPU ${throttle}x  ${name.padEnd(7)} ${figures(list)}   (${list.length})`);
    }
  }
  console.log('Targets at 1x: map drawn under 16 ms (the drawing line), a search keystroke under 30 ms.');
  console.log('A map tap also pays the screen switch: the home refresh lists every completed idiom.');
} finally {
  await browser.close();
  await served.close();
}
