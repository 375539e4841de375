/** A city of the city list, as far as the filter reads it. */
export interface NamedCity { name?: string | null, province?: string | null }

/** The cities whose name or province contains the search text, in list order; blanks around the text do not count. */
export function filterCities<T extends NamedCity>(cities: readonly T[], search: string): T[] {
  const text = search.trim().toLowerCase()
  if (text === '') return [...cities]
  return cities.filter(city => (city.name ?? '').toLowerCase().includes(text) || (city.province ?? '').toLowerCase().includes(text))
}
