// Shared by the server and the app, so both refuse the same texts in the same words.

/** What a phone number is written with: digits and the usual separators, nothing else. */
const PHONE_CHARACTERS = /^[ \p{Nd}+().-]+$/u;

/**
 * Whether the text could be a phone number at all. The server then reads the number itself
 * in its region; a text with letters or invisible characters is no phone number anywhere.
 */
export const isPhoneText = (text: string): boolean => PHONE_CHARACTERS.test(text);

export const PHONE_INVALID = 'Enter a valid phone number.';
/** At sign-in, where one field takes an e-mail address or a phone number. */
export const LOGIN_INVALID = 'Enter a valid email or phone number.';
