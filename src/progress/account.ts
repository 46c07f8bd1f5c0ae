// The optional account, an object the root makes (`createAccount`): the account area of the settings
// dialog, the sign-in dialog in both modes, its submission with the checks and outcome toasts, and
// sign-out; who is signed in is the signed-in account's (signed-in-account.ts), which this signs in
// and out. The device tokens the server gave this device, one per account and kept after sign-out, go
// with each login, so that strangers' attempts on the account never keep its owner out on a device
// it has used.
import { charactersOf } from '../data/text';
import { accountKeyOf, loginProblem, registrationProblem } from '../contract/account-rules';
import { API_PATHS } from '../contract/api-paths';
import { MESSAGES } from '../contract/messages';
import { isRecord } from '../data/json-value';
import { elements } from '../shell/elements';
import { localizedText } from '../shell/localize';
import { closeOnBackdropTap, hideDialog, showDialog } from '../shell/dialogs';
import type { StoredTexts } from '../shell/storage';
import type { ProgressStore } from './progress-store';
import type { ProgressSync, SyncOutcome } from './progress-sync';
import type { SignedInAccount, UserRecord } from './signed-in-account';
import { bearer, isOkReply, readJsonReply, replyMessage, type FetchApi } from '../shell/server-client';

export type AuthMode = 'login' | 'register';
/** Device tokens by account key: a JSON object of texts, the most recent account last. */
export const DEVICE_TOKENS_STORAGE_KEY = 'quillmere-devices-v1';
const DEVICE_TOKENS_KEPT = 8;

const AUTH_MESSAGES = {
  account: MESSAGES.accountRule,
  nickname: MESSAGES.nicknameTooLong,
  password: MESSAGES.passwordTooShort,
  mismatch: MESSAGES.passwordMismatch,
  requestFailed: MESSAGES.requestFailed,
  network: MESSAGES.network,
} as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function displayName(user: UserRecord | null): string {
  return text(user?.nickname) || text(user?.account);
}

/** The first failed check's message, or null when the fields may be sent. */
export function authInputError(
  mode: AuthMode,
  fields: { account: string; nickname: string; password: string; passwordConfirm: string },
): string | null {
  return (mode === 'register' ? registrationProblem(fields) : loginProblem(fields)) ?? null;
}

/** The reply's user with the nickname rule: its nickname, else its account, else the typed account. */
function userFromReply(user: unknown, typedAccount: string): UserRecord {
  const record = isRecord(user) ? { ...user } : {};
  record.nickname = text(record.nickname) || text(record.account) || typedAccount;
  return record;
}

function outcomeToast(outcome: SyncOutcome, mode: AuthMode): string {
  switch (outcome) {
    case 'kept-local':
      return '登录成功，已保留本地存档并同步';
    case 'restored':
      return '登录成功，已恢复云端存档';
    case 'synced':
      return '登录成功，本地与云端存档一致';
    case 'uploaded':
      return mode === 'register' ? '注册成功，存档已保存' : '登录成功，存档已同步';
    case 'failed':
      return '登录成功，但云端存档同步失败';
  }
}

class SignInError extends Error {}

/** The server's own message, unless it holds no Chinese at all (a proxy's English error page text). */
function chineseReplyMessage(json: Record<string, unknown>): string {
  const message = replyMessage(json, AUTH_MESSAGES.requestFailed);
  return /[\u3400-\u9fff]/.test(message) ? message : AUTH_MESSAGES.requestFailed;
}

/** Longest the revocation waits for the last save of the signed-out account to go out. */
const REVOKE_AFTER_SAVE_LIMIT_MS = 10_000;

/** A password typed for the account signed out must not wait in the form for the next player. */
function forgetTypedPasswords(): void {
  elements.authPassword.value = '';
  elements.authPasswordConfirm.value = '';
}

export interface AccountDeps {
  signedIn: SignedInAccount;
  sync: Pick<
    ProgressSync,
    'queueRemoteProgressSave' | 'synchronizeAccountProgress' | 'restoreAccountProgress' | 'isSendingFor'
  >;
  store: Pick<ProgressStore, 'getProgressSnapshot'>;
  /** Where the device tokens are kept. */
  storage: StoredTexts;
  /** The page's server client: sign-in, registration and the sign-out's revocation. */
  fetchApi: FetchApi;
  showToast(message: string): void;
}

