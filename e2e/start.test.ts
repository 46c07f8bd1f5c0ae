// Browser tests of the staged start: every home control whose data is still arriving shows that it is
// getting ready from the first frame, and a tap on it is kept and carried out once the data has arrived,
// the start button keeping its place and size; a data set that cannot be had (the first board's, or a
// later stage's that a kept tap waits for) shows what happened with a retry that recovers, leaving what
// the device stores as it was; a tap on the summary's next button that crosses into a stage whose files
// are still held back is kept and carried out when they arrive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  dueLearningStorage,
  fillLevel,
  hasChromium,
  runAxe,
  seedStorage,
  startGameSession,
  type GameSession,
} from './support/browser';
import { HOME_CONTROL_NEEDS, LOAD_FAILED_TEXT } from '../src/app/start-gate';
import { RETRY_BACKOFF_MS } from '../src/app/load-data';

const FIRST_BOARD_PART = /\/data\/word-bank-stage-0\.json$/;
const SECOND_STAGE = /\/data\/(word-bank|campaign)-stage-1\.json$/;
/** A set no first board needs: while it is held back, the controls that need every set wait. */
const LATER_PART = /\/data\/idiom-data\.json$/;

const PROGRESS_KEY = 'larkspan-progress-v4';
const AT_LEVEL_4 = JSON.stringify({ nextLevelIndex: 3, coins: 77, completedLevels: [0, 1, 2] });

/** Holds the requests for `pattern` until `release` is called (the page's requests only). */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

interface ControlLook {
  id: string;
  busy: boolean;
  /** The text shown on it says it is getting ready. */
  saysPreparing: boolean;
  /** A bar filling or a turning mark is drawn on it. */
  showsProgress: boolean;
}

/** How each home control shown looks now. */
function homeControls(page: Page): Promise<ControlLook[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#homeScreen button')]
      .filter((button) => button.offsetParent !== null)
      .map((button) => {
        const bar = getComputedStyle(button, '::after');
        const note = button.querySelector('.busy-note');
        const turning = note ? getComputedStyle(note, '::before') : null;
        return {
          id: button.id,
          busy: button.getAttribute('aria-busy') === 'true',
          saysPreparing: button.innerText.includes('准备'),
          showsProgress:
            (bar.content !== 'none' && bar.display !== 'none' && parseFloat(bar.width) > 0) ||
            (turning !== null && turning.content !== 'none' && turning.animationName !== 'none'),
        };
      }),
  );
}

/** Where the start button's box, label and arrow are drawn. */
function startButtonPlaces(page: Page): Promise<number[][]> {
  return page.evaluate(() =>
    ['#startButton', '#startButton .button__label', '#startButton .button__arrow'].map((selector) => {
      const box = document.querySelector(selector)!.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height];
    }),
  );
}

