// @vitest-environment happy-dom
// The stored account, the account area, the sign-in dialog's modes and checks, the submission with
// its failures and outcome toasts, and sign-out, against a fake server behind fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elements } from '../shell/elements';
import { isDialogShown } from '../shell/dialogs';
import { setProgress } from './testing/progress-kit';
import { DEVICE_TOKENS_STORAGE_KEY, authInputError } from './account';
import { ACCOUNT_STORAGE_KEY } from './signed-in-account';
import {
  endOnlineTest,
  makeOnline,
  settle,
  startOnlineTest,
  type Answer,
  type FakeServer,
  type MemoryStore,
  type OnlineObjects,
} from './testing/online-kit';

/**
 * These three are reassigned before each test, and the helpers further down read them when called,
 * so `fill`, `answer` and `area` act on the running test's objects.
 */
let server: FakeServer;
let store: MemoryStore;
let online: OnlineObjects;

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ server, store } = startOnlineTest());
  online = makeOnline();
  // The controls are connected for every test because the sign-out test clicks the dialog's real
  // confirm button instead of calling a method.
  online.account.connectAccountControls(() => {});
  online.sync.connectProgressSyncControls();
});

afterEach(endOnlineTest);

/**
 * A function rather than a constant, so each call reads the page anew: one test compares the area
 * before and after a sign-in.
 */
const area = () => ({
  avatar: elements.profileAvatar.textContent,
  name: elements.profileName.textContent,
  status: elements.profileStatus.textContent,
  id: elements.profileId.textContent,
  button: elements.accountSwitchButton.textContent,
});

describe('stored account', () => {
  // A record counts only with a non-empty text token and a user that has an account. The empty
  // token shows that a type check alone is not enough, and the number 5 that a truthiness check is
  // not either.
  it.each([
    ['not JSON', '{token'],
    ['a list', '[1]'],
    ['no token', JSON.stringify({ user: { account: 'reader' } })],
    ['an empty token', JSON.stringify({ token: '', user: { account: 'reader' } })],
    ['a token that is no text', JSON.stringify({ token: 5, user: { account: 'reader' } })],
    ['no user', JSON.stringify({ token: 't' })],
    ['a user without account', JSON.stringify({ token: 't', user: { nickname: '读者' } })],
  ])('%s leaves a guest and the text in place', (_name, text) => {
    // The objects were already made in the set-up, so the text is written first and `loadAccount`
    // is then called explicitly to read it.
    store.setItem(ACCOUNT_STORAGE_KEY, text);
    online.signedIn.loadAccount();
    expect(online.signedIn.authToken).toBeNull();
    expect(online.signedIn.user).toBeNull();
    // Rejecting a record must not erase or rewrite it: the stored text has to come back character
    // for character.
    expect(store.getItem(ACCOUNT_STORAGE_KEY)).toBe(text);
  });

  it('a valid record signs in, keeping the extra user fields and filling the nickname', () => {
    // `id` stands for a field the client has no rule for and must survive the load; the absent
    // nickname is filled from the account, giving 'reader' twice.
    store.setItem(ACCOUNT_STORAGE_KEY, JSON.stringify({ token: 't', user: { account: 'reader', id: 9 } }));
    online.signedIn.loadAccount();
    expect(online.signedIn.authToken).toBe('t');
    expect(online.signedIn.user).toEqual({ account: 'reader', id: 9, nickname: 'reader' });
  });

  it('the account area shows a guest, then the signed-in display name', () => {
    online.account.updateAccountUI();
    expect(area()).toEqual({
      avatar: '游',
      name: '本地玩家',
      status: '游客存档',
      id: 'ID：本地游客',
      button: '登录',
    });
    // The first character lies outside the BMP and takes two UTF-16 units. The avatar must show it
    // whole, so taking the name's first unit would leave half a surrogate pair and fail here.
    online.signedIn.signIn('t', { account: 'reader', nickname: '𠀀书生' });
    online.account.updateAccountUI();
    expect(area()).toEqual({
      avatar: '𠀀',
      name: '𠀀书生',
      status: '账号：reader',
      id: 'ID：reader',
      button: '退出登录',
    });
  });
});

