import { describe, expect, it } from 'vitest';
import { createStateView, resetState } from './state';
import { inertStateOwners } from './testing/state-owners';
import { progressState } from '../progress/progress-state';

describe('state', () => {
  const state = createStateView(inertStateOwners());
  it('starts a fresh installation with 120 coins, volumes 24 and 70, Simplified text and the home screen', () => {
    resetState();
    expect(state).toMatchObject({
      levelIndex: 0,
      nextLevelIndex: 0,
      coins: 120,
      musicVolume: 24,
      effectsVolume: 70,
      musicOn: true,
      soundOn: true,
      traditionalOn: false,
      currentView: 'home',
      authMode: 'login',
      activeLevel: null,
      appWasBackgrounded: false,
      telemetrySessionId: '',
    });
  });

  it('resets in place, with fresh collections that share nothing with the old ones', () => {
    const held = state;
    const oldSeen = progressState.campaignSeenEntries;
    progressState.coins = 3;
    progressState.campaignSeenEntries.push('一心一意');
    resetState();
    expect(state).toBe(held);
    expect(progressState.coins).toBe(120);
    expect(progressState.campaignSeenEntries).toEqual([]);
    expect(progressState.campaignSeenEntries).not.toBe(oldSeen);
  });
});
