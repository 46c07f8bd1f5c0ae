// The online client's controls and hooks in one call for start-up step 11: the account area and
// sign-in dialog, the conflict choices with the save queue's hand-off, and the version button.
import { connectAccountControls } from './account';
import { connectProgressSyncControls } from './progress-sync';
import { connectUpdateControls } from '../update/update';

export function connectOnlineControls(): void {
  connectAccountControls();
  connectProgressSyncControls();
  connectUpdateControls();
}
