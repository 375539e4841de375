/** The captcha's pass that enciphered requests carry. */
export interface CaptchaPass {
  ticket: string
  randstr: string
}

export type SmsEvent = 'login' | 'register' | 'resetpwd'

type Mobile = string | number
type Amount = string | number

// Inner records of enciphered requests: the key order is part of the wire form, so each is built here only.

/** POST /api/sms/send */
export function smsSendRecord(mobile: Mobile, event: SmsEvent, captcha: CaptchaPass) {
  return { mobile: String(mobile), event, ticket: captcha.ticket, randstr: captcha.randstr }
}

/** POST /api/login/login_passwordsss */
export function passwordLoginRecord(mobile: Mobile, password: string) {
  return { mobile: String(mobile), password }
}

/** POST /api/login/sms_login */
export function smsLoginRecord(mobile: Mobile, sms_code: string) {
  return { mobile: String(mobile), sms_code }
}

/** POST /api/login/register (`invite` goes in clear beside `data`) */
export function registerRecord(mobile: Mobile, password: string, sms_code: string) {
  return { mobile: String(mobile), password, sms_code }
}

/** POST /api/box/open_box_new or /api/box/open_box_examine; the captcha pass only when one was given. */
export function boxOpenRecord(last_time: number | string, app_version: string, captcha?: CaptchaPass) {
  const record: { last_time: number | string, app_version: string, ticket?: string, randstr?: string } = { last_time, app_version }
  if (captcha) {
    record.ticket = captcha.ticket
    record.randstr = captcha.randstr
  }
  return record
}

/** POST /api/wallet/zs_to_money */
export function zsToMoneyRecord(amount: Amount, captcha: CaptchaPass) {
  return { amount, ticket: captcha.ticket, randstr: captcha.randstr }
}

/** POST /api/wallet/zs_transfer */
export function zsTransferRecord(to_user: string | number, amount: Amount, captcha: CaptchaPass) {
  return { to_user, amount, ticket: captcha.ticket, randstr: captcha.randstr }
}

/** POST /api/wallet/yd_to_money */
export function ydToMoneyRecord(amount: Amount, captcha: CaptchaPass) {
  return { amount, ticket: captcha.ticket, randstr: captcha.randstr }
}
