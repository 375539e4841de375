import type { CarrierLoginService } from '../carrier-login'

/** Browsers have no carrier one-click login: the pre-check fails, so the app hides the button. */
export function createWebCarrierLogin(): CarrierLoginService {
  return {
    async preLogin() {
      return false
    },
    async login() {
      throw new Error('一键登录不可用')
    },
    close() {},
  }
}
