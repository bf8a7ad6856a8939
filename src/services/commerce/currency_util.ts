import { CurrencyType } from '@/services/commerce/currency_type';
import { logger } from '@/core/logger';

export type LocaleReader = () => string;

/** The platform locale in underscore form ("en-IN" becomes "en_IN"). */
export const platformLocale: LocaleReader = () => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale.replace(/-/g, '_');
  } catch {
    return '';
  }
};

/** The country part of the locale (the platform's unless one is handed in); a locale without one counts as India. */
export function getCountry(readLocale: LocaleReader = platformLocale): string {
  const parts = readLocale().split('_');
  const country = parts.length >= 2 ? parts[1] : 'IN';
  logger.debug('COUNTRY CODE: ', parts[0] ?? '', ' ', country);
  return country;
}

const CODES: Record<CurrencyType, string> = {
  [CurrencyType.INR]: 'INR',
  [CurrencyType.USD]: 'USD',
  [CurrencyType.AED]: 'AED',
  [CurrencyType.SAR]: 'SAR',
  [CurrencyType.QAR]: 'QAR',
  [CurrencyType.GBP]: 'GBP',
  [CurrencyType.CAD]: 'CAD',
  [CurrencyType.AUD]: 'AUD',
  [CurrencyType.EUR]: 'EUR',
};

/** Symbol before the amount, or (for the Gulf currencies) after it. */
const DISPLAY: Record<CurrencyType, (v: string) => string> = {
  [CurrencyType.INR]: (v) => `₹ ${v}`,
  [CurrencyType.USD]: (v) => `$ ${v}`,
  // The dirham symbol text itself begins with a space.
  [CurrencyType.AED]: (v) => `${v} ${' د.إ'}`,
  // The rial sign is followed by a left-to-right mark so the digits keep their order.
  [CurrencyType.SAR]: (v) => `${v} \uFDFC\u200E`,
  [CurrencyType.QAR]: (v) => `${v} ر.ق`,
  [CurrencyType.GBP]: (v) => `£ ${v}`,
  [CurrencyType.CAD]: (v) => `C$ ${v}`,
  [CurrencyType.AUD]: (v) => `A$ ${v}`,
  [CurrencyType.EUR]: (v) => `€ ${v}`,
};

function known(type: CurrencyType): boolean {
  return Object.prototype.hasOwnProperty.call(CODES, type);
}

/** The three-letter code; anything outside the table counts as USD. */
export function currencyCode(type: CurrencyType): string {
  return known(type) ? CODES[type] : CODES[CurrencyType.USD];
}

/** An amount text with its symbol; anything outside the table is written as USD. */
export function currencyDisplay(type: CurrencyType, value: string): string {
  return (known(type) ? DISPLAY[type] : DISPLAY[CurrencyType.USD])(value);
}
