/*
 * Checks which opened addresses lead to an app route and which give null, for web links and the
 * app's own scheme alike.
 */
import { describe, expect, it } from 'vitest'
import { routeOfOpenedUrl } from './deep-link'

describe('the route of an address opened in the app', () => {
  // In the app's own scheme "pages" is parsed as the host, so it has to be put back in front of
  // the path. In the climbing address the parser resolves the dots, which leaves /pages/etc, one
  // segment short of a route.
  it.each([
    { rule: 'an invite link of the service', url: 'https://api.quorvia.example/#/pages/login/index?i=QV8888', want: '/pages/login/index?i=QV8888' },
    { rule: 'the app\'s own scheme', url: 'com.quorvia.app://pages/world/map-detail?id=9', want: '/pages/world/map-detail?id=9' },
    { rule: 'the app\'s own scheme with the route after "#"', url: 'com.quorvia.app://open/#/pages/user/index', want: '/pages/user/index' },
    { rule: 'a web address with the route as its path', url: 'https://api.quorvia.example/pages/otc/index', want: '/pages/otc/index' },
    { rule: 'a plain web page is no route', url: 'https://api.quorvia.example/index/index/privacy', want: null },
    { rule: 'a route that climbs out is none', url: 'com.quorvia.app://pages/../../etc', want: null },
    { rule: 'text that is no address', url: 'pages/user/index', want: null },
    { rule: 'nothing at all', url: undefined, want: null },
  ])('$rule', ({ url, want }) => {
    expect(routeOfOpenedUrl(url)).toBe(want)
  })
})
