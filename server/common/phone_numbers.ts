import {
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';
import { isPhoneText } from '../../src/models/phone_text.ts';

export { PHONE_INVALID } from '../../src/models/phone_text.ts';

/** Where a number written without its country code is taken to be from. */
export const DEFAULT_PHONE_REGION: CountryCode = 'IN';

/**
 * The number in E.164 form ("+919845012345"), which is how accounts compare phones:
 * "+91 98450 12345", "098450-12345" and "98450 12345" are one number in region IN. Undefined
 * for a text that is no valid phone number.
 */
export function phoneKeyOf(text: string, region: CountryCode): string | undefined {
  if (!isPhoneText(text)) return undefined;
  const parsed = parsePhoneNumberFromString(text, { defaultCountry: region, extract: false });
  return parsed?.isValid() === true ? parsed.number : undefined;
}

/** A two-letter region code the phone library knows, upper-cased; undefined otherwise. */
export function phoneRegionOf(text: string): CountryCode | undefined {
  const code = text.trim().toUpperCase();
  return isSupportedCountry(code) ? code : undefined;
}