describe('sign-in dialog', () => {
  it('switches the fields and texts with the mode and clears the message', () => {
    // Old text is put in first, so the empty message expected below proves that switching the mode
    // clears it.
    elements.authMessage.textContent = 'old';
    online.account.setAuthMode('register');
    expect(elements.authTitle.textContent).toBe('注册账号');
    expect(elements.authSubmitButton.textContent).toBe('注册并登录');
    expect(elements.authNicknameField.hidden).toBe(false);
    expect(elements.authPasswordConfirm.required).toBe(true);
    expect(elements.registerTab.getAttribute('aria-selected')).toBe('true');
    expect(elements.authMessage.textContent).toBe('');
    // A mode that is neither known name falls back to login, and this also checks the way back
    // from register.
    online.account.setAuthMode('anything');
    expect(online.account.authMode).toBe('login');
    expect(elements.authPasswordConfirmField.hidden).toBe(true);
    // Hiding the field is not enough: a hidden field that stays required would make the browser's
    // own form validation refuse the submission.
    expect(elements.authPasswordConfirm.required).toBe(false);
    expect(elements.authPassword.autocomplete).toBe('current-password');
  });

  it('the account button opens the dialog in login mode for a guest', () => {
    // Register is set beforehand, so finding login afterwards shows that opening the dialog resets
    // the mode and does not merely keep the initial one.
    online.account.setAuthMode('register');
    online.account.handleAccountAction();
    expect(elements.authModal.classList.contains('is-open')).toBe(true);
    expect(online.account.authMode).toBe('login');
    expect(document.activeElement).toBe(elements.authAccount);
  });

  // A valid set of fields. Each row overrides only what it is about, so the expected message can
  // come from that change alone; null means the input is accepted.
  const fields = { account: 'reader', nickname: '', password: 'secret1', passwordConfirm: 'secret1' };
  // The limits are probed one step outside: 2 and 33 characters for an account of 3 to 32, 21 for
  // a nickname of at most 20, 5 for a password of at least 6. Twenty characters outside the BMP
  // have a `length` of 40 yet pass, so nicknames are counted by code point. Login mode ignores
  // both the nickname and the confirmation.
  it.each([
    ['a two-character account', 'login', { account: 'ab' }, '账号需为 3 至 32 位字母、数字或 _ . -'],
    ['a space inside', 'login', { account: 'a b c' }, '账号需为 3 至 32 位字母、数字或 _ . -'],
    ['a Chinese account', 'login', { account: '读书人' }, '账号需为 3 至 32 位字母、数字或 _ . -'],
    ['33 characters', 'login', { account: 'a'.repeat(33) }, '账号需为 3 至 32 位字母、数字或 _ . -'],
    ['a 21-character nickname', 'register', { nickname: '书'.repeat(21) }, '昵称不能超过 20 个字。'],
    ['a short password', 'login', { password: '12345' }, '密码至少需要 6 位。'],
    ['different passwords', 'register', { passwordConfirm: 'other1' }, '两次输入的密码不一致。'],
    ['20 characters outside the BMP', 'register', { nickname: '𠀀'.repeat(20) }, null],
    ['a long nickname in login mode', 'login', { nickname: '书'.repeat(30), passwordConfirm: 'x' }, null],
    ['dots, dashes and underscores', 'login', { account: 'a.b-c_d' }, null],
  ] as const)('%s: %s', (_name, mode, change, message) => {
    expect(authInputError(mode, { ...fields, ...change })).toBe(message);
  });
});

