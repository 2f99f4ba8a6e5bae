import { dictionary } from '@zxcvbn-ts/language-common';
import { DEMO_DEFAULTS } from '../common/demo_defaults.ts';
import { VISIBLE_PATTERN } from '../common/visible_text.ts';
import type { CountryCode } from 'libphonenumber-js/max';
import { phoneKeyOf } from '../common/phone_numbers.ts';

export const PASSWORD_BLANK = 'The password cannot be only spaces.';
export const PASSWORD_COMMON = 'This password is too common. Please choose another one.';
export const PASSWORD_IS_IDENTIFIER = 'The password cannot be your email or phone number.';
export const PASSWORD_IS_NAME = 'The password cannot be your name.';
export const PASSWORD_EDGES =
  'The password cannot start or end with a space, or hold invisible characters.';
export const PASSWORD_PUBLISHED =
  'This password is published as the demo login. Please choose another one.';

// Characters that show nothing: a password holding one cannot be typed again reliably.
const INVISIBLE = new RegExp(`(?!${VISIBLE_PATTERN})[^ ]`, 'u');

// About 49,000 passwords seen most often in leaks, all lower case, read once per process.
let common: ReadonlySet<string> | undefined;
const commonPasswords = (): ReadonlySet<string> =>
  (common ??= new Set(dictionary['passwords-common']));

const folded = (text: string): string => text.normalize('NFKC').toLowerCase();

export interface Identity {
  name: string;
  email: string | null;
  /** The account's phone in E.164. */
  phoneKey: string | null;
  phoneRegion: CountryCode;
}

/**
 * The reason a new password is refused, or null. The length is the schema's business;
 * these are the checks of current guidance: not blank, no white space at its ends nor
 * invisible characters, not a known common password nor the published demo one, and not the
 * account's own name, e-mail address (or its part before the "@") or phone number.
 */
export function passwordProblem(password: string, identity: Identity): string | null {
  if (password.trim() === '') return PASSWORD_BLANK;
  if (password.trim() !== password || INVISIBLE.test(password)) return PASSWORD_EDGES;
  const typed = folded(password);
  if (commonPasswords().has(typed)) return PASSWORD_COMMON;
  if (typed === folded(DEMO_DEFAULTS.password)) return PASSWORD_PUBLISHED;
  if (typed === folded(identity.name.trim())) return PASSWORD_IS_NAME;
  if (identity.email !== null) {
    const address = folded(identity.email);
    const localPart = address.slice(0, address.lastIndexOf('@'));
    if (typed === address || typed === localPart) return PASSWORD_IS_IDENTIFIER;
  }
  // The phone in any spelling: "+91 98450 12345" is the number "98450-12345" too.
  if (identity.phoneKey !== null && phoneKeyOf(typed, identity.phoneRegion) === identity.phoneKey) {
    return PASSWORD_IS_IDENTIFIER;
  }
  return null;
}
