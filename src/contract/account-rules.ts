// The account rules the client checks before it sends and the server checks again, in the same
// order and with the same texts, so a player sees one set of messages whichever side refuses.
import { MESSAGES } from './messages';

const ACCOUNT_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/;
export const NICKNAME_MAX_CHARACTERS = 20;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 72;
// Control characters, lone surrogates and non-characters: they cannot be shown and PostgreSQL refuses NUL.
const UNSHOWABLE = /[\p{Cc}\p{Cs}\uFFFE\uFFFF]/u;

export interface RegistrationInput {
  account: string;
  nickname: string;
  password: string;
  passwordConfirm: string;
}

export interface LoginInput {
  account: string;
  password: string;
}

export function accountProblem(account: string): string | undefined {
  return ACCOUNT_PATTERN.test(account) ? undefined : MESSAGES.accountRule;
}

/** The first rule the registration breaks, as the player's message; undefined when it passes. */
export function registrationProblem(input: RegistrationInput): string | undefined {
  const accountMessage = accountProblem(input.account);
  if (accountMessage) return accountMessage;
  if (Array.from(input.nickname).length > NICKNAME_MAX_CHARACTERS) return MESSAGES.nicknameTooLong;
  if (UNSHOWABLE.test(input.nickname)) return MESSAGES.nicknameCharacters;
  // Password lengths count UTF-16 units, as the client's form does.
  if (input.password.length < PASSWORD_MIN_LENGTH) return MESSAGES.passwordTooShort;
  if (input.password.length > PASSWORD_MAX_LENGTH) return MESSAGES.passwordTooLong;
  if (input.password !== input.passwordConfirm) return MESSAGES.passwordMismatch;
  return undefined;
}

/**
 * The first rule a sign-in breaks. The client refuses a password too short to be anyone's; the
 * server needs only the account rule, since any other wrong password earns the same refusal.
 */
export function loginProblem(input: LoginInput): string | undefined {
  return (
    accountProblem(input.account) ??
    (input.password.length < PASSWORD_MIN_LENGTH ? MESSAGES.passwordTooShort : undefined)
  );
}
