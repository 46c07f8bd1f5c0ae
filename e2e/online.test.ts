// Browser tests of the online client against the real game server (fresh SQLite, free local port):
// registration and sign-in on a second browser, the conflict dialog's two choices, sign-out, a refused
// token at start-up, a hint's coins kept across a reload right after it, usage sessions in the
// server's database (their exit report across a reload with the offline worker running), an update
// through the fake native host, and a game loaded from the server that starts and plays with the
// network cut.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, fillLevel, hasChromium, launchChromium, screenshot, seedStorage } from './support/browser';
import { ensureBuild } from './support/build';
import { testBackends } from '../server/testing/backends';
import { startTestServer, type TestServer } from '../server/testing/test-server';

/**
 * The local storage key under which the tests seed and read the device's progress. It must match
 * the key the client reads at start-up: with another name the seeded record would go unnoticed and
 * the conflict tests would see an empty device.
 */
const PROGRESS_KEY = 'larkspan-progress-v4';
/**
 * Holds the signed-in account as JSON with a token and a user object. The tests take its absence
 * (null) as proof that the page is a guest.
 */
const ACCOUNT_KEY = 'quillmere-account-v1';
const PASSWORD = 'secret-pass';

interface Progress {
  nextLevelIndex: number;
  coins: number;
  completedLevels: number[];
}

/**
 * Builds a record in which the first `levels` levels are done and the next one is due. Indexes
 * start at 0 while the screen counts from 1: progressRecord(4, 200) gives completedLevels [0, 1,
 * 2, 3] and nextLevelIndex 4, which home shows as 4 completed levels and 第 05 关 as the one to
 * continue.
 */
function progressRecord(levels: number, coins: number): string {
  return JSON.stringify({
    nextLevelIndex: levels,
    coins,
    completedLevels: Array.from({ length: levels }, (_, index) => index),
  });
}

