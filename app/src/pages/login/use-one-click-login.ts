import type { Ref } from 'vue'
import { ref } from 'vue'
import { AGREEMENT_REQUIRED } from '@/lib/account-form'
import { useShared } from '@/mixins'
import { USER_CENTRE } from '@/routes'
import { usePlatform } from '@/platform'
import { switchTab } from '@/shell'
import { useStore } from '@/store'

const PROFILE_DELAY = 1000

/** What the cloud function "mobileLogin" answers: `code` 1 with the service's login token, or a message. */
export interface MobileLoginResult {
  code?: number | string
  token?: string
  message?: string
}

/** The cloud function "mobileLogin", which trades the carrier's login for a token of the service. */
export type MobileLoginFunction = (data: { access_token: string, openid: string }) => Promise<{ result?: MobileLoginResult }>

// No cloud-function service on this platform yet; a native shell hands its own in.
const unavailable: MobileLoginFunction = () => Promise.reject(new Error('mobileLogin is not available'))

/** Carrier one-click login: offered only when the platform's pre-check passes. */
export function useOneClickLogin(agree: Ref<boolean>, mobileLogin: MobileLoginFunction = unavailable) {
  const store = useStore()
  const { carrierLogin, clock } = usePlatform()
  const { fail, success, loadingShow, loadingHide, getUserInfo } = useShared()
  const available = ref(false)

  async function check(): Promise<void> {
    try {
      available.value = await carrierLogin.preLogin()
    }
    catch {
      available.value = false
    }
  }

  async function onLogin(): Promise<void> {
    if (!agree.value) return fail(AGREEMENT_REQUIRED)
    let login
    try {
      login = await carrierLogin.login()
    }
    catch {
      // Cancelled or refused in the platform's own view: nothing to say.
      return
    }
    let reply
    try {
      reply = await mobileLogin({ access_token: login.accessToken, openid: login.openid })
    }
    catch {
      carrierLogin.close()
      fail('登录失败')
      return
    }
    const result = reply?.result ?? {}
    if (Number(result.code) === 1) {
      loadingShow('')
      success('登录成功')
      store.login(String(result.token ?? ''))
      clock.after(PROFILE_DELAY, async () => {
        await getUserInfo()
        await switchTab(USER_CENTRE)
        loadingHide()
      })
    }
    else {
      fail(result.message || '登录失败')
    }
    carrierLogin.close()
  }

  return { available, check, onLogin }
}
