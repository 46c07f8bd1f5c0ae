// The Simplified/Traditional switch in Chromium (test build, phone-sized, CPU 1x) on the game screen
// of level 300 with the review list of 299 levels drawn behind it: the press on the switch to the next frame, to
// Traditional and back, three times over, after a reload with the converter in the HTTP cache, for a
// player who had the Traditional display on before. Target: under 300 ms each way.
import type { Page } from 'playwright-core';
import { ensureBuild } from '../e2e/support/build';
import { findChromium, launchChromium, PHONE } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static-server';
import { median } from './stats';

if (!findChromium()) {
  console.log('display-switch bench skipped: no Chromium (set CHROMIUM_PATH or apt-get install -y chromium)');
  process.exit(0);
}

const ROUNDS = 3;
const PROGRESS = {
  nextLevelIndex: 299,
  completedLevels: Array.from({ length: 299 }, (_, index) => index),
  effectsVolume: 0,
  musicVolume: 0,
};

/** Flips the switch and times the press to the first frame that shows the settings title converted. */
async function timedSwitch(page: Page): Promise<number> {
  // A string, so the bundler's helpers never reach the page.
  await page.evaluate(`(() => {
    delete window.__switch;
    const input = document.getElementById('languageToggle');
    const wanted = input.checked ? '游戏设置' : '遊戲設置';
    const start = performance.now();
    input.click();
    const check = () => {
      if (document.getElementById('settingsTitle')?.textContent !== wanted) return requestAnimationFrame(check);
      requestAnimationFrame(() => setTimeout(() => (window.__switch = performance.now() - start), 0));
    };
    check();
  })()`);
  await page.waitForFunction(
    () => typeof (window as unknown as { __switch?: number }).__switch === 'number',
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __switch: number }).__switch);
}

const root = ensureBuild('test');
const served = await serveStatic(root);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
  await context.addInitScript((progress) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('larkspan-progress-v4', JSON.stringify(progress));
      sessionStorage.setItem('__seeded', '1');
    }
  }, PROGRESS);
  const page = await context.newPage();
  const open = async () => {
    await page.waitForSelector('html[data-ready="true"]', { timeout: 120_000 });
    await page.locator('#reviewButton').tap();
    await page.waitForSelector('#learnScreen:not([hidden])');
    await page.locator('#learnHomeButton').tap();
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    await page.locator('#gameSettingsButton').tap();
    await page.waitForSelector('#settingsModal.is-open');
  };
  // A first visit switches once, so the converter is in the HTTP cache and Traditional was on.
  await page.goto(served.url);
  await open();
  await timedSwitch(page);
  await page.waitForTimeout(500);
  await timedSwitch(page);
  await page.reload();
  await open();
  // What a player finds a moment after start-up: idle time has passed.
  await page.waitForTimeout(2500);
  const to: number[] = [];
  const back: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    to.push(await timedSwitch(page));
    await page.waitForTimeout(300);
    back.push(await timedSwitch(page));
    await page.waitForTimeout(300);
  }
  const ms = (values: number[]) =>
    `first ${values[0].toFixed(0).padStart(4)} ms, median ${median(values).toFixed(0).padStart(4)} ms, worst ${Math.max(
      ...values,
    )
      .toFixed(0)
      .padStart(4)} ms`;
  console.log('Display switch in Chromium at 1x, press to next frame (target < 300 ms each way):');
  console.log(`to Traditional: ${ms(to)}`);
  console.log(`to Simplified:  ${ms(back)}`);
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
