/*
 * Fixes how the viewer's currency is chosen and how amounts are written in it. The locale tests
 * replace Intl.DateTimeFormat with a fake, then read the country and the service's starting
 * currency; the profile and phone tests check which source wins, and the display tests set the
 * currency directly. The captured log lines and the replaced Intl are shared by the tests, so the
 * hooks renew the one and restore the other.
 */
import { currencyCode, currencyDisplay, getCountry } from '@/services/commerce/currency_util';
import { CurrencyType } from '@/services/commerce/currency_type';
import { logger } from '@/core/logger';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { Amounts } from '@/models/responses/amounts';
import { CurrencyService, getDefaultCurrencyType } from '@/services/commerce/currency_service';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  logger.setSink((l) => lines.push(l));
});
// The platform's locale, as the app reads it (hyphenated, as a browser or phone reports it).
const platformFormat = Intl.DateTimeFormat;
function setLocaleReader(reader: () => string): void {
  // An arrow function cannot be constructed, so this fake serves code that calls
  // Intl.DateTimeFormat without new. The reader runs at each resolvedOptions call, and en_IN is
  // reported as en-IN.
  const fake = () => ({ resolvedOptions: () => ({ locale: reader().replace(/_/g, '-') }) });
  Object.defineProperty(Intl, 'DateTimeFormat', { value: fake, configurable: true });
}
afterEach(() => Object.defineProperty(Intl, 'DateTimeFormat', { value: platformFormat, configurable: true }));

function service(profile: Partial<ZarnuUser> = {}): CurrencyService {
  const user = new ZarnuUser(profile);
  return new CurrencyService({ profile: () => ({ user }) });
}

describe('currency from the locale', () => {
  // The second part is the country, so hi_IN_x gives IN, and a bare en falls back to IN. The match
  // is case-sensitive here: en_in gives the country in, and so USD, although a profile country of
  // in gives INR.
  it.each([
    ['en_IN', 'IN', CurrencyType.INR],
    ['en_US', 'US', CurrencyType.USD],
    ['en', 'IN', CurrencyType.INR],
    ['', 'IN', CurrencyType.INR],
    ['hi_IN_x', 'IN', CurrencyType.INR],
    ['en_in', 'in', CurrencyType.USD],
    ['ar_AE', 'AE', CurrencyType.USD],
  ])('%j gives country %s and %s', (locale, country, currency) => {
    setLocaleReader(() => locale);
    expect(getCountry()).toBe(country);
    expect(getDefaultCurrencyType()).toBe(currency);
    expect(service().currencyType).toBe(currency);
  });

  it('reads the platform locale in underscore form', () => {
    const original = Intl.DateTimeFormat;
    const fake = () => ({ resolvedOptions: () => ({ locale: 'en-IN' }) });
    Object.defineProperty(Intl, 'DateTimeFormat', { value: fake, configurable: true });
    try {
      expect(getCountry()).toBe('IN');
      expect(lines).toContain('COUNTRY CODE: en IN');
    } finally {
      // Put back even when an expectation above throws.
      Object.defineProperty(Intl, 'DateTimeFormat', { value: original, configurable: true });
    }
  });

  it('setDefaultCurrencyType goes back to the locale without notifying', () => {
    setLocaleReader(() => 'en_US');
    const s = service({ country: 'IN' });
    s.setCurrencyTypeFromCountry('+15550001');
    expect(s.currencyType).toBe(CurrencyType.INR);
    let notified = 0;
    // Added after the change to INR, so the count covers the reset alone.
    s.addListener(() => notified++);
    s.setDefaultCurrencyType();
    expect([s.currencyType, notified]).toEqual([CurrencyType.USD, 0]);
  });
});

describe('currency from profile or phone', () => {
  // The first two rows set country and phone against each other, and the country wins; the phone
  // prefix decides only when the profile gives no country.
  it.each([
    [{ country: 'in' }, '+15550001', CurrencyType.INR, 'currency from country CurrencyType.INR'],
    [{ country: 'US' }, '+919876543210', CurrencyType.USD, 'currency from country CurrencyType.USD'],
    [{}, '+15550001', CurrencyType.USD, 'currency from mobile CurrencyType.USD'],
    [{}, '+919876543210', CurrencyType.INR, 'currency from mobile CurrencyType.INR'],
    [{ country: '' }, '+919876543210', CurrencyType.INR, 'currency from mobile CurrencyType.INR'],
  ])('profile %j with %s gives %s', (profile, phone, currency, line) => {
    setLocaleReader(() => 'en_GB');
    const s = service(profile);
    let notified = 0;
    s.addListener(() => notified++);
    s.setCurrencyTypeFromCountry(phone);
    expect([s.currencyType, notified]).toEqual([currency, 1]);
    // The currency alone does not show which source chose it; the log line does.
    expect(lines).toContain(line);
  });
});

describe('display forms', () => {
  // Amounts are in hundredths, so 149999 becomes 1499.99. AED, SAR and QAR put the sign after the
  // number, and an unknown currency is written as dollars.
  it.each([
    [CurrencyType.INR, 9900, '₹ 99.00'],
    [CurrencyType.USD, 9900, '$ 99.00'],
    [CurrencyType.USD, 5, '$ 0.05'],
    [CurrencyType.AED, 9900, '99.00  د.إ'],
    [CurrencyType.SAR, 9900, '99.00 \uFDFC\u200E'],
    [CurrencyType.QAR, 9900, '99.00 ر.ق'],
    [CurrencyType.GBP, 149999, '£ 1499.99'],
    [CurrencyType.CAD, 1, 'C$ 0.01'],
    [CurrencyType.AUD, 0, 'A$ 0.00'],
    [CurrencyType.EUR, 9900, '€ 99.00'],
    ['XYZ' as CurrencyType, 9900, '$ 99.00'],
  ])('%s of %d least units is %j', (currency, amount, text) => {
    const s = service();
    s.currencyType = currency;
    expect(s.getViewAmountFromLeastUnit(amount)).toBe(text);
  });

  // Title prices are whole units, so 149 shows as 149.00 and is not divided by 100. A currency
  // without its own price, such as AED, takes the USD price and the dollar sign together; with no
  // prices, just the sign and a space remain.
  it.each([
    [CurrencyType.INR, { INR: 149, USD: 2.5 }, '₹ 149.00'],
    [CurrencyType.USD, { INR: 149, USD: 2.5 }, '$ 2.50'],
    [CurrencyType.AED, { INR: 149, USD: 2.5 }, '$ 2.50'],
    [CurrencyType.INR, undefined, '₹ '],
    [CurrencyType.EUR, undefined, '$ '],
  ])('%s of a title priced %j is %j', (currency, prices, text) => {
    const s = service();
    s.currencyType = currency;
    expect(s.getViewAmount(prices && Amounts.fromJson(prices))).toBe(text);
  });

  it('names each code and treats an unknown member as USD', () => {
    expect(Object.values(CurrencyType).map(currencyCode)).toEqual(Object.values(CurrencyType));
    expect(currencyCode('XYZ' as CurrencyType)).toBe('USD');
    expect(currencyDisplay('XYZ' as CurrencyType, '1.00')).toBe('$ 1.00');
  });
});
