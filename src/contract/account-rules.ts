// The account rules the client checks before it sends and the server checks again, in the same
// order and with the same texts, so a player sees one set of messages whichever side refuses.
import { MESSAGES } from './messages';

const ACCOUNT_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/;
const NICKNAME_MAX_CHARACTERS = 20;
const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 72;
const LETTER_OR_DIGIT = /[A-Za-z0-9]/;
// Control characters, lone surrogates and non-characters cannot be shown (and PostgreSQL refuses
// NUL); format characters (bidi overrides and isolates, zero-width marks and joiners, tag
// characters) and line separators make a name show as something other than what it holds.
const UNSHOWABLE = /[\p{Cc}\p{Cs}\p{Cf}\p{Zl}\p{Zp}\uFFFE\uFFFF]/u;
const LONE_SURROGATE = /\p{Cs}/u;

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

/** The key an account is known by: its name in lower case, so "Alice" and "alice" are one account. */
export function accountKeyOf(account: string): string {
  return account.toLowerCase();
}

/**
 * Whether a name has the form every stored account name has. Accounts registered before the
 * letter-or-digit rule may consist of punctuation only ("..."), and still sign in.
 */
export function hasStoredAccountForm(account: string): boolean {
  return ACCOUNT_PATTERN.test(account);
}

/** The rules a new account name must meet. */
function accountProblem(account: string): string | undefined {
  if (!hasStoredAccountForm(account)) return MESSAGES.accountRule;
  return LETTER_OR_DIGIT.test(account) ? undefined : MESSAGES.accountNeedsLetter;
}

/**
 * A password must be well-formed Unicode: a lone surrogate has no character to stand for, and
 * hashing would turn every one into the same replacement character.
 */
function passwordCharactersProblem(password: string): string | undefined {
  return LONE_SURROGATE.test(password) ? MESSAGES.passwordCharacters : undefined;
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
  const passwordMessage = passwordCharactersProblem(input.password);
  if (passwordMessage) return passwordMessage;
  if (input.password !== input.passwordConfirm) return MESSAGES.passwordMismatch;
  return undefined;
}

/**
 * The one rule the server holds a sign-in to with a message of its own: a well-formed password.
 * New-name rules never apply, and a name no account can have is refused as a wrong password is.
 */
export function signInProblem(input: LoginInput): string | undefined {
  return passwordCharactersProblem(input.password);
}

/**
 * The first rule a sign-in breaks on the client, which also names a name or a password too short
 * to be anyone's.
 */
export function loginProblem(input: LoginInput): string | undefined {
  if (!hasStoredAccountForm(input.account)) return MESSAGES.accountRule;
  return (
    signInProblem(input) ??
    (input.password.length < PASSWORD_MIN_LENGTH ? MESSAGES.passwordTooShort : undefined)
  );
}
