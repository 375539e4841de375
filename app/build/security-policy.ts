import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import type { PublicSettings } from './settings.ts'

/** Origin of an absolute address, or null for a same-origin (relative) one. */
function originOf(url: string): string | null {
  if (!/^https?:\/\//.test(url)) return null
  return new URL(url).origin
}

/** The CSP source of each inline script of a page, by the hash of its text. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
}

/** The CSP source of each inline style element of a page, by the hash of its text. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
    .map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
}

export function buildPolicy(settings: PublicSettings, scriptHashes: string[] = [], styleHashes: string[] = []): string {
  const origins = (...urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => o !== null))]
  const api = origins(settings.baseURL)
  const images = origins(settings.imageURL, settings.baseURL)
  const captcha = origins(settings.captchaScript)
  const frames = origins(settings.webHost, settings.realnameHost, settings.baseURL)
  const plainFrames = [settings.webHost, settings.realnameHost, settings.baseURL].some(u => u.startsWith('http:'))
  const directive = (name: string, ...sources: string[]) => [name, ...sources].filter(Boolean).join(' ')
  return [
    directive('default-src', `'self'`),
    directive('script-src', `'self'`, ...scriptHashes, ...captcha),
    directive('connect-src', `'self'`, ...api, 'blob:'),
    directive('img-src', `'self'`, 'data:', 'blob:', ...images),
    // Style attributes stay open (the UI kit and the captcha set them); style elements only by hash.
    directive('style-src', `'self'`, `'unsafe-inline'`, ...captcha),
    directive('style-src-elem', `'self'`, ...styleHashes, ...captcha),
    directive('frame-src', `'self'`, 'https:', plainFrames ? 'http:' : '', ...frames),
    directive('font-src', `'self'`, 'data:'),
    directive('media-src', `'self'`, 'blob:', 'data:'),
    directive('object-src', `'none'`),
    directive('base-uri', `'self'`),
  ].join('; ')
}

/** Writes the Content-Security-Policy meta into the built index.html (the dev server keeps Vite's inline client). */
export function securityPolicy(settings: PublicSettings): Plugin {
  return {
    name: 'quorvia-security-policy',
    apply: 'build',
    // After the other plugins, so that the inline scripts and styles they wrote are allowed by their hashes.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${buildPolicy(settings, inlineScriptHashes(html), inlineStyleHashes(html))}">`
        return html.replace('<head>', `<head>\n    ${meta}`)
      },
    },
  }
}
