import { dictionary } from '@zxcvbn-ts/language-common';
import type { CountryCode } from 'libphonenumber-js/max';
import { phoneKeyOf } from './phone_numbers.ts';

export const PASSWORD_BLANK = 'The password cannot be only spaces.';
export const PASSWORD_COMMON = 'This password is too common. Please choose another one.';
export const PASSWORD_IS_IDENTIFIER = 'The password cannot be your email or phone number.';

// About 49,000 passwords seen most often in leaks, all lower case, read once per process.
let common: ReadonlySet<string> | undefined;
const commonPasswords = (): ReadonlySet<string> =>
  (common ??= new Set(dictionary['passwords-common']));

const folded = (text: string): string => text.normalize('NFKC').toLowerCase();

export interface Identity {
  email: string | null;
  /** The account's phone in E.164. */
  phoneKey: string | null;
  phoneRegion: CountryCode;
}

/**
 * The reason a new password is refused, or null. The length is the schema's business;
 * these are the checks of current guidance: not blank, not a known common password, and
 * not the account's own e-mail address or phone number.
 */
export function passwordProblem(password: string, identity: Identity): string | null {
  if (password.trim() === '') return PASSWORD_BLANK;
  const typed = folded(password);
  if (commonPasswords().has(typed)) return PASSWORD_COMMON;
  if (identity.email !== null && typed === folded(identity.email)) return PASSWORD_IS_IDENTIFIER;
  // The phone in any spelling: "+91 98450 12345" is the number "98450-12345" too.
  if (identity.phoneKey !== null && phoneKeyOf(typed, identity.phoneRegion) === identity.phoneKey) {
    return PASSWORD_IS_IDENTIFIER;
  }
  return null;
}
