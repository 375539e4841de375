/**
 * The route an address opened in a native shell names, as a link names it in the browser: the
 * route after "#" of a web address ("https://host/#/pages/x/y?a=1"), or the path of the app's own
 * scheme ("com.quorvia.app://pages/x/y?a=1"). Null for anything else.
 */
export function routeOfOpenedUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null
  let url: URL
  try {
    url = new URL(address)
  }
  catch {
    return null
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  const route = url.hash.startsWith('#/pages/')
    ? url.hash.slice(1)
    : `${web ? '' : `/${url.host}`}${url.pathname}${url.search}`
  return /^\/pages\/[\w-]+\/[\w-]+(?:\?|$)/.test(route) ? route : null
}
