// @vitest-environment happy-dom
// The whole start-up over the real page and the shipped data (written by the data build npm test runs first).
import { createStateView } from './state';
import { existsSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadShippedDataFromDisk } from '../data/load-shipped-data-node';
import { STORAGE_KEY } from '../progress/progress-store';
import { elements } from '../shell/elements';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import { playFieldsOf } from '../play/play-state';
import { startApp } from './startup';
import { createMemoryStore } from '../shell/storage';

const hasData = existsSync('public/data/reference-levels.json');
const host = globalThis as Record<string, unknown>;

describe.skipIf(!hasData)('startApp', () => {
  let store: ReturnType<typeof createMemoryStore>;

  beforeAll(() => loadShippedDataFromDisk());

  beforeEach(() => {
    vi.useFakeTimers();
    // Background work started at the end of start-up must not reach a network.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline in tests'))),
    );
    store = createMemoryStore();
    vi.stubGlobal('localStorage', store);
    loadPageMarkup();
  });

  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete host.AndroidApp;
  });

  it('a record from the server replaces the dealt combination with a deal at the level it continues at', () => {
    const app = startApp();
    const { play } = app;
    const playState = playFieldsOf(play);
    const dealt = playState.activeLevel;
    expect(dealt?.entries.length).toBeGreaterThan(0);
    app.progressSync.applyProgressAndRefresh({ nextLevelIndex: 7, completedLevels: [0, 1, 2, 3, 4, 5, 6] });
    expect(play.levelIndex).toBe(7);
    expect(playState.activeLevel).not.toBe(dealt);
    expect(playState.model.entries).toBe(playState.activeLevel?.entries);
    expect(elements.gameLevelTitle.textContent).toBe('第 08 关');
  });

  it('starts a fresh installation with 120 coins, volumes 24 and 70, the home screen and "开始闯关"', () => {
    const app = startApp();
    const state = createStateView(app);
    expect(state).toMatchObject({
      levelIndex: 0,
      coins: 120,
      musicVolume: 24,
      effectsVolume: 70,
      traditionalOn: false,
      currentView: 'home',
      appWasBackgrounded: false,
    });
    expect([app.version.APP_VERSION, app.version.APP_VERSION_CODE]).toEqual(['3.4', 25]);
    expect(elements.startButtonLabel.textContent).toBe('开始闯关');
    expect(elements.homeScreen.hidden).toBe(false);
    expect(elements.gameScreen.hidden).toBe(true);
  });

  it('prepares the board of the stored next level, records one deal for it and tracks nothing as seen', () => {
    store.entries.set(STORAGE_KEY, JSON.stringify({ nextLevelIndex: 7, coins: 9, campaignSeenEntries: [] }));
    const { play, progress, variants } = startApp();
    const playState = playFieldsOf(play);
    expect(play.levelIndex).toBe(7);
    expect(progress.coins).toBe(9);
    expect(playState.boardCells.size).toBeGreaterThan(0);
    expect(playState.activeLevel?.entries).toHaveLength(7);
    expect(variants.getVariantHistory(7)).toHaveLength(1);
    expect(progress.campaignSeenEntries).toEqual([]);
    expect(elements.startButtonLabel.textContent).toBe('继续第 08 关');
  });

  it('takes version values from the host before state, so a backgrounded host starts backgrounded', () => {
    host.AndroidApp = {
      getVersionName: () => '3.9',
      getVersionCode: () => '31',
      hasBeenBackgrounded: () => true,
    };
    const app = startApp();
    expect([app.version.APP_VERSION, app.version.APP_VERSION_CODE, app.telemetry.appWasBackgrounded]).toEqual(
      ['3.9', 31, true],
    );
  });
});
