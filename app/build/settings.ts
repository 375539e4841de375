/*
 * Collects the QUORVIA_ settings of a build from Vite's env files and the process environment, and
 * hands them out as two separate objects, one for the client and one with the cipher pair. Both
 * readers merge the sources afresh on each call and keep no state.
 */
import { loadEnv } from 'vite'

/** Deployment settings the client may see; the cipher pair is wrapped separately and never passed through here. */
export interface PublicSettings {
  baseURL: string
  imageURL: string
  webHost: string
  realnameHost: string
  registerPassword: string
  captchaScript: string
  adSeconds: number
}

export function readPublicSettings(mode: string, rootDir: string): PublicSettings {
  // The process environment is spread last, so its value wins over one from an env file.
  const env = { ...loadEnv(mode, rootDir, 'QUORVIA_'), ...pick(process.env) }
  const baseURL = trimSlash(env.QUORVIA_BASE_URL ?? '')
  return {
    baseURL,
    imageURL: trimSlash(env.QUORVIA_IMAGE_URL || baseURL),
    webHost: trimSlash(env.QUORVIA_WEB_HOST || baseURL),
    realnameHost: trimSlash(env.QUORVIA_REALNAME_HOST || baseURL),
    registerPassword: env.QUORVIA_REGISTER_PASSWORD ?? '',
    captchaScript: env.QUORVIA_CAPTCHA_SCRIPT || '/captcha/tcaptcha.js',
    adSeconds: Number(env.QUORVIA_AD_SECONDS || 5),
  }
}

export function readCipherSettings(mode: string, rootDir: string): { key: string, iv: string } {
  const env = { ...loadEnv(mode, rootDir, 'QUORVIA_'), ...pick(process.env) }
  return { key: env.QUORVIA_CIPHER_KEY ?? '', iv: env.QUORVIA_CIPHER_IV ?? '' }
}

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(source)) {
    if (name.startsWith('QUORVIA_') && value !== undefined) out[name] = value
  }
  return out
}

function trimSlash(url: string): string {
  // Takes off all trailing slashes, as callers append paths that begin with one; "/" alone becomes
  // the empty address.
  return url.replace(/\/+$/, '')
}
