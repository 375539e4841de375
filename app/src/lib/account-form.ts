// The account screens' checks, in the order the user meets them. Each check answers the message
// of the first rule that fails, or null when the action may go on; '' stops without a message.
import type { SmsEvent } from '@/cipher/records'
import { firstFailure } from './form-check'

/** The screens with an SMS send link: the three account screens and the security-password screen. */
export type SmsScreen = 'login' | 'register' | 'resetpwd' | 'payPass'

/** How one screen's SMS send link asks for a code, and how it refuses before the captcha and on its result. */
export interface SmsSendRules {
  /** The `event` of "/api/sms/send". */
  event: SmsEvent
  /** Tapped while the countdown runs ('' ignores the tap). */
  whileCounting: string
  emptyMobile: string
  /** The mobile was emptied while the captcha was open. */
  emptyMobileAfterCaptcha: string
  /** A countdown that started while the captcha was open drops the result. */
  dropsResultWhileCounting: boolean
}

export const SMS_SEND_RULES: Readonly<Record<SmsScreen, SmsSendRules>> = {
  login: { event: 'login', whileCounting: '正在发送中', emptyMobile: '请输入手机号', emptyMobileAfterCaptcha: '请输入手机号', dropsResultWhileCounting: true },
  register: { event: 'register', whileCounting: '正在发送中', emptyMobile: '请输入手机号', emptyMobileAfterCaptcha: '请输入手机号', dropsResultWhileCounting: false },
  resetpwd: { event: 'resetpwd', whileCounting: '', emptyMobile: '请输入手机号', emptyMobileAfterCaptcha: '请输入登录手机号码', dropsResultWhileCounting: true },
  // The code goes to the logged-in user's own number, so there is no mobile to ask for.
  payPass: { event: 'resetpwd', whileCounting: '', emptyMobile: '', emptyMobileAfterCaptcha: '', dropsResultWhileCounting: true },
}

export const AGREEMENT_REQUIRED = '请阅读并同意《用户协议》和《隐私政策》'

/** Before the captcha opens: a running countdown, then the mobile. */
export function checkSmsSend(rules: SmsSendRules, state: { counting: boolean, mobile: string }): string | null {
  return firstFailure([
    [state.counting, rules.whileCounting],
    [state.mobile === '', rules.emptyMobile],
  ])
}

/** On the captcha's result: an unsolved challenge stops silently, then the mobile, then the countdown. */
export function checkCaptchaResult(rules: SmsSendRules, state: { solved: boolean, counting: boolean, mobile: string }): string | null {
  return firstFailure([
    [!state.solved, ''],
    [state.mobile === '', rules.emptyMobileAfterCaptcha],
    [rules.dropsResultWhileCounting && state.counting, ''],
  ])
}

/** Code login. */
export function checkSmsLogin(form: { mobile: string, sms_code: string, agree: boolean }): string | null {
  return firstFailure([
    [form.mobile === '', '请输入手机号码'],
    [form.sms_code === '', '请输入短信验证码'],
    [!form.agree, AGREEMENT_REQUIRED],
  ])
}

/** Password login (review mode). */
export function checkPasswordLogin(form: { mobile: string, password: string, agree: boolean }): string | null {
  return firstFailure([
    [form.mobile === '', '请输入手机号码'],
    [form.password === '', '请输入登录密码'],
    [!form.agree, AGREEMENT_REQUIRED],
  ])
}

/** The option `inviter` asks for an invitation code when it is 1, as a number or a text. */
export function isInviteRequired(inviter: unknown): boolean {
  return inviter === 1 || inviter === '1'
}

/** Registration. */
export function checkRegister(form: { mobile: string, sms_code: string, invite_code: string, inviter: unknown }): string | null {
  return firstFailure([
    [form.mobile === '', '请输入注册手机号'],
    [form.sms_code === '', '请输入短信验证码'],
    [isInviteRequired(form.inviter) && form.invite_code === '', '请输入邀请码'],
  ])
}

/** Password reset: the passwords come before the code, and an empty one asks for the repeat. */
export function checkReset(form: { mobile: string, password: string, password_con: string, sms_code: string }): string | null {
  return firstFailure([
    [form.mobile === '', '请输入登录手机号码'],
    [form.password === '', '请再次输入登录密码'],
    [form.password !== form.password_con, '两次登录密码输入不一致'],
    [form.sms_code === '', '请输入短信验证码'],
  ])
}

/** The invitation handed over under the storage key "i": a non-empty text is fixed and shown read-only. */
export function storedInvitation(stored: unknown): { invite_code: string, is_invite_code: boolean } {
  return typeof stored === 'string' && stored !== '' ? { invite_code: stored, is_invite_code: true } : { invite_code: '', is_invite_code: false }
}
