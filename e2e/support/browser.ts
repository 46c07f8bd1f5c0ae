// The browser side of the e2e harness: Debian's Chromium through playwright-core in a phone-sized
// window, and helpers that read like a player's actions (openGame, tapCell, tapTile, openSettings),
// plus screenshots into e2e/screenshots/ and an axe-core audit.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PROJECT_ROOT, ensureBuild } from './build';
import { serveGame, type ServedGame } from './static-server';
import {
  DAY_MS,
  LEARNING_STORAGE_KEY,
  emptyLearningRecord,
  encodeLearningRecord,
} from '../../src/contract/learning-record';
import { learnIdioms } from '../../src/learn/schedule';

const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'e2e', 'screenshots');

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** CHROMIUM_PATH, else chromium on PATH; null when neither exists. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    return found && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}

const chromiumPath = findChromium();
if (!chromiumPath && process.env.CI) {
  throw new Error('Chromium is required in CI: install it with apt-get install -y chromium');
}
if (!chromiumPath)
  console.warn('e2e: no Chromium found (set CHROMIUM_PATH or install chromium); browser tests skipped');
/** Browser tests run only where Chromium exists; in CI its absence fails above instead. */
export const hasChromium = chromiumPath !== null;

export function launchChromium(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium');
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
}

export interface GameSession {
  browser: Browser;
  served: ServedGame;
  url: string;
  /** `blockServiceWorker` for tests that route the page's requests, which a service worker would answer. */
  newPage(options?: { reducedMotion?: boolean; blockServiceWorker?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the test build when stale, serves it and launches Chromium; one per test file. */
export async function startGameSession(): Promise<GameSession> {
  const root = ensureBuild('test');
  const served = await serveGame(root);
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    browser,
    served,
    url: served.url,
    async newPage({ reducedMotion = true, blockServiceWorker = false } = {}) {
      const context = await browser.newContext({
        ...PHONE,
        reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
        serviceWorkers: blockServiceWorker ? 'block' : 'allow',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await served.close();
    },
  };
}

/** Stored texts of a learning record whose two idioms, learned a month ago, are due: home shows its due button. */
export function dueLearningStorage(): Record<string, string> {
  const learned = learnIdioms(emptyLearningRecord(), ['一心一意', '画蛇添足'], Date.now() - 30 * DAY_MS, 0);
  return { [LEARNING_STORAGE_KEY]: JSON.stringify(encodeLearningRecord(learned)) };
}

export interface OpenOptions {
  /** Installs the recording fake native host. */
  fakeHost?: boolean;
  /** Stored texts put into localStorage before the game starts. */
  storage?: Record<string, string>;
  query?: Record<string, string>;
}

/**
 * Puts stored texts into localStorage before the page's first load only, so a reload sees what the
 * game itself wrote since.
 */
export async function seedStorage(
  target: Page | BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await target.addInitScript((seeded: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    for (const [key, value] of Object.entries(seeded)) localStorage.setItem(key, value);
    sessionStorage.setItem('__seeded', '1');
  }, entries);
}

/** Opens the game as a fresh player would and waits for the home screen with all its data. */
export async function openGame(page: Page, session: GameSession, options: OpenOptions = {}): Promise<void> {
  if (options.storage) await seedStorage(page, options.storage);
  const params = new URLSearchParams(options.query);
  if (options.fakeHost) params.set('fakeHost', '1');
  const search = params.toString();
  await page.goto(session.url + (search ? `?${search}` : ''));
  await page.waitForSelector('html[data-ready="true"]');
  await page.waitForSelector('html[data-all-data="true"]');
  await page.waitForSelector('#homeScreen:not([hidden])');
}

export async function tapCell(page: Page, key: string): Promise<void> {
  await page.locator(`#board [data-key="${key}"]`).tap();
}

/** Taps the first free tile that shows the character. */
export async function tapTile(page: Page, character: string): Promise<void> {
  await page.locator('#candidateTray .tile:not(:disabled)', { hasText: character }).first().tap();
}

export async function openSettings(page: Page): Promise<void> {
  const fromGame = await page.locator('#gameScreen:not([hidden])').count();
  await page.locator(fromGame ? '#gameSettingsButton' : '#homeSettingsButton').tap();
  await page.waitForSelector('#settingsModal.is-open');
}

/** The current level's blanks and their right characters, read through the test-build hook. */
export async function levelAnswer(page: Page): Promise<{ key: string; character: string }[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __quillmereTest: { answer(): { key: string; character: string }[] } }
    ).__quillmereTest.answer(),
  );
}

/** Fills every blank of the board with its right tile, as a player would. */
export async function fillLevel(page: Page): Promise<void> {
  for (const { key, character } of await levelAnswer(page)) {
    const filled = await page.locator(`#board [data-key="${key}"]`).textContent();
    if (filled) continue;
    await tapCell(page, key);
    await tapTile(page, character);
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** What axe found at each target: for contrast, the two colours and their ratio. */
  messages: string[];
  theme?: (typeof THEMES)[number];
}

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

/** Moderate rules still enforced: every screen has one main landmark and one top-level heading. */
const STRUCTURE_RULES = ['landmark-one-main', 'page-has-heading-one'];

/** The colour schemes every audit covers: the page's theme follows the system's. */
export const THEMES = ['light', 'dark'] as const;

/**
 * Runs axe-core on the page as it is now, once in each colour scheme (the page's own scheme is put
 * back after), and returns the serious and critical violations, and any of the page-structure rules,
 * each named with the scheme it was found in.
 */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const own = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  const found: AxeViolation[] = [];
  // Colours change at once while the scheme switches: a page that is not in front runs no transition.
  await page.evaluate(() => {
    const still = document.createElement('style');
    still.id = 'axe-still';
    still.textContent = '*, *::before, *::after { transition: none !important; }';
    document.head.append(still);
  });
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    for (const violation of await auditOnce(page)) found.push({ ...violation, theme });
  }
  await page.emulateMedia({ colorScheme: own });
  await page.evaluate(() => document.getElementById('axe-still')?.remove());
  return found;
}

function auditOnce(page: Page): Promise<Omit<AxeViolation, 'theme'>[]> {
  return page.evaluate(async (structureRules) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: string[]; any: { message: string }[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter(
        (violation) =>
          violation.impact === 'serious' ||
          violation.impact === 'critical' ||
          structureRules.includes(violation.id),
      )
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
        messages: violation.nodes.map((node) => node.any.map((check) => check.message).join('; ')),
      }));
  }, STRUCTURE_RULES);
}
