import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { api, setCsrf } from '@/api'
import type { Permission } from '@/lib/menu'

export interface SessionInfo {
  operator: { id: number, name: string, role: string }
  permissions: Permission[]
  csrf: string
  mustChangePassword: boolean
}

/** The signed-in operator, what their role may do, and the session's CSRF token. */
export const useSession = defineStore('session', () => {
  const info = ref<SessionInfo | null>(null)
  const checked = ref(false)

  function set(next: SessionInfo | null) {
    info.value = next
    setCsrf(next?.csrf ?? '')
  }

  /** Asks the service once whether a session is open (after a reload). */
  async function load(): Promise<void> {
    if (checked.value) return
    try {
      set(await api.get<SessionInfo>('/session'))
    }
    catch {
      set(null)
    }
    checked.value = true
  }

  async function logout(): Promise<void> {
    try {
      await api.post('/session/logout')
    }
    finally {
      set(null)
    }
  }

  const can = (permission: Permission) => info.value?.permissions.includes(permission) ?? false

  return { info, checked, set, load, logout, can, ready: computed(() => !!info.value && !info.value.mustChangePassword) }
})