// One server and one browser serve the whole suite, so what a test leaves in the server's database
// is there for the later ones. Without a Chromium the suite is skipped.
describe.skipIf(!hasChromium)('online client against the game server', () => {
  let server: TestServer;
  let browser: Browser;
  let gameUrl: string;
  // Collects the contexts made by newPage for the final clean-up. They are not closed between
  // tests, so pages of finished tests go on running and can still call the server while later
  // tests work.
  const contexts: BrowserContext[] = [];

  // The order matters: the server needs the finished build as its static root, and the game
  // address can be formed only once the server has its port.
  beforeAll(async () => {
    const root = ensureBuild('test');
    server = await startTestServer(testBackends()[0], { staticRoot: root });
    gameUrl = new URL('/game/', server.baseUrl).href;
    browser = await launchChromium();
  });

  afterAll(async () => {
    // A context that fails to close is ignored, so the browser and the server behind it are still
    // shut down. The optional calls below cover a set-up that failed before either of them
    // existed.
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await server?.close();
  });

  /** A fresh browser profile; offline workers only where the test asks for them. */
  async function newPage(options: { storage?: Record<string, string>; worker?: boolean } = {}) {
    // A context has its own local storage, so two calls behave like two separate devices. Service
    // workers are blocked by default, which keeps a worker's cache from answering in place of the
    // server in tests that are not about it.
    const context = await browser.newContext({
      ...PHONE,
      reducedMotion: 'reduce',
      serviceWorkers: options.worker ? 'allow' : 'block',
    });
    contexts.push(context);
    // Seeding comes before the page is created, so the client finds the records when it starts and
    // treats them as left from an earlier visit.
    if (options.storage) await seedStorage(context, options.storage);
    const page = await context.newPage();
    // An uncaught error in the page is only printed; it does not fail the test by itself.
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    return { context, page };
  }

  // Loads the game and returns once it reports ready and home is visible. The query entries become
  // start-up settings in the address, for example ?fakeHost=1&backgrounded=1; with no entries the
  // question mark is left out too. Being ready does not mean that the exchange with the server has
  // finished, so tests that depend on it wait for a further sign.
  async function open(page: Page, query: Record<string, string> = {}): Promise<void> {
    const search = new URLSearchParams(query).toString();
    await page.goto(gameUrl + (search ? `?${search}` : ''));
    await page.waitForSelector('html[data-ready="true"]');
    await page.waitForSelector('#homeScreen:not([hidden])');
  }

  // Reads the text once, also from elements that are hidden, which is how the coin count of the
  // game screen can be checked from home. It does not wait for the text to change, so anything
  // that arrives later needs a wait first.
  const textOf = (page: Page, selector: string) => page.locator(selector).textContent();

  // Waits for the exact message, compared by text and not by visibility. Tests use it as the sign
  // that an exchange with the server has ended, and ask the server or the storage only afterwards.
  async function waitForToast(page: Page, expected: string): Promise<void> {
    await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, expected, {
      timeout: 15_000,
    });
  }

  // Works for a guest page only: the account button in settings opens the sign-in dialog for a
  // guest but asks about signing out once an account is present. Settings stays open beneath the
  // dialog, and the sign-out test relies on that.
  async function openSignIn(page: Page): Promise<void> {
    await page.locator('#homeSettingsButton').tap();
    await page.waitForSelector('#settingsModal.is-open');
    await page.locator('#accountSwitchButton').tap();
    await page.waitForSelector('#authModal.is-open');
  }

  // Returns right after the tap, without waiting for a result, because the outcome differs: a
  // device without progress gets a message, one with different progress gets the conflict dialog.
  // The caller waits for the one it expects.
  async function signIn(page: Page, account: string): Promise<void> {
    await openSignIn(page);
    await page.fill('#authAccount', account);
    await page.fill('#authPassword', PASSWORD);
    await page.locator('#authSubmitButton').tap();
  }

  // Asks the server directly, with a sign-in of its own and not the page's token, so the answer
  // shows what the server holds and not what the client believes. It works only for accounts
  // registered with PASSWORD.
  async function serverProgress(account: string): Promise<Progress> {
    const login = await server.call('/api/login.php', { body: { account, password: PASSWORD } });
    const reply = await server.call('/api/progress.php', { token: String(login.json.token) });
    return reply.json.progress as Progress;
  }

  const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

  describe('accounts and progress', () => {
    // The tests of this block form a chain on this one account and must run in order. The first
    // registers it with 4 levels and 200 coins, the next ones expect that record, the
    // device-record test replaces it with 9 levels and 55 coins, and the last one expects those.
    // The process id keeps the name distinct between runs.
    const account = `reader${process.pid}`;

    it('registers with the device progress, which the server then holds', async () => {
      const { page } = await newPage({ storage: { [PROGRESS_KEY]: progressRecord(4, 200) } });
      await open(page);
      await openSignIn(page);
      await page.locator('#registerTab').tap();
      expect(await textOf(page, '#authTitle')).toBe('注册账号');
      // The spaces around the name must be dropped: the profile line and the stored record are
      // compared with the bare account name further down.
      await page.fill('#authAccount', `  ${account}  `);
      await page.fill('#authNickname', '读书人');
      await page.fill('#authPassword', PASSWORD);
      // The differing confirmation is tried first. Its message is read straight after the tap with
      // no wait, and the dialog stays open, so correcting this one field is enough to register.
      await page.fill('#authPasswordConfirm', 'other-pass');
      await page.locator('#authSubmitButton').tap();
      expect(await textOf(page, '#authMessage')).toBe('两次输入的密码不一致。');

      await page.fill('#authPasswordConfirm', PASSWORD);
      await page.locator('#authSubmitButton').tap();
      await waitForToast(page, '注册成功，存档已保存');
      expect(await page.locator('#authModal').getAttribute('aria-hidden')).toBe('true');
      expect(await textOf(page, '#profileName')).toBe('读书人');
      expect(await textOf(page, '#profileAvatar')).toBe('读');
      expect(await textOf(page, '#profileStatus')).toBe(`账号：${account}`);
      expect(await textOf(page, '#accountSwitchButton')).toBe('退出登录');
      await screenshot(page, 'online-signed-in');
      const record = JSON.parse((await stored(page, ACCOUNT_KEY)) ?? '{}');
      expect(record.user.account).toBe(account);
      // The password must not be kept on the device; the stored record carries the user and
      // whatever else the client needs to stay signed in.
      expect(record).not.toHaveProperty('password');
      expect(await serverProgress(account)).toMatchObject({ nextLevelIndex: 4, coins: 200 });
    });

    it('a wrong password keeps the player a guest with the server message', async () => {
      const { page } = await newPage();
      await open(page);
      await openSignIn(page);
      await page.fill('#authAccount', account);
      await page.fill('#authPassword', 'wrong-password');
      await page.locator('#authSubmitButton').tap();
      // The refusal arrives with the server's reply, so it has to be awaited. Only then do the
      // checks below mean something: no account record was written, and the button is enabled
      // again for another try.
      await page.waitForFunction(
        () => document.getElementById('authMessage')?.textContent === '账号或密码错误。',
      );
      expect(await page.locator('#authMessage').getAttribute('class')).toContain('is-error');
      expect(await stored(page, ACCOUNT_KEY)).toBeNull();
      expect(await page.locator('#authSubmitButton').isDisabled()).toBe(false);
    });

    it('a fresh device signs in without a dialog and takes the server record', async () => {
      const { page } = await newPage();
      await open(page);
      await signIn(page, account);
      await waitForToast(page, '登录成功，已恢复云端存档');
      // Checked after the success message on purpose. Before the reply no dialog could be open
      // yet, and the check would pass without proving anything.
      expect(await page.locator('#progressConflictModal.is-open').count()).toBe(0);
      expect(await textOf(page, '#homeProgressText')).toBe('已完成 4 / 300 关');
      expect(await textOf(page, '#startButtonLabel')).toBe('继续第 05 关');
      // Signing in from an empty device must not overwrite the account: the server still holds 4
      // levels and 200 coins.
      expect(await serverProgress(account)).toMatchObject({ nextLevelIndex: 4, coins: 200 });
    });

    it('a second browser with play of its own signs in, sees the conflict and takes the server record', async () => {
      const { page } = await newPage({ storage: { [PROGRESS_KEY]: progressRecord(1, 30) } });
      await open(page);
      await signIn(page, account);
      await page.waitForSelector('#progressConflictModal.is-open');
      expect(await textOf(page, '#progressConflictLocalLevels')).toBe('已完成 1 / 300 关');
      expect(await textOf(page, '#progressConflictLocalNext')).toBe('下一关：第 02 关');
      expect(await textOf(page, '#progressConflictRemoteLevels')).toBe('已完成 4 / 300 关');
      expect(await textOf(page, '#progressConflictRemoteNext')).toBe('下一关：第 05 关');
      expect(await textOf(page, '#progressConflictRemoteCoins')).toBe('金币 200');
      await screenshot(page, 'online-conflict');
      // Neither Escape nor a tap beside the panel closes it.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      expect(await page.locator('#progressConflictModal').getAttribute('class')).toContain('is-open');

      await page.locator('#keepRemoteProgressButton').tap();
      await waitForToast(page, '登录成功，已恢复云端存档');
      expect(await textOf(page, '#homeProgressText')).toBe('已完成 4 / 300 关');
      expect(await textOf(page, '#startButtonLabel')).toBe('继续第 05 关');
      // The choice has to replace the whole device record, on screen and in storage: the 30 coins
      // seeded here give way to the server's 200.
      expect(await textOf(page, '#gameCoinCount')).toBe('200');
      expect(JSON.parse((await stored(page, PROGRESS_KEY)) ?? '{}')).toMatchObject({ coins: 200 });
    });

    it('keeping the device record sends it to the account; sign-out keeps it on the device', async () => {
      // More levels but fewer coins than the server's 4 and 200. The expected result of 9 levels
      // and 55 coins therefore shows that one record is taken whole; a mix of the higher values
      // would give 200 coins.
      const { page } = await newPage({ storage: { [PROGRESS_KEY]: progressRecord(9, 55) } });
      await open(page);
      await signIn(page, account);
      await page.waitForSelector('#progressConflictModal.is-open');
      expect(await textOf(page, '#progressConflictLocalNext')).toBe('下一关：第 10 关');
      expect(await textOf(page, '#progressConflictLocalCoins')).toBe('金币 55');
      await page.locator('#keepLocalProgressButton').tap();
      await waitForToast(page, '登录成功，已保留本地存档并同步');
      expect(await serverProgress(account)).toMatchObject({ nextLevelIndex: 9, coins: 55 });
      expect(await textOf(page, '#homeProgressText')).toBe('已完成 9 / 300 关');

      // Settings is still open beneath the closed sign-in dialog: its account button now signs out,
      // once the question is answered.
      await page.locator('#accountSwitchButton').tap();
      await page.waitForSelector('#signOutModal.is-open');
      expect(await textOf(page, '#signOutQuestion')).toBe('退出登录？');
      await screenshot(page, 'online-sign-out-question');
      await page.locator('#signOutConfirmButton').tap();
      await waitForToast(page, '已退出登录');
      // The sign-in dialog stays in the document after it closes, so the password typed into it
      // must be emptied at sign-out or the next person at this device would find it there.
      expect(await page.inputValue('#authPassword')).toBe('');
      expect(await textOf(page, '#profileName')).toBe('本地玩家');
      expect(await textOf(page, '#profileId')).toBe('ID：本地游客');
      // Sign-out removes the account record and leaves the progress: 9 levels and 55 coins remain
      // for the guest.
      expect(await stored(page, ACCOUNT_KEY)).toBeNull();
      expect(await textOf(page, '#homeProgressText')).toBe('已完成 9 / 300 关');
      expect(JSON.parse((await stored(page, PROGRESS_KEY)) ?? '{}')).toMatchObject({ coins: 55 });
    });

    it('a stored token the server refuses makes a quiet guest and keeps the device progress', async () => {
      const { page } = await newPage({
        storage: {
          [ACCOUNT_KEY]: JSON.stringify({
            token: 'not-a-live-token',
            user: { account: 'ghost', nickname: '幽灵' },
          }),
          [PROGRESS_KEY]: progressRecord(3, 77),
        },
      });
      await open(page);
      // The start-up exchange runs on after the page is ready. The removed account record is the
      // sign that the refusal has been handled; the guest name and the hidden message are checked
      // only after it.
      await page.waitForFunction((key) => localStorage.getItem(key) === null, ACCOUNT_KEY);
      expect(await textOf(page, '#profileName')).toBe('本地玩家');
      expect(await textOf(page, '#accountSwitchButton')).toBe('登录');
      expect(await page.locator('#toast').getAttribute('class')).not.toContain('is-visible');
      expect(await textOf(page, '#homeProgressText')).toBe('已完成 3 / 300 关');
      expect(await textOf(page, '#gameCoinCount')).toBe('77');
    });

    it('a stored account restores the server record at start-up without asking', async () => {
      // The token is fetched outside the page, so the page starts already signed in. Its device
      // record (1 level, 5 coins) differs from the account's (9 levels, 55 coins), yet no question
      // is expected: unlike a sign-in by hand, start-up lets the server record win.
      const login = await server.call('/api/login.php', { body: { account, password: PASSWORD } });
      const { page } = await newPage({
        storage: {
          [ACCOUNT_KEY]: JSON.stringify({ token: login.json.token, user: login.json.user }),
          [PROGRESS_KEY]: progressRecord(1, 5),
        },
      });
      await open(page);
      await page.waitForFunction(
        () => document.getElementById('homeProgressText')?.textContent === '已完成 9 / 300 关',
      );
      expect(await textOf(page, '#gameCoinCount')).toBe('55');
      expect(await page.locator('#progressConflictModal').getAttribute('aria-hidden')).toBe('true');
    });
  });

  describe('saves that outlive the page', () => {
    // The delays place the reload at different moments after the purchase, from immediately to 300
    // ms later. Each delay has an account of its own, so one run's coins cannot satisfy the check
    // of another.
    it.each([0, 100, 300])('a hint bought %i ms before a reload stays paid on the server', async (delay) => {
      const account = `hinter${delay}x${process.pid}`;
      const registered = await server.call('/api/register.php', {
        body: { account, nickname: '', password: PASSWORD, passwordConfirm: PASSWORD },
      });
      const token = String(registered.json.token);
      // The 120 coins are given to the server only, and the page is seeded with just the account.
      // Seeing 120 on the page thus proves that the server record has arrived before the hint is
      // bought.
      await server.call('/api/progress.php', { token, body: progressRecord(2, 120) });
      const { page } = await newPage({
        storage: { [ACCOUNT_KEY]: JSON.stringify({ token, user: registered.json.user }) },
      });
      await open(page);
      // The start-up exchange has brought the account's record in.
      await page.waitForFunction(() => document.getElementById('gameCoinCount')?.textContent === '120');
      await page.locator('#startButton').tap();
      await page.waitForSelector('#gameScreen:not([hidden])');
      await page.locator('#randomHintButton').tap();
      // The random hint costs 10, so 120 becomes 110. Waiting for this makes sure the purchase has
      // happened in the page before it is reloaded.
      await page.waitForFunction(() => document.getElementById('gameCoinCount')?.textContent === '110');
      if (delay > 0) await page.waitForTimeout(delay);
      await page.reload();
      await page.waitForSelector('html[data-ready="true"]');
      // The save may reach the server only after the reload, so the server is asked repeatedly for
      // up to 5 seconds. The page is checked as well, because start-up takes the server record and
      // a lost save would bring the 120 coins back.
      await expect.poll(async () => (await serverProgress(account)).coins, { timeout: 5_000 }).toBe(110);
      expect(await textOf(page, '#gameCoinCount')).toBe('110');
    });
  });

  describe('usage sessions', () => {
    // Reads the rows through the repository of the running server, so the checks cover what was
    // really stored and not just what the page sent.
    async function reports(sessionId: string): Promise<{ event_type: string; platform: string }[]> {
      return (await server.app.repositories.telemetry.listBySession(sessionId)) as never;
    }

    // Asks up to 100 times with 100 ms between, about 10 seconds, until the wanted events are all
    // present in any order. On running out of time it returns what is there instead of throwing,
    // so the caller's expectation fails with the list of events that did arrive.
    async function waitForEvents(sessionId: string, wanted: string[]): Promise<string[]> {
      for (let attempt = 0; attempt < 100; attempt += 1) {
        const events = (await reports(sessionId)).map((row) => row.event_type);
        if (wanted.every((event) => events.includes(event))) return events;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return (await reports(sessionId)).map((row) => row.event_type);
    }

    // Reads the id from the page's test hook at the moment of the call. The id changes when the
    // app returns to the foreground, so it has to be read before the signal that ends the session.
    const sessionId = (page: Page) =>
      page.evaluate(
        () =>
          (window as unknown as { __quillmereTest: { state: { telemetrySessionId: string } } })
            .__quillmereTest.state.telemetrySessionId,
      );

    it('start, heartbeats and exit reach the server; the host background signal ends the session', async () => {
      const { page } = await newPage();
      await open(page, { telemetryHeartbeatMs: '250', fakeHost: '1', backgrounded: '1' });
      const first = await sessionId(page);
      expect(first).toMatch(/^session-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
      const events = await waitForEvents(first, ['start', 'heartbeat']);
      expect(events[0]).toBe('start');
      expect(events.filter((event) => event === 'heartbeat').length).toBeGreaterThanOrEqual(1);
      expect((await reports(first))[0].platform).toBe('android');

      // Calls the function a native host would call. Background ends the session with an exit
      // report, and foreground opens a new one under another id.
      await page.evaluate(() =>
        (window as unknown as { onAndroidAppLifecycle(v: string): void }).onAndroidAppLifecycle('background'),
      );
      expect(await waitForEvents(first, ['exit'])).toContain('exit');
      await page.evaluate(() =>
        (window as unknown as { onAndroidAppLifecycle(v: string): void }).onAndroidAppLifecycle('foreground'),
      );
      const second = await sessionId(page);
      expect(second).not.toBe(first);
      expect(await waitForEvents(second, ['start'])).toEqual(['start']);

      // Closing the page sends the keep-alive exit of the running session.
      await page.close({ runBeforeUnload: true });
      // A close that runs the unload handlers does not wait for the page to be gone, so the
      // report's arrival has to be polled for.
      expect(await waitForEvents(second, ['exit'])).toContain('exit');
    });
  });

  describe('usage sessions with the offline worker', () => {
    it('the exit report of a session ended by a reload reaches the server', async () => {
      const { page } = await newPage({ worker: true });
      await open(page);
      // The page must be under the worker's control before the reload, or the exit report would
      // leave without passing by it. The undefined fills the argument slot of the page function;
      // without it the timeout would be handed over as that argument.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
      // Taken before the reload, because the state of the old page, and the id with it, is gone
      // afterwards.
      const session = await page.evaluate(
        () =>
          (window as unknown as { __quillmereTest: { state: { telemetrySessionId: string } } })
            .__quillmereTest.state.telemetrySessionId,
      );
      await page.reload();
      await page.waitForSelector('html[data-ready="true"]');
      await expect
        .poll(
          async () =>
            (await server.app.repositories.telemetry.listBySession(session)).map(
              (row: { event_type: string }) => row.event_type,
            ),
          { timeout: 5_000 },
        )
        .toContain('exit');
    });
  });

  describe('updates', () => {
    // The content is arbitrary. It only has to be the same bytes that are written to the downloads
    // folder and hashed for comparison with the checksum handed to the host.
    const apk = Buffer.from('quillmere test package');

    // Runs when this block starts, so the new release appears only after the tests above. The
    // package is written before the release file that names it, so the server cannot meet a
    // release whose file is not there yet.
    beforeAll(async () => {
      const downloads = path.join(server.workDir, 'downloads');
      mkdirSync(downloads, { recursive: true });
      writeFileSync(path.join(downloads, 'quillmere-3.5.apk'), apk);
      writeFileSync(
        path.join(server.workDir, 'release.json'),
        JSON.stringify({ versionCode: 31, versionName: '3.5', fileName: 'quillmere-3.5.apk' }),
      );
      // The server re-reads the release file at most every two seconds, and an earlier page's
      // automatic check may have just read the old one: wait until the new release is answered.
      const deadline = Date.now() + 10_000;
      while ((await server.call('/api/version.php')).json.versionCode !== 31) {
        if (Date.now() > deadline) throw new Error('the server never answered the new release');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });

    type Call = { object: string; method: string; args: unknown[] };
    // Picks the download requests out of the calls recorded by the fake host; a page without such
    // a record gives an empty list.
    const hostDownloads = (page: Page) =>
      page.evaluate(() =>
        ((window as unknown as { __fakeHostCalls: Call[] }).__fakeHostCalls ?? []).filter(
          (call) => call.method === 'downloadAndInstall',
        ),
      );
    // Plays the host's part in reporting progress. The payload may be a JSON string or a plain
    // object, and the test below sends one of each.
    const report = (page: Page, payload: unknown) =>
      page.evaluate(
        (body) =>
          (window as unknown as { onAndroidUpdateProgress(p: unknown): void }).onAndroidUpdateProgress(body),
        payload,
      );

    it('on the home screen the automatic check hands the package to the host at once', async () => {
      const { page } = await newPage();
      await open(page, { fakeHost: '1' });
      await page.waitForFunction(() =>
        (window as unknown as { __fakeHostCalls: Call[] }).__fakeHostCalls.some(
          (c) => c.method === 'downloadAndInstall',
        ),
      );
      const [call] = await hostDownloads(page);
      // The host gets an absolute address, the file name, the SHA-256 of the package in hex and
      // the version name without the leading v that the dialog title shows.
      expect(call.args).toEqual([
        new URL('/downloads/quillmere-3.5.apk', server.baseUrl).href,
        'quillmere-3.5.apk',
        createHash('sha256').update(apk).digest('hex'),
        '3.5',
      ]);
      expect(await page.locator('#updateModal').getAttribute('class')).toContain('is-open');
    });

    it('after a stay in the background the version row offers it; a press downloads with progress', async () => {
      const { page } = await newPage();
      await open(page, { fakeHost: '1', backgrounded: '1' });
      // This proves that something does not happen, so there is no event to wait for; the pause
      // gives an automatic check time to act before the calls are read.
      await page.waitForTimeout(800);
      expect(await hostDownloads(page)).toEqual([]);
      await page.locator('#homeSettingsButton').tap();
      expect(await textOf(page, '#versionUpdateStatus')).toBe('检查最新版本');

      await page.locator('#versionUpdateButton').tap();
      await page.waitForSelector('#updateModal.is-open');
      expect(await hostDownloads(page)).toHaveLength(1);
      expect(await textOf(page, '#updateTitle')).toBe('发现新版本 v3.5');
      expect(await textOf(page, '#versionUpdateStatus')).toBe('正在下载更新');

      // The percentage is rounded, 42.4 to 42%, and sizes are shown in units of 1,048,576 bytes
      // with one decimal: 1572864 gives 1.5 MB and 3145728 gives 3.0 MB.
      await report(
        page,
        JSON.stringify({ state: 'downloading', percent: 42.4, downloaded: 1572864, total: 3145728 }),
      );
      expect(await textOf(page, '#updateProgressPercent')).toBe('42%');
      expect(await textOf(page, '#updateProgressSize')).toBe('1.5 MB / 3.0 MB');
      await screenshot(page, 'online-update-downloading');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      expect(await page.locator('#updateModal').getAttribute('class')).toContain('is-open');

      // The player sees the sentence that belongs to the error code, not the host's raw message. A
      // failed download also brings the dismiss button and turns the version row back into an
      // offer.
      await report(page, { state: 'error', errorCode: 'network', message: 'socket closed' });
      expect(await textOf(page, '#updateMessage')).toBe('网络连接中断，请返回应用后继续下载。');
      expect(await page.locator('#updateDismissButton').isVisible()).toBe(true);
      expect(await textOf(page, '#versionUpdateStatus')).toBe('发现 v3.5');
      expect(await page.locator('#versionUpdateButton').getAttribute('aria-label')).toBe(
        '版本更新：更新到 3.5',
      );
      await page.locator('#updateDismissButton').tap();
      await page.waitForSelector('#updateModal[aria-hidden="true"]');
      // The first Escape closed the settings dialog beneath (it comes first in the Escape order).
      await page.locator('#homeSettingsButton').tap();
      await page.waitForSelector('#settingsModal.is-open');
      await screenshot(page, 'online-version-offered');
    });
  });

  describe('offline', () => {
    it('a game loaded from the server starts and plays a level to its end with the network cut', async () => {
      const { context, page } = await newPage({ worker: true });
      await open(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
      // The joined names must equal this one name, so a second cache left beside it would fail the
      // check too.
      const cached = await page.evaluate(async () => (await caches.keys()).join(','));
      expect(cached).toBe('quillmere-v31');

      // The network is cut only once the worker controls the page and its cache exists. The reload
      // then has to be answered from that cache.
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('html[data-ready="true"]');
      await page.locator('#startButton').tap();
      await page.waitForSelector('#gameScreen:not([hidden])');
      await fillLevel(page);
      await page.waitForSelector('#summaryScreen:not([hidden])', { timeout: 10_000 });
      expect(await textOf(page, '#summaryLevelNumber')).toBe('01');
      // Server calls were never stored.
      const stored = await page.evaluate(async () => {
        const cache = await caches.open('quillmere-v31');
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
      // Paths are compared without host and query. A cached server call could later be replayed as
      // an old answer, while the data files have to be there for play without a network.
      expect(stored.some((pathname) => pathname.includes('/api/'))).toBe(false);
      expect(stored).toContain('/game/data/campaign-stage-0.json');
      expect(stored).toContain('/game/data/word-bank-ungrouped.json');
    });
  });
});
