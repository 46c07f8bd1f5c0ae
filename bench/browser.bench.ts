// Cold loads of the player build (dist/) in Chromium at normal speed and with the CPU slowed 4x:
// time to the home screen, the start-up's main-thread time, tap on the start button to the board
// drawn, and the compressed bytes a first visit transfers before Traditional is switched on; then the
// start on emulated phone networks (network-start.ts).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ensureBuild } from '../e2e/support/build';
import { findChromium, launchChromium, PHONE } from '../e2e/support/browser';
import { serveStatic, type StaticGame } from '../e2e/support/static-server';
import { median } from './stats';
import { IDIOM_NOTES_FILE } from '../src/data/idiom-notes';
import { runNetworkStarts, untilQuiet as untilQuietFor } from './network-start';

const RUNS = 5;
const NETWORK_RUNS = 5;
/**
 * Times are in milliseconds, keyed by the CPU slowdown factor. A figure has to be strictly below
 * its target, so one equal to it counts as over. The byte target is 1.5 * 1024 * 1024 = 1,572,864,
 * which is the 1536 KB written out by hand in the total line below; change the two together.
 */
const TARGETS = {
  startup: { 1: 150, 4: 600 },
  tapToBoard: { 1: 50, 4: 200 },
  firstVisitBytes: 1.5 * 1024 * 1024,
};

if (!findChromium()) {
  console.log('browser bench skipped: no Chromium (set CHROMIUM_PATH or apt-get install -y chromium)');
  process.exit(0);
}

/**
 * Installs one-shot listeners in the page, taps from outside, then polls for the number they leave
 * on window. Both ends of the interval use the page's own clock (event.timeStamp and
 * performance.now share a time origin), so the delay of the automation's messages stays out of the
 * figure.
 */
async function measureTapToBoard(page: Page): Promise<number> {
  await page.evaluate(() => {
    const probe = window as unknown as { __tapToBoard?: number };
    // A number left by an earlier call would satisfy the wait below before the new tap had been
    // drawn.
    delete probe.__tapToBoard;
    let pressedAt = 0;
    // Capturing on window sees the press before handlers further down the tree, so their work
    // falls inside the measured time.
    window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    // An animation-frame callback runs just before the frame is rendered, and the timeout queued
    // from it runs as a later task, so style and layout of that frame are included.
    document.getElementById('startButton')!.addEventListener(
      'click',
      () => {
        // The board is drawn once the frame after the handler has been produced.
        requestAnimationFrame(() =>
          setTimeout(() => (probe.__tapToBoard = performance.now() - pressedAt), 0),
        );
      },
      { once: true },
    );
  });
  await page.tap('#startButton');
  await page.waitForFunction(
    () => typeof (window as unknown as { __tapToBoard?: number }).__tapToBoard === 'number',
  );
  return page.evaluate(() => (window as unknown as { __tapToBoard: number }).__tapToBoard);
}

const untilQuiet = (served: StaticGame) => untilQuietFor(served, 1500, 20_000);

/**
 * A new context starts with no cache, storage or offline worker, which is what makes each load
 * cold. The throttle, the request listener and the emptied transfer list must all be in place
 * before goto, or the start of the load escapes them.
 */
async function coldRun(throttle: number, served: StaticGame, browser: Browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Which requests the page itself made (the rest of what the server sent went to the offline worker).
  await cdp.send('Network.enable');
  // Only the path is kept, so that entries can be matched with the server's list by URL. Repeats
  // stay in, because the report counts how often the page asked for each path.
  const pageRequests: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => pageRequests.push(new URL(event.request.url).pathname));
  // The server is shared by all runs, so its list still holds the previous run's transfers.
  served.transfers.length = 0;
  await page.goto(served.url);
  await page.waitForSelector('html[data-ready="true"]', { timeout: 120_000 });
  // A mark's startTime counts from the start of the navigation, so home includes loading the
  // document, while startup is only the length of the measured span.
  const { home, startup } = await page.evaluate(() => ({
    home: performance.getEntriesByName('quillmere-startup-end')[0].startTime,
    startup: performance.getEntriesByName('quillmere-startup')[0].duration,
  }));
  // Everything a first visit fetches, the offline worker's own downloads included; a player's first
  // tap comes after that has settled.
  await untilQuiet(served);
  // Copied because the next run empties the same array, and taken before the tap so that nothing
  // the tap fetches counts towards the first visit.
  const transferred = [...served.transfers];
  const tap = await measureTapToBoard(page);
  await context.close();
  return { home, startup, tap, transferred, pageRequests };
}

