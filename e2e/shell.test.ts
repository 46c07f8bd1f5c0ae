// Browser tests of the shell: home, screen flow, review list after a completion, dialogs and the
// Escape order, settings sliders, the Traditional switch, the fake native host, axe on every screen.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, ensureBuild } from './support/build';
import { buildOnlyFiles } from '../build/offline-shell-plugin';
import { LOAD_FAILED_TEXT } from '../src/app/start-gate';
import { serveStatic } from './support/static-server';
import type { Page, Request } from 'playwright-core';
import {
  fillLevel,
  levelAnswer,
  tapCell,
  tapTile,
  hasChromium,
  launchChromium,
  openGame,
  PHONE,
  openSettings,
  runAxe,
  screenshot,
  startGameSession,
  type GameSession,
} from './support/browser';

/**
 * One call recorded on the fake host: the bridge object it was made on, such as AndroidTts or
 * AndroidAudio, the method, and its arguments in order.
 */
type HostCall = { object: string; method: string; args: unknown[] };
/**
 * Returns a copy of the log as it stands at that moment, so calls made afterwards need a fresh
 * read. The tests that use it open their page with `fakeHost: true`. To look at one action alone
 * they filter the list or slice it from an earlier length.
 */
const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeHostCalls: HostCall[] }).__fakeHostCalls);
const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * Counts matches instead of waiting for one, so it reports the present state at once and gives
 * false for a dialog that is closed or absent. Where opening may take a moment, the tests wait for
 * the `.is-open` selector themselves.
 */
const isOpen = (page: Page, id: string) =>
  page
    .locator(`#${id}.is-open`)
    .count()
    .then((n) => n === 1);
/**
 * Reads the save itself, so an assertion on it covers what would survive a reload and not merely
 * what the page displays. With nothing stored it gives an empty object, whose fields read as
 * undefined.
 */
const storedProgress = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('larkspan-progress-v4') ?? '{}') as Record<string, unknown>,
  );

