// Who is signed in, an object the root makes (`createSignedInAccount`): the token the server issued
// and its user record, kept under "quillmere-account-v1" (never the password). The account's dialogs
// sign in and out through it; the progress and learning syncs and the usage reports only read it.
import { isRecord } from '../data/json-value';
import type { StoredTexts } from '../shell/storage';

export const ACCOUNT_STORAGE_KEY = 'quillmere-account-v1';

/** The signed-in user as the server returned it. */
export type UserRecord = Record<string, unknown>;

export interface SignedInAccount {
  readonly authToken: string | null;
  readonly user: UserRecord | null;
  /** Start-up: a stored account with a token and an account name signs the player in; anything else stays a guest. */
  loadAccount(): void;
  /** Writes the record while both token and user are set, else removes it; a failing store is ignored. */
  saveAccount(): void;
  /** Signed in with the server's token and user record, and stored. */
  signIn(token: string, user: UserRecord): void;
  /** A guest again, and the stored record removed. */
  signOut(): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createSignedInAccount({ storage }: { storage: StoredTexts }): SignedInAccount {
  const fields: { authToken: string | null; user: UserRecord | null } = { authToken: null, user: null };

  const saveAccount = (): void => {
    if (fields.authToken && fields.user)
      storage.write(ACCOUNT_STORAGE_KEY, JSON.stringify({ token: fields.authToken, user: fields.user }));
    else storage.remove(ACCOUNT_STORAGE_KEY);
  };

  return {
    get authToken() {
      return fields.authToken;
    },
    get user() {
      return fields.user;
    },
    loadAccount() {
      const stored = storage.read(ACCOUNT_STORAGE_KEY);
      if (stored === null) return;
      let record: unknown;
      try {
        record = JSON.parse(stored);
      } catch {
        return;
      }
      if (!isRecord(record) || !isRecord(record.user)) return;
      const token = text(record.token);
      const account = text(record.user.account);
      if (token === '' || account === '') return;
      fields.authToken = token;
      fields.user = { ...record.user, nickname: text(record.user.nickname) || account };
    },
    saveAccount,
    signIn(token, user) {
      fields.authToken = token;
      fields.user = user;
      saveAccount();
    },
    signOut() {
      fields.authToken = null;
      fields.user = null;
      saveAccount();
    },
  };
}
