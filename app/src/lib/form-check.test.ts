/*
 * Checks that filling a form changes it in place and leaves only texts in the filled fields.
 */
import { describe, expect, it } from 'vitest'
import { fillTexts } from './form-check'

describe('filling a text form from a record', () => {
  it('turns missing, null and numbers into text and leaves unnamed fields alone', () => {
    const form = { name: 'old', account: 'old', image: 'old', password: 'secret' }
    // The record carries a password too, but the list does not name it, so the form keeps
    // 'secret'.
    fillTexts(form, { name: null, account: 12345, password: 'from-service' }, ['name', 'account', 'image'])
    expect(form).toEqual({ name: '', account: '12345', image: '', password: 'secret' })
  })

  it('fills every field when none are named', () => {
    const form = { qq: 'x', wechat: 'y' }
    fillTexts(form, { qq: 10001 })
    expect(form).toEqual({ qq: '10001', wechat: '' })
  })
})
