// The progress feature's live fields while others still read them here: the persisted fields of the
// progress record (the display language lives with the shell's display), written only by the progress
// store, and the signed-in account's token and user, written only by the signed-in account.
import type { ProgressSnapshot } from './progress-snapshot';
import { DEFAULT_NEW_REVIEWS_PER_DAY, DEFAULT_PROGRESS_COINS, DEFAULT_THEME } from '../contract/defaults';
import { DEFAULT_EFFECTS_VOLUME, DEFAULT_MUSIC_VOLUME } from '../shell/app-version';

/** The signed-in user as the server returned it. */
export type UserRecord = Record<string, unknown>;

/** The record's fields but the display language (the level set up on the board is play's). */
export type ProgressFields = Omit<ProgressSnapshot, 'traditionalOn'>;

function initialProgress(): ProgressFields {
  return {
    nextLevelIndex: 0,
    coins: DEFAULT_PROGRESS_COINS,
    completedLevels: [],
    completedLevelEntries: {},
    campaignSeenEntries: [],
    musicVolume: DEFAULT_MUSIC_VOLUME,
    effectsVolume: DEFAULT_EFFECTS_VOLUME,
    musicOn: true,
    soundOn: true,
    newReviewsPerDay: DEFAULT_NEW_REVIEWS_PER_DAY,
    theme: DEFAULT_THEME,
  };
}

export const progressState: ProgressFields = initialProgress();

export interface AccountFields {
  authToken: string | null;
  user: UserRecord | null;
}

export const accountState: AccountFields = { authToken: null, user: null };

/** Start values again, in place (start-up and tests). */
export function resetProgressState(): void {
  Object.assign(progressState, initialProgress());
  Object.assign(accountState, { authToken: null, user: null });
}
