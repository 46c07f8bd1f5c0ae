import { describe, expect, it } from 'vitest';
import { loginProblem, registrationProblem, signInProblem } from './account-rules';
import { MESSAGES } from './messages';

const valid = { account: 'reader_1', nickname: '读者', password: 'secret1', passwordConfirm: 'secret1' };

describe('account rules, the same on both sides', () => {
  it.each([
    ['a valid registration', {}, undefined],
    ['an account of two characters', { account: 'ab' }, MESSAGES.accountRule],
    ['an account with a space', { account: 'a b c' }, MESSAGES.accountRule],
    ['an account of dots only', { account: '...' }, MESSAGES.accountNeedsLetter],
    ['an account of dashes and underscores', { account: '-_-' }, MESSAGES.accountNeedsLetter],
    ['a nickname of 21 characters', { nickname: '字'.repeat(21) }, MESSAGES.nicknameTooLong],
    ['a nickname of 20 emoji', { nickname: '😀'.repeat(20) }, undefined],
    ['a nickname with a right-to-left override', { nickname: 'a\u202Eb' }, MESSAGES.nicknameCharacters],
    ['a nickname with a zero-width non-joiner', { nickname: 'a\u200Cb' }, MESSAGES.nicknameCharacters],
    ['a nickname with a tag character', { nickname: 'a\u{E0067}' }, MESSAGES.nicknameCharacters],
    ['a short password', { password: 'five5', passwordConfirm: 'five5' }, MESSAGES.passwordTooShort],
    [
      'a password with a lone surrogate',
      { password: 'secret\uD800', passwordConfirm: 'secret\uD800' },
      MESSAGES.passwordCharacters,
    ],
    ['a password of a surrogate pair', { password: 'secret😀', passwordConfirm: 'secret😀' }, undefined],
    ['a confirmation that differs', { passwordConfirm: 'secret2' }, MESSAGES.passwordMismatch],
  ])('registration: %s', (_name, change, message) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(message);
  });

  it.each([
    ['a valid sign-in', 'reader_1', 'secret1', undefined, undefined],
    // Registered before names needed a letter or digit: it still signs in.
    ['an account of dots only', '...', 'secret1', undefined, undefined],
    // No account has this form: the server refuses it as a wrong password.
    ['an account of two characters', 'ab', 'secret1', MESSAGES.accountRule, undefined],
    [
      'a password with a lone surrogate',
      'reader_1',
      '\uDBFFsecret1',
      MESSAGES.passwordCharacters,
      MESSAGES.passwordCharacters,
    ],
    // Too short to be anyone's: the client says so, the server answers it as a wrong password.
    ['a short password', 'reader_1', 'abc', MESSAGES.passwordTooShort, undefined],
  ])('sign-in: %s', (_name, account, password, client, server) => {
    expect(loginProblem({ account, password })).toBe(client);
    expect(signInProblem({ account, password })).toBe(server);
  });
});