// One session, started once, serves these tests, while each opens a page of its own. They rely on
// that page starting without saved progress: the Traditional test expects 0 of 300 levels although
// an earlier test completes one. Without Chromium the whole group is skipped, hooks included.
describe.skipIf(!hasChromium)('shell in a phone-sized Chromium', () => {
  let session: GameSession;
  beforeAll(async () => {
    session = await startGameSession();
  });
  afterAll(async () => {
    // When the start in beforeAll fails, `session` is still unset here; the `?.` keeps a second
    // error from piling up on the real one.
    await session?.close();
  });

  it('opens on the home screen of a fresh installation, with no accessibility faults', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    expect(await text(page, '#startButtonLabel')).toBe('开始闯关');
    expect(await text(page, '#homeProgressText')).toBe('已完成 0 / 300 关');
    expect(await text(page, '#reviewCount')).toBe('0');
    // Dialogs stay in the document while closed and carry the hidden attribute, so the check
    // counts those without it.
    expect(await page.locator('.modal:not([hidden])').count()).toBe(0);
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'home');
  });

  it('walks home, game, settings over the game, review and back, each screen clean under axe', async () => {
    const page = await session.newPage();
    await openGame(page, session, { fakeHost: true });
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    expect(await text(page, '#gameLevelTitle')).toBe('第 01 关');
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'game');

    await openSettings(page);
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'settings');
    // A tap inside the panel keeps it open; one on the backdrop closes it.
    await page.locator('#settingsModal .settings__footer').tap();
    expect(await isOpen(page, 'settingsModal')).toBe(true);
    // The position counts from the top left corner of the dialog element. A tap without one would
    // go to the middle, where the panel lies, and would not test the backdrop.
    await page.locator('#settingsModal').tap({ position: { x: 10, y: 10 } });
    expect(await isOpen(page, 'settingsModal')).toBe(false);

    // With the host present the game's home button goes to the home screen.
    await page.locator('#gameHomeButton').tap();
    // waitForSelector also requires the element to be visible, so this passes only when the screen
    // is really drawn, not just when its attribute is gone.
    await page.waitForSelector('#homeScreen:not([hidden])');
    await page.locator('#reviewButton').tap();
    await page.waitForSelector('#learnScreen:not([hidden])');
    expect(await text(page, '#learnCountText')).toBe('完成关卡后，这里会留下你的成语。');
    expect(await page.locator('#learnList button').count()).toBe(0);
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'learn-empty');
    await page.locator('#learnHomeButton').tap();
    await page.waitForSelector('#homeScreen:not([hidden])');
  });

  it('without a host the game home button shows the game home, the board kept, the site one link away', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    const before = page.url();
    const [first] = await levelAnswer(page);
    await tapCell(page, first.key);
    await tapTile(page, first.character);
    // The count after one correct tile serves as the fingerprint of the board: the same number
    // after leaving and coming back shows that the level was not dealt afresh.
    const filled = await text(page, '#remainingCount');
    await page.locator('#gameHomeButton').tap();
    await page.waitForSelector('#homeScreen:not([hidden])');
    // An unchanged address shows that the button switched screens inside the page and did not
    // navigate away.
    expect(page.url()).toBe(before);
    await page.locator('#startButton').tap();
    expect(await text(page, '#remainingCount')).toBe(filled);
    await page.locator('#gameHomeButton').tap();
    // The wait is set up before the tap takes effect, so a fast navigation cannot slip past it.
    // The expected address is the folder above the game's own: a game at /site/game/ leads to
    // /site/.
    await Promise.all([
      page.waitForURL(new URL('../', session.url).href),
      page.locator('#homeSiteLink').tap(),
    ]);
  });

  it('in play the toast covers the status line at once, never fading through it', async () => {
    // Motion stays on in this test: with reduced motion a fade might be left out altogether, and
    // the opacity check would prove nothing.
    const page = await session.newPage({ reducedMotion: false });
    await openGame(page, session);
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    const [first] = await levelAnswer(page);
    await tapCell(page, first.key);
    await tapTile(page, first.character);
    // Tapping the filled blank sends its tile back, with a toast saying so.
    const opacity = await page.evaluate((key) => {
      // The click and the opacity reading share one script run in the page, so no frame can pass
      // between them. A toast fading in from 0 would still be read below 1 here, whereas a
      // separate tap and reading would give the fade time to finish.
      (document.querySelector(`#board [data-key="${key}"]`) as HTMLElement).click();
      return getComputedStyle(document.getElementById('toast')!).opacity;
    }, first.key);
    expect(await text(page, '#toast')).toBe('已放回候选字');
    expect(opacity).toBe('1');
  });

  it('sign-in faults are answered in the message line; the register form fits a small phone', async () => {
    const page = await session.newPage();
    // The viewport shrinks before the page loads, so the form is laid out for 640 px of height
    // from the start.
    await page.setViewportSize({ width: 360, height: 640 });
    await openGame(page, session);
    await openSettings(page);
    await page.locator('#accountSwitchButton').tap();
    await page.waitForSelector('#authModal.is-open');
    await page.locator('#registerTab').tap();
    const submit = page.locator('#authSubmitButton');
    const box = await submit.boundingBox();
    // The lower edge of the button, its top plus its height, must lie within the 640 px viewport
    // without scrolling. A button that is not drawn has a null box, and the comparison then fails
    // instead of passing.
    expect(box && box.y + box.height).toBeLessThanOrEqual(640);
    await screenshot(page, 'register-small-phone');
    // Each press replaces the line with the first rule the fields break; the browser's own bubbles
    // would leave the line as it was.
    for (const [account, password, message] of [
      ['', '', '账号需为 3 至 32 位字母、数字或 _ . -'],
      ['reader', '12', '密码至少需要 6 位。'],
      ['reader', '123456', '两次输入的密码不一致。'],
    ]) {
      // Each row gets one rule further than the one before: `reader` satisfies the account rule,
      // so `12` meets the minimum of six characters, and `123456` satisfies that too. The repeated
      // password is never filled in, which leaves the mismatch as the last fault.
      await page.fill('#authAccount', account);
      await page.fill('#authPassword', password);
      await submit.tap();
      // The text is read once, without polling, so the form has to answer during the press itself.
      expect(await text(page, '#authMessage')).toBe(message);
    }
  });

  it('collects the idioms of a completed level in the review list and opens their cards', async () => {
    const page = await session.newPage();
    await openGame(page, session, { fakeHost: true });
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    // The idioms are taken from the level in play before it is filled, in entry order. The later
    // checks rest on that order: the first button of the summary must open the card of
    // `idioms[0]`.
    const idioms = await page.evaluate(() =>
      (
        window as unknown as { __quillmereTest: { currentLevel(): { entries: { text: string }[] } } }
      ).__quillmereTest
        .currentLevel()
        .entries.map((entry) => entry.text),
    );
    await fillLevel(page);
    await page.waitForSelector('#summaryScreen:not([hidden])');
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'summary');

    await page.locator('#summaryList button').first().tap();
    await page.waitForSelector('#detailModal.is-open');
    expect(await text(page, '#detailIdiom')).toBe(idioms[0]);
    expect((await text(page, '#detailPinyin'))?.length).toBeGreaterThan(0);
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'detail');
    await page.locator('#speakButton').tap();
    // The host log also holds calls to other objects, such as the audio one, so only speech is
    // compared. The match is on the whole list: one press must give exactly one `speak`, with the
    // bare idiom as its sole argument.
    const spoken = (await hostCalls(page)).filter((call) => call.object === 'AndroidTts');
    expect(spoken).toEqual([{ object: 'AndroidTts', method: 'speak', args: [idioms[0]] }]);
    await page.locator('#detailCloseButton').tap();
    expect(await isOpen(page, 'detailModal')).toBe(false);

    await page.locator('#summaryHomeAction').tap();
    expect(await text(page, '#startButtonLabel')).toBe('继续第 02 关');
    // The review list counts distinct idioms, so one that occurred twice in the level would add
    // only 1. The number becomes a string because the page gives back text.
    expect(await text(page, '#reviewCount')).toBe(String(new Set(idioms).size));
    await page.locator('#reviewButton').tap();
    await page.waitForSelector('#learnScreen:not([hidden])');
    expect(await text(page, '#learnCountText')).toBe(`已收录 ${new Set(idioms).size} 个成语，点击查看详情。`);
    const listed = await page.locator('#learnList .idiom-button__idiom').allTextContents();
    // Compared as sets, because the order of the review list is not laid down here; the number of
    // idioms is covered by the count line checked above.
    expect(new Set(listed)).toEqual(new Set(idioms));
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'learn');
  });

  it('Escape closes settings first, then sign-in, with both open', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    await openSettings(page);
    await page.locator('#accountSwitchButton').tap();
    await page.waitForSelector('#authModal.is-open');
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'sign-in');
    // Sign-in was opened from settings and both are still open. The first Escape must close
    // settings alone, which is why the next line checks the two dialogs together.
    await page.keyboard.press('Escape');
    expect([await isOpen(page, 'settingsModal'), await isOpen(page, 'authModal')]).toEqual([false, true]);
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'authModal')).toBe(false);
    // The open class goes first and the hidden attribute may follow later, hence a wait. A hidden
    // element never becomes visible, so waiting for the default state would run into the timeout;
    // `attached` asks only that the element match.
    await page.waitForSelector('#authModal[hidden]', { state: 'attached' });
  });

  it('keeps Tab inside the topmost dialog and gives the focus back to where it came from', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    // The dialog holding the focus after each of a dozen Tabs, the browser's own stop (body) left out.
    const tabStops = async () => {
      // A set, because only the places visited matter, not how often. A working focus trap leaves
      // a single entry, the id of the dialog on top.
      const stops = new Set<string>();
      for (let press = 0; press < 12; press += 1) {
        await page.keyboard.press('Tab');
        // Focus inside a dialog is reported as the id of that dialog, whichever control holds it.
        // Focus that got out is reported under the element's own id: reaching the settings button
        // on the home screen would add `homeSettingsButton` and break the comparison.
        const at = await page.evaluate(() =>
          document.activeElement === document.body
            ? null
            : (document.activeElement?.closest('.modal')?.id ?? document.activeElement?.id ?? '?'),
        );
        if (at) stops.add(at);
      }
      return [...stops];
    };
    // `press` focuses the button before sending the key, so the dialog opens with a known element
    // to give the focus back to. The last assertion depends on that.
    await page.locator('#homeSettingsButton').press('Enter');
    await page.waitForSelector('#settingsModal.is-open');
    expect(await tabStops()).toEqual(['settingsModal']);
    await page.locator('#accountSwitchButton').press('Enter');
    await page.waitForSelector('#authModal.is-open');
    expect(await tabStops()).toEqual(['authModal']);
    // Escape closes settings beneath first; the sign-in closing after it goes back to the home screen.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The button that opened sign-in belongs to settings, which is already closed by now, so the
    // focus has to go one step further back, to the button that opened settings.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('homeSettingsButton');
  });

  it('keeps each progress choice on one line in a 360 px phone', async () => {
    // A context of its own, because the size differs from the shared one. The viewport is written
    // after the spread, so it replaces the one in PHONE.
    const context = await session.browser.newContext({ ...PHONE, viewport: { width: 360, height: 640 } });
    try {
      const page = await context.newPage();
      await openGame(page, session);
      // The dialog is opened through the test hook, which spares the test from setting up two
      // conflicting saves.
      await page.evaluate(() =>
        (
          window as unknown as { __quillmereTest: { showDialog(id: string): void } }
        ).__quillmereTest.showDialog('progressConflictModal'),
      );
      const lines = await page.evaluate(() =>
        ['keepLocalProgressButton', 'keepRemoteProgressButton'].map((id) => {
          // A range over the button's contents yields a rectangle for each line of text, so the
          // number of distinct tops is the number of lines. A label wrapped onto tops 400 and 424
          // would give 2. Rounding keeps fractions of a pixel from counting as another line.
          const range = document.createRange();
          range.selectNodeContents(document.getElementById(id)!);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        }),
      );
      expect(lines).toEqual([1, 1]);
    } finally {
      // This context was made by hand, so it is closed by hand, also when an assertion throws.
      await context.close();
    }
  });

  it.each(['updateModal', 'progressConflictModal'])('draws the %s cleanly under axe', async (id) => {
    const page = await session.newPage();
    await openGame(page, session);
    // The function runs inside the page and cannot see the variables of the test, so the id is
    // handed over as an argument.
    await page.evaluate(
      (dialog) =>
        (
          window as unknown as { __quillmereTest: { showDialog(id: string): void } }
        ).__quillmereTest.showDialog(dialog),
      id,
    );
    await page.waitForSelector(`#${id}.is-open`);
    // Neither dialog closes on a tap outside its panel.
    await page.locator(`#${id}`).tap({ position: { x: 8, y: 8 } });
    expect(await isOpen(page, id)).toBe(true);
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, id);
  });

  it('moves the volumes with the sliders, saves them and sends them to the host', async () => {
    const page = await session.newPage();
    await openGame(page, session, { fakeHost: true });
    await openSettings(page);
    // On a range input `fill` sets the value and fires the input events, so the page reacts as it
    // would to a dragged slider.
    await page.locator('#musicVolume').fill('60');
    expect(await text(page, '#musicVolumeValue')).toBe('60');
    await page.locator('#effectsVolume').fill('0');
    expect(await text(page, '#effectsVolumeValue')).toBe('0');
    const saved = await storedProgress(page);
    // An effects volume of 0 is also saved as sound switched off, so `soundOn` has to turn false
    // along with it.
    expect([saved.musicVolume, saved.effectsVolume, saved.soundOn]).toEqual([60, 0, false]);
    const calls = await hostCalls(page);
    // Moving the effects slider plays a sample, but not at 0: silence needs no preview.
    expect(calls.filter((call) => call.method === 'playEffect')).toEqual([]);
    expect(calls.some((call) => call.method === 'setMusicVolume' && call.args[0] === 60)).toBe(true);

    await page.locator('#effectsVolume').fill('45');
    const after = await hostCalls(page);
    // The order matters: the host must learn the new volume before the sample, or the sample would
    // sound at the old one. Both must also be the last calls made.
    expect(after.slice(-2).map((call) => [call.method, call.args[0]])).toEqual([
      ['setEffectsVolume', 45],
      ['playEffect', 'place'],
    ]);

    // The volumes survive a reload and show in the reopened dialog.
    await page.reload();
    // A reload returns before the game has finished starting; the ready mark shows that the
    // controls can be used.
    await page.waitForSelector('html[data-ready="true"]');
    await openSettings(page);
    expect([await text(page, '#musicVolumeValue'), await text(page, '#effectsVolumeValue')]).toEqual([
      '60',
      '45',
    ]);
  });

  it('switches the whole page to Traditional, loading the converter only then, and back', async () => {
    const page = await session.newPage();
    const requests: string[] = [];
    // The listener is attached before the game opens, so that requests made during loading are
    // recorded too. Otherwise the empty list expected below would prove little.
    page.on('request', (request: Request) => requests.push(request.url()));
    await openGame(page, session);
    // A function and not a value, because the list keeps growing and each check has to filter it
    // anew.
    const converterChunk = () => requests.filter((url) => /cn2t/.test(url));
    expect(converterChunk()).toEqual([]);
    await openSettings(page);
    await page.locator('#languageToggle').tap();
    // The first switch has to fetch the converter, so the new text arrives some time after the
    // tap.
    await page.waitForFunction(() => document.getElementById('startButtonLabel')?.textContent === '開始闖關');
    expect(converterChunk()).toHaveLength(1);
    expect(await page.getAttribute('html', 'lang')).toBe('zh-TW');
    expect(await page.getAttribute('#gameHomeButton', 'aria-label')).toBe('回到主頁');
    expect(await page.getAttribute('#languageToggle', 'aria-checked')).toBe('true');
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'settings-traditional');

    await page.locator('#settingsCloseButton').tap();
    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    expect(await text(page, '#gameLevelTitle')).toBe('第 01 關');
    await screenshot(page, 'game-traditional');

    // A stored Traditional setting converts the page at start.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('startButtonLabel')?.textContent === '開始闖關');
    await openSettings(page);
    await page.locator('#languageToggle').tap();
    // Switching back is expected to take effect at once: the label is read straight after the tap,
    // with no wait.
    expect(await text(page, '#startButtonLabel')).toBe('开始闯关');
    expect(await text(page, '#homeProgressText')).toBe('已完成 0 / 300 关');
    // Home's fixed texts too, though they were shown in Traditional before the converter had loaded.
    expect(await page.getAttribute('#homeScreen', 'aria-label')).toBe('主页');
    // The pattern tolerates whitespace around and between the two labels, which comes from the
    // markup and not from the wording.
    expect(await page.locator('#mapButton').textContent()).toMatch(/^\s*准备中…\s*关卡\s*$/);
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    expect((await storedProgress(page)).traditionalOn).toBe(false);
  });

  it('keeps the converter offline once it has been used, never precaching it', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    // Requests go through the service worker only once it controls the page. Switching the
    // language earlier could load the converter past the worker, and nothing would be stored for
    // the offline part. The `undefined` fills the argument slot ahead of the options.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    // Lists the script paths in the offline cache. The name must be the one the worker uses:
    // opening an unknown name creates an empty cache, in which the converter would never turn up.
    const storedScripts = () =>
      page.evaluate(async () =>
        (await (await caches.open('quillmere-v31')).keys())
          .map((request) => new URL(request.url).pathname)
          .filter((pathname) => pathname.endsWith('.js')),
      );
    expect((await storedScripts()).some((pathname) => /cn2t/.test(pathname))).toBe(false);
    await openSettings(page);
    await page.locator('#languageToggle').tap();
    await page.waitForFunction(() => document.getElementById('startButtonLabel')?.textContent === '開始闖關');
    // The converter can be at work in the page before its copy has been written to the cache, so
    // the cache is polled instead of read once.
    await expect
      .poll(async () => (await storedScripts()).some((pathname) => /cn2t/.test(pathname)))
      .toBe(true);

    await page.context().setOffline(true);
    // The network is off, so the page, its scripts and the converter can only come from what is
    // stored. The language choice was saved by the earlier switch, so the reload needs the
    // converter right away.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('startButtonLabel')?.textContent === '開始闖關');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-TW');
  });

  it('reads the fake host at start and asks it for music on every press', async () => {
    const page = await session.newPage();
    await openGame(page, session, { fakeHost: true, query: { versionName: '3.9' } });
    const atStart = await hostCalls(page);
    // The start must ask for these three first and in this order; whatever follows is left open.
    expect(atStart.slice(0, 3).map((call) => call.method)).toEqual([
      'getVersionName',
      'getVersionCode',
      'hasBeenBackgrounded',
    ]);
    await openSettings(page);
    expect(await text(page, '#currentVersionText')).toBe('版本：3.9');
    await page.locator('#settingsCloseButton').tap();
    // Remembers the length of the log, so that the calls from the start and from the settings
    // dialog stay out of the comparison.
    const before = (await hostCalls(page)).length;
    await page.locator('#homeProgressText').tap();
    await page.locator('#homeProgressText').tap();
    const presses = (await hostCalls(page)).slice(before).filter((call) => call.object === 'AndroidAudio');
    // Each press sends a pair, the volume before the switch, so the music never starts at a stale
    // level. Two presses on plain text give two pairs, which shows that the request is repeated
    // and not made only once.
    expect(presses.map((call) => [call.method, call.args[0]])).toEqual([
      ['setMusicVolume', 24],
      ['setMusicEnabled', true],
      ['setMusicVolume', 24],
      ['setMusicEnabled', true],
    ]);
  });

  it('starts the synthesized music loop on the first tap and keeps a single loop', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    // Takes a summary of the state inside the page, because timers and audio nodes cannot be
    // handed to the test as they are. Before an audio context exists, `output` reads `none`.
    const music = () =>
      page.evaluate(() => {
        const { state } = (
          window as unknown as {
            __quillmereTest: {
              state: { musicTimer: unknown; musicNodes: Set<unknown>; audioContext: AudioContext | null };
            };
          }
        ).__quillmereTest;
        return {
          timer: state.musicTimer !== null,
          notes: state.musicNodes.size,
          output: state.audioContext?.state ?? 'none',
        };
      });
    // Browsers hold audio back until the user has touched the page, so no loop may be waiting
    // before the first tap.
    expect((await music()).timer).toBe(false);
    await page.locator('#homeProgressText').tap();
    await page.waitForFunction(
      () =>
        (window as unknown as { __quillmereTest: { state: { musicTimer: unknown } } }).__quillmereTest.state
          .musicTimer !== null,
    );
    expect(await music()).toEqual({ timer: true, notes: 16, output: 'running' });
    await page.locator('#homeProgressText').tap();
    // A second loop would add nodes of its own to the set, so an unchanged 16 shows that the next
    // tap left the running loop alone.
    expect((await music()).notes).toBe(16);
  });

  it.each([360, 390])(
    'lays the board and eight tiles a row inside a %i px wide phone, the selected blank lifted',
    async (width) => {
      // Reduced motion lets the selected blank reach its final place at once; the lift measured
      // below would otherwise depend on how far an animation had got.
      const context = await session.browser.newContext({
        ...PHONE,
        viewport: { width, height: 780 },
        reducedMotion: 'reduce',
      });
      try {
        const page = await context.newPage();
        await openGame(page, session);
        // A scroll width above the viewport width means that something sticks out and the page can
        // be pushed sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        await screenshot(page, `home-${width}`);
        await openSettings(page);
        await screenshot(page, `settings-${width}`);
        await page.locator('#settingsCloseButton').tap();
        await page.locator('#startButton').tap();
        await page.waitForSelector('#gameScreen:not([hidden])');
        const answer = await levelAnswer(page);
        await tapCell(page, answer[0].key);
        const layout = await page.evaluate(() => {
          const tray = document.getElementById('candidateTray')!;
          const box = tray.getBoundingClientRect();
          const gap = parseFloat(getComputedStyle(tray).columnGap);
          const selected = document.querySelector('#board .cell--selected')!;
          // Eight tiles in a row have seven gaps between them, which gives the width of one track:
          // a tray of 328 px with gaps of 8 px leaves (328 - 56) / 8 = 34 px.
          return {
            pageWidth: document.documentElement.scrollWidth,
            track: (box.width - 7 * gap) / 8,
            trayRight: box.right,
            tiles: [...tray.querySelectorAll('.tile')].map((tile) => {
              const { width, right } = tile.getBoundingClientRect();
              return { width, right };
            }),
            emptySlots: [...document.querySelectorAll('#board .board__slot--gap')].map(
              (slot) => getComputedStyle(slot).backgroundColor,
            ),
            lift: new DOMMatrix(getComputedStyle(selected).transform).f,
          };
        });
        expect(layout.pageWidth).toBeLessThanOrEqual(width);
        for (const tile of layout.tiles) {
          // Each tile must fill its track to within a pixel, and its right edge must stay inside
          // the tray; the half pixel allowed there absorbs fractional layout.
          expect(Math.abs(tile.width - layout.track)).toBeLessThan(1);
          expect(tile.right).toBeLessThanOrEqual(layout.trayRight + 0.5);
        }
        // A position without a cell draws nothing: the board's own background shows there.
        expect(new Set(layout.emptySlots)).toEqual(new Set(['rgba(0, 0, 0, 0)']));
        // `f` is the vertical shift of the transform, and the page's y axis points down, so a
        // negative value means the blank is raised.
        expect(layout.lift).toBeLessThan(0);
        await screenshot(page, `game-${width}`);

        // The answer's characters backwards fill the first idiom wrongly.
        for (const { character } of [...answer].reverse()) {
          // Tapping stops as soon as a cell is marked wrong. No cell is chosen between taps, so
          // the characters go wherever the game moves the selection.
          if (await page.locator('#board .cell--wrong').count()) break;
          await tapTile(page, character);
        }
        await page.waitForSelector('#board .cell--wrong');
        await screenshot(page, `game-wrong-${width}`);
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    ['abcdefghijklmnopqrstuvwxyz012345', ''],
    ['player', 'abcdefghijklmnopqrst'],
  ])(
    'keeps the account %s (nickname "%s") inside the settings dialog of a 360 px phone',
    async (account, nickname) => {
      const context = await session.browser.newContext({ ...PHONE, viewport: { width: 360, height: 640 } });
      try {
        const page = await context.newPage();
        // The signed-in account is put into storage for the start, so no server is needed. The
        // long account has 32 characters, the most the sign-in rule accepts, and no space at which
        // it could wrap.
        const stored = JSON.stringify({ token: 't', user: { account, nickname } });
        await openGame(page, session, { storage: { 'quillmere-account-v1': stored } });
        await openSettings(page);
        expect(await text(page, '#profileName')).toBe(nickname || account);
        // The right edges of the panel, the close button and the version text are compared with
        // the 360 px viewport; a name that refused to shrink would push them past it.
        const rights = await page.evaluate(() =>
          ['#settingsModal .modal__panel', '#settingsCloseButton', '#currentVersionText'].map(
            (selector) => document.querySelector(selector)!.getBoundingClientRect().right,
          ),
        );
        for (const right of rights) expect(right).toBeLessThanOrEqual(360);
      } finally {
        await context.close();
      }
    },
  );

  it('offers a newer version on the version button, named as shown and clean under axe', async () => {
    const page = await session.newPage();
    // The answer is put in place before the game opens, so that no version check can reach the
    // real address. The trailing star lets a query string match as well.
    await page.route('**/api/version.php*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ok: true, versionCode: 9999, versionName: '9.9', apkUrl: 'downloads/q.apk' }),
      }),
    );
    await openGame(page, session);
    await openSettings(page);
    await page.waitForSelector('#versionUpdateButton.is-available');
    expect(await text(page, '#versionUpdateStatus')).toBe('发现 v9.9');
    // Strips the arrow sign and the whitespace from the button, leaving the words a user sees. The
    // accessible name has to begin with exactly these, so that someone using voice control can
    // call the button by what it shows.
    const visible = (await text(page, '#versionUpdateButton'))!.replace(/[↻\s]/g, '');
    expect(await page.getAttribute('#versionUpdateButton', 'aria-label')).toBe(`${visible}：更新到 9.9`);
    expect(await runAxe(page)).toEqual([]);
  });
});