describe.skipIf(!hasChromium)('the start while the data arrives', () => {
  let session: GameSession;
  beforeAll(async () => {
    session = await startGameSession();
  });
  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ['startButton', { [PROGRESS_KEY]: AT_LEVEL_4 }, FIRST_BOARD_PART, '#gameScreen'],
    // With reviews due, so home draws every row it will have before the data arrives.
    [
      'homeSettingsButton',
      { [PROGRESS_KEY]: AT_LEVEL_4, ...dueLearningStorage() },
      FIRST_BOARD_PART,
      '#settingsModal',
    ],
    ['mapButton', {}, LATER_PART, '#mapScreen'],
    ['reviewButton', {}, LATER_PART, '#learnScreen'],
    ['reviewDueButton', dueLearningStorage(), LATER_PART, '#gameScreen'],
  ])(
    'shows %s getting ready while its data is held back, and carries out a tap made meanwhile',
    async (id, storage, heldBack, shows) => {
      // With motion, so a screen rising into place would show as a moved button.
      const page = await session.newPage({ blockServiceWorker: true, reducedMotion: false });
      await seedStorage(page, storage);
      const release = await holdRequests(page, heldBack);
      await page.goto(session.url);
      await page.waitForFunction(
        () => performance.getEntriesByName('quillmere-start-button-acts').length > 0,
      );
      if (heldBack === LATER_PART) await page.waitForSelector('html[data-ready="true"]');
      const placesBusy = await startButtonPlaces(page);
      // No control shown looks ready while it would not act: each is either ready or says it is getting
      // ready in all three ways, and the held-back data decides which.
      const waiting = (control: string) =>
        heldBack === FIRST_BOARD_PART || HOME_CONTROL_NEEDS[control] === 'all';
      const looks = await homeControls(page);
      expect(looks.map((look) => look.id)).toContain(id);
      for (const look of looks) {
        expect(Object.keys(HOME_CONTROL_NEEDS), look.id).toContain(look.id);
        const busy = waiting(look.id);
        expect(look, look.id).toEqual({ id: look.id, busy, saysPreparing: busy, showsProgress: busy });
      }
      // The busy look is as readable as the ready one.
      expect(await runAxe(page)).toEqual([]);
      await page.locator(`#${id}`).tap();
      await page.waitForTimeout(300);
      expect(await page.locator(shows).isHidden()).toBe(true);
      release();
      await page.waitForSelector(`${shows}:not([hidden])`);
      expect(await page.locator(`#${id}`).getAttribute('aria-busy')).toBeNull();
      if (id === 'startButton') {
        expect(await page.locator('#board [data-key]').count()).toBeGreaterThan(0);
        expect(await page.locator('#gameLevelTitle').textContent()).toBe('第 04 关');
      } else if (shows === '#settingsModal') {
        // Home is still laid out under the dialog: the start button, its label and its arrow are where
        // they were drawn while it got ready.
        expect(await startButtonPlaces(page)).toEqual(placesBusy);
      }
    },
  );

  const stage2Storage = {
    [PROGRESS_KEY]: JSON.stringify({
      nextLevelIndex: 59,
      coins: 10,
      completedLevels: Array.from({ length: 59 }, (_, i) => i),
    }),
  };
  /** Plays level 60 and taps next, into the stage held back. */
  const tapNextIntoStage2 = async (page: Page) => {
    await page.waitForSelector('html[data-ready="true"]');
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    await fillLevel(page);
    await page.waitForSelector('#summaryScreen:not([hidden])');
    await page.locator('#nextLevelButton').tap();
  };
  it.each([
    {
      what: "the first board's data",
      storage: { [PROGRESS_KEY]: AT_LEVEL_4 },
      failing: FIRST_BOARD_PART,
      reach: async () => {},
      toldOn: '#homeScreen',
      // The one file was tried exactly as often as the backoff allows, no more.
      exactTries: true,
      recovered: async (page: Page) => {
        await page.waitForSelector('html[data-ready="true"]');
        expect(await page.locator('#startButtonLabel').textContent()).toBe('继续第 04 关');
        await page.locator('#startButton').tap();
        return '第 04 关';
      },
    },
    {
      what: "the next stage's data that a kept tap on next waits for",
      storage: stage2Storage,
      failing: SECOND_STAGE,
      reach: tapNextIntoStage2,
      toldOn: '#summaryScreen',
      exactTries: false,
      recovered: async () => '第 61 关',
    },
  ])(
    'tells the player when $what cannot be had, retries on request and keeps what is stored',
    async ({ storage, failing, reach, toldOn, exactTries, recovered }) => {
      const page = await session.newPage({ blockServiceWorker: true });
      await seedStorage(page, storage);
      let failingNow = true;
      const tries = new Map<string, number>();
      await page.route(failing, (route) => {
        const file = new URL(route.request().url()).pathname;
        tries.set(file, (tries.get(file) ?? 0) + 1);
        return failingNow ? route.fulfill({ status: 503, body: 'busy' }) : route.continue();
      });
      await page.goto(session.url);
      await reach(page);
      const storedBefore = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      const problem = page.locator(`${toldOn} #startProblem`);
      await problem.waitFor({ state: 'visible', timeout: 30_000 });
      // Every try of the backoff was made before the player was told.
      for (const count of tries.values()) {
        if (exactTries) expect(count).toBe(RETRY_BACKOFF_MS.length + 1);
        else expect(count).toBeGreaterThanOrEqual(RETRY_BACKOFF_MS.length + 1);
      }
      expect(await page.locator('#startProblemText').textContent()).toBe(LOAD_FAILED_TEXT);
      expect(await page.locator('#startRetryButton').isVisible()).toBe(true);
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(storedBefore);
      failingNow = false;
      await page.locator('#startRetryButton').tap();
      const title = await recovered(page);
      await page.waitForSelector('#gameScreen:not([hidden])');
      expect(await problem.isHidden()).toBe(true);
      expect(await page.locator('#gameLevelTitle').textContent()).toBe(title);
      expect(await page.locator('#board [data-key]').count()).toBeGreaterThan(0);
    },
  );

  it('keeps a tap on next at the last level of a stage until the next stage has arrived', async () => {
    const page = await session.newPage({ blockServiceWorker: true });
    const completedLevels = Array.from({ length: 59 }, (_, i) => i);
    await seedStorage(page, {
      'larkspan-progress-v4': JSON.stringify({ nextLevelIndex: 59, coins: 10, completedLevels }),
    });
    const release = await holdRequests(page, SECOND_STAGE);
    await page.goto(session.url);
    await page.waitForSelector('html[data-ready="true"]');
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    expect(await page.locator('#gameLevelTitle').textContent()).toBe('第 60 关');
    await fillLevel(page);
    await page.waitForSelector('#summaryScreen:not([hidden])');
    const next = page.locator('#nextLevelButton');
    await next.tap();
    await page.waitForTimeout(300);
    expect(await next.getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('#summaryScreen').isHidden()).toBe(false);
    release();
    await page.waitForSelector('#gameScreen:not([hidden])');
    expect(await page.locator('#gameLevelTitle').textContent()).toBe('第 61 关');
    expect(await page.locator('#board [data-key]').count()).toBeGreaterThan(0);
    expect(await next.getAttribute('aria-busy')).toBeNull();
  });
});
