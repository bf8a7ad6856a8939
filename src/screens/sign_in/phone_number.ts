import { parsePhoneNumberFromString, type CountryCode } from './phone_library';
import type { PhoneNumberValue } from './login_screen_view_model';

export interface ReadPhoneNumber {
  value: PhoneNumberValue | undefined;
  valid: boolean;
}

/**
 * Reads what the viewer typed, in the chosen country unless it starts with "+". The value is
 * the E.164 form; a number that cannot be parsed gives no value and is not valid.
 */
export function readPhoneNumber(text: string, country: string): ReadPhoneNumber {
  const trimmed = text.trim();
  if (!/\d/.test(trimmed)) return { value: undefined, valid: false };
  let parsed;
  try {
    parsed = parsePhoneNumberFromString(trimmed, country as CountryCode);
  } catch {
    parsed = undefined;
  }
  if (!parsed) return { value: undefined, valid: false };
  return {
    value: { international: parsed.number, isoCode: parsed.country ?? country },
    valid: parsed.isValid(),
  };
}