describe.skipIf(!hasChromium)('a start without the shipped data', () => {
  it('says the game data failed to load, with a retry, instead of showing dead buttons', async () => {
    const built = ensureBuild('test');
    // The data folder is deleted from a temporary copy, because the build itself is shared with
    // other tests.
    const copy = mkdtempSync(path.join(tmpdir(), 'quillmere-nodata-'));
    cpSync(built, copy, { recursive: true });
    rmSync(path.join(copy, 'data'), { recursive: true, force: true });
    const served = await serveStatic(copy);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage(PHONE);
      await page.goto(served.url);
      // The start marks its failure on the same attribute that signals readiness, so the test
      // waits for an outcome and not for a fixed time.
      await page.waitForSelector('html[data-ready="failed"]', { timeout: 60_000 });
      expect(await page.locator('#startProblemText').textContent()).toBe(LOAD_FAILED_TEXT);
      expect(await page.locator('#startRetryButton').isVisible()).toBe(true);
    } finally {
      // Taken down in the reverse order of setting up: the browser lets go of the server, the
      // server of the folder, and only then is the folder removed.
      await browser.close();
      await served.close();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

// These tests read built files from disk and need no browser, so they also run where Chromium is
// missing.
describe('the player build', () => {
  it('carries neither the test hook nor the fake host', () => {
    const assets = path.join(ensureBuild('production'), 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // With no scripts found, the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const code = readFileSync(path.join(assets, name), 'utf8');
      expect(code, name).not.toMatch(/__quillmereTest|__fakeHostCalls|fakeHost/);
    }
  });

  it('leaves out what only the data build and the server read, keeping the data sets the page loads', () => {
    const built = ensureBuild('production');
    const publicDir = path.join(PROJECT_ROOT, 'public');
    // The listing uses the separators of the operating system; with forward slashes the names
    // match those in the build's own list, such as `data/manifest.json`.
    const publicFiles = readdirSync(publicDir, { recursive: true, encoding: 'utf8' }).map((file) =>
      file.split(path.sep).join('/'),
    );
    const leftOut = buildOnlyFiles(publicDir, publicFiles);
    // Names two files that have to be on the list, so an empty list cannot make the loop below
    // pass unnoticed. Further entries are allowed.
    expect(leftOut).toEqual(expect.arrayContaining(['data/manifest.json', 'data/reference-levels.json']));
    // The precompressed copies must be gone as well, since they would ship the same content under
    // another name.
    for (const file of leftOut)
      for (const suffix of ['', '.br', '.gz'])
        expect(existsSync(path.join(built, file + suffix)), file + suffix).toBe(false);
    // The counterpart of the check above: leaving out too much would break the game, so files from
    // the same data folder and an image must still be there.
    for (const file of [
      'data/campaign-stage-0.json',
      'data/word-bank-stage-0.json',
      'data/idiom-notes.json',
      'images/title.svg',
    ])
      expect(existsSync(path.join(built, file)), file).toBe(true);
  });
});
