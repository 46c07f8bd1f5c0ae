// The online client's controls and hooks in one call, made while every control is connected: the
// account area and sign-in dialog, the conflict choices with the save queue's hand-off, and the
// version button. `afterSignIn` runs once a sign-in has synchronised the progress.
import type { Account } from '../progress/account';
import type { ProgressSync } from '../progress/progress-sync';
import type { Updater } from '../update/update';

export interface OnlineParts {
  account: Pick<Account, 'connectAccountControls'>;
  progressSync: Pick<ProgressSync, 'connectProgressSyncControls'>;
  updater: Pick<Updater, 'connectUpdateControls'>;
}

export function connectOnlineControls(
  { account, progressSync, updater }: OnlineParts,
  afterSignIn: () => void,
): void {
  account.connectAccountControls(afterSignIn);
  progressSync.connectProgressSyncControls();
  updater.connectUpdateControls();
}
