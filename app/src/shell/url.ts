/**
 * Converts between an address and its path plus query record; a path always gets one leading
 * slash, a repeated key keeps its last value, and an empty query adds no "?".
 */
export type Query = Record<string, string>

/** Splits "/pages/x/y?a=1&b=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string, query: Query } {
  const [rawPath = '', search = ''] = url.split('?', 2)
  const path = `/${rawPath.replace(/^\/+/, '')}`
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { path, query }
}

export function buildUrl(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}
