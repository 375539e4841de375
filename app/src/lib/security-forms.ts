import { firstFailure } from './form-check'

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
  return firstFailure([
    [form.old_password === '', '请输入原登录密码'],
    [form.new_password === '', '请设置新登录密码'],
    [form.new_password !== form.new_password_con, '两次登录密码输入不一致'],
  ])
}

/** The first reason the security-password setting is refused before sending, or null. */
export function payPassError(form: PayPassForm): string | null {
  return firstFailure([
    [form.new_password === '', '请设置安全密码密码'],
    [form.new_password !== form.new_password_con, '两次安全密码输入不一致'],
    [form.sms_code === '', '请输入短信验证码'],
  ])
}