/** First switch to Traditional: the converter's download and build, until the page reads Traditional. */
async function traditionalSwitch(served: StaticGame, browser: Browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(served.url);
  await page.waitForSelector('html[data-ready="true"]');
  await untilQuiet(served);
  // Cleared only after the first visit has settled, so converterBytes covers just what is sent
  // from opening the settings onwards.
  served.transfers.length = 0;
  await page.tap('#homeSettingsButton');
  await page.waitForSelector('#settingsModal.is-open');
  // Read through a separate call before the tap, so unlike the tap-to-board figure this interval
  // includes the automation's own overhead.
  const started = await page.evaluate(() => performance.now());
  await page.tap('#languageToggle');
  await page.waitForFunction(() => document.getElementById('startButtonLabel')?.textContent === '開始闖關');
  const converted = await page.evaluate(() => performance.now());
  const converterBytes = [...served.transfers].reduce(
    (sum, [url, size]) => (/cn2t/.test(url) ? sum + size : sum),
    0,
  );
  await context.close();
  return { ms: converted - started, converterBytes };
}

const root = ensureBuild('production');
const served = await serveStatic(root);
const browser = await launchChromium();
try {
  let bytes: [string, number][] = [];
  let pageRequests: string[] = [];
  const rows: string[] = [];
  let failed = false;
  for (const throttle of [1, 4] as const) {
    const results = [];
    for (let run = 0; run < RUNS; run += 1) results.push(await coldRun(throttle, served, browser));
    if (throttle === 1) [bytes, pageRequests] = [results[0].transferred, results[0].pageRequests];
    const home = median(results.map((r) => r.home));
    const startup = median(results.map((r) => r.startup));
    const tap = median(results.map((r) => r.tap));
    const ok = (value: number, target: number) => (value < target ? 'ok' : 'OVER');
    if (startup >= TARGETS.startup[throttle] || tap >= TARGETS.tapToBoard[throttle]) failed = true;
    rows.push(
      `CPU ${throttle}x  home screen ${home.toFixed(0).padStart(5)} ms   start-up ${startup.toFixed(1).padStart(6)} ms ` +
        `(target < ${TARGETS.startup[throttle]}, ${ok(startup, TARGETS.startup[throttle])})   tap to board ${tap.toFixed(1).padStart(6)} ms ` +
        `(target < ${TARGETS.tapToBoard[throttle]}, ${ok(tap, TARGETS.tapToBoard[throttle])})`,
    );
  }
  console.log(`Chromium cold loads of dist/, median of ${RUNS} runs each`);
  for (const row of rows) console.log(row);
  const pageLeft = new Map<string, number>();
  for (const url of pageRequests) pageLeft.set(url, (pageLeft.get(url) ?? 0) + 1);
  const page = new Map<string, number>();
  const worker = new Map<string, number>();
  // The card notes are fetched once the home screen is up, in idle time: not part of the start.
  const afterStart = new Map<string, number>();
  for (const [url, size] of bytes) {
    if (url.endsWith(`/data/${IDIOM_NOTES_FILE}`)) {
      afterStart.set(url, (afterStart.get(url) ?? 0) + size);
      continue;
    }
    const left = pageLeft.get(url) ?? 0;
    if (left > 0) pageLeft.set(url, left - 1);
    const into = left > 0 ? page : worker;
    into.set(url, (into.get(url) ?? 0) + size);
  }
  const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
  const kb = (size: number) => `${(size / 1024).toFixed(1).padStart(8)} KB`;
  const total = sum(page) + sum(worker);
  console.log('\nFirst visit, compressed bytes sent (gzip bodies), before Traditional:');
  for (const [url, size] of [...page].sort((a, b) => b[1] - a[1])) {
    const again = worker.get(url);
    console.log(
      `  ${kb(size)}  ${url.replace('/game/', '') || 'index.html'}${again ? `   + ${kb(again).trim()} again by the offline worker` : ''}`,
    );
  }
  for (const [url, size] of worker) {
    if (!page.has(url)) console.log(`  ${kb(size)}  ${url.replace('/game/', '')}   (offline worker only)`);
  }
  console.log(`  ${kb(sum(page))}  the page's own requests`);
  console.log(`  ${kb(sum(worker))}  the offline worker's precache`);
  const verdict = total < TARGETS.firstVisitBytes ? 'ok' : 'OVER';
  console.log(`  ${kb(total)}  total (target < 1536 KB, ${verdict})`);
  for (const [url, size] of afterStart) {
    console.log(
      `  ${kb(size)}  ${url.replace('/game/', '')}   (after start-up, in idle time; not in the total)`,
    );
  }
  if (total >= TARGETS.firstVisitBytes) failed = true;
  const switches = [];
  for (let run = 0; run < RUNS; run += 1) switches.push(await traditionalSwitch(served, browser));
  console.log(
    `\nFirst switch to Traditional (CPU 1x): ${median(switches.map((r) => r.ms)).toFixed(0)} ms until the page reads ` +
      `Traditional, converter fetched then: ${(switches[0].converterBytes / 1024).toFixed(1)} KB compressed`,
  );
  if (await runNetworkStarts(browser, served, NETWORK_RUNS)) failed = true;
  if (failed) console.log('\nSome figures are over their targets.');
} finally {
  await browser.close();
  await served.close();
}
