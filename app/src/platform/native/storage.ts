import type { DeviceStorage } from '../types'

/** The key kept in the platform's secure store (Keychain, Android keystore); everything else is a preference. */
export const SECURE_KEYS = new Set(['token'])

export interface PreferencesPlugin {
  get: (options: { key: string }) => Promise<{ value: string | null }>
  set: (options: { key: string, value: string }) => Promise<void>
  remove: (options: { key: string }) => Promise<void>
  keys: () => Promise<{ keys: string[] }>
}

export interface SecureStorePlugin {
  get: (options: { key: string }) => Promise<{ value: string }>
  set: (options: { key: string, value: string }) => Promise<unknown>
  remove: (options: { key: string }) => Promise<unknown>
}

export interface NativeStorage extends DeviceStorage {
  /** Resolves when every write so far has reached the device. */
  flush: () => Promise<void>
}

/**
 * Device storage for the native shells. Everything is read into memory once, before the store
 * starts, so reads stay synchronous as on the web; writes go to memory at once and to the device
 * in order behind them.
 */
export async function createNativeStorage(preferences: PreferencesPlugin, secure: SecureStorePlugin): Promise<NativeStorage> {
  const memory = new Map<string, string>()
  const { keys } = await preferences.keys()
  await Promise.all(keys.filter(key => !SECURE_KEYS.has(key)).map(async (key) => {
    const { value } = await preferences.get({ key })
    if (value !== null) memory.set(key, value)
  }))
  for (const key of SECURE_KEYS) {
    // The secure store rejects a key it does not hold.
    const value = await secure.get({ key }).then(found => found.value, () => null)
    if (value !== null && value !== undefined) memory.set(key, value)
  }

  let writes: Promise<void> = Promise.resolve()
  function persist(write: () => Promise<unknown>): void {
    // A failed write leaves the value in memory for this run; the next write of the key tries again.
    writes = writes.then(write).then(() => {}, () => {})
  }

  return {
    getText: key => memory.get(key) ?? null,
    get<T>(key: string): T | null {
      const text = memory.get(key)
      if (text === undefined) return null
      try {
        return JSON.parse(text) as T
      }
      catch {
        return text as T
      }
    },
    set(key, value) {
      const text = typeof value === 'string' ? value : JSON.stringify(value)
      memory.set(key, text)
      persist(() => (SECURE_KEYS.has(key) ? secure.set({ key, value: text }) : preferences.set({ key, value: text })))
    },
    remove(key) {
      memory.delete(key)
      persist(() => (SECURE_KEYS.has(key) ? secure.remove({ key }) : preferences.remove({ key })))
    },
    flush: () => writes,
  }
}