export interface Account {
  /** The sign-in dialog's mode. */
  readonly authMode: AuthMode;
  updateAccountUI(): void;
  setAuthMode(mode: string): void;
  openAuth(mode?: AuthMode): void;
  closeAuth(): void;
  /** Signs in or registers with the dialog's fields; true once signed in and the progress synchronised. */
  submitAuth(): Promise<boolean>;
  signOut(): void;
  /** Signs out without a toast: the server refused the stored token. The device progress stays. */
  signOutQuietly(): void;
  /** Start-up: the account's record from the server, signing out quietly when the token is refused. */
  restoreAccount(): Promise<void>;
  /** Signed in: sign-out asks first; a guest opens the sign-in dialog. */
  handleAccountAction(): void;
  closeSignOutQuestion(): void;
  /** `afterSignIn` runs after every sign-in or registration once the progress is synchronised. */
  connectAccountControls(afterSignIn: () => void): void;
}

export function createAccount({ signedIn, sync, store, storage, fetchApi, showToast }: AccountDeps): Account {
  let authMode: AuthMode = 'login';

  /** The account name the area counts as signed in with, or empty. */
  const accountName = (): string => text(signedIn.user?.account);

  /** The account area of the settings dialog, drawn from who is signed in. */
  function updateAccountUI(): void {
    const account = accountName();
    const isSignedIn = account !== '';
    const name = displayName(signedIn.user);
    elements.profileAvatar.textContent = localizedText(isSignedIn ? (charactersOf(name)[0] ?? '') : '游');
    elements.profileName.textContent = localizedText(isSignedIn ? name : '本地玩家');
    elements.profileStatus.textContent = localizedText(isSignedIn ? `账号：${account}` : '游客存档');
    elements.profileId.textContent = localizedText(isSignedIn ? `ID：${account}` : 'ID：本地游客');
    elements.accountSwitchButton.textContent = localizedText(isSignedIn ? '退出登录' : '登录');
  }

  const closeAuth = (): void => hideDialog(elements.authModal);
  const closeSignOutQuestion = (): void => hideDialog(elements.signOutModal);

  function storedDeviceTokens(): Record<string, string> {
    try {
      const stored: unknown = JSON.parse(storage.read(DEVICE_TOKENS_STORAGE_KEY) ?? '{}');
      if (!isRecord(stored)) return {};
      return Object.fromEntries(
        Object.entries(stored).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
        ),
      );
    } catch {
      return {};
    }
  }

  const deviceTokenFor = (account: string): string | undefined => storedDeviceTokens()[accountKeyOf(account)];

  function rememberDeviceToken(account: string, token: unknown): void {
    if (typeof token !== 'string' || token === '' || account === '') return;
    const tokens = storedDeviceTokens();
    delete tokens[accountKeyOf(account)];
    tokens[accountKeyOf(account)] = token;
    storage.write(
      DEVICE_TOKENS_STORAGE_KEY,
      JSON.stringify(Object.fromEntries(Object.entries(tokens).slice(-DEVICE_TOKENS_KEPT))),
    );
  }

  function setAuthMessage(message: string, isError = false): void {
    elements.authMessage.textContent = localizedText(message);
    elements.authMessage.classList.toggle('is-error', isError);
  }

  function setAuthMode(mode: string): void {
    const register = mode === 'register';
    authMode = register ? 'register' : 'login';
    elements.authTitle.textContent = localizedText(register ? '注册账号' : '登录账号');
    elements.authDescription.textContent = localizedText(
      register
        ? '填写账号和两次密码，昵称可选；不填写时默认使用账号名。'
        : '登录后可以在不同设备继续使用账号。',
    );
    elements.loginTab.setAttribute('aria-selected', String(!register));
    elements.registerTab.setAttribute('aria-selected', String(register));
    elements.loginTab.classList.toggle('is-selected', !register);
    elements.registerTab.classList.toggle('is-selected', register);
    elements.authNicknameField.hidden = !register;
    elements.authPasswordConfirmField.hidden = !register;
    elements.authPasswordConfirm.required = register;
    // A hidden field must not hold the form back with its own limits.
    elements.authPasswordConfirm.disabled = !register;
    elements.authNickname.disabled = !register;
    elements.authPassword.autocomplete = register ? 'new-password' : 'current-password';
    elements.authSubmitButton.textContent = localizedText(register ? '注册并登录' : '登录');
    setAuthMessage('');
  }

  function openAuth(mode: AuthMode = 'login'): void {
    setAuthMode(mode);
    showDialog(elements.authModal);
    elements.authAccount.focus({ preventScroll: true });
  }

  async function submitAuth(): Promise<boolean> {
    const mode = authMode;
    const register = mode === 'register';
    const fields = {
      account: elements.authAccount.value.trim(),
      nickname: register ? elements.authNickname.value.trim() : '',
      password: elements.authPassword.value,
      passwordConfirm: register ? elements.authPasswordConfirm.value : '',
    };
    const inputError = authInputError(mode, fields);
    if (inputError !== null) {
      setAuthMessage(inputError, true);
      return false;
    }
    elements.authSubmitButton.disabled = true;
    setAuthMessage(register ? '正在注册……' : '正在登录……');
    const localSnapshot = store.getProgressSnapshot();
    try {
      try {
        const body = register
          ? {
              account: fields.account,
              nickname: fields.nickname,
              password: fields.password,
              passwordConfirm: fields.passwordConfirm,
            }
          : {
              account: fields.account,
              password: fields.password,
              deviceToken: deviceTokenFor(fields.account),
            };
        const { response } = await fetchApi(register ? API_PATHS.register : API_PATHS.login, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(body),
        });
        const json = await readJsonReply(response);
        const token = text(json.token);
        if (!isOkReply(response, json)) throw new SignInError(chineseReplyMessage(json));
        // A success without a token cannot sign anyone in: treat it as the refusal it is.
        if (token === '') throw new SignInError(AUTH_MESSAGES.requestFailed);
        const user = userFromReply(json.user, fields.account);
        signedIn.signIn(token, user);
        rememberDeviceToken(text(user.account), json.deviceToken);
        updateAccountUI();
        closeAuth();
      } catch (error) {
        // The server's own message is shown; a transport's English text never is.
        setAuthMessage(error instanceof SignInError ? error.message : AUTH_MESSAGES.network, true);
        return false;
      }
      let outcome: SyncOutcome = 'failed';
      try {
        outcome = await sync.synchronizeAccountProgress(localSnapshot);
      } catch {
        sync.queueRemoteProgressSave(store.getProgressSnapshot(), true);
      }
      showToast(outcomeToast(outcome, mode));
      return true;
    } finally {
      elements.authSubmitButton.disabled = false;
    }
  }

  /**
   * Asks the server to delete the signed-out token once the last save sent with it has gone out (a
   * token deleted first would refuse that save). Fire and forget: the local sign-out never waits.
   */
  async function revokeToken(token: string): Promise<void> {
    for (let waited = 0; waited < REVOKE_AFTER_SAVE_LIMIT_MS; waited += 100) {
      if (!sync.isSendingFor(token)) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await fetchApi(API_PATHS.logout, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: bearer(token) },
      keepalive: true,
    });
  }

  function signOut(): void {
    sync.queueRemoteProgressSave(store.getProgressSnapshot(), true);
    if (signedIn.authToken) revokeToken(signedIn.authToken).catch(() => {});
    signedIn.signOut();
    forgetTypedPasswords();
    updateAccountUI();
    showToast('已退出登录');
  }

  function signOutQuietly(): void {
    signedIn.signOut();
    updateAccountUI();
  }

  function handleAccountAction(): void {
    if (accountName() !== '') showDialog(elements.signOutModal);
    else openAuth('login');
  }

  return {
    get authMode() {
      return authMode;
    },
    updateAccountUI,
    setAuthMode,
    openAuth,
    closeAuth,
    submitAuth,
    signOut,
    signOutQuietly,
    restoreAccount: () => sync.restoreAccountProgress(signOutQuietly),
    handleAccountAction,
    closeSignOutQuestion,
    connectAccountControls(afterSignIn) {
      elements.accountSwitchButton.addEventListener('click', handleAccountAction);
      elements.signOutCancelButton.addEventListener('click', closeSignOutQuestion);
      closeOnBackdropTap(elements.signOutModal, closeSignOutQuestion);
      elements.signOutConfirmButton.addEventListener('click', () => {
        closeSignOutQuestion();
        signOut();
      });
      elements.loginTab.addEventListener('click', () => setAuthMode('login'));
      elements.registerTab.addEventListener('click', () => setAuthMode('register'));
      elements.authForm.addEventListener('submit', (event) => {
        event.preventDefault();
        void submitAuth().then((ok) => {
          if (ok) afterSignIn();
        });
      });
    },
  };
}
