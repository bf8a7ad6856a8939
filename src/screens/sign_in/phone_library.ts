// The three phone-number operations the sign-in screen uses, taken from the library's own modules.
// Its package index also carries the as-you-type formatter and the number finder, which a bundler
// without tree shaking ships whole; these imports keep the first screen's code small. The metadata
// is the library's smallest ("min"), which still covers every country the picker offers.
import type { CountryCode, MetadataJson, PhoneNumber } from 'libphonenumber-js/core';

/* eslint-disable @typescript-eslint/no-require-imports -- files the package does not list as entry points */
const metadata = require('libphonenumber-js/metadata.min.json') as MetadataJson;
const parse = (
  require('libphonenumber-js/es6/parsePhoneNumber_.js') as {
    default: (
      text: string,
      options: { defaultCountry?: CountryCode },
      metadata: MetadataJson,
    ) => PhoneNumber | undefined;
  }
).default;
const countries = (require('libphonenumber-js/es6/getCountries.js') as { default: (m: MetadataJson) => CountryCode[] })
  .default;
const callingCode = (
  require('libphonenumber-js/es6/metadata.js') as { getCountryCallingCode: (c: CountryCode, m: MetadataJson) => string }
).getCountryCallingCode;
/* eslint-enable @typescript-eslint/no-require-imports */

export type { CountryCode };

/** The number read in the country (a "+" number reads on its own); undefined when it cannot be read. */
export function parsePhoneNumberFromString(text: string, country: CountryCode): PhoneNumber | undefined {
  return parse(text, { defaultCountry: country }, metadata);
}

export function getCountries(): CountryCode[] {
  return countries(metadata);
}

export function getCountryCallingCode(country: CountryCode): string {
  return callingCode(country, metadata);
}
