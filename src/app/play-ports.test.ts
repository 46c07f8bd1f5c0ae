/*
 * Drives the seen-idiom port of the game's real ports over a memory store put in place of
 * localStorage. One idiom is set as seen, then four entries go through the port in one call. The
 * result is read twice: at once from the progress object, then from the stored JSON after a
 * microtask, because the save is put off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../shell/storage';
import { STORAGE_KEY } from '../progress/progress-store';
import { createGamePorts } from './play-ports';
import { loadVariantStore } from '../variants/variant-store';
import { entry } from '../play/testing/fakes';
import { resetState } from './state';
import { makeProgress, setProgress } from '../progress/testing/progress-kit';
import { makeScreens } from './testing/screens-kit';
import { makeLearning } from '../learn/testing/learning-kit';
import { createToasts } from '../shell/toast';
import { elements } from '../shell/elements';

afterEach(() => vi.unstubAllGlobals());

describe("the game's deal ports", () => {
  it('mark new idioms seen in state, in entry order, once each, and save them with the progress record', async () => {
    const memory = createMemoryStore();
    vi.stubGlobal('localStorage', memory);
    resetState();
    const { progress, save } = makeProgress();
    setProgress(progress, { campaignSeenEntries: ['一二三四'] });
    createGamePorts({
      progress,
      progressSave: save,
      sound: { playTone: () => {} },
      screens: makeScreens({ progress }),
      // Play-port tests lay no fonts out.
      fonts: { warmGameFonts() {} },
      variants: loadVariantStore(() => 1, memory),
      learning: makeLearning(),
      toasts: createToasts(elements),
    }).rememberCampaignEntries(
      ['五六七八', '一二三四', '八七六五', '五六七八'].map((text) => entry(text, 0, 0, 'h', [])),
    );
    // 一二三四 was seen before and 五六七八 comes twice, so of the four entries two are added, after the
    // old one and in the order they first appear.
    expect(progress.campaignSeenEntries).toEqual(['一二三四', '五六七八', '八七六五']);
    // Written at the end of the running task, once with whatever else the tap saves.
    await Promise.resolve();
    expect(JSON.parse(memory.entries.get(STORAGE_KEY)!).campaignSeenEntries).toEqual(
      progress.campaignSeenEntries,
    );
  });
});
