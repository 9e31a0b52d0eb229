import type { SingleConnection } from '../store/single-connections/types';

/** Trimmed, commas as blanks, runs of white space as one blank; not yet lower-cased. */
export function normaliseSearch(search: string): string {
  return search
    .trim()
    .replace(/,/g, ' ')
    .replace(/\s{2,}/g, ' ');
}

const lowerInLocale = (value: string, locale: string | undefined): string => {
  try {
    return value.toLocaleLowerCase(locale);
  } catch {
    // A language code the runtime cannot read as a locale.
    return value.toLowerCase();
  }
};

/**
 * The locale's lower case and the root one. Under "tr" the locale turns "I" into "ı",
 * so "Italy" would never match a typed "italy" with the locale's rule alone.
 */
function lowerForms(value: string, locale: string | undefined): string[] {
  const inLocale = lowerInLocale(value, locale);
  const root = value.toLowerCase();
  return inLocale === root ? [root] : [inLocale, root];
}

type NameForms = string[];

/** Lowered "country city" and "city country" of each record, per list and locale. */
const nameIndex = new WeakMap<
  readonly SingleConnection[],
  { locale: string | undefined; names: NameForms[] }
>();

function namesOf(connections: readonly SingleConnection[], locale: string | undefined): NameForms[] {
  const cached = nameIndex.get(connections);
  if (cached && cached.locale === locale) return cached.names;
  const names = connections.map(({ host }) => [
    ...lowerForms(`${host.countryName} ${host.cityName}`, locale),
    ...lowerForms(`${host.cityName} ${host.countryName}`, locale),
  ]);
  nameIndex.set(connections, { locale, names });
  return names;
}

function matchesSearch(names: NameForms, queries: string[]): boolean {
  return names.some((name) => queries.some((query) => name.startsWith(query)));
}

/** The records whose names begin with the search text, in list order; the list itself for a blank search. */
export function filterConnections(
  connections: SingleConnection[],
  search: string,
  locale: string | undefined,
): SingleConnection[] {
  const query = normaliseSearch(search);
  if (!query) return connections;
  const queries = lowerForms(query, locale);
  const names = namesOf(connections, locale);
  return connections.filter((_, index) => matchesSearch(names[index], queries));
}
