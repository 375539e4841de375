/*
 * Pins which refusal the account screens' checks give first, mostly with rows that break several
 * rules at once, so a swapped order shows up as a wrong message. Three kinds of answer are kept
 * apart: a message, '' for a silent stop and null for going on. The SMS link is checked twice,
 * before the captcha and on its result, and both tables look up the screen's rules in
 * SMS_SEND_RULES.
 */
import { describe, expect, it } from 'vitest'
import {
  AGREEMENT_REQUIRED,
  checkCaptchaResult,
  checkPasswordLogin,
  checkRegister,
  checkReset,
  checkSmsLogin,
  checkSmsSend,
  isInviteRequired,
  SMS_SEND_RULES,
  storedInvitation,
} from './account-form'

describe('sms send link', () => {
  // The first row breaks both rules, a running countdown and an empty mobile, so it fails if the
  // two are swapped. The mobile '138' gives null because these checks ask only whether the field
  // is empty, not whether the number is complete.
  it.each([
    { screen: 'login', counting: true, mobile: '', want: '正在发送中', rule: 'the countdown is checked before the mobile' },
    { screen: 'login', counting: false, mobile: '', want: '请输入手机号', rule: 'empty mobile' },
    { screen: 'login', counting: false, mobile: '138', want: null, rule: 'the captcha opens' },
    { screen: 'register', counting: true, mobile: '13800000009', want: '正在发送中', rule: 'registration refuses during the countdown' },
    { screen: 'resetpwd', counting: true, mobile: '', want: '', rule: 'reset ignores a tap during the countdown' },
    { screen: 'resetpwd', counting: false, mobile: '', want: '请输入手机号', rule: 'reset asks for the mobile like the others' },
    { screen: 'payPass', counting: true, mobile: '13800000001', want: '', rule: 'the security password ignores a tap during the countdown' },
    { screen: 'payPass', counting: false, mobile: '13800000001', want: null, rule: 'the security password opens the captcha for the user\'s own number' },
  ] as const)('$screen: $rule', ({ screen, counting, mobile, want }) => {
    // toBe matters here: '' and null are both falsy, yet the first blocks the tap and the second
    // opens the captcha.
    expect(checkSmsSend(SMS_SEND_RULES[screen], { counting, mobile })).toBe(want)
  })

  // The order differs from the table above: on the result the mobile comes before the countdown.
  // With solved and counting both true and mobile '138', login answers '' while register answers
  // null, because only register has dropsResultWhileCounting set to false.
  it.each([
    { screen: 'login', solved: false, counting: false, mobile: '', want: '', rule: 'an unsolved challenge stops before anything else' },
    { screen: 'login', solved: true, counting: true, mobile: '', want: '请输入手机号', rule: 'the mobile is checked before the countdown' },
    { screen: 'login', solved: true, counting: true, mobile: '138', want: '', rule: 'a countdown that started meanwhile drops the result' },
    { screen: 'register', solved: true, counting: true, mobile: '138', want: null, rule: 'registration sends whatever the countdown' },
    { screen: 'resetpwd', solved: true, counting: false, mobile: '', want: '请输入登录手机号码', rule: 'reset names the login mobile after the captcha' },
    { screen: 'resetpwd', solved: true, counting: true, mobile: '138', want: '', rule: 'reset drops the result during a countdown' },
    { screen: 'resetpwd', solved: true, counting: false, mobile: '138', want: null, rule: 'reset sends' },
    { screen: 'payPass', solved: true, counting: true, mobile: '138', want: '', rule: 'the security password drops the result during a countdown' },
  ] as const)('$screen after the captcha: $rule', ({ screen, solved, counting, mobile, want }) => {
    expect(checkCaptchaResult(SMS_SEND_RULES[screen], { solved, counting, mobile })).toBe(want)
  })
})

