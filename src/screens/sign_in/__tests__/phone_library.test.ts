/*
 * Checks the sign-in screen's own phone library against the full libphonenumber-js index, country
 * by country, and then how `readPhoneNumber` reads typed text through it.
 */
import * as full from 'libphonenumber-js';
import examples from 'libphonenumber-js/mobile/examples';
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString } from '@/screens/sign_in/phone_library';
import { readPhoneNumber } from '@/screens/sign_in/phone_number';

describe('the sign-in screen phone library', () => {
  it('offers every country the package knows, with the same calling codes', () => {
    expect(getCountries()).toEqual(full.getCountries());
    for (const c of getCountries()) expect(getCountryCallingCode(c)).toBe(full.getCountryCallingCode(c));
  });

  it("reads every country's example mobile number as the package's own index does", () => {
    // Countries without an example number are skipped, as there is nothing to parse for them.
    const countries = getCountries().filter((c) => examples[c]);
    // Keeps the loop from passing on an empty or nearly empty list.
    expect(countries.length).toBeGreaterThan(200);
    for (const c of countries) {
      const national = examples[c];
      const ours = parsePhoneNumberFromString(national, c);
      const theirs = full.parsePhoneNumberFromString(national, c);
      // The country code is in the compared arrays so that a failure names it.
      expect([c, ours?.number, ours?.isValid()]).toEqual([c, theirs?.number, theirs?.isValid()]);
      expect(readPhoneNumber(national, c).valid).toBe(true);
    }
  });

  // "+91" wins over the chosen US, and "12" still becomes +9112 though not valid.
  it.each([
    ['+91 98000 00001', 'US', '+919800000001', true],
    ['98000 00001', 'IN', '+919800000001', true],
    ['12', 'IN', '+9112', false],
    ['not a number', 'IN', undefined, false],
  ])('%p in %p reads as %p (valid %p)', (text, country, number, valid) => {
    const r = readPhoneNumber(text, country);
    expect(r.value?.international).toBe(number);
    expect(r.valid).toBe(valid);
  });
});
