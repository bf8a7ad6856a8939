import { getCountries, getCountryCallingCode, type CountryCode } from './phone_library';

export interface Country {
  iso: CountryCode;
  name: string;
  /** Digits only, e.g. "91". */
  callingCode: string;
}

type RegionNames = { of(code: string): string | undefined };

function regionNames(): RegionNames | undefined {
  const DisplayNames = (Intl as { DisplayNames?: new (l: string[], o: { type: 'region' }) => RegionNames })
    .DisplayNames;
  if (!DisplayNames) return undefined;
  try {
    return new DisplayNames(['en'], { type: 'region' });
  } catch {
    return undefined;
  }
}

let _all: Country[] | undefined;

/** Every country the number rules know, by English name (the ISO code where the engine has no names). */
export function allCountries(): Country[] {
  if (_all) return _all;
  const names = regionNames();
  _all = getCountries()
    .map((iso) => ({
      iso,
      name: names?.of(iso) ?? iso,
      callingCode: String(getCountryCallingCode(iso)),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return _all;
}

export function countryOf(iso: string): Country | undefined {
  return allCountries().find((c) => c.iso === iso);
}

const fold = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/**
 * Countries matching a search: by name (accents and case ignored, any word start) or by calling
 * code ("+44", "44"). Names that start with the text come first.
 */
export function searchCountries(query: string, countries: Country[] = allCountries()): Country[] {
  const q = fold(query);
  if (!q) return countries;
  const digits = q.replace(/^\+/, '');
  if (/^\d+$/.test(digits)) {
    const exact = countries.filter((c) => c.callingCode === digits);
    const prefix = countries.filter((c) => c.callingCode !== digits && c.callingCode.startsWith(digits));
    return [...exact, ...prefix];
  }
  const starts: Country[] = [];
  const words: Country[] = [];
  for (const c of countries) {
    const name = fold(c.name);
    if (name.startsWith(q) || c.iso.toLowerCase() === q) starts.push(c);
    else if (name.split(/[\s\-(),.&]+/).some((w) => w.startsWith(q))) words.push(c);
  }
  return [...starts, ...words];
}
