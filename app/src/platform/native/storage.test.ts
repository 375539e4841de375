/*
 * Tests device storage against in-memory fakes of the preferences plugin, the secure store and the
 * browser's Storage. A shared suite runs the same cases over the web and native stores, so both
 * must return values alike. A second suite covers the native store's loading, token placement,
 * write order and failed writes. The plugin fakes hand out their maps, so a test can check what
 * reached the device once flush has resolved.
 */
import type { DeviceStorage } from '../types'
import type { PreferencesPlugin, SecureStorePlugin } from './storage'
import { describe, expect, it } from 'vitest'
import { createWebStorage } from '../web/storage'
import { createNativeStorage } from './storage'

/**
 * The map is returned beside the plugin so a test can seed and inspect it. An absent key resolves
 * to null here, whereas the secure fake rejects.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  const plugin: PreferencesPlugin = {
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
    keys: async () => ({ keys: [...values.keys()] }),
  }
  return { plugin, values }
}

function fakeSecure(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  const plugin: SecureStorePlugin = {
    // The real store rejects a key it does not hold.
    get: async ({ key }) => (values.has(key) ? { value: values.get(key)! } : Promise.reject(new Error('Item with given key does not exist'))),
    set: async ({ key, value }) => values.set(key, value),
    remove: async ({ key }) => values.delete(key),
  }
  return { plugin, values }
}

/**
 * Length is a getter so that it follows the map instead of freezing at 0.
 */
function memoryStorage(): Storage {
  const values = new Map<string, string>()
  return {
    getItem: key => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: key => void values.delete(key),
    clear: () => values.clear(),
    key: index => [...values.keys()][index] ?? null,
    get length() {
      return values.size
    },
  }
}

// What the store relies on, whichever storage it runs on.
const implementations: Array<[string, () => Promise<DeviceStorage>]> = [
  ['web', async () => createWebStorage(memoryStorage())],
  ['native', () => createNativeStorage(fakePreferences().plugin, fakeSecure().plugin)],
]

// The factory runs inside each test, so no entry carries over from one case to the next.
describe.each(implementations)('%s device storage', (_name, make) => {
  it.each([
    { rule: 'a record comes back as a record', value: { id: 7, nickname: '演示' }, text: '{"id":7,"nickname":"演示"}' },
    { rule: 'a plain text stays as it is', value: 'abc123', text: 'abc123' },
    { rule: 'a list comes back as a list', value: [3, 7], text: '[3,7]' },
  ])('$rule', async ({ value, text }) => {
    const storage = await make()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
    // Records and lists are kept as JSON, but a string is kept without added quotes. Since abc123
    // does not parse as JSON, the native get falls back to the text itself.
    expect(storage.getText('k')).toBe(text)
  })

  it('an absent key, and a removed one, read as null', async () => {
    const storage = await make()
    expect(storage.get('nothing')).toBeNull()
    storage.set('k', 'v')
    storage.remove('k')
    // Read with no wait after the removal: it must show in memory at once.
    expect(storage.getText('k')).toBeNull()
  })
})

describe('native device storage', () => {
  it('reads everything in before the store starts: preferences, and the token from the secure store', async () => {
    const preferences = fakePreferences({ user_info: '{"id":7}', city: '{"code":"440300"}' })
    const secure = fakeSecure({ token: 'tok-1' })
    // No flush follows, because loading has to be complete by the time this promise resolves.
    const storage = await createNativeStorage(preferences.plugin, secure.plugin)
    expect(storage.get('user_info')).toEqual({ id: 7 })
    expect(storage.get('city')).toEqual({ code: '440300' })
    expect(storage.getText('token')).toBe('tok-1')
  })

  it('keeps the token only in the secure store, and everything else in preferences', async () => {
    const preferences = fakePreferences()
    const secure = fakeSecure()
    const storage = await createNativeStorage(preferences.plugin, secure.plugin)
    storage.set('token', 'tok-2')
    storage.set('app_option', { inviter: 1 })
    // set returns before the device write has run, so the maps are only worth checking after this.
    await storage.flush()
    expect(secure.values.get('token')).toBe('tok-2')
    expect(preferences.values.has('token')).toBe(false)
    expect(preferences.values.get('app_option')).toBe('{"inviter":1}')

    storage.remove('token')
    await storage.flush()
    expect(secure.values.has('token')).toBe(false)
  })

  it('writes reach the device in the order they were made', async () => {
    const preferences = fakePreferences()
    const storage = await createNativeStorage(preferences.plugin, fakeSecure().plugin)
    // Setting and then removing one key exposes a wrong order: if the removal landed first, 'i'
    // would stay on the device. Run in order, only city is left.
    storage.set('i', 'QV8888')
    storage.remove('i')
    storage.set('city', { code: '1' })
    await storage.flush()
    expect([...preferences.values.entries()]).toEqual([['city', '{"code":"1"}']])
  })

  it('a failed write keeps the value for this run and does not stop later writes', async () => {
    const preferences = fakePreferences()
    let failing = true
    // Only set is replaced, and the flag is read on each call, so flipping it later lets writes
    // through the same store succeed.
    const flaky: PreferencesPlugin = { ...preferences.plugin, set: async options => (failing ? Promise.reject(new Error('disk full')) : preferences.plugin.set(options)) }
    const storage = await createNativeStorage(flaky, fakeSecure().plugin)
    storage.set('a', 'one')
    // Resolves even though the write was rejected, since the queue absorbs the failure; the next
    // line then reads 'a' from memory.
    await storage.flush()
    expect(storage.getText('a')).toBe('one')
    failing = false
    storage.set('b', 'two')
    await storage.flush()
    // If the rejection had stayed in the promise chain, the write of 'b' would have been skipped.
    expect(preferences.values.get('b')).toBe('two')
  })
})
