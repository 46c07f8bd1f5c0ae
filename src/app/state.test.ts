import { describe, expect, it } from 'vitest';
import { createStateView, resetState } from './state';
import { inertStateOwners } from './testing/state-owners';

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

  it('resets in place, and the owners of a new start begin with fresh collections that share nothing with the old ones', () => {
    const held = state;
    const owners = inertStateOwners();
    owners.progress.spendCoins(117);
    owners.progress.rememberCampaignSeen(['一心一意']);
    const oldSeen = owners.progress.campaignSeenEntries;
    resetState();
    expect(state).toBe(held);
    const fresh = createStateView(inertStateOwners());
    expect(fresh.coins).toBe(120);
    expect(fresh.campaignSeenEntries).toEqual([]);
    expect(fresh.campaignSeenEntries).not.toBe(oldSeen);
  });
});
