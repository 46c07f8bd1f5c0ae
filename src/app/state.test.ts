import { describe, expect, it } from 'vitest';
import { resetState, state } from './state';

describe('state', () => {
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
    const oldSeen = state.campaignSeenEntries;
    state.coins = 3;
    state.campaignSeenEntries.push('一心一意');
    state.wrongKeys.add('1-1');
    resetState();
    expect(state).toBe(held);
    expect(state.coins).toBe(120);
    expect(state.campaignSeenEntries).toEqual([]);
    expect(state.campaignSeenEntries).not.toBe(oldSeen);
    expect(state.wrongKeys.size).toBe(0);
  });
});
