/** The login-password change form; texts are compared exactly, nothing trimmed. */
export interface ChangePassForm {
  old_password: string
  new_password: string
  new_password_con: string
}

/** The security-password form. */
export interface PayPassForm {
  new_password: string
  new_password_con: string
  sms_code: string
}

/** The first reason the login-password change is refused before sending, or null. */
export function changePassError(form: ChangePassForm): string | null {
  if (form.old_password === '') return '请输入原登录密码'
  if (form.new_password === '') return '请设置新登录密码'
  if (form.new_password !== form.new_password_con) return '两次登录密码输入不一致'
  return null
}

/** The first reason the security-password setting is refused before sending, or null. */
export function payPassError(form: PayPassForm): string | null {
  if (form.new_password === '') return '请设置安全密码密码'
  if (form.new_password !== form.new_password_con) return '两次安全密码输入不一致'
  if (form.sms_code === '') return '请输入短信验证码'
  return null
}

/** `time` of an SMS countdown that is not running. */
export const COUNTDOWN_IDLE = 60

/** One tick of the SMS countdown: down to 0, then back to idle, which ends the countdown. */
export function countdownTick(time: number): { time: number, done: boolean } {
  if (time > 0) return { time: time - 1, done: false }
  return { time: COUNTDOWN_IDLE, done: true }
}

/** A new SMS code may be asked for. */
export const canSendSms = (time: number) => time >= COUNTDOWN_IDLE

/** The SMS link: "获取验证码" while idle (and in the first second after a send), else the seconds left. */
export function smsLabel(time: number): string {
  return canSendSms(time) ? '获取验证码' : `${time}s`
}
