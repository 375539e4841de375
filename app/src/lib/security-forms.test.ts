/*
 * Pins the message each password form gives for a set of field values, or null when nothing is
 * refused. Rows often break a later rule as well as the one they name, so together they fix the
 * order of the checks and not just their texts.
 */
import { describe, expect, it } from 'vitest'
import { changePassError, payPassError } from './security-forms'

describe('login-password change checks, in order', () => {
  // In the second row the confirmation "x" also differs from the empty new password, yet the
  // missing new password is reported because its check stands before the comparison.
  it.each([
    { form: { old_password: '', new_password: '', new_password_con: '' }, want: '请输入原登录密码', rule: 'the old password first' },
    { form: { old_password: 'a', new_password: '', new_password_con: 'x' }, want: '请设置新登录密码', rule: 'then the new one' },
    { form: { old_password: 'a', new_password: 'b', new_password_con: '' }, want: '两次登录密码输入不一致', rule: 'an empty confirmation is a mismatch' },
    { form: { old_password: 'a', new_password: 'pass1', new_password_con: 'pass1 ' }, want: '两次登录密码输入不一致', rule: 'a trailing space differs' },
    { form: { old_password: 'same', new_password: 'same', new_password_con: 'same' }, want: null, rule: 'the same as the old one is for the service to judge' },
  ])('$rule', ({ form, want }) => {
    expect(changePassError(form)).toBe(want)
  })
})

describe('security-password checks, in order', () => {
  // The second row fails both the comparison and the code check, and the mismatch wins by standing
  // earlier.
  it.each([
    { form: { new_password: '', new_password_con: '', sms_code: '' }, want: '请设置安全密码密码', rule: 'the new password first' },
    { form: { new_password: '123456', new_password_con: '', sms_code: '' }, want: '两次安全密码输入不一致', rule: 'an empty confirmation is a mismatch, before the code' },
    { form: { new_password: '123456', new_password_con: '123456 ', sms_code: '1' }, want: '两次安全密码输入不一致', rule: 'a trailing space differs' },
    { form: { new_password: '123456', new_password_con: '123456', sms_code: '' }, want: '请输入短信验证码', rule: 'then the code' },
    { form: { new_password: '1', new_password_con: '1', sms_code: 'abc' }, want: null, rule: 'no rule of its own on length or form' },
  ])('$rule', ({ form, want }) => {
    expect(payPassError(form)).toBe(want)
  })
})
