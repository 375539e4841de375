/** True for an absolute http: or https: address; anything else (javascript:, data:, file:, relative) is refused. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false
  let url: URL
  try {
    url = new URL(address)
  }
  catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
}

/** A web address, or a path on the serving origin ("/index/index/privacy"), which a browser window may open. */
export function isOpenableAddress(address: unknown): address is string {
  return isWebAddress(address) || (typeof address === 'string' && /^\/(?![/\\])/.test(address))
}

/**
 * The address carried by the web page's `web` query value: JSON text, possibly still URI-encoded.
 * Null unless it is an http: or https: address.
 */
export function parseWebQuery(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null
  const candidates = [raw]
  try {
    candidates.push(decodeURIComponent(raw))
  }
  catch {}
  for (const text of candidates) {
    let value: unknown = text
    try {
      value = JSON.parse(text)
    }
    catch {}
    if (isWebAddress(value)) return value
  }
  return null
}

/**
 * True for an http: or https: address on one of `hosts` (addresses whose origin counts; relative
 * ones are resolved against `appOrigin`, so an empty setting means the app's own origin).
 */
export function isAddressOnHosts(address: unknown, hosts: readonly unknown[], appOrigin: string): address is string {
  if (!isWebAddress(address)) return false
  const origin = originOf(address)
  return hosts.some((host) => {
    if (typeof host !== 'string') return false
    try {
      return new URL(host, appOrigin).origin === origin
    }
    catch {
      return false
    }
  })
}

/** The origin of an address, or null when it has none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  }
  catch {
    return null
  }
}
