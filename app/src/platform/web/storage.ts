import type { DeviceStorage } from '../types'

/** Device storage over localStorage; records are JSON text, plain texts stay as they are. */
export function createWebStorage(store: Storage = window.localStorage): DeviceStorage {
  return {
    getText(key) {
      try {
        return store.getItem(key)
      }
      catch {
        return null
      }
    },
    get<T>(key: string): T | null {
      const text = this.getText(key)
      if (text === null) return null
      try {
        return JSON.parse(text) as T
      }
      catch {
        // A plain text (the token) was stored as it is.
        return text as T
      }
    },
    set(key, value) {
      try {
        store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
      }
      catch {
        // Storage full or blocked: the app goes on with what it holds in memory.
      }
    },
    remove(key) {
      try {
        store.removeItem(key)
      }
      catch {}
    },
  }
}