describe('submission', () => {
  function fill(
    mode: 'login' | 'register',
    values: Partial<Record<'account' | 'nickname' | 'password' | 'confirm', string>>,
  ) {
    // Values left out get a default that passes the checks. `??` keeps an empty string a test
    // hands over, where `||` would replace it.
    online.account.setAuthMode(mode);
    elements.authAccount.value = values.account ?? 'reader';
    elements.authNickname.value = values.nickname ?? '';
    elements.authPassword.value = values.password ?? 'secret1';
    elements.authPasswordConfirm.value = values.confirm ?? 'secret1';
  }

  function answer(auth: Answer, progress: Answer = { body: { ok: true, progress: null } }) {
    // Replies are chosen by address: whatever mentions progress gets the second answer, and
    // everything else, sign-out's own request included, gets the first. By default the
    // synchronisation succeeds with no stored progress.
    server.respond((request) => (request.url.includes('progress') ? progress : auth));
  }

  it('sends the trimmed account, signs in, stores the account without the password and toasts the outcome', async () => {
    fill('register', { account: '  reader ', nickname: ' 读者 ' });
    answer({ body: { ok: true, token: 'tok', user: { account: 'reader' } } });
    await online.account.submitAuth();
    expect(server.requests[0]).toMatchObject({
      url: 'https://site.test/api/register.php',
      method: 'POST',
      body: { account: 'reader', nickname: '读者', password: 'secret1', passwordConfirm: 'secret1' },
    });
    // `toMatchObject` above would let extra fields in the body pass; the exact key list does not,
    // and it fixes their order too.
    expect(Object.keys(server.requests[0].body as object)).toEqual([
      'account',
      'nickname',
      'password',
      'passwordConfirm',
    ]);
    // The reply carries no nickname, so the account name is used, not the nickname typed into the
    // form.
    expect(online.signedIn.user).toEqual({ account: 'reader', nickname: 'reader' });
    const stored = store.getItem(ACCOUNT_STORAGE_KEY)!;
    expect(JSON.parse(stored)).toEqual({ token: 'tok', user: { account: 'reader', nickname: 'reader' } });
    // Searching the raw text finds the password at any depth of the record and under any key.
    expect(stored).not.toContain('secret1');
    expect(elements.authModal.classList.contains('is-open')).toBe(false);
    expect(elements.toast.textContent).toBe('注册成功，存档已保存');
    expect(elements.authSubmitButton.disabled).toBe(false);
  });

  it('login mode sends only account and password, whatever the hidden fields hold', async () => {
    // Both values would fail the register checks, so a successful login shows they are neither
    // checked nor sent.
    fill('login', { nickname: '书'.repeat(30), confirm: 'other' });
    answer({ body: { ok: true, token: 'tok', user: { account: 'reader', nickname: '读者' } } });
    await online.account.submitAuth();
    expect(server.requests[0].url).toBe('https://site.test/api/login.php');
    expect(server.requests[0].body).toEqual({ account: 'reader', password: 'secret1' });
    expect(elements.toast.textContent).toBe('登录成功，存档已同步');
    expect(elements.profileName.textContent).toBe('读者');
  });

  it('keeps the device token each account gave, past sign-out, and sends it with that account only', async () => {
    fill('register', { account: 'Reader' });
    answer({ body: { ok: true, token: 'tok', user: { account: 'Reader' }, deviceToken: 'device-1' } });
    await online.account.submitAuth();
    online.account.signOut();
    // The sign-out leaves work running. Letting it finish before the request list is emptied keeps
    // its late requests from becoming entry 0 of the next sign-in.
    await settle();
    // The token is filed under the lower-cased account: 'Reader' is stored as 'reader', which is
    // why 'READER' finds it below while the request still sends the name as typed.
    expect(JSON.parse(store.getItem(DEVICE_TOKENS_STORAGE_KEY)!)).toEqual({ reader: 'device-1' });

    server.requests.length = 0;
    fill('login', { account: 'READER' });
    answer({ body: { ok: true, token: 'tok2', user: { account: 'Reader' }, deviceToken: 'device-1' } });
    await online.account.submitAuth();
    expect(server.requests[0].body).toEqual({
      account: 'READER',
      password: 'secret1',
      deviceToken: 'device-1',
    });
    online.account.signOut();
    await settle();

    // Another account on this device has none yet, and gets its own.
    server.requests.length = 0;
    fill('login', { account: 'writer' });
    answer({ body: { ok: true, token: 'tok3', user: { account: 'writer' }, deviceToken: 'device-2' } });
    await online.account.submitAuth();
    // `toEqual` fails on an extra `deviceToken`, so this proves that the first account's token is
    // not sent along with another account.
    expect(server.requests[0].body).toEqual({ account: 'writer', password: 'secret1' });
    expect(JSON.parse(store.getItem(DEVICE_TOKENS_STORAGE_KEY)!)).toEqual({
      reader: 'device-1',
      writer: 'device-2',
    });
  });

  // A Chinese message from the server is shown as it came; an English one, an unreadable reply or
  // a success without a token gives the general text. A refused connection has its own text, even
  // when the error itself carries none.
  it.each<[string, Answer, string]>([
    ['ok false without a message', { status: 200, body: { ok: false } }, '请求失败，请稍后重试。'],
    [
      'the server message',
      { status: 401, body: { ok: false, message: '账号或密码错误。' } },
      '账号或密码错误。',
    ],
    ['a reply that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, '请求失败，请稍后重试。'],
    [
      'an English message',
      { status: 502, body: { ok: false, message: 'Bad Gateway' } },
      '请求失败，请稍后重试。',
    ],
    [
      'a success without a token',
      { status: 200, body: { ok: true, user: { account: 'reader' } } },
      '请求失败，请稍后重试。',
    ],
    ['no connection', 'refused', '网络连接失败，请稍后重试。'],
    ['no connection and no error text', { refusedWith: '' }, '网络连接失败，请稍后重试。'],
  ])('%s: the message line shows it, the player stays a guest', async (_name, reply, message) => {
    fill('login', {});
    // The dialog is opened by hand because `fill` only sets the mode and fields; otherwise the
    // check that a failure leaves it open would have nothing to show.
    elements.authModal.classList.add('is-open');
    answer(reply);
    await online.account.submitAuth();
    expect(elements.authMessage.textContent).toBe(message);
    expect(elements.authMessage.classList.contains('is-error')).toBe(true);
    expect(online.signedIn.authToken).toBeNull();
    expect(store.getItem(ACCOUNT_STORAGE_KEY)).toBeNull();
    expect(elements.authModal.classList.contains('is-open')).toBe(true);
    expect(elements.authSubmitButton.disabled).toBe(false);
  });

  it('a failed check sends nothing', async () => {
    fill('register', { confirm: 'different' });
    await online.account.submitAuth();
    // The input check comes before any request, so a wrong form never reaches the server.
    expect(server.requests).toHaveLength(0);
    expect(elements.authMessage.textContent).toBe('两次输入的密码不一致。');
  });

  it('keeps the button disabled while the request runs', async () => {
    fill('login', {});
    server.hold();
    answer({ body: { ok: true, token: 'tok', user: { account: 'reader' } } });
    // The promise is kept and not awaited yet: with the reply held back, awaiting it here would
    // never end, and the disabled state could not be seen.
    const running = online.account.submitAuth();
    await settle();
    expect(elements.authSubmitButton.disabled).toBe(true);
    expect(elements.authMessage.textContent).toBe('正在登录……');
    server.hold(false);
    server.release();
    await running;
    expect(elements.authSubmitButton.disabled).toBe(false);
  });

  it('a failing synchronisation keeps the player signed in, queues the progress and says so', async () => {
    fill('login', {});
    setProgress(online.progress, { coins: 42 });
    // Only the progress requests are refused. Signing in and synchronising fail separately, so the
    // token stays and only the toast tells of the failure.
    answer({ body: { ok: true, token: 'tok-unsynced', user: { account: 'reader' } } }, 'refused');
    await online.account.submitAuth();
    await settle();
    expect(online.signedIn.authToken).toBe('tok-unsynced');
    expect(elements.toast.textContent).toBe('登录成功，但云端存档同步失败');
    // The list also holds the sign-in request, so the saves are picked out by method and address
    // before they are counted.
    const saves = server.requests.filter(
      (request) => request.method === 'POST' && request.url.includes('progress'),
    );
    // Nothing settled whose record wins: the device's levels go to be merged in, its coins do not.
    expect(saves).toHaveLength(1);
    expect(saves[0].body).toMatchObject({ revision: 0, earned: 0, spent: 0, completedLevels: [] });
  });
});

describe('sign-out', () => {
  it('queues the progress with the old token, becomes a guest and keeps the device progress', async () => {
    online.signedIn.signIn('old', { account: 'reader', nickname: 'reader' });
    // The journal starts from the snapshot taken here, so this must come before the coins and
    // levels change; the save expected below reports those changes.
    online.journal.beginJournal('reader', 'old', 0, 0, online.progress.getProgressSnapshot());
    // Something must be stored under the key, or the null expected after sign-out would prove
    // nothing.
    store.setItem(ACCOUNT_STORAGE_KEY, '{}');
    setProgress(online.progress, { coins: 9 });
    setProgress(online.progress, { completedLevels: [0, 1] });
    elements.authPassword.value = 'secret-1';
    elements.authPasswordConfirm.value = 'secret-1';
    online.account.handleAccountAction();
    // Nothing happens until the question is answered.
    expect(isDialogShown(elements.signOutModal)).toBe(true);
    expect(online.signedIn.authToken).toBe('old');
    elements.signOutConfirmButton.click();
    await settle();
    expect(isDialogShown(elements.signOutModal)).toBe(false);
    expect(elements.authPassword.value).toBe('');
    expect(elements.authPasswordConfirm.value).toBe('');
    expect(online.signedIn.authToken).toBeNull();
    expect(store.getItem(ACCOUNT_STORAGE_KEY)).toBeNull();
    expect(elements.toast.textContent).toBe('已退出登录');
    expect(area().name).toBe('本地玩家');
    // The save still carries the old token although the session has already dropped it, so the
    // token has to be kept with the queued progress.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer old' },
      body: { spent: 111, completedLevels: [0, 1] },
    });
    expect(online.progress.coins).toBe(9);
    expect(online.progress.completedLevels).toEqual([0, 1]);
  });
  it('revokes the old token only after its last save went out, without holding the sign-out up', async () => {
    online.signedIn.signIn('old', { account: 'reader', nickname: 'reader' });
    online.journal.beginJournal('reader', 'old', 0, 0, online.progress.getProgressSnapshot());
    server.hold();
    online.account.signOut();
    await settle();
    // Signed out at once, while the save is still waiting for its reply.
    expect(online.signedIn.authToken).toBeNull();
    // A full second of fake time passes with the save unanswered. The list must still hold that
    // one request, so the revocation waits for the reply and not for a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.requests.map((request) => request.url)).toEqual(['https://site.test/api/progress.php']);
    server.hold(false);
    server.release();
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    // Leaving out the save, the array must match in length too, so exactly one logout request
    // follows. `keepalive` lets it finish even if the page is closed meanwhile.
    expect(server.requests.slice(1)).toMatchObject([
      {
        url: 'https://site.test/api/logout.php',
        method: 'POST',
        headers: { Authorization: 'Bearer old' },
        keepalive: true,
      },
    ]);
  });
});