describe('login checks', () => {
  // Both logins check in the same order and differ only in the second message, so one table serves
  // both and the word 'secret' in want marks where that message goes.
  it.each([
    { mobile: '', secret: '', agree: false, want: '请输入手机号码', rule: 'the mobile first' },
    { mobile: '13800000001', secret: '', agree: false, want: 'secret', rule: 'then the code or password' },
    { mobile: '13800000001', secret: '123456', agree: false, want: AGREEMENT_REQUIRED, rule: 'then the agreement, named 《隐私政策》' },
    { mobile: '13800000001', secret: '123456', agree: true, want: null, rule: 'all given' },
  ])('$rule', ({ mobile, secret, agree, want }) => {
    expect(checkSmsLogin({ mobile, sms_code: secret, agree })).toBe(want === 'secret' ? '请输入短信验证码' : want)
    expect(checkPasswordLogin({ mobile, password: secret, agree })).toBe(want === 'secret' ? '请输入登录密码' : want)
  })
})

describe('registration checks', () => {
  // The base form is itself refused, since inviter '1' meets an empty invite_code. Rows that
  // expect null must therefore change one of those two fields. The inviter is widened to unknown
  // so that rows can give a number or undefined.
  const form = { mobile: '13800000009', sms_code: '123456', invite_code: '', inviter: '1' as unknown }
  it.each([
    { change: { mobile: '', sms_code: '' }, want: '请输入注册手机号', rule: 'the mobile first' },
    { change: { sms_code: '' }, want: '请输入短信验证码', rule: 'then the code' },
    { change: { inviter: '1' }, want: '请输入邀请码', rule: 'inviter "1" asks for a code' },
    { change: { inviter: 0 }, want: null, rule: 'inviter 0 registers without a code' },
    { change: { inviter: undefined }, want: null, rule: 'an absent option asks nothing' },
    { change: { invite_code: 'QV8888' }, want: null, rule: 'a code given' },
  ])('$rule', ({ change, want }) => {
    // The change is spread last so that it wins; an explicit undefined also replaces the '1' of
    // the base form.
    expect(checkRegister({ ...form, ...change })).toBe(want)
  })

  // The values ' 1' and true would both equal 1 under a loose comparison; expecting false for them
  // keeps the check strict.
  it.each([[1, true], ['1', true], [0, false], ['', false], [' 1', false], [true, false]])('inviter %j requires a code: %s', (inviter, want) => {
    expect(isInviteRequired(inviter)).toBe(want)
  })
})

describe('reset checks', () => {
  // This base form passes every check, so each refusal below comes from the row's own change.
  const form = { mobile: '13800000002', password: 'Abc12345', password_con: 'Abc12345', sms_code: '123456' }
  // In the second row both passwords are empty and therefore equal, so the comparison alone would
  // let them through to the code check; the rule for an empty password has to stop them first.
  it.each([
    { change: { mobile: '', password: '' }, want: '请输入登录手机号码', rule: 'the mobile first' },
    { change: { password: '', password_con: '', sms_code: '' }, want: '请再次输入登录密码', rule: 'an empty new password asks for the repeat, before the code' },
    { change: { password: '', password_con: 'Abc12345' }, want: '请再次输入登录密码', rule: 'empty new password before the comparison' },
    { change: { password_con: 'Abc1234', sms_code: '' }, want: '两次登录密码输入不一致', rule: 'a different repeat, before the code' },
    { change: { sms_code: '' }, want: '请输入短信验证码', rule: 'the code last' },
    { change: {}, want: null, rule: 'all given' },
  ])('$rule', ({ change, want }) => {
    expect(checkReset({ ...form, ...change })).toBe(want)
  })
})

describe('invitation hand-over', () => {
  it.each([
    { stored: 'QV8888', want: { invite_code: 'QV8888', is_invite_code: true }, rule: 'a stored code is fixed' },
    { stored: '', want: { invite_code: '', is_invite_code: false }, rule: 'the empty text of a fresh start' },
    { stored: null, want: { invite_code: '', is_invite_code: false }, rule: 'nothing stored' },
  ])('$rule', ({ stored, want }) => {
    // The result is a new object on each call, hence toEqual.
    expect(storedInvitation(stored)).toEqual(want)
  })
})
