// The online client's controls and hooks in one call, made while every control is connected: the
// account area and sign-in dialog, the conflict choices with the save queue's hand-off, and the
// version button. `afterSignIn` runs once a sign-in has synchronised the progress.
import { connectAccountControls } from '../progress/account';
import { connectProgressSyncControls } from '../progress/progress-sync';
import type { Updater } from '../update/update';

export function connectOnlineControls(
  afterSignIn: () => void,
  updater: Pick<Updater, 'connectUpdateControls'>,
): void {
  connectAccountControls(afterSignIn);
  connectProgressSyncControls();
  updater.connectUpdateControls();
}
