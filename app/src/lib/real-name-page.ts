import { isWebAddress, parseWebQuery } from './web-address'

export const REAL_NAME_PAGE_PATH = '/real_name_success_ios.html'

/**
 * The address the iOS real-name screen shows: the `web` query's address when it carries one,
 * else the verification page on the configured host. A host left empty means the origin that
 * served the app (`base`), so the web view knows whose messages to accept. Null when neither
 * gives an http: or https: address.
 */
export function realNamePageAddress(web: unknown, host: string, base: string): string | null {
  if (typeof web === 'string' && web !== '') return parseWebQuery(web)
  let address: string
  try {
    address = new URL(`${host}${REAL_NAME_PAGE_PATH}`, base).href
  }
  catch {
    return null
  }
  return isWebAddress(address) ? address : null
}

/** Messages of a web page arrive as a list on the phone and one by one on the web: the first item either way. */
export function firstMessageItem(data: unknown): unknown {
  return Array.isArray(data) ? data[0] : data
}
