/*
 * Checks the policy text that buildPolicy returns for three sets of settings, by looking for whole
 * directives inside the joined string. No page is read and no build runs; the one case that needs
 * a style hash passes it in by hand. The semicolon that ends the expected pieces matters: it shows
 * that the source list stops there, so one source too many fails the match.
 */
import { describe, expect, it } from 'vitest'
import { buildPolicy } from './security-policy'

/**
 * Each case spreads this and adds baseURL and captchaScript, the two fields left out here.
 */
const base = { imageURL: '', webHost: '', realnameHost: '', registerPassword: '', adSeconds: 5 }

describe('the content security policy', () => {
  it('allows only the app itself when every address is the serving origin', () => {
    const policy = buildPolicy({ ...base, baseURL: '', captchaScript: '/captcha/tcaptcha.js' })
    expect(policy).toContain(`script-src 'self';`)
    expect(policy).toContain(`connect-src 'self' blob:;`)
    expect(policy).toContain(`frame-src 'self' https:;`)
    expect(policy).not.toContain('unsafe-eval')
  })

  it('adds the service, the captcha vendor and plain-http frames where the settings use them', () => {
    const policy = buildPolicy({ ...base, baseURL: 'https://api.example.com', webHost: 'http://web.example.com', captchaScript: 'https://captcha.example.net/TCaptcha.js' })
    expect(policy).toContain(`script-src 'self' https://captcha.example.net;`)
    expect(policy).toContain(`connect-src 'self' https://api.example.com blob:;`)
    // webHost starts with "http:", which adds the bare http: scheme; the service's origin comes
    // last because baseURL is listed after both hosts.
    expect(policy).toContain(`frame-src 'self' https: http: http://web.example.com https://api.example.com;`)
  })

  it('lets style elements in only by hash or from the app and the captcha vendor, while style attributes stay allowed', () => {
    const policy = buildPolicy({ ...base, baseURL: '', captchaScript: 'https://captcha.example.net/TCaptcha.js' }, [], [`'sha256-abc='`])
    expect(policy).toContain(`style-src-elem 'self' 'sha256-abc=' https://captcha.example.net;`)
    expect(policy).toContain(`style-src 'self' 'unsafe-inline' https://captcha.example.net;`)
  })
})
